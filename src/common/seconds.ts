import { isolate } from './bidi';

/** The one unit word of a value in seconds. */
export const SECONDS_UNIT = 'ث';

/**
 * A value in seconds as shown: the number with its decimals (one unless told: the stopwatches
 * count tenths) and the unit after it, kept together right to left so an Arabic reader meets the
 * number first wherever the value stands, "3.4 ث".
 */
export function secondsText(seconds: number, decimals = 1): string {
  return isolate(`${seconds.toFixed(decimals)} ${SECONDS_UNIT}`);
}
