import { encodeJson } from './jsonWriter';

export type VhiScores = { F: number; P: number; E: number; total: number };
export type VhiSubscaleKey = 'F' | 'P' | 'E';

/** The fixed data of the thirty-item Voice Handicap Index and its scoring. */
export const VhiData = {
  /** Items 1–10 functional, 11–20 physical, 21–30 emotional. */
  statements: [
    'يصعب على الآخرين سماع صوتي.',
    'يجد الناس صعوبة في فهمي عندما أتكلم في مكان صاخب.',
    'تجد عائلتي صعوبة في سماعي عندما أناديهم من مكان آخر في البيت.',
    'أستعمل الهاتف أقل مما أرغب.',
    'أتجنب التجمعات بسبب صوتي.',
    'أتحدث أقل مع أصدقائي أو جيراني أو أقاربي بسبب صوتي.',
    'يطلب مني الناس تكرار كلامي عندما أحدثهم وجهاً لوجه.',
    'يحدّ صوتي من حياتي الشخصية والاجتماعية.',
    'أشعر بأنني مُستبعَد من المحادثات بسبب صوتي.',
    'تتسبب لي مشكلة صوتي في خسارة جزء من دخلي.',
    'ينفد مني الهواء عندما أتكلم.',
    'يتغير صوتي خلال اليوم.',
    'يسألني الناس: ما بال صوتك؟',
    'يبدو صوتي متحشرجاً وجافاً.',
    'أشعر بأنني مضطر إلى بذل جهد لإخراج صوتي.',
    'لا يمكنني توقع مدى وضوح صوتي.',
    'أحاول تغيير صوتي ليبدو مختلفاً.',
    'يتطلب مني الكلام جهداً كبيراً.',
    'يكون صوتي أسوأ في المساء.',
    'ينقطع صوتي في منتصف الكلام.',
    'أشعر بالتوتر عند التحدث مع الآخرين بسبب صوتي.',
    'يبدو أن صوتي يزعج الناس.',
    'لا يفهم الآخرون مشكلة صوتي.',
    'تضايقني مشكلة صوتي.',
    'أصبحت أقل انفتاحاً على الناس بسبب مشكلة صوتي.',
    'يجعلني صوتي أشعر بالعجز.',
    'أنزعج عندما يطلب مني الناس التكرار.',
    'أشعر بالإحراج عندما يطلب مني الناس التكرار.',
    'يجعلني صوتي أشعر بعدم الكفاءة.',
    'أشعر بالخجل من مشكلة صوتي.',
  ] as readonly string[],

  /** The answer scale: a label's index is the answer's value. */
  scale: ['أبداً', 'تقريباً أبداً', 'أحياناً', 'تقريباً دائماً', 'دائماً'] as readonly string[],

  /** The three subscales in item order, ten items each. */
  subscales: [
    { key: 'F', label: 'وظيفي (F)', resultLine: 'المجال الوظيفي (F): ' },
    { key: 'P', label: 'جسدي (P)', resultLine: 'المجال الجسدي (P): ' },
    { key: 'E', label: 'انفعالي (E)', resultLine: 'المجال الانفعالي (E): ' },
  ] as readonly { key: VhiSubscaleKey; label: string; resultLine: string }[],

  subscaleMaximum: 40,
  totalMaximum: 120,
  totalResultLine: 'النتيجة الكلية: ',

  /** Sums of items 1–10, 11–20, 21–30 and all thirty; the values' range is not checked. */
  computeScores(answers: readonly number[]): VhiScores {
    if (answers.length !== 30) throw new RangeError('عدد الإجابات غير مطابق');
    const sum = (from: number) => answers.slice(from, from + 10).reduce((a, b) => a + b, 0);
    const F = sum(0);
    const P = sum(10);
    const E = sum(20);
    return { F, P, E, total: F + P + E };
  },
};

/** The subscale of item index i (0 to 29). */
export function vhiSubscaleOf(i: number) {
  return VhiData.subscales[Math.floor(i / 10)];
}

/** The stored VHI document: the answers in item order, then F, P, E and total. */
export function vhiDocument(answers: readonly number[]): string {
  const s = VhiData.computeScores(answers);
  return encodeJson({ answers: [...answers], F: s.F, P: s.P, E: s.E, total: s.total });
}
