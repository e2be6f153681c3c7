import { parseStoredDate } from '../common/time';

// The app's one date formatter. Every date is shown in numeric LDML patterns, "yyyy-MM-dd" for a
// day and "yyyy-MM-dd HH:mm" where a time belongs, with Western digits; so the fields are written
// here without the date library, whose formatter would be most of a screen's code (the sessions
// tab is a first screen).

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
 * A local date in a numeric LDML pattern: y, M, d, H, m, s of one or two letters (any number of
 * y), and separators that are not letters. Names of months or days, eras, 12-hour clocks and
 * quoted text are refused: no screen shows them.
 */
export function formatDate(date: Date, pattern: string): string {
  return pattern.replace(FIELD, (token) => field(date, token));
}

/**
 * A stored point in time in a numeric pattern such as "yyyy-MM-dd HH:mm"; a text that cannot be
 * read shows the current time, so one bad row never breaks the list showing it.
 */
export function formatStoredDate(text: string | null | undefined, pattern: string): string {
  return formatDate(parseStoredDate(text), pattern);
}
