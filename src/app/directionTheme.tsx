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
import { appThemeFor } from './theme';

let rtlCache: EmotionCache | null = null;
let current: LayoutDirection | null = null;
const listeners = new Set<() => void>();

/** Fetches the mirroring styles once; the entry awaits it before the first draw when right to left is chosen. */
export async function loadDirectionStyles(direction: LayoutDirection): Promise<void> {
  if (direction === 'rtl' && !rtlCache) rtlCache = (await import('./rtlStyles')).createRtlCache();
}

/** Keeps the choice on the phone and lays the whole app out in it at once. Throws a refused write. */
export async function chooseDirection(direction: LayoutDirection): Promise<void> {
  writeDirection(direction);
  await loadDirectionStyles(direction);
  applyDirection(direction);
  current = direction;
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
  // Without the mirroring styles (their fetch failed) the app still draws, unmirrored.
  // Left to right draws exactly as without a provider; the tree keeps one shape in both directions,
  // so a switch keeps every open screen.
  const cache = direction === 'rtl' && rtlCache ? rtlCache : ltrStyleCache;
  return (
    <CacheProvider value={cache}>
      <ThemeProvider theme={appThemeFor(direction)}>{children}</ThemeProvider>
    </CacheProvider>
  );
}
