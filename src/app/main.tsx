import '@fontsource/roboto/latin-400.css';
import '@fontsource/roboto/latin-500.css';
import '@fontsource/roboto/latin-700.css';
import '@fontsource/noto-sans-arabic/arabic-400.css';
import '@fontsource/noto-sans-arabic/arabic-500.css';
import '@fontsource/noto-sans-arabic/arabic-700.css';
// The first screen's look, read by the browser with the page (no script draws it).
import '../ui/plain.css';
import { requestPersistentStorage, requestPortrait } from '../platform/pageSettings';
import { acquireDatabaseOwnership } from '../platform/singleOwner';
import type { SqlDriver } from '../platform/sql';
import { createWorkerSqliteDriver, isDatabaseInUseError } from '../platform/workerSqlite';
import { startEarlyRead } from '../common/earlyReads';
import { PATIENTS_LIST_READ, readPatientsList } from '../patients/patientsListRead';
import { configureDatabase, getDatabaseHelper } from '../store/databaseHelper';
import { DASHBOARD_READ, readDashboard } from './dashboardData';

// The entry holds only what opens the database: the worker starts (engine, OPFS pool, schema
// check) while the screens' code is still being fetched and compiled, and the first screen's
// loads then wait only for what is left of the open.

requestPortrait();

// React and the screens. Evaluating them keeps this thread busy for a while, so it is done in
// stages, each a task of its own: React, then the styling core and theme, from now on, while this
// page waits to own the database; the screens once the database worker has started (see
// `whenStarted`). Between the stages the page passes requests and answers on. The browser fetches
// and compiles the chunks meanwhile, from the preload links in the page.
const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
const stages = (async () => {
  await import('./reactStage');
  await nextTask();
  await import('./themeStage');
  await nextTask();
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
void acquireDatabaseOwnership(() => void shell().then((s) => s.showOpenElsewhere())).then(async () => {
  // The composition root: the one database access object on the SQLite worker, and the browser's services.
  configureDatabase(watchInUse(driver));
  // The open overlaps the compiling and drawing of the first screen. A failure shows at the first load.
  const db = getDatabaseHelper();
  db.open().catch(() => undefined);
  // The first two tabs' data, asked now: the worker answers while the screens' code is evaluated.
  startEarlyRead(DASHBOARD_READ, () => readDashboard(db));
  startEarlyRead(PATIENTS_LIST_READ, () => readPatientsList(db));
  await driver.whenStarted();
  (await shell()).start();
});
