// Counted words in Arabic take one of six forms by the number (the language's plural rules): a
// figure with the noun in the wrong form reads as a mistake ("3 تسجيل"), so every counted text is
// made here.

/** The forms of one counted noun. `one` and `two` stand alone; the others follow the figure. */
export type CountedNoun = {
  /** No item at all, said in words ("لا تسجيلات"). */
  zero: string;
  /** One item, said in words ("تسجيل واحد"). */
  one: string;
  /** Two items, the dual ("تسجيلان"). */
  two: string;
  /** 3 to 10 (and 103 to 110 …): the plural ("تسجيلات"). */
  few: string;
  /** 11 to 99 (and 111 to 199 …): the singular in the accusative ("تسجيلاً"). */
  many: string;
  /** 100, 1000 …: the singular ("تسجيل"). */
  other: string;
};

const rules = new Intl.PluralRules('ar');

/** The count with its noun in the form its number takes, such as "3 تسجيلات" or "تسجيلان". */
export function countText(count: number, noun: CountedNoun): string {
  const form = rules.select(count);
  switch (form) {
    case 'zero':
      return noun.zero;
    case 'one':
      return noun.one;
    case 'two':
      return noun.two;
    case 'few':
    case 'many':
      return `${count} ${noun[form]}`;
    default:
      return `${count} ${noun.other}`;
  }
}

export const RECORDINGS: CountedNoun = {
  zero: 'لا تسجيلات',
  one: 'تسجيل واحد',
  two: 'تسجيلان',
  few: 'تسجيلات',
  many: 'تسجيلاً',
  other: 'تسجيل',
};

export const ANALYSES: CountedNoun = {
  zero: 'لا تحاليل',
  one: 'تحليل واحد',
  two: 'تحليلان',
  few: 'تحاليل',
  many: 'تحليلاً',
  other: 'تحليل',
};

export const POINTS: CountedNoun = {
  zero: 'لا نقاط',
  one: 'نقطة واحدة',
  two: 'نقطتان',
  few: 'نقاط',
  many: 'نقطةً',
  other: 'نقطة',
};

export const MINUTES: CountedNoun = {
  zero: 'لا دقائق',
  one: 'دقيقة واحدة',
  two: 'دقيقتان',
  few: 'دقائق',
  many: 'دقيقةً',
  other: 'دقيقة',
};
