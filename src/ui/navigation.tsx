import { createContext, useContext, useEffect, useState, type ReactElement, type ReactNode } from 'react';
import { pushBackEntry, removeBackEntry } from './backStack';

/**
 * Navigation with results: `push(page)` resolves to the value the page closes with, or
 * `undefined` when it was closed by the back action. Pages below the top stay mounted, so a
 * tab or a list under a page keeps its state and scroll position.
 */
type PageEntry = { key: number; element: ReactElement; close: (result?: unknown) => void };

let setPages: ((update: (pages: PageEntry[]) => PageEntry[]) => void) | null = null;
let nextKey = 1;

const PageContext = createContext<((result?: unknown) => void) | null>(null);

export function push<T = unknown>(element: ReactElement): Promise<T | undefined> {
  return new Promise<T | undefined>((resolve) => {
    const key = nextKey++;
    let done = false;
    const finish = (result: unknown, fromBack: boolean) => {
      if (done) return;
      done = true;
      setPages?.((pages) => pages.filter((p) => p.key !== key));
      if (!fromBack) removeBackEntry(backId);
      resolve(result as T | undefined);
    };
    const backId = pushBackEntry(() => finish(undefined, true));
    const entry: PageEntry = { key, element, close: (result) => finish(result, false) };
    if (!setPages) throw new Error('Navigation host is not mounted');
    setPages((pages) => [...pages, entry]);
  });
}

/** The close function of the page this component is part of. */
export function usePageClose<T = unknown>(): (result?: T) => void {
  const close = useContext(PageContext);
  if (!close) throw new Error('usePageClose outside a pushed page');
  return close as (result?: T) => void;
}

/** Whether this component is inside a pushed page (title bars show a back arrow then). */
export function useIsPushedPage(): boolean {
  return useContext(PageContext) !== null;
}

const layer = {
  position: 'absolute',
  inset: 0,
  background: '#fff',
  display: 'flex',
  flexDirection: 'column',
  overflow: 'hidden',
} as const;

export function NavigationHost({ root }: { root: ReactNode }) {
  const [pages, set] = useState<PageEntry[]>([]);
  useEffect(() => {
    setPages = set;
    return () => {
      setPages = null;
    };
  }, []);
  const topIndex = pages.length - 1;
  return (
    <div style={{ position: 'relative', width: '100%', height: '100%', overflow: 'hidden' }}>
      <div style={{ ...layer, visibility: topIndex < 0 ? 'visible' : 'hidden' }} inert={topIndex >= 0}>
        {root}
      </div>
      {pages.map((page, i) => (
        <div
          key={page.key}
          style={{ ...layer, visibility: i === topIndex ? 'visible' : 'hidden' }}
          inert={i !== topIndex}
        >
          <PageContext.Provider value={page.close}>{page.element}</PageContext.Provider>
        </div>
      ))}
    </div>
  );
}
