// The page's one app lock, read from the page's storage when this module is evaluated: by the
// entry, before the database is asked for anything.
import { createBrowserLockStore } from '../../platform/lockSettings';
import { newPinRecord, pinMatches } from '../../platform/pinHash';
import { browserAuthenticator } from '../../platform/webAuthn';
import { createAppLock } from './appLock';

export const appLock = createAppLock(
  createBrowserLockStore(),
  { create: (pin) => newPinRecord(pin), matches: pinMatches },
  browserAuthenticator,
);
