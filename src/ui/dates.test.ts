import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { formatStoredDate } from './dates';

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
