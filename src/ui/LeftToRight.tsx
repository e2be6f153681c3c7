import createCache from '@emotion/cache';
import { CacheProvider } from '@emotion/react';
import { ThemeProvider, useTheme, type Theme } from '@mui/material';
import type { ReactNode } from 'react';

/** The styling core's own default: unmirrored rules, under the same class names as without a provider. */
export const ltrStyleCache = createCache({ key: 'css' });

// Module level, so the provider derives the theme once per outer theme.
const leftToRight = (outer: Theme): Theme => ({ ...outer, direction: 'ltr' });

/**
 * Keeps its content laid out left to right in a mirrored interface: a plot whose time runs left to
 * right, as clinical plots do, with its axes, labels and cursor unmirrored. Give the content's own
 * box `dir="ltr"` too, for the static layout. Left to right it adds nothing.
 */
export function LeftToRight({ children }: { children: ReactNode }) {
  if (useTheme().direction !== 'rtl') return children;
  return (
    <CacheProvider value={ltrStyleCache}>
      <ThemeProvider theme={leftToRight}>{children}</ThemeProvider>
    </CacheProvider>
  );
}
