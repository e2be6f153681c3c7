import { describe, expect, it } from 'vitest';
import { DIRECTION_KEY, readDirection, writeDirection } from './layoutDirection';

function memoryStorage(initial: Record<string, string> = {}) {
  const items = new Map(Object.entries(initial));
  return {
    items,
    getItem: (key: string) => items.get(key) ?? null,
    setItem: (key: string, value: string) => void items.set(key, String(value)),
    removeItem: (key: string) => void items.delete(key),
  };
}

describe('layout direction store', () => {
  it('keeps right to left and forgets it when left to right is chosen again', () => {
    const storage = memoryStorage();
    writeDirection('rtl', storage);
    expect(readDirection(storage)).toBe('rtl');
    writeDirection('ltr', storage);
    expect(readDirection(storage)).toBe('ltr');
    expect(storage.items.has(DIRECTION_KEY)).toBe(false);
  });

  // Whatever another version or a broken write left, the app starts in its default layout.
  it.each([
    ['nothing stored', null],
    ['another word', 'RTL'],
    ['a left-over JSON value', '"rtl"'],
  ])('%s reads as left to right', (_case, stored) => {
    expect(readDirection(memoryStorage(stored === null ? {} : { [DIRECTION_KEY]: stored }))).toBe('ltr');
  });

  it('reads left to right when the storage refuses to be read', () => {
    const refusing = {
      getItem: () => {
        throw new DOMException('denied', 'SecurityError');
      },
    };
    expect(readDirection(refusing)).toBe('ltr');
  });

  it('throws a refused write, so the screen can say it was not kept', () => {
    const full = {
      setItem: () => {
        throw new DOMException('full', 'QuotaExceededError');
      },
      removeItem: () => undefined,
    };
    expect(() => writeDirection('rtl', full)).toThrow('full');
  });
});
