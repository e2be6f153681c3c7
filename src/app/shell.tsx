// The app's React side: the root, the application object and the notice of a second tab. The entry
// (main.tsx) evaluates this module, the last of its start-up stages, once the database worker has
// started; the browser has fetched and compiled it meanwhile.

import { startTransition, StrictMode } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { getDatabaseHelper } from '../store/databaseHelper';
import { closeAllBackEntries, whenBackStackEmpty } from '../ui/backStack';
import { directionStylesReady, loadDirectionStylesAfter } from './directionTheme';
import { appLock } from './lock/currentLock';
import { forgetBackupPassphrase } from './profile/passphraseMemory';
import { APP_TITLE, MyApp } from './MyApp';
import { OpenElsewhereScreen } from './OpenElsewhereScreen';
import { firstScreenDrawn, whenIdleAfter } from './firstScreen';
import { scheduleRecordingSweep } from './startupTasks';
import { createWebServices } from './webServices';

/**
 * The offline worker's registration, with its code, once the first screen is drawn (or the lock
 * screen is up) and the page is idle: a worker already installed serves this start meanwhile. A
 * new version reloads the app only on the root screen, never over an open form or recording.
 */
function registerOfflineWorker(after: Promise<unknown>): void {
  const register = () =>
    void import('virtual:pwa-register')
      .then(({ registerSW }) =>
        registerSW({ immediate: true, onNeedReload: () => whenBackStackEmpty(() => location.reload()) }),
      )
      .catch((e: unknown) => console.error('Offline worker error: ' + String(e)));
  whenIdleAfter(after, register, MEDIA_IDLE_TIMEOUT_MS);
}

let relockWatched = false;
/** Watches for the time away or idle that locks again, with its code, once a lock is set. */
function watchForRelockOnceSet(): void {
  if (relockWatched || !appLock.settings()) return;
  relockWatched = true;
  void import('./lock/relockWatch')
    .then(({ watchForRelock }) => watchForRelock(appLock))
    .catch((e: unknown) => console.error('Lock error: ' + String(e)));
}

const root = createRoot(document.getElementById('root')!);
let web: ReturnType<typeof createWebServices> | null = null;
let appKey = 0;
/** How long the media services wait at most for an idle moment once the first screen is drawn. */
const MEDIA_IDLE_TIMEOUT_MS = 2000;

/** What the root draws now. */
let shown: 'app' | 'lock' | 'elsewhere' | null = null;

/**
 * Shows the app; shown again (after the notice or the lock), every screen is created anew and loads
 * its data. While the app is locked the lock screen is shown instead.
 */
export function showApp(): void {
  web ??= createWebServices();
  if (appLock.isLocked()) {
    showLock();
    return;
  }
  shown = 'app';
  const app = (
    <StrictMode>
      <MyApp key={appKey++} services={web.services} />
    </StrictMode>
  );
  // Drawn in slices: creating the five tabs takes a while on a slow phone, and between slices the
  // page passes the database's answers on (the open and its schema check go ahead meanwhile).
  startTransition(() => root.render(app));
}

/** The notice of a second tab, while another page of the app holds the database. */
export function showOpenElsewhere(): void {
  shown = 'elsewhere';
  root.render(<OpenElsewhereScreen />);
}

/**
 * The lock screen. The app's screens go at once (unmounted, so the page holds no record and the
 * phone's app switcher shows none); the lock screen follows once its chunk is in.
 */
function showLock(): void {
  if (shown === 'lock') return;
  shown = 'lock';
  document.title = APP_TITLE;
  // The open pages and dialogs close with the screens, their history entries too; the backups'
  // passphrase is asked again once the lock opens.
  closeAllBackEntries();
  forgetBackupPassphrase();
  // Unmounted before this task ends: a page shown again draws no frame of records first.
  flushSync(() => root.render(null));
  // Right to left, the lock screen is mirrored too: no first screen comes first to wait for.
  void Promise.all([import('./lock/LockRoot'), directionStylesReady()])
    .then(([{ LockRoot }]) => {
      if (shown !== 'lock') return;
      root.render(
        <StrictMode>
          <LockRoot lock={appLock} services={web!.services} />
        </StrictMode>,
      );
    })
    .catch((e: unknown) => console.error('Lock error: ' + String(e)));
}

/** The first display once this page owns the database, with the start-up sweep of recordings. */
export function start(): void {
  showApp();
  // Locking and unlocking swap the whole root; a change of the lock's settings alone changes nothing drawn.
  appLock.subscribe(() => {
    if (shown === 'elsewhere') return;
    if (appLock.isLocked() !== (shown === 'lock')) showApp();
    watchForRelockOnceSet();
  });
  watchForRelockOnceSet();
  registerOfflineWorker(appLock.isLocked() ? Promise.resolve() : firstScreenDrawn);
  // After the first screen's data is drawn: its chores (and the restore code) do not delay it.
  loadDirectionStylesAfter(firstScreenDrawn);
  const { services, preloadMedia } = web!;
  scheduleRecordingSweep(services, getDatabaseHelper(), firstScreenDrawn);
  // The microphone, playback, analysis and downloads, fetched once the first screen is drawn and
  // the page is idle; a screen that needs them sooner loads them itself.
  const preload = () =>
    void preloadMedia().catch((e: unknown) => console.error('Services error: ' + String(e)));
  whenIdleAfter(firstScreenDrawn, preload, MEDIA_IDLE_TIMEOUT_MS);
}
