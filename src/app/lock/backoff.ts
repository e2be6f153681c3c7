// Wrong PINs are slowed down: the first few are free (a mistyped digit), then each further wrong
// PIN waits twice as long as the one before. The wait is capped so that a child playing with the
// phone cannot shut the therapist out for days; at an hour a try, guessing six digits takes
// centuries.

import { countText, MINUTES } from '../../common/plural';

export const FREE_TRIES = 5;
export const FIRST_WAIT_MS = 30_000;
export const LONGEST_WAIT_MS = 60 * 60_000;

/** The wait before the next try after `failures` wrong PINs in a row. */
export function waitAfter(failures: number): number {
  if (!(failures >= FREE_TRIES)) return 0;
  const doublings = Math.min(failures - FREE_TRIES, 20);
  return Math.min(FIRST_WAIT_MS * 2 ** doublings, LONGEST_WAIT_MS);
}

/** What the lock screen says while a wait runs: whole seconds, or minutes past two minutes. */
export function waitText(ms: number): string {
  const seconds = Math.ceil(ms / 1000);
  if (seconds <= 120) return `حاول بعد ${seconds} ث`;
  return `حاول بعد ${countText(Math.ceil(seconds / 60), MINUTES)}`;
}
