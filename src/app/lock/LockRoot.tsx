// What the page draws while the app is locked: the lock screen with its own dialogs and messages,
// and nothing of the app's screens. A chunk of its own, fetched only when a lock is set.
import { DialogHost } from '../../ui/dialogs';
import type { AppServices } from '../../ui/services';
import { SnackbarHost } from '../../ui/snackbar';
import { DirectionTheme } from '../directionTheme';
import type { AppLock } from './appLock';
import { LockScreen } from './LockScreen';

export function LockRoot({ lock, services }: { lock: AppLock; services: AppServices }) {
  return (
    <DirectionTheme>
      <LockScreen lock={lock} services={services} />
      <DialogHost />
      <SnackbarHost />
    </DirectionTheme>
  );
}
