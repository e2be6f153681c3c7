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
import { createWorkerSqliteDriver } from '../platform/workerSqlite';
import { configureDatabase, getDatabaseHelper } from '../store/databaseHelper';
import { whenBackStackEmpty } from '../ui/backStack';
import { MyApp } from './MyApp';
import { OpenElsewhereScreen } from './OpenElsewhereScreen';
import { scheduleRecordingSweep } from './startupTasks';
import { createWebServices } from './webServices';

requestPortrait();
// A new version reloads the app only on the root screen, never over an open form or recording.
registerSW({ immediate: true, onNeedReload: () => whenBackStackEmpty(() => location.reload()) });

const root = createRoot(document.getElementById('root')!);
void requestPersistentStorage();
void acquireDatabaseOwnership(() => root.render(<OpenElsewhereScreen />)).then(() => {
  // The composition root: the one database access object on the SQLite worker, and the browser's services.
  configureDatabase(createWorkerSqliteDriver());
  const services = createWebServices();
  root.render(
    <StrictMode>
      <MyApp services={services} />
    </StrictMode>,
  );
  scheduleRecordingSweep(services, getDatabaseHelper());
});
