import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { firstCharacter } from './patientDisplay';

const bySegmenter = (name: string) =>
  name.length === 0
    ? '?'
    : new Intl.Segmenter(undefined, { granularity: 'grapheme' }).segment(name)[Symbol.iterator]().next()
        .value!.segment;

describe('firstCharacter', () => {
  // [name, first character as seen]
  it.each([
    ['', '?'],
    ['سارة', 'س'],
    ['Layla Hassan', 'L'],
    ['مُحمد', 'مُ'],
    ['ـمريم', 'ـ'],
    ['e\u0301mile', 'e\u0301'],
    ['👩‍⚕️ هدى', '👩‍⚕️'],
    ['\u0600١٢', '\u0600١'],
    ['لا', 'ل'],
    ['ﻻ', 'ﻻ'],
    ['한국', '한'],
    [' سارة', ' '],
    ['a', 'a'],
  ])('%j starts with %j', (name, first) => {
    expect(firstCharacter(name)).toBe(first);
  });

  it('agrees with the grapheme segmenter on names mixing Arabic, Latin, marks and emoji', () => {
    const pieces = [
      'س',
      'ا',
      'م',
      'ـ',
      'ً',
      'ٌ',
      'ّ',
      'ٰ',
      '\u0600',
      'a',
      'Z',
      ' ',
      '-',
      '\u0301',
      '\u200d',
      '👩',
      '⚕️',
      '\ufe0f',
      '한',
      'ᄀ',
      'ᅡ',
      '\r',
      '\n',
      '1',
      '٣',
    ];
    fc.assert(
      fc.property(fc.array(fc.constantFrom(...pieces), { maxLength: 6 }), (parts) => {
        const name = parts.join('');
        expect(firstCharacter(name)).toBe(bySegmenter(name));
      }),
      { numRuns: 2000 },
    );
  });
});
