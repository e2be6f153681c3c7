// Whether the app is open or locked, for the shell to draw either the app or the lock screen.
// Read from the stored lock before anything is drawn, so with a lock set the first thing the page
// shows is the lock screen and no record has been read.
import type { LockSettings, LockStore } from '../../platform/lockSettings';
import { DEFAULT_AWAY_MINUTES, DEFAULT_IDLE_MINUTES } from '../../platform/lockSettings';
import type { PinRecord } from '../../platform/pinHash';
import type { PlatformAuthenticator } from '../../platform/webAuthn';

export type { LockSettings };
export const DEFAULT_MINUTES = { away: DEFAULT_AWAY_MINUTES, idle: DEFAULT_IDLE_MINUTES };

/** The slow hash of a PIN, handed in so that the lock's screens need not know its make. */
export type PinHasher = {
  create(pin: string): Promise<PinRecord>;
  matches(pin: string, record: PinRecord): Promise<boolean>;
};

export type AppLock = {
  readonly store: LockStore;
  readonly pins: PinHasher;
  readonly authenticator: PlatformAuthenticator;
  /** True while the lock screen is up. */
  isLocked(): boolean;
  /** The lock's settings, null when none is set or it cannot be read. */
  settings(): LockSettings | null;
  /** Puts the lock screen up (nothing happens without a lock set). */
  lock(): void;
  unlock(): void;
  /** Tells the watchers that the settings changed (a lock set, removed or its minutes chosen). */
  settingsChanged(): void;
  /**
   * Another page of the app changed the stored lock, while this one waited for the database: a
   * lock set or changed there locks this page too, and one removed there leaves it open.
   */
  storedLockChanged(): void;
  subscribe(listener: () => void): () => void;
};

export function createAppLock(
  store: LockStore,
  pins: PinHasher,
  authenticator: PlatformAuthenticator,
): AppLock {
  let locked = store.read().kind !== 'none';
  const listeners = new Set<() => void>();
  const set = (next: boolean) => {
    if (locked === next) return;
    locked = next;
    for (const listener of [...listeners]) listener();
  };
  return {
    store,
    pins,
    authenticator,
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
    storedLockChanged() {
      const was = locked;
      set(store.read().kind !== 'none');
      if (was === locked) for (const listener of [...listeners]) listener();
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}
