import { format } from 'date-fns';
import { parseStoredDate } from '../common/time';

/**
 * A stored point in time in an LDML pattern such as "yyyy-MM-dd HH:mm" (Western digits); a text
 * that cannot be read shows the current time, so one bad row never breaks the list showing it.
 */
export function formatStoredDate(text: string | null | undefined, pattern: string): string {
  return format(parseStoredDate(text), pattern);
}
