import { describe, expect, it } from 'vitest';
import { nowIso, parseStoredDate, toLocalIso } from './time';

describe('toLocalIso', () => {
  it.each([
    [new Date(2024, 0, 5, 9, 3, 7, 8), '2024-01-05T09:03:07.008'],
    [new Date(2024, 11, 31, 23, 59, 59, 999), '2024-12-31T23:59:59.999'],
    [new Date(2024, 5, 1, 0, 0, 0, 0), '2024-06-01T00:00:00.000'],
  ])('writes %o as local time %s', (date, text) => {
    expect(toLocalIso(date)).toBe(text);
  });

  it('pads a year below 1000 to four digits', () => {
    const d = new Date(2000, 2, 4, 5, 6, 7, 80);
    d.setFullYear(33);
    expect(toLocalIso(d)).toBe('0033-03-04T05:06:07.080');
  });

  it('orders as text the way the times order', () => {
    const times = [
      new Date(2023, 11, 31, 23, 0),
      new Date(2024, 0, 1, 8, 0),
      new Date(2024, 0, 1, 10, 0, 0, 5),
    ];
    const texts = times.map(toLocalIso);
    expect([...texts].sort()).toEqual(texts);
  });

  it('nowIso is the current local time', () => {
    const before = Date.now();
    const text = nowIso();
    expect(text).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}$/);
    const at = parseStoredDate(text).getTime();
    expect(at).toBeGreaterThanOrEqual(before);
    expect(at).toBeLessThanOrEqual(Date.now());
  });
});

describe('parseStoredDate', () => {
  it.each([
    ['2024-01-05T09:03:07.008', new Date(2024, 0, 5, 9, 3, 7, 8)],
    ['2024-01-05T09:03:07.008123', new Date(2024, 0, 5, 9, 3, 7, 8)],
    ['2024-01-05T09:03:07', new Date(2024, 0, 5, 9, 3, 7)],
    ['2024-01-05 09:03', new Date(2024, 0, 5, 9, 3)],
    ['2024-01-05', new Date(2024, 0, 5)],
    ['2024-02-29T12:00:00.000', new Date(2024, 1, 29, 12)],
    ['2024-01-05T09:03:07.008Z', new Date(Date.UTC(2024, 0, 5, 9, 3, 7, 8))],
    ['2024-01-05T09:03:07+02:00', new Date(Date.UTC(2024, 0, 5, 7, 3, 7))],
  ])('reads %s', (text, expected) => {
    expect(parseStoredDate(text).getTime()).toBe(expected.getTime());
  });

  it('reads back what toLocalIso wrote', () => {
    const d = new Date(2025, 6, 14, 16, 45, 12, 345);
    expect(parseStoredDate(toLocalIso(d)).getTime()).toBe(d.getTime());
  });

  it('keeps a two-digit year literal', () => {
    expect(parseStoredDate('0033-03-04T05:06:07.080').getFullYear()).toBe(33);
  });

  it.each([
    null,
    undefined,
    '',
    'أمس',
    '2024-13-01T00:00:00.000',
    '2023-02-29T00:00:00.000',
    '2024-01-00',
    '2024-01-05T24:00',
  ])('falls back to now for %o', (text) => {
    const before = Date.now();
    const at = parseStoredDate(text).getTime();
    expect(at).toBeGreaterThanOrEqual(before);
    expect(at).toBeLessThanOrEqual(Date.now());
  });
});
