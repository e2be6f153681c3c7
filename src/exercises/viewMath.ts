/** The small sums the game views draw from, kept apart from React so they are tested in Node. */
import type { LevelTarget, TargetBound } from './engine';

/** The live level with one decimal; a level that is not a finite number as a dash. */
export function levelText(db: number): string {
  return Number.isFinite(db) ? db.toFixed(1) : '—';
}

/** The gauge's green zone: 30 % to 70 %, both inclusive, whatever the rule scores. */
export function inZone(value: number): boolean {
  return value >= 0.3 && value <= 0.7;
}

/** Where the i-th oldest soda bubble of position v sits in the game area, in pixels. */
export function bubblePlace(v: number, i: number): { left: number; bottom: number; size: number } {
  return { left: 280 * v, bottom: (10 * i) % 200, size: 20 + 20 * v };
}

/** The repeating one-second animation value at `now`; read when the screen is built. */
export function animationPhase(openedAt: number, now: number): number {
  return ((now - openedAt) % 1000) / 1000;
}

/** The top of the level bar in dB: a full-scale buffer reads about 90.3, and the highest target is 90. */
export const LEVEL_BAR_TOP_DB = 100;

/** A target's end in dB: the rules' shares of 80 or 100 dB taken back to decibels. */
function boundDb(t: LevelTarget, bound: TargetBound): number {
  // Rounded to a tenth: 0.7 of 80 is 56.000000000000007 in double precision.
  return Math.round(bound.value * t.scale * 10) / 10;
}

/** The ends of a target in dB, for the marks on the level bar. */
export function targetDb(t: LevelTarget): { low: number | null; high: number | null } {
  return { low: t.low && boundDb(t, t.low), high: t.high && boundDb(t, t.high) };
}

/** A number with its unit kept in one piece, and in reading order, inside an Arabic line. */
const isolated = (text: string) => `\u2068${text}\u2069`;

/** The target line under the level bar, or null for a game that scores every reading. */
export function targetText(t: LevelTarget | null): string | null {
  if (!t) return null;
  const { low, high } = targetDb(t);
  if (low !== null && high !== null) return `الهدف: بين ${isolated(String(low))} و ${isolated(`${high} dB`)}`;
  if (low !== null)
    return t.low!.inclusive
      ? `الهدف: ${isolated(`${low} dB`)} أو أعلى`
      : `الهدف: أعلى من ${isolated(`${low} dB`)}`;
  if (high !== null) return `الهدف: أقل من ${isolated(`${high} dB`)}`;
  return null;
}

/** Where a level sits on the level bar, 0 to 1; silence and a broken buffer sit at 0. */
export function levelBarShare(db: number): number {
  if (!Number.isFinite(db)) return db === Infinity ? 1 : 0;
  return Math.min(1, Math.max(0, db / LEVEL_BAR_TOP_DB));
}
