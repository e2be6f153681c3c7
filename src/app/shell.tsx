// The app's React side: the root, the application object and the notice of a second tab. The entry
// (main.tsx) evaluates this module, the last of its start-up stages, once the database worker has
// started; the browser has fetched and compiled it meanwhile.

import { startTransition, StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { registerSW } from 'virtual:pwa-register';
import { getDatabaseHelper } from '../store/databaseHelper';
import { whenBackStackEmpty } from '../ui/backStack';
import { loadDirectionStylesAfter } from './directionTheme';
import { MyApp } from './MyApp';
import { OpenElsewhereScreen } from './OpenElsewhereScreen';
import { firstScreenDrawn, whenIdleAfter } from './firstScreen';
import { scheduleRecordingSweep } from './startupTasks';
import { createWebServices } from './webServices';

// A new version reloads the app only on the root screen, never over an open form or recording.
registerSW({ immediate: true, onNeedReload: () => whenBackStackEmpty(() => location.reload()) });

const root = createRoot(document.getElementById('root')!);
let web: ReturnType<typeof createWebServices> | null = null;
let appKey = 0;
/** How long the media services wait at most for an idle moment once the first screen is drawn. */
const MEDIA_IDLE_TIMEOUT_MS = 2000;

/** Shows the app; shown again (after the notice), every screen is created anew and loads its data. */
export function showApp(): void {
  web ??= createWebServices();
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
  root.render(<OpenElsewhereScreen />);
}

/** The first display once this page owns the database, with the start-up sweep of recordings. */
export function start(): void {
  showApp();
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
