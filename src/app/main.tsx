import '@fontsource/roboto/latin-400.css';
import '@fontsource/roboto/latin-500.css';
import '@fontsource/roboto/latin-700.css';
import '@fontsource/noto-sans-arabic/arabic-400.css';
import '@fontsource/noto-sans-arabic/arabic-500.css';
import '@fontsource/noto-sans-arabic/arabic-700.css';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { registerSW } from 'virtual:pwa-register';
import { requestPersistentStorage, requestPortrait } from '../platform/pageSettings';
import { acquireDatabaseOwnership } from '../platform/singleOwner';
import type { SqlDriver } from '../platform/sql';
import { createWorkerSqliteDriver, isDatabaseInUseError } from '../platform/workerSqlite';
import { configureDatabase, getDatabaseHelper } from '../store/databaseHelper';
import { whenBackStackEmpty } from '../ui/backStack';
import type { AppServices } from '../ui/services';
import { MyApp } from './MyApp';
import { OpenElsewhereScreen } from './OpenElsewhereScreen';
import { scheduleRecordingSweep } from './startupTasks';
import { createWebServices } from './webServices';

requestPortrait();
// A new version reloads the app only on the root screen, never over an open form or recording.
registerSW({ immediate: true, onNeedReload: () => whenBackStackEmpty(() => location.reload()) });

// While the database stays held by a page outside this one's lock (after the worker's own retries),
// the app tries to open it again this long after each failed attempt.
const IN_USE_RETRY_MS = 1000;

const root = createRoot(document.getElementById('root')!);
let services: AppServices | null = null;
let appKey = 0;
let inUse = false;
let retryTimer: ReturnType<typeof setTimeout> | null = null;

function showApp(): void {
  services ??= createWebServices();
  // A new key: every screen is created again and loads its data from the now open database.
  root.render(
    <StrictMode>
      <MyApp key={appKey++} services={services} />
    </StrictMode>,
  );
}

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
          showApp();
        }
        return connection;
      } catch (e) {
        if (isDatabaseInUseError(e)) {
          if (!inUse) root.render(<OpenElsewhereScreen />);
          inUse = true;
          retryOpen();
        }
        throw e;
      }
    },
  };
}

void requestPersistentStorage();
void acquireDatabaseOwnership(() => root.render(<OpenElsewhereScreen />)).then(() => {
  // The composition root: the one database access object on the SQLite worker, and the browser's services.
  configureDatabase(watchInUse(createWorkerSqliteDriver()));
  // The open (worker start, OPFS pool, schema check) overlaps the first screen's drawing; the
  // dashboard's first load then waits only for what is left of it. A failure shows at that load.
  getDatabaseHelper()
    .open()
    .catch(() => undefined);
  showApp();
  scheduleRecordingSweep(services!, getDatabaseHelper());
});
