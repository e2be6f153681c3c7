// When an open app locks itself again: after the page was hidden longer than the chosen minutes
// (checked on return, since timers do not run in a hidden page), or after that long in view with
// no touch or key.

const MINUTE_MS = 60_000;

/** Whether a page hidden at `hiddenAt` and shown again at `now` has been away too long. */
export function awayTooLong(hiddenAt: number | null, now: number, awayMinutes: number): boolean {
  return hiddenAt !== null && now - hiddenAt > awayMinutes * MINUTE_MS;
}

/** Milliseconds left before the idle lock, from the last touch or key at `lastActivity`. */
export function idleLeft(lastActivity: number, now: number, idleMinutes: number): number {
  return Math.max(0, lastActivity + idleMinutes * MINUTE_MS - now);
}
