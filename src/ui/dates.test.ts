import fc from 'fast-check';
import { format } from 'date-fns';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { toLocalIso } from '../common/time';
import { formatDate, formatStoredDate } from './dates';

describe('formatStoredDate', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2031, 6, 9, 8, 5, 0));
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it.each([
    ['2024-03-05T14:07:09.123', 'yyyy-MM-dd HH:mm', '2024-03-05 14:07'],
    ['2024-03-05T14:07:09.123456', 'yyyy-MM-dd HH:mm', '2024-03-05 14:07'],
    ['2024-03-05T00:00:00.000', 'yyyy-MM-dd', '2024-03-05'],
    ['2024-12-31T23:59:59.999', 'yyyy-MM-dd HH:mm', '2024-12-31 23:59'],
  ])('%s as %s → %s', (text, pattern, shown) => {
    expect(formatStoredDate(text, pattern)).toBe(shown);
  });

  it.each([
    ['not a date'],
    [''],
    ['2024-13-05T10:00:00.000'],
    ['2024-02-30T10:00:00.000'],
    // Within the stored shape but beyond what a Date can hold.
    ['+999999-01-01T00:00:00.000'],
  ])('unreadable %j shows the current time', (text) => {
    expect(formatStoredDate(text, 'yyyy-MM-dd HH:mm')).toBe('2031-07-09 08:05');
  });

  it('shows the current time for a missing text', () => {
    expect(formatStoredDate(null, 'yyyy-MM-dd')).toBe('2031-07-09');
  });
});

describe('formatDate', () => {
  const PATTERNS = [
    'yyyy-MM-dd HH:mm',
    'yyyy-MM-dd',
    'yyyy-MM-dd-HHmm',
    'dd/MM/yyyy HH:mm:ss',
    'y-M-d H:m:s',
    'yy.MM.dd',
  ];

  it.each([
    ['0999-01-02T03:04:05.000', 'yyyy-MM-dd', '0999-01-02'],
    // Year 0 is 1 BC on the calendar.
    ['0000-06-15T12:00:00.000', 'yyyy-MM-dd', '0001-06-15'],
    ['2024-03-05T04:07:09.123', 'yyyy-MM-dd-HHmm', '2024-03-05-0407'],
  ])('%s as %s → %s', (text, pattern, shown) => {
    expect(formatStoredDate(text, pattern)).toBe(shown);
  });

  it('agrees with the date library on any time of any year from 1 to 9999', () => {
    fc.assert(
      fc.property(
        fc.date({ min: new Date(1, 0, 1), max: new Date(9999, 11, 31), noInvalidDate: true }),
        fc.constantFrom(...PATTERNS),
        (date, pattern) => {
          expect(formatDate(date, pattern)).toBe(format(date, pattern));
          expect(formatStoredDate(toLocalIso(date), pattern)).toBe(format(date, pattern));
        },
      ),
    );
  });

  it.each([['EEEE'], ['MMM d'], ["'at' HH"], ['yyyy-MM-dd hh:mm a']])('refuses %j', (pattern) => {
    expect(() => formatDate(new Date(2024, 2, 5), pattern)).toThrow(RangeError);
  });
});
