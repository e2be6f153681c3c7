// The PIN is kept only as a salted PBKDF2-SHA-256 hash: slow enough that trying every six-digit
// PIN against a copied hash takes real work, quick enough to unlock within a second on a mid-range
// phone. WebCrypto runs it off the page's thread, so the lock screen stays responsive meanwhile.

import { fromBase64, toBase64 } from '../common/base64';

export const PIN_KDF = 'PBKDF2-SHA-256';
/** Tuned to take under a second on a mid-range phone; never lowered for records already kept. */
export const PIN_ITERATIONS = 600_000;
const SALT_BYTES = 16;
const HASH_BITS = 256;

export type PinRecord = { kdf: typeof PIN_KDF; iterations: number; salt: string; hash: string };

async function derive(pin: string, salt: Uint8Array, iterations: number): Promise<Uint8Array> {
  const material = await crypto.subtle.importKey('raw', new TextEncoder().encode(pin), 'PBKDF2', false, [
    'deriveBits',
  ]);
  const bits = await crypto.subtle.deriveBits(
    { name: 'PBKDF2', hash: 'SHA-256', salt: salt as BufferSource, iterations },
    material,
    HASH_BITS,
  );
  return new Uint8Array(bits);
}

/** A new record for `pin`, with a fresh random salt. */
export async function newPinRecord(pin: string, iterations = PIN_ITERATIONS): Promise<PinRecord> {
  const salt = crypto.getRandomValues(new Uint8Array(SALT_BYTES));
  return {
    kdf: PIN_KDF,
    iterations,
    salt: toBase64(salt),
    hash: toBase64(await derive(pin, salt, iterations)),
  };
}

/** Whether `pin` is the one `record` was made from. Compares every byte, whatever differs first. */
export async function pinMatches(pin: string, record: PinRecord): Promise<boolean> {
  const expected = fromBase64(record.hash);
  const actual = await derive(pin, fromBase64(record.salt), record.iterations);
  if (actual.length !== expected.length) return false;
  let diff = 0;
  for (let i = 0; i < actual.length; i++) diff |= actual[i]! ^ expected[i]!;
  return diff === 0;
}
