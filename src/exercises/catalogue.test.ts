/*
 * Guards the catalogue as data: the number and order of its entries, texts that are easily damaged
 * in editing, the colours and the freezing at each level. A second group checks the conversion of
 * ARGB numbers to CSS text.
 */
import { describe, expect, it } from 'vitest';
import { errorColor, primaryColor, secondaryColor } from '../ui/colors';
import { cssColor, exerciseTypes, therapyCatalogue } from './catalogue';

const all = therapyCatalogue.flatMap((c) => c.exercises);
/**
 * An unknown name gives undefined, so with `?.` the expectation fails and shows the difference
 * instead of throwing.
 */
const named = (name: string) => all.find((e) => e.name === name);

/** '#RRGGBB' as the opaque ARGB value. */
const argbOf = (hex: string) => (0xff000000 | parseInt(hex.slice(1), 16)) >>> 0;

describe('the catalogue', () => {
  it('has five categories of 8, 7, 4, 4 and 8 exercises', () => {
    expect(therapyCatalogue.map((c) => c.exercises.length)).toEqual([8, 7, 4, 4, 8]);
  });

  it('gives the 31 exercises 31 different types, in the order of the enumeration', () => {
    // Comparing the whole list also catches a missing, doubled or misplaced exercise.
    expect(all.map((e) => e.type)).toEqual([...exerciseTypes]);
    expect(new Set(all.map((e) => e.type)).size).toBe(31);
  });

  it('tells the two cannons apart', () => {
    expect(named('المدفع الصوتي')?.type).toBe('voiceCannon');
    expect(named('المدفع الصوتي (Glottal)')?.type).toBe('glottalAttack');
  });

  it.each([
    ['الموجة الهادئة', 'instruction', 'أصدر صوت "Sss" متصل'],
    ['صياد الحروف', 'instruction', 'دندن "Mmm" لاصطياد الحروف (م، ن)'],
    ['منبه التوتر', 'description', 'ابقَ في "المنطقة الخضراء" (Soft onset)'],
    ['جسر الصوت', 'instruction', 'أصدر "bi-ti-di-qi-xi-hi" باستمرار'],
    ['المدفع الصوتي (Glottal)', 'instruction', 'أصدر حرفاً مفاجئاً قوياً "آ!"'],
    ['تحدي السعال', 'description', 'اكتشف "انفجار" صوتي يتبعه تردد'],
    ['المنادي', 'instruction', 'ناد "يا فلان" بجهد موزع'],
  ] as const)('keeps the straight double quotes of %s (%s)', (name, field, text) => {
    expect(named(name)?.[field]).toBe(text);
  });

  // In argbOf the `|` yields a negative signed number; `>>> 0` turns it into the positive value
  // that the catalogue's literals have.
  it('colours categories 1, 2 and 4 with the shared primary, secondary and error colours', () => {
    expect(therapyCatalogue.map((c) => c.color)).toEqual([
      argbOf(primaryColor),
      argbOf(secondaryColor),
      0xfffbbc04,
      argbOf(errorColor),
      0xff9c27b0,
    ]);
  });

  it('is frozen', () => {
    // Object.freeze works on one level only, so list, exercises and record are checked separately.
    expect(Object.isFrozen(therapyCatalogue)).toBe(true);
    expect(Object.isFrozen(therapyCatalogue[0].exercises)).toBe(true);
    expect(Object.isFrozen(all[0])).toBe(true);
  });
});

describe('cssColor', () => {
  // The last row starts half transparent: 128 / 255 · 0.5 = 0.25098, rounded to 0.251.
  it.each([
    [0xff1a73e8, 1, 'rgb(26, 115, 232)'],
    [0xff1a73e8, 0.15, 'rgba(26, 115, 232, 0.15)'],
    [0xfffbbc04, 0.05, 'rgba(251, 188, 4, 0.05)'],
    [0x80000000, 0.5, 'rgba(0, 0, 0, 0.251)'],
  ])('%#: ARGB %d at opacity %d', (argb, opacity, css) => {
    expect(cssColor(argb, opacity)).toBe(css);
  });
});
