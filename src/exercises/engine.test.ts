import { describe, expect, it } from 'vitest';
import { exerciseTypes, type ExerciseType } from './catalogue';
import {
  applyReading,
  initialState,
  keyLitBy,
  paintingPalette,
  resetState,
  startState,
  stopState,
  unlight,
  type ExerciseState,
} from './engine';

const half = () => 0.5;

/** Applies the readings in order and returns every state after each one. */
function play(type: ExerciseType, dbs: number[], from = initialState(), random = half): ExerciseState[] {
  const states: ExerciseState[] = [];
  let s = from;
  for (const maxDb of dbs) {
    s = applyReading(type, s, { maxDb }, random);
    states.push(s);
  }
  return states;
}

const last = (type: ExerciseType, dbs: number[], from?: ExerciseState, random?: () => number) =>
  play(type, dbs, from, random).at(-1)!;

const times = (n: number, db: number) => new Array<number>(n).fill(db);

/** The game fields only: what a reading may change apart from the live level. */
function game(s: ExerciseState): Omit<ExerciseState, 'currentDb'> {
  const { currentDb: _db, ...rest } = s;
  return rest;
}

describe('thresholds exactly as written', () => {
  it.each<[ExerciseType, number]>([
    ['letterHunter', 60],
    ['mountainClimb', 60],
    ['voiceBridge', 60],
    ['stairBuilder', 60],
    ['trafficLight', 60],
    ['whisperMaze', 50],
    ['whisperMaze', 75],
    ['starCollector', 50],
    ['starCollector', 75],
    ['pianoKeys', 55],
    ['featherPlane', 70],
    ['bubbleHunter', 70],
    ['painting', 50],
    ['swallowTrigger', 50],
    ['sodaBubbles', 55],
    ['secretWords', 55],
    ['silentRace', 55],
    ['rockPushing', 65],
    ['caller', 65],
    ['coughChallenge', 70],
  ])('%s at exactly %d dB changes nothing but the live level', (type, db) => {
    const after = last(type, [db]);
    expect(game(after)).toEqual(game(initialState()));
    expect(after.currentDb).toBe(db);
  });

  it.each<[ExerciseType, number, string, number]>([
    ['letterHunter', 60.1, 'اصطدت: م!', 10],
    ['mountainClimb', 60.1, 'استمر بالصعود... 2%', 0],
    ['voiceBridge', 60.1, 'الجسر: 10%', 0],
    ['stairBuilder', 60.1, 'درجة 1/10', 0],
    ['trafficLight', 60.1, '🟡 اسعل برفق', 0],
    ['whisperMaze', 50.1, 'نجمة! ⭐ (المجموع: 1)', 5],
    ['starCollector', 74.9, 'نجمة! ⭐ (المجموع: 1)', 5],
    ['pianoKeys', 55.1, 'عزفت المفتاح 1 🎹', 5],
    ['featherPlane', 70.1, 'صوت دقيق! ⚡', 5],
    ['bubbleHunter', 70.1, 'صوت دقيق! ⚡', 5],
    ['painting', 50.1, 'لوحة تزداد جمالاً! 🎨', 5],
    ['swallowTrigger', 50.1, 'قم بحركة بلع... 10%', 0],
    ['sodaBubbles', 55.1, 'فقاعات صودا! 🥤', 2],
    ['secretWords', 55.1, 'نطق واضح! 🔑', 3],
    ['silentRace', 55.1, 'نطق واضح! 🔑', 3],
    ['rockPushing', 65.1, 'دفع قوي! 💪', 5],
    ['caller', 65.1, 'نداء واضح! 📢', 6],
    ['coughChallenge', 70.1, 'سعال متحول لصوت! 💨', 8],
  ])('%s just past its threshold (%d dB): "%s", score %d', (type, db, feedback, score) => {
    const after = last(type, [db]);
    expect(after.feedback).toBe(feedback);
    expect(after.score).toBe(score);
  });
});

describe('rules that run on every reading', () => {
  it.each<[ExerciseType, number, Partial<ExerciseState>]>([
    ['breathCandle', 48, { feedback: 'انفخ بلطف... 60%', score: 0, breathLevel: 0.6 }],
    ['breathCandle', 76, { feedback: 'ممتاز! حافظ على القوة', score: 1, breathLevel: 0.95 }],
    ['breathCandle', 76.1, { feedback: 'احذر! الشمعة تنطفئ', score: 0, breathLevel: 76.1 / 80 }],
    ['breathCandle', 95, { feedback: 'احذر! الشمعة تنطفئ', score: 0, breathLevel: 1 }],
    ['bubbleBlow', 72, { feedback: 'فقاعة كبيرة! 💧', score: 15, breathLevel: 0 }],
    ['bubbleBlow', 71.9, { feedback: 'انفخ بثبات... 89%', score: 0, breathLevel: 71.9 / 80 }],
    ['voiceCannon', 90, { feedback: '💥 طلقة قوية!', score: 20, cannonCharge: 0 }],
    ['glottalAttack', 90, { feedback: '💥 طلقة قوية!', score: 20, cannonCharge: 0 }],
    ['voiceCannon', 89.9, { feedback: 'اشحن... 89%', score: 0, cannonCharge: 0.899 }],
    ['glottalAttack', 89.9, { feedback: 'اشحن... 89%', score: 0, cannonCharge: 0.899 }],
    ['diverGame', 80, { feedback: 'عبر الغواص! 🤿', score: 25, diverProgress: 0 }],
    ['diverGame', 79.9, { feedback: 'احبس نفسك! 99%', score: 0, diverProgress: 79.9 / 80 }],
    ['tensionAlarm', 30, { feedback: '✓ منطقة آمنة', score: 1, tensionLevel: 0.3 }],
    ['tensionAlarm', 70, { feedback: '✓ منطقة آمنة', score: 1, tensionLevel: 0.7 }],
    ['tensionAlarm', 70.1, { feedback: '⚠️ توتر عالٍ! اخفض الصوت', score: 0, tensionLevel: 0.701 }],
    ['tensionAlarm', 29.9, { feedback: 'الصوت منخفض، ارفع قليلاً', score: 0, tensionLevel: 0.299 }],
    ['steadyWave', 32, { feedback: 'حافظ على استقرار الموجة', score: 0, waveLevel: 0.4 }],
    ['steadyWave', 40, { feedback: 'موجة مستقرة! ممتاز', score: 1, waveLevel: 0.5 }],
    ['echoSimulator', 56, { feedback: 'حافظ على استقرار الموجة', score: 0, waveLevel: 0.7 }],
    ['goldBalance', 32, { feedback: 'حافظ على ثبات الشدة', score: 0, balanceLevel: 0.4 }],
    ['goldBalance', 40, { feedback: 'التوازن مثالي! ⚖️', score: 2, balanceLevel: 0.5 }],
    ['goldBalance', 56, { feedback: 'حافظ على ثبات الشدة', score: 0, balanceLevel: 0.7 }],
    ['pitchElevator', 64, { feedback: 'طبقة: 64%', score: 1, pitchLevel: 0.64 }],
    ['sustainedBridge', 60, { feedback: 'ارفع صوتك قليلاً', score: 0, sustainCount: 0 }],
    ['sustainedBridge', 60.1, { feedback: 'ثبات حقيقي: 1 ث', score: 1, sustainCount: 1 }],
  ])('%s at %d dB', (type, db, expected) => {
    const after = last(type, [db]);
    for (const [field, value] of Object.entries(expected)) {
      const actual = after[field as keyof ExerciseState];
      if (typeof value === 'number') expect(actual, field).toBeCloseTo(value, 12);
      else expect(actual, field).toBe(value);
    }
  });

  it.each<ExerciseType>(['magicMirror', 'pitchElevator', 'sirenAlarm'])(
    '%s scores one point for every reading, silence included',
    (type) => {
      const states = play(type, [-Infinity, 0, 12, 45, 95]);
      expect(states.map((s) => s.score)).toEqual([1, 2, 3, 4, 5]);
    },
  );

  it('sirenAlarm leaves the wave level as it was', () => {
    const from = { ...initialState(), waveLevel: 0.3 };
    const after = last('sirenAlarm', [-Infinity, 40, 90], from);
    expect(after.waveLevel).toBe(0.3);
    expect(after.feedback).toBe('صفارة إنذار! 🚨');
  });
});

describe('progress steps', () => {
  it('mountainClimb reaches the top on the 50th reading above 60 dB and climbs a level', () => {
    const states = play('mountainClimb', times(51, 61));
    expect(states[48]).toMatchObject({ feedback: 'استمر بالصعود... 98%', score: 0, level: 1 });
    expect(states[49]).toMatchObject({ feedback: 'وصلت للقمة! 🏔️', score: 20, level: 2, climbProgress: 0 });
    expect(states[50]).toMatchObject({ feedback: 'استمر بالصعود... 2%', score: 20, level: 2 });
  });

  it('swallowTrigger shows 99% after ten readings and swallows on the eleventh', () => {
    const states = play('swallowTrigger', times(11, 51));
    expect(states[9]).toMatchObject({ feedback: 'قم بحركة بلع... 99%', score: 0 });
    expect(states[10]).toMatchObject({ feedback: 'بلع آمن ✓', score: 10, swallowProgress: 0 });
  });

  it.each<[ExerciseType, keyof ExerciseState, string, string, string, number]>([
    ['voiceBridge', 'bridgeStep', 'الجسر: 90%', 'عبرت الجسر بنجاح! 🌉', 'الجسر: 0%', 10],
    ['stairBuilder', 'stairStep', 'درجة 9/10', 'وصلت للقمة! 🏗️', 'درجة 0/10', 15],
  ])(
    '%s succeeds on the 10th qualifying reading and wraps on the 11th',
    (type, field, ninth, tenth, eleventh, points) => {
      const states = play(type, times(11, 61));
      expect([states[8].feedback, states[9].feedback, states[10].feedback]).toEqual([ninth, tenth, eleventh]);
      expect([states[8][field], states[9][field], states[10][field]]).toEqual([9, 10, 0]);
      expect([states[8].score, states[9].score, states[10].score]).toEqual([0, points, points]);
    },
  );

  it('letterHunter catches م, ن, ط in order, each once, and stops reacting at score 30', () => {
    const states = play('letterHunter', times(5, 61));
    expect(states.map((s) => [s.caughtLetters.join(''), s.score, s.feedback])).toEqual([
      ['م', 10, 'اصطدت: م!'],
      ['من', 20, 'اصطدت: ن!'],
      ['منط', 30, 'اصطدت: ط!'],
      ['منط', 30, 'اصطدت: ط!'],
      ['منط', 30, 'اصطدت: ط!'],
    ]);
    expect(game(states[4])).toEqual(game(states[2]));
  });

  it('trafficLight turns green → yellow → red → green and never scores', () => {
    const states = play('trafficLight', times(4, 61));
    expect(states.map((s) => [s.trafficPhase, s.feedback, s.score])).toEqual([
      [1, '🟡 اسعل برفق', 0],
      [2, '🔴 توقف وارتح', 0],
      [0, '🟢 تنفس بعمق', 0],
      [1, '🟡 اسعل برفق', 0],
    ]);
  });
});

describe('piano keys', () => {
  it('lights keys 1, 6, 3, 8, 5, 2, 7, 4 and then 1 again, one key per reading', () => {
    let s = initialState();
    const played: number[] = [];
    for (let i = 0; i < 9; i++) {
      const next = applyReading('pianoKeys', s, { maxDb: 70 }, half);
      const key = keyLitBy('pianoKeys', s, next)!;
      expect(next.pianoKeys[key]).toBe(true);
      expect(next.feedback).toBe(`عزفت المفتاح ${key + 1} 🎹`);
      played.push(key + 1);
      // The screen's 300 ms event ends each key before the next reading here.
      s = unlight(next, key);
      expect(s.pianoKeys.every((lit) => !lit)).toBe(true);
    }
    expect(played).toEqual([1, 6, 3, 8, 5, 2, 7, 4, 1]);
    expect(s.score).toBe(45);
  });

  it('unlights only the key its event names; a quiet reading lights nothing', () => {
    const [one, two] = play('pianoKeys', [70, 70]);
    expect(two.pianoKeys).toEqual([true, false, false, false, false, true, false, false]);
    expect(unlight(two, 0).pianoKeys).toEqual([false, false, false, false, false, true, false, false]);
    expect(unlight(two, 3)).toBe(two);
    const quiet = applyReading('pianoKeys', one, { maxDb: 50 }, half);
    expect(keyLitBy('pianoKeys', one, quiet)).toBeNull();
    expect(keyLitBy('magicMirror', initialState(), last('magicMirror', [70]))).toBeNull();
  });
});

describe('bounded lists', () => {
  it('painting adds a palette colour and 5 points per reading above 50 dB until 20 tiles', () => {
    const draws = [0, 0.999, 0.5];
    let n = 0;
    const random = () => draws[n++ % draws.length];
    const states = play('painting', times(25, 51), initialState(), random);
    expect(states[2].paintTiles).toEqual([paintingPalette[0], paintingPalette[17], paintingPalette[9]]);
    expect(states[19]).toMatchObject({ score: 100 });
    expect(states[24].paintTiles).toHaveLength(20);
    expect(states[24].score).toBe(100);
    expect(states[24].paintTiles).toEqual(states[19].paintTiles);
  });

  it('sodaBubbles keeps scoring and keeps the 20 newest bubbles', () => {
    let n = 0;
    const random = () => n++ / 100;
    const after = last('sodaBubbles', times(25, 56), initialState(), random);
    expect(after.score).toBe(50);
    expect(after.sodaBubbles).toEqual(Array.from({ length: 20 }, (_, i) => (i + 5) / 100));
  });
});

describe('sustainedBridge', () => {
  it('sets the points to its counter, which continues after a stop and a start', () => {
    let s = startState(initialState());
    s = last('sustainedBridge', [61, 61, 40, 61], s);
    expect(s).toMatchObject({ sustainCount: 3, score: 3, feedback: 'ثبات حقيقي: 3 ث' });
    s = stopState(s);
    expect(s).toMatchObject({ isRunning: false, feedback: 'تم الإيقاف. النتيجة: 3', sustainCount: 3 });
    s = startState(s);
    expect(s).toMatchObject({ isRunning: true, feedback: 'جاري التمرين... تحدث الآن', score: 3 });
    s = last('sustainedBridge', [61, 61], s);
    expect(s).toMatchObject({ sustainCount: 5, score: 5, feedback: 'ثبات حقيقي: 5 ث' });
    s = last('sustainedBridge', [60], s);
    expect(s).toMatchObject({ sustainCount: 5, score: 5, feedback: 'ارفع صوتك قليلاً' });
  });
});

describe('readings that are not a level', () => {
  /** A state in mid-game: every level value away from 0 so a write of 0 shows. */
  const midGame: ExerciseState = {
    ...initialState(),
    isRunning: true,
    score: 7,
    feedback: 'قبل',
    currentDb: 64,
    breathLevel: 0.8,
    waveLevel: 0.8,
    climbProgress: 0.4,
    tensionLevel: 0.64,
    balanceLevel: 0.8,
    diverProgress: 0.8,
    cannonCharge: 0.64,
    swallowProgress: 0.3,
    pitchLevel: 0.64,
    sustainCount: 7,
    stairStep: 3,
    bridgeStep: 3,
    starCount: 2,
    trafficPhase: 1,
  };

  it.each<[ExerciseType, Partial<ExerciseState>]>([
    ['breathCandle', { breathLevel: 0, score: 7, feedback: 'انفخ بلطف... 0%' }],
    ['bubbleBlow', { breathLevel: 0, score: 7, feedback: 'انفخ بثبات... 0%' }],
    ['steadyWave', { waveLevel: 0, score: 7, feedback: 'حافظ على استقرار الموجة' }],
    ['echoSimulator', { waveLevel: 0, score: 7, feedback: 'حافظ على استقرار الموجة' }],
    ['tensionAlarm', { tensionLevel: 0, score: 7, feedback: 'الصوت منخفض، ارفع قليلاً' }],
    ['goldBalance', { balanceLevel: 0, score: 7, feedback: 'حافظ على ثبات الشدة' }],
    ['diverGame', { diverProgress: 0, score: 7, feedback: 'احبس نفسك! 0%' }],
    ['voiceCannon', { cannonCharge: 0, score: 7, feedback: 'اشحن... 0%' }],
    ['glottalAttack', { cannonCharge: 0, score: 7, feedback: 'اشحن... 0%' }],
    ['pitchElevator', { pitchLevel: 0, score: 8, feedback: 'طبقة: 0%' }],
    ['sustainedBridge', { sustainCount: 7, score: 7, feedback: 'ارفع صوتك قليلاً' }],
  ])('minus infinity (silence) in %s writes 0 to its level and passes no threshold', (type, expected) => {
    const after = last(type, [-Infinity], midGame);
    expect(after).toMatchObject({ ...expected, currentDb: -Infinity });
  });

  it.each<ExerciseType>([
    'letterHunter',
    'mountainClimb',
    'painting',
    'voiceBridge',
    'featherPlane',
    'pianoKeys',
    'whisperMaze',
    'starCollector',
    'stairBuilder',
    'swallowTrigger',
    'sodaBubbles',
    'secretWords',
    'silentRace',
    'trafficLight',
    'rockPushing',
    'coughChallenge',
    'caller',
    'bubbleHunter',
  ])('minus infinity in %s passes no threshold', (type) => {
    const after = last(type, [-Infinity], midGame);
    expect(game(after)).toEqual(game(midGame));
  });

  it.each(exerciseTypes.map((t) => [t]))('not a number in %s is shown but runs no rule', (type) => {
    const after = last(type, [NaN], midGame, () => {
      throw new Error('no draw for a broken reading');
    });
    expect(after.currentDb).toBeNaN();
    expect(game(after)).toEqual(game(midGame));
  });
});

describe('start, stop and reset', () => {
  it('start sets running and the hint and leaves the game alone; stop writes the result line', () => {
    const played = last('featherPlane', [71, 71, 71]);
    const started = startState(played);
    expect(started).toEqual({ ...played, isRunning: true, feedback: 'جاري التمرين... تحدث الآن' });
    expect(stopState(started)).toEqual({ ...played, isRunning: false, feedback: 'تم الإيقاف. النتيجة: 15' });
  });

  it('reset restores every start value, leaves running and keeps the last dB', () => {
    let s = startState(initialState());
    // Touch every field that a rule writes.
    for (const type of exerciseTypes) s = last(type, [58, 64, 72, 90], s);
    s = last('mountainClimb', times(50, 64), s);
    expect(s.level).toBe(2);
    const reset = resetState(s);
    expect(reset).toEqual({ ...initialState(), feedback: 'تم إعادة التعيين', currentDb: 64 });
  });

  it('the initial state', () => {
    expect(initialState()).toMatchObject({
      isRunning: false,
      score: 0,
      level: 1,
      feedback: 'اضغط "ابدأ" لبدء التمرين',
      currentDb: 0,
      tensionLevel: 0.5,
      balanceLevel: 0.5,
      pitchLevel: 0.5,
      caughtLetters: [],
      paintTiles: [],
      sodaBubbles: [],
      pianoKeys: [false, false, false, false, false, false, false, false],
    });
  });
});
