// The checks a server would make of a fingerprint or face unlock, made here since there is no
// server: the answer must be to this page's fresh challenge, from this origin, for this app's
// relying-party id, with the user present and verified, and signed by the key registered at set-up.

import { base64Url } from '../../common/base64';

/** COSE's number for ECDSA with P-256 and SHA-256, the only key the app registers. */
export const ES256 = -7;

const FLAG_USER_PRESENT = 0x01;
const FLAG_USER_VERIFIED = 0x04;

export type AssertionAnswer = {
  clientDataJSON: Uint8Array;
  authenticatorData: Uint8Array;
  signature: Uint8Array;
};

export type Expected = {
  challenge: Uint8Array;
  origin: string;
  rpId: string;
  /** The registered public key, SubjectPublicKeyInfo (DER). */
  publicKey: Uint8Array;
  algorithm: number;
};

/** Why an answer was refused, for the debug log; null when it passes every check. */
export async function assertionProblem(answer: AssertionAnswer, expected: Expected): Promise<string | null> {
  if (expected.algorithm !== ES256) return 'unsupported key algorithm';
  let client: unknown;
  try {
    client = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(answer.clientDataJSON));
  } catch {
    return 'client data is not JSON';
  }
  if (typeof client !== 'object' || client === null) return 'client data is not an object';
  const { type, challenge, origin } = client as Record<string, unknown>;
  if (type !== 'webauthn.get') return 'not an assertion';
  if (challenge !== base64Url(expected.challenge)) return 'challenge differs';
  if (origin !== expected.origin) return 'origin differs';

  const data = answer.authenticatorData;
  if (data.length < 37) return 'authenticator data too short';
  const rpIdHash = new Uint8Array(
    await crypto.subtle.digest('SHA-256', new TextEncoder().encode(expected.rpId)),
  );
  if (!sameBytes(data.subarray(0, 32), rpIdHash)) return 'relying party differs';
  const flags = data[32]!;
  if (!(flags & FLAG_USER_PRESENT)) return 'user not present';
  if (!(flags & FLAG_USER_VERIFIED)) return 'user not verified';

  const raw = derSignatureToRaw(answer.signature);
  if (!raw) return 'signature is not DER';
  let key: CryptoKey;
  try {
    key = await crypto.subtle.importKey(
      'spki',
      expected.publicKey as BufferSource,
      { name: 'ECDSA', namedCurve: 'P-256' },
      false,
      ['verify'],
    );
  } catch {
    return 'stored key unreadable';
  }
  const clientHash = new Uint8Array(
    await crypto.subtle.digest('SHA-256', answer.clientDataJSON as BufferSource),
  );
  const signed = new Uint8Array(data.length + clientHash.length);
  signed.set(data);
  signed.set(clientHash, data.length);
  const valid = await crypto.subtle.verify(
    { name: 'ECDSA', hash: 'SHA-256' },
    key,
    raw as BufferSource,
    signed,
  );
  return valid ? null : 'signature invalid';
}

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  let diff = 0;
  for (let i = 0; i < a.length; i++) diff |= a[i]! ^ b[i]!;
  return diff === 0;
}

/**
 * An authenticator signs in DER (SEQUENCE of two INTEGERs); WebCrypto verifies the raw form, the
 * two 32-byte numbers side by side. Null when the bytes are not such a signature.
 */
export function derSignatureToRaw(der: Uint8Array): Uint8Array | null {
  if (der.length < 8 || der[0] !== 0x30 || der[1] !== der.length - 2) return null;
  const out = new Uint8Array(64);
  let at = 2;
  for (let part = 0; part < 2; part++) {
    if (der[at] !== 0x02) return null;
    const length = der[at + 1]!;
    let start = at + 2;
    const end = start + length;
    if (length < 1 || end > der.length) return null;
    // A leading zero keeps a high bit from reading as a sign; the number itself is at most 32 bytes.
    while (start < end - 1 && der[start] === 0) start++;
    if (end - start > 32) return null;
    out.set(der.subarray(start, end), part * 32 + 32 - (end - start));
    at = end;
  }
  return at === der.length ? out : null;
}
