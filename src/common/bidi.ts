// Texts that mix an Arabic sentence with figures, units, Latin labels or dates. Inside Arabic, the
// Unicode rules turn digits after Arabic letters into Arabic numbers, so "2027-01-02" falls apart
// into "02-01-2027" and "85–155" into "155–85", and a Latin word at the start lays the whole
// sentence out left to right. Each embedded piece is isolated: it keeps the direction of its own
// first letter (left to right for digits alone) and the sentence around it keeps its own.

const FIRST_STRONG_ISOLATE = '\u2068';
const POP_DIRECTIONAL_ISOLATE = '\u2069';

/** `text` as one piece in its own direction inside any sentence. */
export function isolate(text: string): string {
  return FIRST_STRONG_ISOLATE + text + POP_DIRECTIONAL_ISOLATE;
}
