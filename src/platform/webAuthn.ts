// The phone's own fingerprint or face check (a platform authenticator through WebAuthn), as a
// convenience beside the PIN. The browser asks the user; this module only carries the answer.
import { fromBase64, toBase64 } from '../common/base64';
import type { LockCredential } from './lockSettings';

export type AssertionResult = {
  challenge: Uint8Array;
  clientDataJSON: Uint8Array;
  authenticatorData: Uint8Array;
  signature: Uint8Array;
};

export interface PlatformAuthenticator {
  /** Whether this phone offers a fingerprint or face check to this page. */
  available(): Promise<boolean>;
  /** Registers a new key, after the user's check; rejects when refused or cancelled. */
  register(): Promise<LockCredential>;
  /** Asks for the check with the registered key; rejects when refused or cancelled. */
  assert(credential: LockCredential): Promise<AssertionResult>;
}

const TIMEOUT_MS = 60_000;

const bytesOf = (buffer: ArrayBuffer): Uint8Array => new Uint8Array(buffer.slice(0));

export const browserAuthenticator: PlatformAuthenticator = {
  async available() {
    try {
      return (
        typeof PublicKeyCredential !== 'undefined' &&
        (await PublicKeyCredential.isUserVerifyingPlatformAuthenticatorAvailable())
      );
    } catch {
      return false;
    }
  },

  async register() {
    const credential = (await navigator.credentials.create({
      publicKey: {
        rp: { name: 'رنوان' },
        user: { id: crypto.getRandomValues(new Uint8Array(16)), name: 'ranwan', displayName: 'رنوان' },
        challenge: crypto.getRandomValues(new Uint8Array(32)),
        pubKeyCredParams: [{ type: 'public-key', alg: -7 }],
        authenticatorSelection: {
          authenticatorAttachment: 'platform',
          userVerification: 'required',
          residentKey: 'discouraged',
        },
        attestation: 'none',
        timeout: TIMEOUT_MS,
      },
    })) as PublicKeyCredential | null;
    if (!credential) throw new Error('no credential');
    const response = credential.response as AuthenticatorAttestationResponse;
    const publicKey = response.getPublicKey();
    if (!publicKey) throw new Error('no public key');
    return {
      id: toBase64(bytesOf(credential.rawId)),
      publicKey: toBase64(bytesOf(publicKey)),
      algorithm: response.getPublicKeyAlgorithm(),
    };
  },

  async assert(stored) {
    const challenge = crypto.getRandomValues(new Uint8Array(32));
    const credential = (await navigator.credentials.get({
      publicKey: {
        challenge,
        allowCredentials: [{ type: 'public-key', id: fromBase64(stored.id) as BufferSource }],
        userVerification: 'required',
        timeout: TIMEOUT_MS,
      },
    })) as PublicKeyCredential | null;
    if (!credential) throw new Error('no assertion');
    const response = credential.response as AuthenticatorAssertionResponse;
    return {
      challenge,
      clientDataJSON: bytesOf(response.clientDataJSON),
      authenticatorData: bytesOf(response.authenticatorData),
      signature: bytesOf(response.signature),
    };
  },
};
