import type { PendingRemovals } from './files';

/** The page's storage key of the list; it lives beside the files, in the same origin. */
export const PENDING_REMOVALS_KEY = 'ranwan.pendingFileRemovals';

/** Keeps the list in an in-memory string slot (the browser's storage, or a test's variable). */
function listIn(read: () => string | null, write: (text: string | null) => void): PendingRemovals {
  const load = (): string[] => {
    try {
      const parsed: unknown = JSON.parse(read() ?? '[]');
      return Array.isArray(parsed) ? parsed.filter((p): p is string => typeof p === 'string') : [];
    } catch {
      return [];
    }
  };
  const save = (paths: string[]) => write(paths.length > 0 ? JSON.stringify(paths) : null);
  return {
    list: load,
    add(paths) {
      save([...new Set([...load(), ...paths])]);
    },
    forget(paths) {
      save(load().filter((p) => !paths.includes(p)));
    },
  };
}

/** The list in the page's local storage: synchronous, so every update is whole. */
export function createBrowserPendingRemovals(storage: Storage = localStorage): PendingRemovals {
  return listIn(
    () => storage.getItem(PENDING_REMOVALS_KEY),
    (text) => {
      try {
        if (text === null) storage.removeItem(PENDING_REMOVALS_KEY);
        else storage.setItem(PENDING_REMOVALS_KEY, text);
      } catch (e) {
        // A full storage loses only the retry; unreferenced files still go once they are a day old.
        console.error('Pending removals error: ' + String(e));
      }
    },
  );
}

/** A list kept in memory, for tests. */
export function createMemoryPendingRemovals(initial: readonly string[] = []): PendingRemovals {
  let text: string | null = initial.length > 0 ? JSON.stringify(initial) : null;
  return listIn(
    () => text,
    (next) => {
      text = next;
    },
  );
}
