/**
 * The fixed catalogue of biofeedback exercises: five categories, one per group of voice
 * disorders, thirty-one exercises. It is a constant of the program; nothing of it is stored.
 * Icons are names of Material pictures, so this module stays free of React.
 */

/** One member per exercise, in catalogue order; each selects an engine rule and a view. */
export const exerciseTypes = [
  'breathCandle',
  'steadyWave',
  'letterHunter',
  'mountainClimb',
  'bubbleBlow',
  'tensionAlarm',
  'painting',
  'echoSimulator',
  'voiceBridge',
  'featherPlane',
  'pianoKeys',
  'goldBalance',
  'whisperMaze',
  'starCollector',
  'magicMirror',
  'diverGame',
  'voiceCannon',
  'stairBuilder',
  'swallowTrigger',
  'sodaBubbles',
  'secretWords',
  'silentRace',
  'trafficLight',
  'glottalAttack',
  'rockPushing',
  'sustainedBridge',
  'coughChallenge',
  'caller',
  'pitchElevator',
  'bubbleHunter',
  'sirenAlarm',
] as const;

/**
 * The union is derived from the list, so a name added there becomes part of the type at once. This
 * relies on the `as const` above: without it the element type would be plain string, and a
 * misspelt type in the catalogue would compile.
 */
export type ExerciseType = (typeof exerciseTypes)[number];

/** The Material pictures the catalogue names; src/exercises/icons.tsx draws each one. */
export type IconName =
  | 'air'
  | 'healing'
  | 'localHospital'
  | 'recordVoiceOver'
  | 'voiceOverOff'
  | 'localFireDepartment'
  | 'waves'
  | 'textFields'
  | 'terrain'
  | 'bubbleChart'
  | 'warningAmber'
  | 'palette'
  | 'graphicEq'
  | 'linearScale'
  | 'sportsBaseball'
  | 'piano'
  | 'balance'
  | 'blurOn'
  | 'star'
  | 'face'
  | 'scubaDiving'
  | 'sportsMartialArts'
  | 'stairs'
  | 'restaurant'
  | 'vpnKey'
  | 'visibility'
  | 'traffic'
  | 'flashOn'
  | 'fitnessCenter'
  | 'timelapse'
  | 'campaign'
  | 'trendingUp'
  | 'notificationsActive';

/**
 * One exercise as pure data. `readonly` guards the fields at compile time, and the freeze in the
 * builder below does so at run time. An exercise is identified by its type, not by its name.
 */
export type TherapyExercise = {
  /**
   * Shown on the exercise's row and as the title of its play screen. Two names differ only by an
   * added "(Glottal)", so a search by name has to compare the whole text.
   */
  readonly name: string;
  /**
   * Sounds to be made are often quoted with straight double quotes, as in "Sss". The tests compare
   * several of these texts character by character, so typographic quotes would fail them.
   */
  readonly instruction: string;
  /** How the exercise works; part of the record, shown by no screen. */
  readonly description: string;
  /**
   * Shown cut to two lines on the exercise's row and in full at the head of the play screen.
   */
  readonly goal: string;
  /**
   * Need not be unique: 'bubbleChart' stands for three exercises, and 'air' for both a category
   * and an exercise.
   */
  readonly icon: IconName;
  /**
   * Must occur only once in the catalogue. It is the React key of the row, picks the view of the
   * play screen and tells the session which exercise it runs.
   */
  readonly type: ExerciseType;
};

/**
 * A group of exercises that share one colour. The rows and the play screen take their tint from
 * the category, since an exercise has no colour of its own.
 */
export type TherapyCategory = {
  /**
   * Also the React key of the category's card, so it must differ from the other titles.
   */
  readonly title: string;
  readonly subtitle: string;
  /** 32-bit ARGB. */
  readonly color: number;
  readonly icon: IconName;
  /**
   * In display order. The readonly array type matches the frozen array made by the builder, so
   * code that tries to push or sort in place fails to compile.
   */
  readonly exercises: readonly TherapyExercise[];
};

/**
 * The first four parameters are all strings, so the compiler cannot notice two of them swapped.
 * The order is name, instruction, description, goal; icon and type come last and are checked
 * against their unions.
 */
function exercise(
  name: string,
  instruction: string,
  description: string,
  goal: string,
  icon: IconName,
  type: ExerciseType,
): TherapyExercise {
  // One shallow freeze is enough here, because every field holds a string.
  return Object.freeze({ name, instruction, description, goal, icon, type });
}

/**
 * Title and subtitle are both plain strings and can be swapped unnoticed, as in the builder above.
 * The colour needs its alpha byte written out: 0xff1a73e8 is opaque, while 0x1a73e8 would have
 * alpha 0 and draw nothing.
 */
function category(
  title: string,
  subtitle: string,
  color: number,
  icon: IconName,
  exercises: TherapyExercise[],
): TherapyCategory {
  // The array is frozen in place, not copied, so a caller must not expect to change it afterwards;
  // the catalogue passes literals that nothing else holds. Freezing the category alone would still
  // let its list grow. The records inside are frozen already, since arguments are evaluated before
  // the call.
  return Object.freeze({ title, subtitle, color, icon, exercises: Object.freeze(exercises) });
}

/**
 * Built once when the module loads, from the inside out: records, then categories, then this outer
 * list. Read from top to bottom, the types must follow exerciseTypes exactly, because a test
 * compares both sequences. A new exercise therefore goes into both lists at the same position, and
 * the counts in the tests change with it. The order here is also the order on the screen.
 */
export const therapyCatalogue: readonly TherapyCategory[] = Object.freeze([
  category('الاضطرابات الوظيفية', 'تقليل الجهد الحنجري وتنسيق النفس', 0xff1a73e8, 'air', [
    exercise(
      'سباق الشمعة',
      'انفخ في الميكروفون لتحريك الشمعة',
      'تدريب على دفع الهواء الهادئ دون إطفاء الشمعة',
      'التحكم بالهواء وتقليل الجهد الحنجري',
      'localFireDepartment',
      'breathCandle',
    ),
    exercise(
      'الموجة الهادئة',
      'أصدر صوت "Sss" متصل',
      'حافظ على موجة مستقيمة على الشاشة دون تكسر',
      'ثبات الهواء وانتظامه',
      'waves',
      'steadyWave',
    ),
    exercise(
      'صياد الحروف',
      'دندن "Mmm" لاصطياد الحروف (م، ن)',
      'تحفيز الرنين الأنفي بالهمهمة',
      'تحفيز الرنين الأنفي',
      'textFields',
      'letterHunter',
    ),
    exercise(
      'تسلق الجبل',
      'أصدر صوتاً يبدأ منخفضاً ويرتفع تدريجياً',
      'اصعد بالشخصية الجبل مع ارتفاع الحدة',
      'التحكم في طبقة الصوت',
      'terrain',
      'mountainClimb',
    ),
    exercise(
      'الفقاعة السحرية',
      'انفخ في الميكروفون لتكبير فقاعة',
      'حافظ على الفقاعة دون أن تنفجر',
      'دفع الهواء بثبات',
      'bubbleChart',
      'bubbleBlow',
    ),
    exercise(
      'منبه التوتر',
      'راقب مؤشر التوتر أثناء الصراخ',
      'ابقَ في "المنطقة الخضراء" (Soft onset)',
      'البدء اللين وتجنب Coup de glotte',
      'warningAmber',
      'tensionAlarm',
    ),
    exercise(
      'تلوين اللوحة',
      'أصدر صوتاً ليناً لتلوين اللوحة',
      'مكافأة فورية بالألوان الزاهية',
      'تعزيز البدء اللين',
      'palette',
      'painting',
    ),
    exercise(
      'محاكي الصدى',
      'قلد أصوات الطبيعة (رياح، موج)',
      'قياس ليونة الانتقال بين النبرات',
      'مرونة النبرة',
      'graphicEq',
      'echoSimulator',
    ),
  ]),
  category('الاضطرابات العضوية', 'حماية الحبال الصوتية وإعادة التأهيل', 0xff34a853, 'healing', [
    exercise(
      'جسر الصوت',
      'أصدر "bi-ti-di-qi-xi-hi" باستمرار',
      'ابنِ جسراً دون انقطاع الصوت',
      'الاتصال الصوتي المستمر',
      'linearScale',
      'voiceBridge',
    ),
    exercise(
      'الريشة الطائرة',
      'أصوات قصيرة (aq-uk-ik-ak)',
      'حافظ على الريشة بحركات Staccato',
      'التحكم بالنفس',
      'sportsBaseball',
      'featherPlane',
    ),
    exercise(
      'البيانو الصوتي',
      'اصِل لطبقة صوتية معينة',
      'إضاءة مفتاح عند الوصول للطبقة',
      'تدريب الطبقات دون إجهاد',
      'piano',
      'pianoKeys',
    ),
    exercise(
      'ميزان الذهب',
      'أصدر شدة ثابتة لمدة 10 ثوانٍ',
      'وازن كفتي الميزان بالثبات',
      'ثبات الشدة',
      'balance',
      'goldBalance',
    ),
    exercise(
      'متاهة الهمس',
      'تكلم بصوت نفسي هامس',
      'وجه كرة داخل متاهة (Breathy voice)',
      'تقليل الضغط على الحبال',
      'blurOn',
      'whisperMaze',
    ),
    exercise(
      'جامع النجوم',
      'اصِل لنجوم مرتفعة ومنخفضة',
      'غير طبقة صوتك بمرونة',
      'توسيع المدى الصوتي',
      'star',
      'starCollector',
    ),
    exercise(
      'المرآة السحرية',
      'راقب وضعية الرقبة والجسم',
      'تنبيه عند الشد أو الميل',
      'تصحيح الوضعية',
      'face',
      'magicMirror',
    ),
  ]),
  category('استئصال الحنجرة الجزئي', 'تدريب الأجزاء المتبقية', 0xfffbbc04, 'localHospital', [
    exercise(
      'الغواص المحترف',
      'احبس نفسك لعبور المنطقة',
      'وجه الغواص عبر الفقاعات',
      'تقوية الصمام الحنجري',
      'scubaDiving',
      'diverGame',
    ),
    exercise(
      'المدفع الصوتي',
      'اضغط على الشاشة وأصدر صوتاً قوياً',
      'أطلق قذيفة بصوت مفاجئ',
      'تحفيز الأنسجة المتبقية',
      'sportsMartialArts',
      'voiceCannon',
    ),
    exercise(
      'بناء السلم',
      'زد زمن النطق ثانية كل مرة',
      'ابنِ درجات سلم للقمة',
      'إطالة النفس الصوتي',
      'stairs',
      'stairBuilder',
    ),
    exercise(
      'منبه البلع',
      'قم بحركة بلع قوية ومطولة',
      'مرر اللقمة بأمان',
      'البلع الآمن',
      'restaurant',
      'swallowTrigger',
    ),
  ]),
  category('استئصال الحنجرة الكلي', 'الصوت المريئي أو البروتيز', 0xffea4335, 'recordVoiceOver', [
    exercise(
      'فقاعات الصودا',
      'ادخل الهواء للمريء ثم أخرجه كتجشؤ',
      'حول التجشؤ لفقاعات ملونة',
      'تقنية الصوت المريئي',
      'bubbleChart',
      'sodaBubbles',
    ),
    exercise(
      'كلمات السر',
      'انطق كلمات بوضوح',
      'افتح صندوق الكنز عند التعرف',
      'تحسين جودة المخارج',
      'vpnKey',
      'secretWords',
    ),
    exercise(
      'سباق الحروف الصامتة',
      'اقرأ كلمات بحركة الشفاه فقط',
      'الاعتماد على Labialisation',
      'تعظيم النطق الشفهي',
      'visibility',
      'silentRace',
    ),
    exercise(
      'إشارة المرور التنفسية',
      'اتبع إشارات العناية بالفتحة',
      'خضراء=تنفس، صفراء=اسعل، حمراء=ارتح',
      'العناية اليومية بالفتحة',
      'traffic',
      'trafficLight',
    ),
  ]),
  category('شلل الوتر الصوتي', 'تحفيز التصادم والإغلاق', 0xff9c27b0, 'voiceOverOff', [
    exercise(
      'المدفع الصوتي (Glottal)',
      'أصدر حرفاً مفاجئاً قوياً "آ!"',
      'اوصل لقمة الشدة في أقل من 0.2 ثانية',
      'تحفيز تصادم الوترين',
      'flashOn',
      'glottalAttack',
    ),
    exercise(
      'دفع الصخرة',
      'أصدر صوتاً أثناء دفع الصخرة',
      'اضغط باستمرار مع إصدار نغمة ثابتة',
      'زيادة الضغط تحت المزماري',
      'fitnessCenter',
      'rockPushing',
    ),
    exercise(
      'جسر الثبات',
      'مد الحروف (A, O, I) لأطول فترة',
      'قس زمن التصويت الأقصى MPT',
      'تقليل ضياع الهواء',
      'timelapse',
      'sustainedBridge',
    ),
    exercise(
      'تحدي السعال',
      'سعال خفيف ثم تحويله لصوت',
      'اكتشف "انفجار" صوتي يتبعه تردد',
      'قدرة الأوتار على الإغلاق',
      'air',
      'coughChallenge',
    ),
    exercise(
      'المنادي',
      'ناد "يا فلان" بجهد موزع',
      'قس مدى وصول الصوت',
      'الكلام المسموع المتوازن',
      'campaign',
      'caller',
    ),
    exercise(
      'مصعد النغمات',
      'اصعد بالصوت من الغليظ للحاد',
      'تابع منحنى التردد',
      'تليين العضلة الدرقية',
      'trendingUp',
      'pitchElevator',
    ),
    exercise(
      'صياد الفقاعات',
      'انطق حروفاً انفجارية (ب، ت، ك) بقوة',
      'تعرف على الحروف عالية الضغط',
      'تحسين المخارج',
      'bubbleChart',
      'bubbleHunter',
    ),
    exercise(
      'صفارة الإنذار',
      'حاكِ صوت الصفارة (ووو-أووو)',
      'غيّر التردد باستمرار دون انقطاع',
      'التآزر بين التنفس والحنجرة',
      'notificationsActive',
      'sirenAlarm',
    ),
  ]),
]);

/** A 32-bit ARGB colour as CSS, optionally with its opacity scaled (0.15 for 15 %). */
export function cssColor(argb: number, opacity = 1): string {
  // The top byte scaled to 0..1, so 0xff gives 1 and 0x80 gives about 0.502. The mask leaves a
  // value from 0 to 255 even though such colours exceed the signed 32-bit range.
  const a = ((argb >>> 24) & 0xff) / 255;
  // For 0xff1a73e8 the three channels are 0x1a = 26, 0x73 = 115 and 0xe8 = 232.
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  // The opacity multiplies the colour's own alpha and does not replace it: 0x80000000 at 0.5 gives
  // 0.251, not 0.5. Callers pass values from 0 to 1. Rounding to three decimals keeps long
  // floating-point tails out of the CSS text.
  const alpha = Math.round(a * opacity * 1000) / 1000;
  // The comparison is exact because it follows the rounding: an opaque colour at full opacity
  // gives precisely 1 and takes the short form, and so does a product such as 0.9996. Anything
  // lower is written with its alpha, for example rgba(26, 115, 232, 0.15).
  return alpha === 1 ? `rgb(${r}, ${g}, ${b})` : `rgba(${r}, ${g}, ${b}, ${alpha})`;
}
