// What the page asks of the browser at start-up, apart from owning the database.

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
