/*
 * Tests the lock's logic without a screen: reading a PIN, the growing wait, the PIN hash, the
 * stored settings, and attemptUnlock, which joins them. Storage is held in memory, and a new store
 * over the same storage plays the part of a reloaded page. Time is a variable handed in as a
 * function, so waits pass without real delay. The hashes use 1000 iterations, given explicitly.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryStorage } from '../../platform/memoryStorage';
import { FIRST_WAIT_MS, LONGEST_WAIT_MS, waitAfter, waitText } from './backoff';
import { PIN_NOT_DIGITS, PIN_TOO_SHORT, PINS_DIFFER, readNewPin, readPin } from './pinText';
import { attemptUnlock } from './unlockAttempt';
import { createBrowserLockStore, LOCK_KEY, parseLock, type LockSettings } from '../../platform/lockSettings';
import { newPinRecord, pinMatches } from '../../platform/pinHash';

describe('a typed PIN', () => {
  // Arabic and Persian digits come out as Latin ones. Outer spaces are dropped but inner ones
  // refused, six digits are enough, and empty text counts as too short, not as a wrong character.
  it.each([
    ['123456', '123456', null],
    [' ١٢٣٤٥٦ ', '123456', null],
    ['۹۸۷۶۵۴۳', '9876543', null],
    ['12345', null, PIN_TOO_SHORT],
    ['', null, PIN_TOO_SHORT],
    ['12345a', null, PIN_NOT_DIGITS],
    ['123 456', null, PIN_NOT_DIGITS],
    ['-123456', null, PIN_NOT_DIGITS],
  ])('%j reads as %j', (text, pin, error) => {
    expect(readPin(text)).toEqual({ pin, error });
  });

  it('must be typed the same twice, Arabic digits and Latin alike', () => {
    // The two are compared after conversion, so the same number typed on different keyboards
    // agrees. Two equal entries can still fail for length, as the last case shows.
    expect(readNewPin('١٢٣٤٥٦', '123456')).toEqual({ pin: '123456', error: null });
    expect(readNewPin('123456', '123457')).toEqual({ pin: null, error: PINS_DIFFER });
    expect(readNewPin('123', '123')).toEqual({ pin: null, error: PIN_TOO_SHORT });
  });
});

describe('the wait after wrong PINs', () => {
  // Five failures give 30 s and each further one doubles it. Twelve would give 30 s × 128 = 3840
  // s, so the one-hour cap applies.
  it.each([
    [0, 0],
    [4, 0],
    [5, FIRST_WAIT_MS],
    [6, 2 * FIRST_WAIT_MS],
    [7, 4 * FIRST_WAIT_MS],
    [12, LONGEST_WAIT_MS],
    [10_000, LONGEST_WAIT_MS],
  ])('after %i wrong PINs is %i ms', (failures, ms) => {
    expect(waitAfter(failures)).toBe(ms);
  });

  // Seconds round up, so 29,001 ms still reads 30 and the text does not reach zero early. 120 s is
  // the last value shown in seconds.
  it.each([
    [30_000, 'حاول بعد 30 ث'],
    [29_001, 'حاول بعد 30 ث'],
    [120_000, 'حاول بعد 120 ث'],
    [3_600_000, 'حاول بعد 60 دقيقةً'],
    [180_000, 'حاول بعد 3 دقائق'],
  ])('%i ms left reads %j', (ms, text) => {
    expect(waitText(ms)).toBe(text);
  });
});

describe('the PIN hash', () => {
  it('matches its own PIN only, with a fresh salt each time', async () => {
    const a = await newPinRecord('123456', 1000);
    const b = await newPinRecord('123456', 1000);
    expect(a.salt).not.toBe(b.salt);
    expect(a.hash).not.toBe(b.hash);
    expect(a.hash).not.toContain('123456');
    expect(await pinMatches('123456', a)).toBe(true);
    expect(await pinMatches('123457', a)).toBe(false);
    expect(await pinMatches('1234567', a)).toBe(false);
  });

  it('keeps the iteration count it was made with', async () => {
    const record = await newPinRecord('654321', 1000);
    // The right PIN fails once the record's count is altered, which shows that the check hashes
    // with the count stored in the record, not with a fixed one.
    expect(await pinMatches('654321', { ...record, iterations: 1001 })).toBe(false);
  });
});

describe('the stored lock', () => {
  const settings = async (): Promise<LockSettings> => ({
    pin: await newPinRecord('123456', 1000),
    awayMinutes: 5,
    idleMinutes: 15,
    credential: null,
  });

  it('round-trips, and nothing stored means no lock', async () => {
    const store = createBrowserLockStore(createMemoryStorage());
    expect(store.read()).toEqual({ kind: 'none' });
    const set = await settings();
    store.write(set);
    expect(store.read()).toEqual({ kind: 'set', settings: set });
    store.clear();
    expect(store.read()).toEqual({ kind: 'none' });
  });

  // Each text must give 'unreadable' and not 'none', because createAppLock opens the app only for
  // 'none'. In the last row JSON.parse makes `__proto__` an ordinary own key, so the outer object
  // has no PIN of its own.
  it.each([
    ['not JSON', '{'],
    ['not an object', '7'],
    ['no PIN', '{"awayMinutes":5,"idleMinutes":15,"credential":null}'],
    [
      'an unknown KDF',
      '{"pin":{"kdf":"md5","iterations":1,"salt":"AA==","hash":"AA=="},"awayMinutes":5,"idleMinutes":15}',
    ],
    [
      'minutes out of range',
      '{"pin":{"kdf":"PBKDF2-SHA-256","iterations":9,"salt":"AA==","hash":"AA=="},"awayMinutes":0,"idleMinutes":15}',
    ],
    [
      'a PIN only inherited',
      '{"__proto__":{"pin":{"kdf":"PBKDF2-SHA-256","iterations":9,"salt":"AA==","hash":"AA=="}},"awayMinutes":5,"idleMinutes":15}',
    ],
  ])('%s stays locked rather than open', (_case, text) => {
    expect(parseLock(text)).toEqual({ kind: 'unreadable' });
  });

  it('an unreadable lock is not taken for no lock', () => {
    const storage = createMemoryStorage();
    storage.setItem(LOCK_KEY, 'garbage');
    expect(createBrowserLockStore(storage).read().kind).toBe('unreadable');
  });
});

describe('a try of the PIN', () => {
  it('counts wrong tries across a reload, waits after five, and forgives on success', async () => {
    const storage = createMemoryStorage();
    const pin = await newPinRecord('123456', 1000);
    let t = 1_000_000;
    const now = () => t;
    // A new store on each try means the count can survive only through the storage.
    const attempt = (typed: string) =>
      attemptUnlock(createBrowserLockStore(storage), pin, typed, pinMatches, now);

    // The four free tries return the present moment as waitUntil, which means no wait.
    for (let i = 1; i <= 4; i++) expect(await attempt('000000')).toEqual({ kind: 'wrong', waitUntil: t });
    expect(await attempt('000000')).toEqual({ kind: 'wrong', waitUntil: t + FIRST_WAIT_MS });
    // Even the right PIN waits its turn.
    expect(await attempt('123456')).toEqual({ kind: 'wait', waitUntil: t + FIRST_WAIT_MS });
    // Moves to the very end of the wait, where a try is allowed again. The next wrong PIN brings
    // 60 s, not 120 s, so the try refused during the wait was not counted.
    t += FIRST_WAIT_MS;
    expect(await attempt('000000')).toEqual({ kind: 'wrong', waitUntil: t + 2 * FIRST_WAIT_MS });
    t += 2 * FIRST_WAIT_MS;
    expect(await attempt('123456')).toEqual({ kind: 'unlocked' });
    expect(createBrowserLockStore(storage).readTries()).toEqual({ failures: 0, waitUntil: 0 });
  });

  it('waits no longer than due when the phone clock is set back during a wait', async () => {
    const storage = createMemoryStorage();
    const pin = await newPinRecord('123456', 1000);
    let t = 1_000_000_000;
    const attempt = (typed: string) =>
      attemptUnlock(createBrowserLockStore(storage), pin, typed, pinMatches, () => t);
    // The fifth wrong PIN sets the wait's end at 1,000,030,000. After the clock change that lies
    // 24 hours and 20 s ahead, and the result must be cut to 30 s from the new time.
    for (let i = 1; i <= 5; i++) await attempt('000000');
    // Set back a day, 10 s into the 30 s wait: at most the wait due from now, not a day more.
    t += 10_000 - 24 * 60 * 60_000;
    expect(await attempt('123456')).toEqual({ kind: 'wait', waitUntil: t + FIRST_WAIT_MS });
    t += FIRST_WAIT_MS;
    // Passes only if the shortened end was stored by the refused try; cutting it afresh from the
    // present each time would never let the wait finish.
    expect(await attempt('123456')).toEqual({ kind: 'unlocked' });
  });

  it('is counted before the slow check ends, so a reload mid-check gains nothing', async () => {
    const storage = createMemoryStorage();
    const pin = await newPinRecord('123456', 1000);
    // A check that never settles stands for a page closed during the hash. The attempt is
    // therefore not awaited, and after one microtask turn the failure must already be in storage.
    const never = () => new Promise<boolean>(() => {});
    void attemptUnlock(createBrowserLockStore(storage), pin, '000000', never, () => 0);
    await Promise.resolve();
    expect(createBrowserLockStore(storage).readTries().failures).toBe(1);
  });
});
