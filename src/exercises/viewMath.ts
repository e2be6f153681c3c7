/** The small sums the game views draw from, kept apart from React so they are tested in Node. */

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
