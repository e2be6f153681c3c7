// The page's one app lock, read from the page's storage when this module is evaluated: by the
// entry, before the database is asked for anything.
import { createBrowserLockStore, LOCK_KEY } from '../../platform/lockSettings';
import { newPinRecord, pinMatches } from '../../platform/pinHash';
import { browserAuthenticator } from '../../platform/webAuthn';
import { createAppLock } from './appLock';

export const appLock = createAppLock(
  createBrowserLockStore(),
  { create: (pin) => newPinRecord(pin), matches: pinMatches },
  browserAuthenticator,
);

// The page waiting with the notice of a second tab read the lock when it loaded; the page that owns
// the database may set or remove it meanwhile, and the browser tells every other page of the app.
addEventListener('storage', (event) => {
  if (event.key === LOCK_KEY || event.key === null) appLock.storedLockChanged();
});
