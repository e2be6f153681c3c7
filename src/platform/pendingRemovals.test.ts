import { describe, expect, it } from 'vitest';
import { createBrowserPendingRemovals, PENDING_REMOVALS_KEY } from './pendingRemovals';

/** The part of the page's storage the list uses, in memory; `full` makes every write fail. */
function storage(initial: string | null = null, full = false) {
  const items = new Map<string, string>();
  if (initial !== null) items.set(PENDING_REMOVALS_KEY, initial);
  const s = {
    getItem: (k: string) => items.get(k) ?? null,
    setItem: (k: string, v: string) => {
      if (full) throw new DOMException('quota', 'QuotaExceededError');
      items.set(k, v);
    },
    removeItem: (k: string) => void items.delete(k),
  };
  return { storage: s as unknown as Storage, items };
}

describe('pending removals in the page storage', () => {
  it('adds each path once, forgets paths, and leaves no key behind when empty', () => {
    const { storage: s, items } = storage();
    const list = createBrowserPendingRemovals(s);
    list.add(['/tmp/rec_1.wav', '/tmp/rec_2.wav', '/tmp/rec_1.wav']);
    list.add(['/tmp/rec_2.wav', '/tmp/rec_3.wav']);
    expect(list.list()).toEqual(['/tmp/rec_1.wav', '/tmp/rec_2.wav', '/tmp/rec_3.wav']);
    // A second view of the same storage (the next start) sees the same list.
    list.forget(['/tmp/rec_2.wav']);
    expect(createBrowserPendingRemovals(s).list()).toEqual(['/tmp/rec_1.wav', '/tmp/rec_3.wav']);
    list.forget(['/tmp/rec_1.wav', '/tmp/rec_3.wav']);
    expect(items.has(PENDING_REMOVALS_KEY)).toBe(false);
  });

  it.each([['not json'], ['{"a":1}'], ['["/tmp/rec_1.wav",5,null]']])(
    'reads a damaged stored list %s as its text entries only',
    (stored) => {
      const list = createBrowserPendingRemovals(storage(stored).storage);
      expect(list.list()).toEqual(stored.startsWith('["') ? ['/tmp/rec_1.wav'] : []);
    },
  );

  it('a full storage loses the update without failing the caller', () => {
    const list = createBrowserPendingRemovals(storage(null, true).storage);
    expect(() => list.add(['/tmp/rec_1.wav'])).not.toThrow();
    expect(list.list()).toEqual([]);
  });
});
