// Made once, for the first name that needs it: building a segmenter costs about a millisecond, too
// much for every row in view. The first one also loads the break rules, about 35 ms (140 with the
// CPU slowed four times): made as the module loaded, it was most of the start-up's evaluation of
// the screens' code, and most names never need it.
let graphemes: Intl.Segmenter | null = null;

/**
 * Characters that always stand alone when followed by one another: printable ASCII and the plain
 * Arabic letters (no marks, no number signs, no tatweel). A name that starts with two of them starts
 * with a one-character grapheme, so the segmenter, costly in every row drawn while scrolling, is not
 * needed for it.
 */
function isPlain(code: number): boolean {
  return (
    (code >= 0x20 && code <= 0x7e) || (code >= 0x0621 && code <= 0x063a) || (code >= 0x0641 && code <= 0x064a)
  );
}

/** The first character as the eye sees it (a letter with its marks, a whole emoji); "?" for no name. */
export function firstCharacter(name: string): string {
  if (name.length === 0) return '?';
  if (isPlain(name.charCodeAt(0)) && (name.length === 1 || isPlain(name.charCodeAt(1)))) return name[0];
  graphemes ??= new Intl.Segmenter(undefined, { granularity: 'grapheme' });
  const first = graphemes.segment(name)[Symbol.iterator]().next();
  return first.done ? '?' : first.value.segment;
}
