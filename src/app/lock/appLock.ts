// Whether the app is open or locked, for the shell to draw either the app or the lock screen.
// Read from the stored lock before anything is drawn, so with a lock set the first thing the page
// shows is the lock screen and no record has been read.
import type { LockSettings, LockStore } from '../../platform/lockSettings';

export type AppLock = {
  readonly store: LockStore;
  /** True while the lock screen is up. */
  isLocked(): boolean;
  /** The lock's settings, null when none is set or it cannot be read. */
  settings(): LockSettings | null;
  /** Puts the lock screen up (nothing happens without a lock set). */
  lock(): void;
  unlock(): void;
  /** Tells the watchers that the settings changed (a lock set, removed or its minutes chosen). */
  settingsChanged(): void;
  subscribe(listener: () => void): () => void;
};

export function createAppLock(store: LockStore): AppLock {
  let locked = store.read().kind !== 'none';
  const listeners = new Set<() => void>();
  const set = (next: boolean) => {
    if (locked === next) return;
    locked = next;
    for (const listener of [...listeners]) listener();
  };
  return {
    store,
    isLocked: () => locked,
    settings() {
      const stored = store.read();
      return stored.kind === 'set' ? stored.settings : null;
    },
    lock() {
      if (store.read().kind !== 'none') set(true);
    },
    unlock: () => set(false),
    settingsChanged() {
      for (const listener of [...listeners]) listener();
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}
