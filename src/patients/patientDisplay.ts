// Made once: building a segmenter costs about a millisecond, too much for every row in view.
const graphemes = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

/** The first character as the eye sees it (a letter with its marks, a whole emoji); "?" for no name. */
export function firstCharacter(name: string): string {
  if (name.length === 0) return '?';
  const first = graphemes.segment(name)[Symbol.iterator]().next();
  return first.done ? '?' : first.value.segment;
}
