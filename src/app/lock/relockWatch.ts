// Watches the page for the two moments the open app locks again (see relockPolicy.ts).
import type { AppLock } from './appLock';
import { awayTooLong, idleLeft } from './relockPolicy';

const ACTIVITY_EVENTS = ['pointerdown', 'keydown', 'wheel', 'touchstart'] as const;

/** Starts watching; the returned call stops. */
export function watchForRelock(lock: AppLock, now: () => number = Date.now): () => void {
  let hiddenAt: number | null = null;
  let lastActivity = now();
  let timer: ReturnType<typeof setTimeout> | null = null;

  const schedule = () => {
    if (timer !== null) clearTimeout(timer);
    timer = null;
    const settings = lock.settings();
    if (!settings || lock.isLocked() || document.visibilityState === 'hidden') return;
    timer = setTimeout(check, idleLeft(lastActivity, now(), settings.idleMinutes));
  };
  const check = () => {
    const settings = lock.settings();
    if (!settings || lock.isLocked()) return;
    if (idleLeft(lastActivity, now(), settings.idleMinutes) === 0) lock.lock();
    else schedule();
  };
  const onActivity = () => {
    lastActivity = now();
  };
  const onVisibility = () => {
    const settings = lock.settings();
    if (document.visibilityState === 'hidden') {
      hiddenAt = now();
      return;
    }
    if (settings && awayTooLong(hiddenAt, now(), settings.awayMinutes)) lock.lock();
    hiddenAt = null;
    lastActivity = now();
    schedule();
  };

  for (const type of ACTIVITY_EVENTS) addEventListener(type, onActivity, { capture: true, passive: true });
  document.addEventListener('visibilitychange', onVisibility);
  // A fresh start of the idle count whenever the lock opens or the settings change.
  const unsubscribe = lock.subscribe(() => {
    lastActivity = now();
    schedule();
  });
  schedule();
  return () => {
    for (const type of ACTIVITY_EVENTS) removeEventListener(type, onActivity, { capture: true });
    document.removeEventListener('visibilitychange', onVisibility);
    unsubscribe();
    if (timer !== null) clearTimeout(timer);
  };
}
