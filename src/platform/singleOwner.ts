/**
 * The database pool admits one page per browser profile. The page that holds this lock owns
 * the database; a second tab or window waits for it instead of touching the database.
 */
const LOCK_NAME = 'ranwan-database-owner';

/** How long a new page waits quietly: a reload's previous page may still be letting go. */
const QUIET_WAIT_MS = 4000;

/**
 * Resolves once this page owns the database (the lock is then held until the page goes away).
 * Calls `onWaiting` if the lock is still taken after the quiet wait, so the page can explain.
 */
export function acquireDatabaseOwnership(onWaiting: () => void): Promise<void> {
  const locks = typeof navigator !== 'undefined' ? navigator.locks : undefined;
  if (!locks) return Promise.resolve();
  return new Promise<void>((resolve) => {
    const timer = setTimeout(onWaiting, QUIET_WAIT_MS);
    void locks.request(LOCK_NAME, { mode: 'exclusive' }, () => {
      clearTimeout(timer);
      resolve();
      // Held for the life of the page.
      return new Promise<never>(() => {});
    });
  });
}

/** Asks the browser not to evict the records under storage pressure. */
export async function requestPersistentStorage(): Promise<void> {
  try {
    if (navigator.storage?.persist && !(await navigator.storage.persisted())) {
      const granted = await navigator.storage.persist();
      if (!granted) console.info('Storage: persistence not granted');
    }
  } catch (e) {
    console.warn('Storage error: ' + String(e));
  }
}

/** Portrait up and upside down; the lock only works installed or in full screen. */
export function requestPortrait(): void {
  try {
    const orientation = screen.orientation as ScreenOrientation & { lock?: (o: string) => Promise<void> };
    orientation.lock?.('portrait').catch(() => {});
  } catch {
    // Not supported here.
  }
}
