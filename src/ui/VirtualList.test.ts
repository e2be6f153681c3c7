import { describe, expect, it } from 'vitest';
import { mayHaveClamped, sameItem, visibleRange } from './VirtualList';

describe('visibleRange', () => {
  // Rows of 100 px in a view of 350 px.
  it.each([
    ['at the top', 0, 1000, 2, { first: 0, end: 6 }],
    ['at the top, no overscan', 0, 1000, 0, { first: 0, end: 4 }],
    ['partway, a row cut at each edge', 250, 1000, 2, { first: 0, end: 8 }],
    ['further down', 1000, 1000, 2, { first: 8, end: 16 }],
    ['at the end', 99_650, 1000, 2, { first: 994, end: 1000 }],
    ['a list shorter than the view', 0, 3, 6, { first: 0, end: 3 }],
    ['an offset beyond a list that has just shrunk', 5000, 10, 2, { first: 10, end: 10 }],
    ['an empty list', 0, 0, 6, { first: 0, end: 0 }],
  ])('%s', (_, top, count, overscan, range) => {
    expect(visibleRange(top, 350, 100, count, overscan)).toEqual(range);
  });

  it('draws nothing for rows of no height', () => {
    expect(visibleRange(0, 350, 0, 10, 2)).toEqual({ first: 0, end: 0 });
  });
});

describe('mayHaveClamped', () => {
  // The view ends within the drawn range, so an offset can only have moved if that range reaches
  // past the new end.
  it.each([
    ['a longer list', { first: 0, end: 13 }, 8119, false],
    ['a shorter list still longer than the drawn rows', { first: 0, end: 13 }, 62, false],
    ['a list ending at the drawn rows', { first: 0, end: 13 }, 13, false],
    ['a list ending inside the drawn rows', { first: 0, end: 13 }, 12, true],
    ['a short answer under a view scrolled far down', { first: 900, end: 920 }, 414, true],
    ['an empty list', { first: 0, end: 5 }, 0, true],
  ])('%s', (_, shown, count, clamped) => {
    expect(mayHaveClamped(shown, count)).toBe(clamped);
  });
});

describe('sameItem', () => {
  const patient = { id: 7, name: 'هدى', age: 41 };
  it.each([
    ['the same object', patient, patient, true],
    ['a record with the same values', patient, { id: 7, name: 'هدى', age: 41 }, true],
    ['the same values in another order', patient, { age: 41, name: 'هدى', id: 7 }, true],
    ['a changed name', patient, { id: 7, name: 'هدى علي', age: 41 }, false],
    ['a changed age', patient, { id: 7, name: 'هدى', age: null }, false],
    ['another record', patient, { id: 8, name: 'هدى', age: 41 }, false],
    ['a field more', patient, { id: 7, name: 'هدى', age: 41, phone: '' }, false],
    ['a field fewer', patient, { id: 7, name: 'هدى' }, false],
    [
      'a field missing, one undefined in its place',
      { id: 7, age: undefined },
      { id: 7, name: undefined },
      false,
    ],
    ['equal strings', 'a', 'a', true],
    ['NaN and NaN', Number.NaN, Number.NaN, true],
    ['an object and null', patient, null, false],
    ['equal arrays', [1, 2], [1, 2], false],
    ['a nested object rebuilt', { id: 1, tags: ['x'] }, { id: 1, tags: ['x'] }, false],
  ])('%s', (_, a, b, same) => {
    expect(sameItem(a, b)).toBe(same);
    expect(sameItem(b, a)).toBe(same);
  });
});
