// The side the interface starts from, kept on this phone. It is read synchronously by the entry
// before anything is drawn, so the first frame already has the chosen direction.

export const DIRECTION_KEY = 'ranwan.direction';

export type LayoutDirection = 'ltr' | 'rtl';

/** The stored choice; left to right unless right to left was chosen and can be read. */
export function readDirection(storage: Pick<Storage, 'getItem'> = localStorage): LayoutDirection {
  try {
    return storage.getItem(DIRECTION_KEY) === 'rtl' ? 'rtl' : 'ltr';
  } catch {
    // Storage refused (private mode, a policy): the default layout.
    return 'ltr';
  }
}

/**
 * Keeps the choice. Left to right is kept as no entry, so the default needs nothing stored. A
 * failed write (storage full, or refused) is thrown: the profile says it was not saved.
 */
export function writeDirection(
  direction: LayoutDirection,
  storage: Pick<Storage, 'setItem' | 'removeItem'> = localStorage,
): void {
  if (direction === 'rtl') storage.setItem(DIRECTION_KEY, 'rtl');
  else storage.removeItem(DIRECTION_KEY);
}

/** Lays the page out in that direction: the static rows and every text's alignment follow `dir`. */
export function applyDirection(
  direction: LayoutDirection,
  root: HTMLElement = document.documentElement,
): void {
  root.dir = direction;
}

/** The direction the page is laid out in now (set by `applyDirection`). */
export function pageDirection(root: HTMLElement = document.documentElement): LayoutDirection {
  return root.dir === 'rtl' ? 'rtl' : 'ltr';
}
