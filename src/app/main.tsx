// Start-up, in order. Each step says why where it is done.
//
// At build time (vite.config.ts):
//  1. withoutCssVarsTheme: the component library's CSS-variables theme is replaced by stand-ins
//     (tools/build/noCssVarsTheme.ts), so its code stays out of the first screen's script.
//  2. preloadStartChunks: the page links the text faces and the start-up chunks (the two stages,
//     the shell and what they import), fetched and compiled while this entry runs.
//  3. eagerCompileStartChunks: this entry and those chunks are compiled whole, on a background
//     thread, as they stream in.
// In the page:
//  4. src/ui/plain.css, imported below: the first screen's look, a static stylesheet read with the
//     page; the first screen draws no component-library part.
//  5. This file: the layout direction kept on the phone (platform/layoutDirection.ts), set on the
//     page before anything is drawn; the page settings (platform/pageSettings.ts); the database
//     worker starts and loads the engine (platform/workerSqlite.ts, platform/sqlite.worker.ts)
//     while this page asks to own the database (platform/singleOwner.ts).
//  6. Meanwhile React (reactStage.ts), then the styling core and the theme (themeStage.ts) are
//     evaluated, each in a task of its own (common/nextTurn.ts).
//  7. Once this page owns the database, this file opens it (store/databaseHelper.ts) and, unless an
//     app lock is set (app/lock/currentLock.ts: the lock screen then comes first), asks for
//     the first two tabs' data (dashboardData.ts, patients/patientsListRead.ts), kept for their
//     screens by common/earlyReads.ts.
//  8. Once the worker has started, the shell (shell.tsx) is evaluated and draws the app in a
//     transition (MyApp.tsx, HomeScreen.tsx): the dashboard and the patients list take the early
//     reads; the other tabs are not created yet.
//  9. The dashboard, its data drawn, marks the first screen drawn (firstScreen.ts).
// 10. Right to left, at once after that: the component library's mirroring styles
//     (directionTheme.tsx, rtlStyles.ts), before any of its parts is drawn.
//     After that, when the page is idle (firstScreen.ts, whenIdleAfter): the later tabs' chunks,
//     one per task (HomeScreen.tsx); the microphone, playback, analysis and downloads (shell.tsx,
//     lazyServices.ts, webMediaServices.ts); the sweep of recording files and of what a cut-off
//     restore left (startupTasks.ts).
// 11. A database held by another page of the app is waited for three ways: the ownership lock
//     waits quietly for 0.3 s (a reload's previous page letting go), then the second tab's notice,
//     drawn by this file without React (openElsewhereNotice.ts), shows until the lock is free
//     (platform/singleOwner.ts); the worker retries its file pool every 200 ms for 5 s
//     (platform/sqlite.worker.ts); after that this file opens again every second, with the notice
//     shown meanwhile (watchInUse below).

import '@fontsource/roboto/latin-400.css';
import '@fontsource/roboto/latin-500.css';
import '@fontsource/roboto/latin-700.css';
import '@fontsource/noto-sans-arabic/arabic-400.css';
import '@fontsource/noto-sans-arabic/arabic-500.css';
import '@fontsource/noto-sans-arabic/arabic-700.css';
// The first screen's look, read by the browser with the page (no script draws it).
import '../ui/plain.css';
import { applyDirection, readDirection } from '../platform/layoutDirection';
import { requestPersistentStorage, requestPortrait } from '../platform/pageSettings';
import { acquireDatabaseOwnership } from '../platform/singleOwner';
import { drawOpenElsewhereNotice } from './openElsewhereNotice';
import type { SqlDriver } from '../platform/sql';
import { createWorkerSqliteDriver, isDatabaseInUseError } from '../platform/workerSqlite';
import { startEarlyRead } from '../common/earlyReads';
import { nextTurn } from '../common/nextTurn';
import { PATIENTS_LIST_READ, readPatientsList } from '../patients/patientsListRead';
import { configureDatabase, getDatabaseHelper } from '../store/databaseHelper';
import { DASHBOARD_READ, readDashboard } from './dashboardData';
import { appLock } from './lock/currentLock';

// The entry holds only what opens the database: the worker starts (engine, OPFS pool, schema
// check) while the screens' code is still being fetched and compiled, and the first screen's
// loads then wait only for what is left of the open.

// The chosen layout direction, on the page before anything is drawn: no frame shows the other one.
applyDirection(readDirection());
requestPortrait();

// React and the screens. Evaluating them keeps this thread busy for a while, so it is done in
// stages, each a task of its own: React, then the styling core and theme, from now on, while this
// page waits to own the database; the screens once the database worker has started (see
// `whenStarted`). Between the stages the page passes requests and answers on. The browser fetches
// and compiles the chunks meanwhile, from the preload links in the page. The two stages are
// imported for their evaluation alone (see their headers).
const stages = (async () => {
  await import('./reactStage');
  await nextTurn();
  await import('./themeStage');
  await nextTurn();
})();
let shellModule: Promise<typeof import('./shell')> | null = null;
const shell = () => (shellModule ??= stages.then(() => import('./shell')));

// While the database stays held by a page outside this one's lock (after the worker's own retries),
// the app tries to open it again this long after each failed attempt.
const IN_USE_RETRY_MS = 1000;

let inUse = false;
let retryTimer: ReturnType<typeof setTimeout> | null = null;

function retryOpen(): void {
  retryTimer ??= setTimeout(() => {
    retryTimer = null;
    // Any operation opens the database; the app comes back from the successful open below.
    getDatabaseHelper()
      .getDashboardStats()
      .catch(() => undefined);
  }, IN_USE_RETRY_MS);
}

/**
 * The driver, watched: a database still held elsewhere shows the notice of a second tab instead of
 * screens with empty lists, and the app comes back by itself once an open succeeds.
 */
function watchInUse(driver: SqlDriver): SqlDriver {
  return {
    async open() {
      try {
        const connection = await driver.open();
        if (inUse) {
          inUse = false;
          (await shell()).showApp();
        }
        return connection;
      } catch (e) {
        if (isDatabaseInUseError(e)) {
          if (!inUse) void shell().then((s) => s.showOpenElsewhere());
          inUse = true;
          retryOpen();
        }
        throw e;
      }
    },
  };
}

void requestPersistentStorage();
// The database worker starts while this page asks to own the database: it loads the engine
// meanwhile, and opens nothing until this page owns the database.
const driver = createWorkerSqliteDriver();
driver.prestart();
// Nothing is drawn before this page owns the database, so the notice goes straight into the page.
let removeNotice: (() => void) | null = null;
void acquireDatabaseOwnership(() => {
  removeNotice = drawOpenElsewhereNotice(document.getElementById('root')!);
}).then(async () => {
  removeNotice?.();
  // The composition root: the one database access object on the SQLite worker, and the browser's services.
  configureDatabase(watchInUse(driver));
  // The open overlaps the compiling and drawing of the first screen. A failure shows at the first load.
  const db = getDatabaseHelper();
  db.open().catch(() => undefined);
  // The first two tabs' data, asked now: the worker answers while the screens' code is evaluated.
  // A locked app reads no record before the PIN: its screens read their own once it is opened.
  if (!appLock.isLocked()) {
    startEarlyRead(DASHBOARD_READ, () => readDashboard(db));
    startEarlyRead(PATIENTS_LIST_READ, () => readPatientsList(db));
  }
  await driver.whenStarted();
  (await shell()).start();
});
