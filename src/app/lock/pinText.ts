// A PIN as the therapist types it: digits only, the Arabic keyboard's ٠–٩ and the Persian ۰–۹
// counting as 0–9, at least six of them.
import { westernDigits } from '../../common/typedNumber';

export const PIN_MIN_DIGITS = 6;
export const PIN_TOO_SHORT = `الرمز ${PIN_MIN_DIGITS} أرقام على الأقل`;
export const PIN_NOT_DIGITS = 'الرمز أرقام فقط';
export const PINS_DIFFER = 'الرمزان غير متطابقين';
export const WRONG_PIN = 'الرمز غير صحيح';

export type ReadPin = { pin: string; error: null } | { pin: null; error: string };

/** The PIN's digits in 0–9, or the message to show under the field. Blanks around it are ignored. */
export function readPin(text: string): ReadPin {
  const pin = westernDigits(text.trim());
  if (!/^[0-9]*$/.test(pin)) return { pin: null, error: PIN_NOT_DIGITS };
  if (pin.length < PIN_MIN_DIGITS) return { pin: null, error: PIN_TOO_SHORT };
  return { pin, error: null };
}

/** A new PIN typed twice: the PIN, or the message for the second field or the first. */
export function readNewPin(first: string, second: string): ReadPin {
  const read = readPin(first);
  if (read.pin === null) return read;
  const again = readPin(second);
  if (again.pin !== read.pin) return { pin: null, error: PINS_DIFFER };
  return read;
}
