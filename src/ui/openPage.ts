import { useCallback, type ReactElement } from 'react';
import { push } from './navigation';

/**
 * Pushes `page` and, when it closes, whatever it returned, starts `reload` without waiting for it.
 * Resolves to the page's result once the reload has started.
 */
export async function pushThenReload<T = unknown>(
  page: ReactElement,
  reload: () => unknown,
): Promise<T | undefined> {
  const result = await push<T>(page);
  void reload();
  return result;
}

/**
 * The `openPage` of a screen that reloads whenever a page it opened closes: a stable function
 * (safe to hand to memoised rows) that pushes the page and then calls `reload`.
 */
export function useOpenPage(reload: () => unknown): (page: ReactElement) => void {
  return useCallback((page: ReactElement) => void pushThenReload(page, reload), [reload]);
}
