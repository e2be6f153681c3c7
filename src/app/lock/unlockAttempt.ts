// One try of a PIN on the lock screen. The try is counted as wrong before the slow check runs and
// forgiven once it succeeds, so a reload in the middle of a check cannot buy free tries.
import type { PinRecord } from '../../platform/pinHash';
import type { LockStore } from '../../platform/lockSettings';
import { waitAfter } from './backoff';

export type Attempt =
  { kind: 'unlocked' } | { kind: 'wrong'; waitUntil: number } | { kind: 'wait'; waitUntil: number };

/**
 * When the current wait ends: never later than the wait due after these failures from now, so that
 * a phone clock set back while a wait ran does not lengthen it by as much (the shorter end is kept).
 */
export function currentWaitEnd(store: LockStore, now: number): number {
  const tries = store.readTries();
  const end = Math.min(tries.waitUntil, now + waitAfter(tries.failures));
  if (end < tries.waitUntil) {
    try {
      store.writeTries({ failures: tries.failures, waitUntil: end });
    } catch {
      // A storage refusing the write: the wait is shortened for this look only.
    }
  }
  return end;
}

export async function attemptUnlock(
  store: LockStore,
  pin: PinRecord,
  typed: string,
  matches: (typed: string, record: PinRecord) => Promise<boolean>,
  now: () => number,
): Promise<Attempt> {
  const waitUntil = currentWaitEnd(store, now());
  if (now() < waitUntil) return { kind: 'wait', waitUntil };
  const before = store.readTries();
  const failures = before.failures + 1;
  const counted = { failures, waitUntil: now() + waitAfter(failures) };
  store.writeTries(counted);
  if (await matches(typed, pin)) {
    store.writeTries({ failures: 0, waitUntil: 0 });
    return { kind: 'unlocked' };
  }
  return { kind: 'wrong', waitUntil: counted.waitUntil };
}
