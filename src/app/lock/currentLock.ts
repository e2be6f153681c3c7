// The page's one app lock, read from the page's storage when this module is evaluated: by the
// entry, before the database is asked for anything.
import { createBrowserLockStore, LOCK_KEY } from '../../platform/lockSettings';
import type { PlatformAuthenticator } from '../../platform/webAuthn';
import { createAppLock } from './appLock';

const secrets = () => import('./lockSecrets');

const authenticator: PlatformAuthenticator = {
  available: async () => (await secrets()).browserAuthenticator.available(),
  register: async () => (await secrets()).browserAuthenticator.register(),
  assert: async (credential) => (await secrets()).browserAuthenticator.assert(credential),
};

export const appLock = createAppLock(
  createBrowserLockStore(),
  {
    create: async (pin) => (await secrets()).newPinRecord(pin),
    matches: async (pin, record) => (await secrets()).pinMatches(pin, record),
  },
  authenticator,
);

// The page waiting with the notice of a second tab read the lock when it loaded; the page that owns
// the database may set or remove it meanwhile, and the browser tells every other page of the app.
addEventListener('storage', (event) => {
  if (event.key === LOCK_KEY || event.key === null) appLock.storedLockChanged();
});
