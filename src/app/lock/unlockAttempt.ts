// One try of a PIN on the lock screen. The try is counted as wrong before the slow check runs and
// forgiven once it succeeds, so a reload in the middle of a check cannot buy free tries.
import type { PinRecord } from '../../platform/pinHash';
import type { LockStore } from '../../platform/lockSettings';
import { waitAfter } from './backoff';

export type Attempt =
  { kind: 'unlocked' } | { kind: 'wrong'; waitUntil: number } | { kind: 'wait'; waitUntil: number };

export async function attemptUnlock(
  store: LockStore,
  pin: PinRecord,
  typed: string,
  matches: (typed: string, record: PinRecord) => Promise<boolean>,
  now: () => number,
): Promise<Attempt> {
  const before = store.readTries();
  if (now() < before.waitUntil) return { kind: 'wait', waitUntil: before.waitUntil };
  const failures = before.failures + 1;
  const counted = { failures, waitUntil: now() + waitAfter(failures) };
  store.writeTries(counted);
  if (await matches(typed, pin)) {
    store.writeTries({ failures: 0, waitUntil: 0 });
    return { kind: 'unlocked' };
  }
  return { kind: 'wrong', waitUntil: counted.waitUntil };
}
