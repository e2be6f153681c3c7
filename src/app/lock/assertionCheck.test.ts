/*
 * Tests assertionProblem and derSignatureToRaw against answers signed with real WebCrypto keys.
 * The authenticator() helper plays the phone: it makes a key pair and a challenge, and returns the
 * expected values along with a function that signs answers to them. Changes passed to that
 * function are made before signing, so the signature stays valid and just the check under test can
 * refuse. Damage after signing is done in the tests themselves.
 */
import { describe, expect, it } from 'vitest';
import { base64Url } from '../../common/base64';
import {
  assertionProblem,
  derSignatureToRaw,
  ES256,
  type AssertionAnswer,
  type Expected,
} from './assertionCheck';

const ORIGIN = 'https://ranwan.example';
const RP_ID = 'ranwan.example';

/** The DER form an authenticator sends of a raw r||s signature. */
function toDer(raw: Uint8Array): Uint8Array {
  // Writes one INTEGER: leading zeros go, except that the last byte stays, and one zero is put
  // back if the high bit would read as a minus sign. So 00 00 80 becomes 02 02 00 80.
  const part = (n: Uint8Array) => {
    let start = 0;
    while (start < n.length - 1 && n[start] === 0) start++;
    const body = n[start]! & 0x80 ? [0, ...n.subarray(start)] : [...n.subarray(start)];
    return [0x02, body.length, ...body];
  };
  // Each part is at most 35 bytes (tag, length, sign zero and 32 bytes), so the sequence is at
  // most 70 and its length fits DER's single-byte form, which ends at 127.
  const seq = [...part(raw.subarray(0, 32)), ...part(raw.subarray(32))];
  return new Uint8Array([0x30, seq.length, ...seq]);
}

async function authenticator() {
  const keys = await crypto.subtle.generateKey({ name: 'ECDSA', namedCurve: 'P-256' }, true, [
    'sign',
    'verify',
  ]);
  const publicKey = new Uint8Array(await crypto.subtle.exportKey('spki', keys.publicKey));
  const challenge = crypto.getRandomValues(new Uint8Array(32));
  const expected: Expected = { challenge, origin: ORIGIN, rpId: RP_ID, publicKey, algorithm: ES256 };

  /** An answer as the authenticator would give it, with any part changed before signing. */
  async function answer(
    changes: { type?: string; challenge?: string; origin?: string; rpId?: string; flags?: number } = {},
  ): Promise<AssertionAnswer> {
    const clientDataJSON = new TextEncoder().encode(
      JSON.stringify({
        type: changes.type ?? 'webauthn.get',
        challenge: changes.challenge ?? base64Url(challenge),
        origin: changes.origin ?? ORIGIN,
        crossOrigin: false,
      }),
    );
    const rpIdHash = new Uint8Array(
      await crypto.subtle.digest('SHA-256', new TextEncoder().encode(changes.rpId ?? RP_ID)),
    );
    // 32 hash bytes, the flags at index 32 and a four-byte counter of 7: 37 bytes, exactly the
    // least the check accepts. The default 0x05 is user present (0x01) plus user verified (0x04).
    const authenticatorData = new Uint8Array([...rpIdHash, changes.flags ?? 0x05, 0, 0, 0, 7]);
    const clientHash = new Uint8Array(await crypto.subtle.digest('SHA-256', clientDataJSON));
    // WebCrypto returns the raw 64-byte r||s, hence toDer below. The signed bytes are the
    // authenticator data followed by the hash of the client data, in the order the check rebuilds
    // them.
    const raw = new Uint8Array(
      await crypto.subtle.sign(
        { name: 'ECDSA', hash: 'SHA-256' },
        keys.privateKey,
        new Uint8Array([...authenticatorData, ...clientHash]),
      ),
    );
    return { clientDataJSON, authenticatorData, signature: toDer(raw) };
  }
  return { expected, answer };
}

describe('a fingerprint or face answer', () => {
  it('passes when every check holds', async () => {
    const { expected, answer } = await authenticator();
    expect(await assertionProblem(await answer(), expected)).toBeNull();
  });

  // Each row spoils one field and leaves the rest good, so the message names the check that caught
  // it. The two flag rows each keep one of the two required bits.
  it.each([
    ['a registration, not an assertion', { type: 'webauthn.create' }, 'not an assertion'],
    ['an old challenge', { challenge: base64Url(new Uint8Array(32)) }, 'challenge differs'],
    ['another origin', { origin: 'https://evil.example' }, 'origin differs'],
    ['another relying party', { rpId: 'evil.example' }, 'relying party differs'],
    ['no user present', { flags: 0x04 }, 'user not present'],
    ['present but not verified (no fingerprint asked)', { flags: 0x01 }, 'user not verified'],
  ])('is refused for %s', async (_case, changes, problem) => {
    const { expected, answer } = await authenticator();
    expect(await assertionProblem(await answer(changes), expected)).toBe(problem);
  });

  it('is refused when signed by another key or changed after signing', async () => {
    const mine = await authenticator();
    const other = await authenticator();
    // The challenge, origin and id all match the other authenticator's answer; only the key is
    // swapped, so nothing but the signature can fail.
    expect(
      await assertionProblem(await other.answer(), { ...other.expected, publicKey: mine.expected.publicKey }),
    ).toBe('signature invalid');
    const changed = await mine.answer();
    // Byte 36 is the last of the counter, turned from 7 to 6. No other check reads it, so only the
    // signature notices.
    changed.authenticatorData[36] ^= 1;
    expect(await assertionProblem(changed, mine.expected)).toBe('signature invalid');
  });

  it.each([
    ['an RSA key', { algorithm: -257 }, 'unsupported key algorithm'],
    ['a damaged stored key', { publicKey: new Uint8Array([1, 2, 3]) }, 'stored key unreadable'],
  ])('is refused with %s', async (_case, change, problem) => {
    // Here the answer is good and the stored side is changed. The algorithm is refused first of
    // all, the damaged key only when it is imported, after the signature has been read.
    const { expected, answer } = await authenticator();
    expect(await assertionProblem(await answer(), { ...expected, ...change })).toBe(problem);
  });

  it('is refused when its parts are not what they claim', async () => {
    const { expected, answer } = await authenticator();
    const good = await answer();
    // 0xff never occurs in UTF-8, so the strict decoder throws before JSON.parse runs; both
    // failures give the same message.
    expect(await assertionProblem({ ...good, clientDataJSON: new Uint8Array([0xff]) }, expected)).toBe(
      'client data is not JSON',
    );
    expect(
      await assertionProblem(
        { ...good, authenticatorData: good.authenticatorData.subarray(0, 36) },
        expected,
      ),
    ).toBe('authenticator data too short');
    // Dropping the first byte removes the SEQUENCE tag.
    expect(await assertionProblem({ ...good, signature: good.signature.subarray(1) }, expected)).toBe(
      'signature is not DER',
    );
  });
});

describe('a DER signature', () => {
  // The last four columns are an index and its expected byte, twice: r ends at 31 and s at 63, so
  // a one-byte 5 lands at 31 behind 31 zeros.
  it.each([
    ['short numbers padded to 32 bytes', [0x30, 6, 0x02, 1, 0x05, 0x02, 1, 0x07], 31, 5, 63, 7],
    ['a leading sign zero dropped', [0x30, 8, 0x02, 2, 0x00, 0x80, 0x02, 2, 0x00, 0xff], 31, 0x80, 63, 0xff],
  ])('reads %s', (_case, der, i, a, j, b) => {
    const raw = derSignatureToRaw(new Uint8Array(der))!;
    expect(raw).toHaveLength(64);
    expect([raw[i], raw[j]]).toEqual([a, b]);
  });

  // In the last two rows the outer length is right, so later checks must refuse them: 33 bytes
  // without a leading zero exceed 32, and a stray byte leaves the reader at 8 of 9.
  it.each([
    ['a wrong outer tag', [0x31, 6, 0x02, 1, 5, 0x02, 1, 7]],
    ['a wrong length', [0x30, 7, 0x02, 1, 5, 0x02, 1, 7]],
    ['a number too long', [0x30, 37, 0x02, 33, ...new Array<number>(33).fill(1), 0x02, 0]],
    ['bytes after the second number', [0x30, 7, 0x02, 1, 5, 0x02, 1, 7, 0]],
  ])('refuses %s', (_case, der) => {
    expect(derSignatureToRaw(new Uint8Array(der))).toBeNull();
  });
});
