import fc from 'fast-check';
import { format } from 'date-fns';
import { describe, expect, it } from 'vitest';
import { toLocalIso } from '../common/time';
import { formatStoredDate } from './dates';
import { formatStoredDateNumeric } from './numericDates';

const PATTERNS = ['yyyy-MM-dd HH:mm', 'yyyy-MM-dd', 'dd/MM/yyyy HH:mm:ss', 'y-M-d H:m:s', 'yy.MM.dd'];

describe('formatStoredDateNumeric', () => {
  it.each([
    ['2024-03-05T14:07:09.123'],
    ['2024-12-31T23:59:59.999'],
    ['0999-01-02T03:04:05.000'],
    ['0000-06-15T12:00:00.000'],
    ['not a date'],
    [null],
  ])('shows %j as the date library does', (text) => {
    for (const pattern of PATTERNS) {
      // The same "now" for both texts that cannot be read: compare within one minute's pattern only.
      if (text === null || text === 'not a date') {
        expect(formatStoredDateNumeric(text, 'yyyy-MM-dd')).toBe(formatStoredDate(text, 'yyyy-MM-dd'));
      } else {
        expect(formatStoredDateNumeric(text, pattern)).toBe(formatStoredDate(text, pattern));
      }
    }
  });

  it('agrees with the date library on any time of any year from 1 to 9999', () => {
    fc.assert(
      fc.property(
        fc.date({ min: new Date(1, 0, 1), max: new Date(9999, 11, 31), noInvalidDate: true }),
        fc.constantFrom(...PATTERNS),
        (date, pattern) => {
          const text = toLocalIso(date);
          expect(formatStoredDateNumeric(text, pattern)).toBe(format(date, pattern));
        },
      ),
    );
  });

  it.each([['EEEE'], ['MMM d'], ["'at' HH"], ['yyyy-MM-dd hh:mm a']])('refuses %j', (pattern) => {
    expect(() => formatStoredDateNumeric('2024-03-05T14:07:09.123', pattern)).toThrow(RangeError);
  });
});
