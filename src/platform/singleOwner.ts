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
