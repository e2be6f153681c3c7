/**
 * The exercise engine: the game state of one play and the pure changes made to it by a level
 * reading, by start, stop, reset and by the end of a lit piano key. No timers, no browser API:
 * the play screen owns the microphone subscription and the 300 ms key timers and feeds their
 * events in here.
 */
import type { LevelReading } from '../dsp/levelReading';
import type { ExerciseType } from './catalogue';

export type ExerciseState = {
  readonly isRunning: boolean;
  readonly score: number;
  readonly level: number;
  readonly feedback: string;
  /** Peak level of the last reading in dB; may be minus infinity or NaN as the meter gave it. */
  readonly currentDb: number;
  readonly breathLevel: number;
  readonly waveLevel: number;
  readonly climbProgress: number;
  readonly tensionLevel: number;
  readonly balanceLevel: number;
  readonly diverProgress: number;
  readonly cannonCharge: number;
  readonly swallowProgress: number;
  readonly pitchLevel: number;
  readonly sustainCount: number;
  readonly stairStep: number;
  readonly bridgeStep: number;
  readonly starCount: number;
  /** 0 green, 1 yellow, 2 red. */
  readonly trafficPhase: number;
  readonly caughtLetters: readonly string[];
  /** ARGB colours, oldest first, at most 20. */
  readonly paintTiles: readonly number[];
  readonly pianoKeys: readonly boolean[];
  /** Horizontal positions 0..1, oldest first, at most 20. */
  readonly sodaBubbles: readonly number[];
};

/** The letters to catch, in this order. */
export const targetLetters: readonly string[] = Object.freeze(['م', 'ن', 'ط']);

export const PIANO_KEY_COUNT = 8;
export const PIANO_UNLIGHT_MS = 300;
export const MAX_PAINT_TILES = 20;
export const MAX_SODA_BUBBLES = 20;

/**
 * The primary shades of red, pink, purple, deep purple, indigo, blue, light blue, cyan, teal,
 * green, light green, lime, yellow, amber, orange, deep orange, brown and blue grey.
 */
export const paintingPalette: readonly number[] = Object.freeze([
  0xfff44336, 0xffe91e63, 0xff9c27b0, 0xff673ab7, 0xff3f51b5, 0xff2196f3, 0xff03a9f4, 0xff00bcd4, 0xff009688,
  0xff4caf50, 0xff8bc34a, 0xffcddc39, 0xffffeb3b, 0xffffc107, 0xffff9800, 0xffff5722, 0xff795548, 0xff607d8b,
]);

export const INITIAL_FEEDBACK = 'اضغط "ابدأ" لبدء التمرين';
export const RUNNING_FEEDBACK = 'جاري التمرين... تحدث الآن';
export const RESET_FEEDBACK = 'تم إعادة التعيين';

const unlitKeys: readonly boolean[] = Object.freeze(new Array<boolean>(PIANO_KEY_COUNT).fill(false));
const empty: readonly never[] = Object.freeze([]);

/** Every game field at its start value; shared by opening the screen and by reset. */
const startValues = {
  isRunning: false,
  score: 0,
  level: 1,
  breathLevel: 0,
  waveLevel: 0,
  climbProgress: 0,
  tensionLevel: 0.5,
  balanceLevel: 0.5,
  diverProgress: 0,
  cannonCharge: 0,
  swallowProgress: 0,
  pitchLevel: 0.5,
  sustainCount: 0,
  stairStep: 0,
  bridgeStep: 0,
  starCount: 0,
  trafficPhase: 0,
  caughtLetters: empty,
  paintTiles: empty,
  pianoKeys: unlitKeys,
  sodaBubbles: empty,
} as const;

export function initialState(): ExerciseState {
  return { ...startValues, feedback: INITIAL_FEEDBACK, currentDb: 0 };
}

/** Start continues the game where a stop left it: only the running flag and the line change. */
export function startState(state: ExerciseState): ExerciseState {
  return { ...state, isRunning: true, feedback: RUNNING_FEEDBACK };
}

export function stopState(state: ExerciseState): ExerciseState {
  return { ...state, isRunning: false, feedback: `تم الإيقاف. النتيجة: ${state.score}` };
}

export const MICROPHONE_FAILED_FEEDBACK = 'تعذّر فتح الميكروفون';

/** A start whose microphone never gave a reading: idle again, the game as the start found it. */
export function failedStartState(state: ExerciseState): ExerciseState {
  return { ...state, isRunning: false, feedback: MICROPHONE_FAILED_FEEDBACK };
}

/** The microphone went away while playing: idle, the game kept as a stop keeps it. */
export function microphoneLostState(state: ExerciseState): ExerciseState {
  return { ...state, isRunning: false, feedback: `انقطع الميكروفون. النتيجة: ${state.score}` };
}

/** Back to the start values and idle; the live level keeps showing the last reading. */
export function resetState(state: ExerciseState): ExerciseState {
  return { ...startValues, feedback: RESET_FEEDBACK, currentDb: state.currentDb };
}

/** The end of a lit key's 300 ms. */
export function unlight(state: ExerciseState, key: number): ExerciseState {
  if (!state.pianoKeys[key]) return state;
  const pianoKeys = state.pianoKeys.slice();
  pianoKeys[key] = false;
  return { ...state, pianoKeys };
}

/** The integer part of v × 100, toward zero (a value just below 1 gives 99). */
export function pct(v: number): number {
  return Math.trunc(v * 100);
}

const clamp01 = (v: number) => Math.min(1, Math.max(0, v));

/** What a rule reads from one reading: the peak x in dB and its clamped shares of 80 and 100 dB. */
type Level = { x: number; p80: number; p100: number };

/** One end of a target: the compared value and whether reaching it exactly counts. */
export type TargetBound = { readonly value: number; readonly inclusive: boolean };

/**
 * The level an exercise asks for: on `scale` 1 the peak in dB itself, on 80 or 100 its clamped
 * share of that many dB. The rules compare with these numbers and the play screen shows them, so
 * a changed threshold changes both.
 */
export type LevelTarget = {
  readonly scale: 1 | 80 | 100;
  readonly low: TargetBound | null;
  readonly high: TargetBound | null;
};

const over = (value: number, inclusive = false): TargetBound => Object.freeze({ value, inclusive });

function target(scale: LevelTarget['scale'], low: TargetBound | null, high: TargetBound | null = null) {
  return Object.freeze({ scale, low, high });
}

const above = (db: number) => target(1, over(db));

/** The target of each exercise; null for the games that score every reading, whatever its level. */
export const levelTargets: Readonly<Record<ExerciseType, LevelTarget | null>> = Object.freeze({
  breathCandle: target(80, over(0.6), over(0.95, true)),
  steadyWave: target(80, over(0.4), over(0.7)),
  letterHunter: above(60),
  mountainClimb: above(60),
  bubbleBlow: target(80, over(0.9, true)),
  tensionAlarm: target(100, over(0.3, true), over(0.7, true)),
  painting: above(50),
  echoSimulator: target(80, over(0.4), over(0.7)),
  voiceBridge: above(60),
  featherPlane: above(70),
  pianoKeys: above(55),
  goldBalance: target(80, over(0.4), over(0.7)),
  whisperMaze: target(1, over(50), over(75)),
  starCollector: target(1, over(50), over(75)),
  magicMirror: null,
  diverGame: target(80, over(1, true)),
  voiceCannon: target(100, over(0.9, true)),
  stairBuilder: above(60),
  swallowTrigger: above(50),
  sodaBubbles: above(55),
  secretWords: above(55),
  silentRace: above(55),
  trafficLight: above(60),
  glottalAttack: target(100, over(0.9, true)),
  rockPushing: above(65),
  sustainedBridge: above(60),
  coughChallenge: above(70),
  caller: above(65),
  pitchElevator: null,
  bubbleHunter: above(70),
  sirenAlarm: null,
});

/** Whether `v` is past the low end (or there is none). */
function reachesLow(t: LevelTarget, v: number): boolean {
  if (!t.low) return true;
  return t.low.inclusive ? v >= t.low.value : v > t.low.value;
}

/** Whether `v` stays within the high end (or there is none). */
function withinHigh(t: LevelTarget, v: number): boolean {
  if (!t.high) return true;
  return t.high.inclusive ? v <= t.high.value : v < t.high.value;
}

const onScale = (t: LevelTarget, { x, p80, p100 }: Level) =>
  t.scale === 1 ? x : t.scale === 80 ? p80 : p100;

/** Whether a reading is within the target at both ends. */
const hits = (t: LevelTarget, level: Level) => {
  const v = onScale(t, level);
  return reachesLow(t, v) && withinHigh(t, v);
};

/**
 * A rule returns the fields it changes, or null when its condition does not hold. `t` is the
 * exercise's own entry of the target table; the games without one never read it.
 */
type Rule = (
  s: ExerciseState,
  level: Level,
  random: () => number,
  t: LevelTarget,
) => Partial<ExerciseState> | null;

const breath: Rule = (s, level, _random, t) => {
  const { p80 } = level;
  if (!withinHigh(t, p80)) return { breathLevel: p80, feedback: 'احذر! الشمعة تنطفئ' };
  if (reachesLow(t, p80)) return { breathLevel: p80, feedback: 'ممتاز! حافظ على القوة', score: s.score + 1 };
  return { breathLevel: p80, feedback: `انفخ بلطف... ${pct(p80)}%` };
};

const wave: Rule = (s, level, _random, t) =>
  hits(t, level)
    ? { waveLevel: level.p80, score: s.score + 1, feedback: 'موجة مستقرة! ممتاز' }
    : { waveLevel: level.p80, feedback: 'حافظ على استقرار الموجة' };

const letters: Rule = (s, level, _random, t) => {
  if (!hits(t, level)) return null;
  // Remainder of a non-negative score, so always a valid index.
  const letter = targetLetters[s.score % targetLetters.length];
  if (s.caughtLetters.includes(letter)) return null;
  return { caughtLetters: [...s.caughtLetters, letter], score: s.score + 10, feedback: `اصطدت: ${letter}!` };
};

const climb: Rule = (s, level, _random, t) => {
  if (!hits(t, level)) return null;
  const progress = Math.min(1, s.climbProgress + 0.02);
  if (progress >= 1)
    return { climbProgress: 0, level: s.level + 1, score: s.score + 20, feedback: 'وصلت للقمة! 🏔️' };
  return { climbProgress: progress, feedback: `استمر بالصعود... ${pct(progress)}%` };
};

const bubble: Rule = (s, level, _random, t) =>
  hits(t, level)
    ? { breathLevel: 0, score: s.score + 15, feedback: 'فقاعة كبيرة! 💧' }
    : { breathLevel: level.p80, feedback: `انفخ بثبات... ${pct(level.p80)}%` };

const tension: Rule = (s, { p100 }, _random, t) => {
  if (!withinHigh(t, p100)) return { tensionLevel: p100, feedback: '⚠️ توتر عالٍ! اخفض الصوت' };
  if (reachesLow(t, p100)) return { tensionLevel: p100, score: s.score + 1, feedback: '✓ منطقة آمنة' };
  return { tensionLevel: p100, feedback: 'الصوت منخفض، ارفع قليلاً' };
};

const paint: Rule = (s, level, random, t) => {
  if (!hits(t, level) || s.paintTiles.length >= MAX_PAINT_TILES) return null;
  const colour = paintingPalette[Math.floor(random() * paintingPalette.length)];
  return { paintTiles: [...s.paintTiles, colour], score: s.score + 5, feedback: 'لوحة تزداد جمالاً! 🎨' };
};

const bridge: Rule = (s, level, _random, t) => {
  if (!hits(t, level)) return null;
  const step = (s.bridgeStep + 1) % 11;
  if (step === 10) return { bridgeStep: step, score: s.score + 10, feedback: 'عبرت الجسر بنجاح! 🌉' };
  return { bridgeStep: step, feedback: `الجسر: ${10 * step}%` };
};

/** A rule that only scores when the level is on target. */
const scoreOnTarget =
  (points: number, feedback: string): Rule =>
  (s, level, _random, t) =>
    hits(t, level) ? { score: s.score + points, feedback } : null;

const piano: Rule = (s, level, _random, t) => {
  if (!hits(t, level)) return null;
  const key = s.score % PIANO_KEY_COUNT;
  const pianoKeys = s.pianoKeys.slice();
  pianoKeys[key] = true;
  return { pianoKeys, score: s.score + 5, feedback: `عزفت المفتاح ${key + 1} 🎹` };
};

const balance: Rule = (s, level, _random, t) =>
  hits(t, level)
    ? { balanceLevel: level.p80, score: s.score + 2, feedback: 'التوازن مثالي! ⚖️' }
    : { balanceLevel: level.p80, feedback: 'حافظ على ثبات الشدة' };

const stars: Rule = (s, level, _random, t) => {
  if (!hits(t, level)) return null;
  const starCount = s.starCount + 1;
  return { starCount, score: s.score + 5, feedback: `نجمة! ⭐ (المجموع: ${starCount})` };
};

const everyReading =
  (feedback: string): Rule =>
  (s) => ({ score: s.score + 1, feedback });

const diver: Rule = (s, level, _random, t) =>
  hits(t, level)
    ? { diverProgress: 0, score: s.score + 25, feedback: 'عبر الغواص! 🤿' }
    : { diverProgress: level.p80, feedback: `احبس نفسك! ${pct(level.p80)}%` };

const cannon: Rule = (s, level, _random, t) =>
  hits(t, level)
    ? { cannonCharge: 0, score: s.score + 20, feedback: '💥 طلقة قوية!' }
    : { cannonCharge: level.p100, feedback: `اشحن... ${pct(level.p100)}%` };

const stairs: Rule = (s, level, _random, t) => {
  if (!hits(t, level)) return null;
  const step = (s.stairStep + 1) % 11;
  if (step === 10) return { stairStep: step, score: s.score + 15, feedback: 'وصلت للقمة! 🏗️' };
  return { stairStep: step, feedback: `درجة ${step}/10` };
};

const swallow: Rule = (s, level, _random, t) => {
  if (!hits(t, level)) return null;
  const progress = Math.min(1, s.swallowProgress + 0.1);
  if (progress >= 1) return { swallowProgress: 0, score: s.score + 10, feedback: 'بلع آمن ✓' };
  return { swallowProgress: progress, feedback: `قم بحركة بلع... ${pct(progress)}%` };
};

const soda: Rule = (s, level, random, t) => {
  if (!hits(t, level)) return null;
  const bubbles = [...s.sodaBubbles, random()];
  // The view shows the newest bubbles; the oldest makes room.
  if (bubbles.length > MAX_SODA_BUBBLES) bubbles.shift();
  return { sodaBubbles: bubbles, score: s.score + 2, feedback: 'فقاعات صودا! 🥤' };
};

const trafficTexts = ['🟢 تنفس بعمق', '🟡 اسعل برفق', '🔴 توقف وارتح'];

const traffic: Rule = (s, level, _random, t) => {
  if (!hits(t, level)) return null;
  const phase = (s.trafficPhase + 1) % 3;
  return { trafficPhase: phase, feedback: trafficTexts[phase] };
};

const sustain: Rule = (s, level, _random, t) => {
  if (!hits(t, level)) return { feedback: 'ارفع صوتك قليلاً' };
  const count = s.sustainCount + 1;
  // The points are the counter itself, not a sum.
  return { sustainCount: count, score: count, feedback: `ثبات حقيقي: ${count} ث` };
};

const pitch: Rule = (s, { p100 }) => ({
  pitchLevel: p100,
  score: s.score + 1,
  feedback: `طبقة: ${pct(p100)}%`,
});

const rules: Record<ExerciseType, Rule> = {
  breathCandle: breath,
  steadyWave: wave,
  letterHunter: letters,
  mountainClimb: climb,
  bubbleBlow: bubble,
  tensionAlarm: tension,
  painting: paint,
  echoSimulator: wave,
  voiceBridge: bridge,
  featherPlane: scoreOnTarget(5, 'صوت دقيق! ⚡'),
  pianoKeys: piano,
  goldBalance: balance,
  whisperMaze: stars,
  starCollector: stars,
  magicMirror: everyReading('وضعية سليمة ✓'),
  diverGame: diver,
  voiceCannon: cannon,
  stairBuilder: stairs,
  swallowTrigger: swallow,
  sodaBubbles: soda,
  secretWords: scoreOnTarget(3, 'نطق واضح! 🔑'),
  silentRace: scoreOnTarget(3, 'نطق واضح! 🔑'),
  trafficLight: traffic,
  glottalAttack: cannon,
  rockPushing: scoreOnTarget(5, 'دفع قوي! 💪'),
  sustainedBridge: sustain,
  coughChallenge: scoreOnTarget(8, 'سعال متحول لصوت! 💨'),
  caller: scoreOnTarget(6, 'نداء واضح! 📢'),
  pitchElevator: pitch,
  bubbleHunter: scoreOnTarget(5, 'صوت دقيق! ⚡'),
  sirenAlarm: everyReading('صفارة إنذار! 🚨'),
};

/** Whether a level of `db` meets the exercise's target, as its rule would judge that reading. */
export function onTarget(type: ExerciseType, db: number): boolean {
  const t = levelTargets[type];
  if (!t || Number.isNaN(db)) return false;
  return hits(t, { x: db, p80: clamp01(db / 80), p100: clamp01(db / 100) });
}

/** Games without a target score every reading; their rules never read one. */
const noTarget: LevelTarget = target(1, null);

/**
 * One level reading: the live level shows it, then the exercise's rule runs. A reading that is
 * not a number (a buffer whose largest sample is negative) is shown but runs no rule: clamping
 * would take it to the top of the range and score a broken buffer. Minus infinity (silence)
 * runs the rule and clamps to 0.
 */
export function applyReading(
  type: ExerciseType,
  state: ExerciseState,
  reading: LevelReading,
  random: () => number,
): ExerciseState {
  const x = reading.maxDb;
  if (Number.isNaN(x)) return { ...state, currentDb: x };
  const level = { x, p80: clamp01(x / 80), p100: clamp01(x / 100) };
  const change = rules[type](state, level, random, levelTargets[type] ?? noTarget);
  return { ...state, ...change, currentDb: x };
}

/** The piano key a reading lit (the screen unlights it 300 ms later), or null. */
export function keyLitBy(type: ExerciseType, previous: ExerciseState, next: ExerciseState): number | null {
  // The piano scores exactly when it lights a key, and the key is the score before the points.
  if (type !== 'pianoKeys' || next.score === previous.score) return null;
  return previous.score % PIANO_KEY_COUNT;
}
