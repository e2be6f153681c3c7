// The layout direction on the React side: the theme and the style cache of the chosen direction,
// and the switch the profile makes. The page's own `dir` (set by the entry before the first frame)
// is the one source; this module follows it and changes it.

import type { EmotionCache } from '@emotion/cache';
import { CacheProvider } from '@emotion/react';
import { ThemeProvider } from '@mui/material';
import { useSyncExternalStore, type ReactNode } from 'react';
import {
  applyDirection,
  pageDirection,
  writeDirection,
  type LayoutDirection,
} from '../platform/layoutDirection';
import { ltrStyleCache } from '../ui/LeftToRight';
import { whenIdleAfter } from './firstScreen';
import { appThemeFor } from './theme';

let rtlCache: EmotionCache | null = null;
let current: LayoutDirection | null = null;
const listeners = new Set<() => void>();

let rtlLoad: Promise<void> | null = null;

/** Fetches the mirroring styles once, and redraws with them. */
function loadDirectionStyles(direction: LayoutDirection): Promise<void> {
  if (direction !== 'rtl') return Promise.resolve();
  rtlLoad ??= import('./rtlStyles').then(({ createRtlCache }) => {
    rtlCache = createRtlCache();
    notify();
  });
  return rtlLoad;
}

/** How long the mirroring styles wait at most for an idle moment once the first screen is drawn. */
const STYLES_IDLE_TIMEOUT_MS = 300;

/**
 * Right to left, the mirroring styles are fetched once `after` (the first screen drawn) has resolved
 * and the page is idle, so past the first screen's frame: the first screen is plain elements whose
 * static rules follow the page's `dir`, and its script stays as small as left to right. The
 * component library's parts come after it (`directionStylesReady`).
 */
export function loadDirectionStylesAfter(after: Promise<unknown>): void {
  if (pageDirection() !== 'rtl') return;
  // Without them the app still works, unmirrored where the library draws.
  const load = () =>
    void loadDirectionStyles('rtl').catch((e: unknown) => console.error('Direction error: ' + String(e)));
  whenIdleAfter(after, load, STYLES_IDLE_TIMEOUT_MS);
}

/** Resolves once the styles of the page's direction are in (at once left to right), failed or not. */
export const directionStylesReady = (): Promise<void> =>
  pageDirection() === 'rtl' ? loadDirectionStyles('rtl').catch(() => undefined) : Promise.resolve();

/** Keeps the choice on the phone and lays the whole app out in it at once. Throws a refused write. */
export async function chooseDirection(direction: LayoutDirection): Promise<void> {
  writeDirection(direction);
  await loadDirectionStyles(direction);
  applyDirection(direction);
  current = direction;
  notify();
}

function notify(): void {
  for (const listener of listeners) listener();
}

const subscribe = (listener: () => void) => {
  listeners.add(listener);
  return () => void listeners.delete(listener);
};
const snapshot = () => (current ??= pageDirection());

/** The direction the app is laid out in now, redrawn when it is switched. */
export const useLayoutDirection = (): LayoutDirection => useSyncExternalStore(subscribe, snapshot);

/** The theme and the style cache of the direction in force. */
export function DirectionTheme({ children }: { children: ReactNode }) {
  const direction = useLayoutDirection();
  // Redrawn once the mirroring styles are in.
  useSyncExternalStore(subscribe, () => rtlCache);
  // Until the mirroring styles are in (or if their fetch failed) the app draws unmirrored.
  // Left to right draws exactly as without a provider; the tree keeps one shape in both directions,
  // so a switch keeps every open screen.
  const cache = direction === 'rtl' && rtlCache ? rtlCache : ltrStyleCache;
  return (
    <CacheProvider value={cache}>
      <ThemeProvider theme={appThemeFor(direction)}>{children}</ThemeProvider>
    </CacheProvider>
  );
}
