// The app lock's settings in the page's local storage, read synchronously before anything is
// drawn, so a locked app never reads a record first. Only the PIN's salted hash, the platform
// authenticator's credential (its id and public key, no secret), the two delays and the count of
// wrong PINs are kept; nothing here opens the records by itself.
import type { PinRecord } from './pinHash';
import { PIN_KDF } from './pinHash';

export const LOCK_KEY = 'ranwan.lock';
export const LOCK_TRIES_KEY = 'ranwan.lock.tries';

export const DEFAULT_AWAY_MINUTES = 5;
export const DEFAULT_IDLE_MINUTES = 15;

/** A platform authenticator (fingerprint or face) registered to unlock this app on this phone. */
export type LockCredential = { id: string; publicKey: string; algorithm: number };

export type LockSettings = {
  pin: PinRecord;
  /** Locked again once the page has been hidden longer than this. */
  awayMinutes: number;
  /** Locked again after this long in view with no touch or key. */
  idleMinutes: number;
  credential: LockCredential | null;
};

/**
 * What the stored lock says: 'none' when no lock is set; 'unreadable' when something is stored
 * but cannot be read (the app stays locked then, with only the forgotten-PIN way out, rather than
 * opening as if no lock were set).
 */
export type StoredLock = { kind: 'none' } | { kind: 'set'; settings: LockSettings } | { kind: 'unreadable' };

export type Tries = { failures: number; waitUntil: number };

const isText = (v: unknown): v is string => typeof v === 'string' && v.length > 0;
const isMinutes = (v: unknown): v is number =>
  typeof v === 'number' && Number.isInteger(v) && v >= 1 && v <= 24 * 60;
const own = (o: object, key: string): unknown =>
  Object.hasOwn(o, key) ? (o as Record<string, unknown>)[key] : undefined;

function pinOf(v: unknown): PinRecord | null {
  if (typeof v !== 'object' || v === null) return null;
  const kdf = own(v, 'kdf');
  const iterations = own(v, 'iterations');
  const salt = own(v, 'salt');
  const hash = own(v, 'hash');
  if (kdf !== PIN_KDF || typeof iterations !== 'number' || !Number.isInteger(iterations) || iterations < 1)
    return null;
  if (!isText(salt) || !isText(hash)) return null;
  return { kdf, iterations, salt, hash };
}

function credentialOf(v: unknown): LockCredential | null | undefined {
  if (v === null || v === undefined) return null;
  if (typeof v !== 'object') return undefined;
  const id = own(v, 'id');
  const publicKey = own(v, 'publicKey');
  const algorithm = own(v, 'algorithm');
  if (!isText(id) || !isText(publicKey) || typeof algorithm !== 'number') return undefined;
  return { id, publicKey, algorithm };
}

/** Reads the stored lock from its JSON text (null when nothing is stored). */
export function parseLock(text: string | null): StoredLock {
  if (text === null) return { kind: 'none' };
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return { kind: 'unreadable' };
  }
  if (typeof value !== 'object' || value === null) return { kind: 'unreadable' };
  const pin = pinOf(own(value, 'pin'));
  const awayMinutes = own(value, 'awayMinutes');
  const idleMinutes = own(value, 'idleMinutes');
  const credential = credentialOf(own(value, 'credential'));
  if (!pin || !isMinutes(awayMinutes) || !isMinutes(idleMinutes) || credential === undefined) {
    return { kind: 'unreadable' };
  }
  return { kind: 'set', settings: { pin, awayMinutes, idleMinutes, credential } };
}

export function parseTries(text: string | null): Tries {
  try {
    const value: unknown = JSON.parse(text ?? 'null');
    if (typeof value !== 'object' || value === null) return { failures: 0, waitUntil: 0 };
    const failures = own(value, 'failures');
    const waitUntil = own(value, 'waitUntil');
    return {
      failures: typeof failures === 'number' && Number.isInteger(failures) && failures >= 0 ? failures : 0,
      waitUntil: typeof waitUntil === 'number' && Number.isFinite(waitUntil) ? waitUntil : 0,
    };
  } catch {
    return { failures: 0, waitUntil: 0 };
  }
}

export interface LockStore {
  read(): StoredLock;
  /** Throws when the storage refuses the write: the lock is then not set. */
  write(settings: LockSettings): void;
  clear(): void;
  readTries(): Tries;
  writeTries(tries: Tries): void;
}

export function createBrowserLockStore(storage: Storage = localStorage): LockStore {
  return {
    read: () => parseLock(storage.getItem(LOCK_KEY)),
    write(settings) {
      storage.setItem(LOCK_KEY, JSON.stringify(settings));
    },
    clear() {
      storage.removeItem(LOCK_KEY);
      storage.removeItem(LOCK_TRIES_KEY);
    },
    readTries: () => parseTries(storage.getItem(LOCK_TRIES_KEY)),
    writeTries(tries) {
      storage.setItem(LOCK_TRIES_KEY, JSON.stringify(tries));
    },
  };
}
