// The slow PIN hash and the phone's fingerprint or face check, in a chunk of their own: only the
// lock screen and the profile's lock card use them, never the first screen.
export { newPinRecord, pinMatches } from '../../platform/pinHash';
export { browserAuthenticator } from '../../platform/webAuthn';
