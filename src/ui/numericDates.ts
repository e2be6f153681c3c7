import { parseStoredDate } from '../common/time';

// Numeric date patterns without the date library: the long lists on the first screen (the sessions
// tab) need only digits and separators, and the library's formatter is most of a screen's code.
// Patterns with names of months or days, eras or quotes still go through formatStoredDate.

const FIELD = /y+|M+|d+|H+|m+|s+|[A-Za-z']/g;

function field(date: Date, token: string): string {
  const width = token.length;
  switch (token[0]) {
    case 'y': {
      // Calendar years count 1 BC, 2 BC... before year 1; "yy" is the last two digits.
      const signed = date.getFullYear();
      const year = signed > 0 ? signed : 1 - signed;
      return width === 2 ? String(year % 100).padStart(2, '0') : String(year).padStart(width, '0');
    }
    case 'M':
      if (width > 2) break;
      return String(date.getMonth() + 1).padStart(width, '0');
    case 'd':
      if (width > 2) break;
      return String(date.getDate()).padStart(width, '0');
    case 'H':
      if (width > 2) break;
      return String(date.getHours()).padStart(width, '0');
    case 'm':
      if (width > 2) break;
      return String(date.getMinutes()).padStart(width, '0');
    case 's':
      if (width > 2) break;
      return String(date.getSeconds()).padStart(width, '0');
  }
  throw new RangeError(`Not a numeric date field: ${token}`);
}

/**
 * A stored point in time in a numeric LDML pattern (y, M, d, H, m, s of one or two letters, any
 * years, and separators that are not letters), as formatStoredDate shows it: a text that cannot be
 * read shows the current time. Other letters are refused.
 */
export function formatStoredDateNumeric(text: string | null | undefined, pattern: string): string {
  const date = parseStoredDate(text);
  return pattern.replace(FIELD, (token) => field(date, token));
}
