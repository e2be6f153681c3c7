/*
 * Checks how stored assessment rows are read back through the kinds table: VHI sums, breathing
 * lines, and a summary's conclusion, recommendations, care plan and age. Most cases feed a literal
 * results text to a reader, with malformed JSON, wrong types and missing keys beside the good
 * documents. The readers are expected to drop or replace such values and not to throw. One test
 * goes the whole way round, from a filled summary form through its writer to the readers.
 */
import { isolate } from '../common/bidi';
import { describe, expect, it } from 'vitest';
import { Assessment } from '../store/records';
import { BREATHING_KIND, SUMMARY_KIND, VHI_KIND, type ReportLine } from './assessmentKinds';
import { emptySummaryForm, summaryDocument } from './summaryFields';

/**
 * The extra fields are spread last, so a case can add a score or notes to the fixed row or
 * override what is set before them.
 */
const stored = (type: string, results: string | null, extra: Partial<Assessment> = {}) =>
  new Assessment({ id: 1, patient_id: 1, type, date: '2024-01-01T10:00:00.000', results, ...extra });

describe('VHI-30 sums', () => {
  // Text that does not parse and a JSON array both count as no document, so F, P and E are null
  // and the total comes from the row's score: 'F=10' with score 30 gives a total of 30. The string
  // "10" is not converted to a number.
  it.each([
    [
      'the stored document',
      '{"answers":[],"F":10,"P":4,"E":2,"total":16}',
      16,
      { F: 10, P: 4, E: 2, total: 16 },
    ],
    [
      'the long key names',
      '{"functional_score":7,"physical_score":8,"emotional_score":9,"total_score":24}',
      24,
      { F: 7, P: 8, E: 9, total: 24 },
    ],
    ['text that is not JSON, with the score as total', 'F=10', 30, { F: null, P: null, E: null, total: 30 }],
    ['a JSON array', '[1,2]', null, { F: null, P: null, E: null, total: null }],
    [
      'values that are not numbers',
      '{"F":"10","P":null,"E":3,"total":13}',
      13,
      { F: null, P: null, E: 3, total: 13 },
    ],
    ['no document', null, 40, { F: null, P: null, E: null, total: 40 }],
  ])('reads %s', (_name, results, score, sums) => {
    expect(VHI_KIND.readSums(stored('VHI', results, { score }))).toEqual(sums);
  });

  // A sum of 0 must print as '0 / 40', because only null becomes a dash. In the second case the
  // document holds just F, so P and E get dashes and the row's score of 41 supplies '41 / 120'.
  it.each<[string, string | null, number | null, ReportLine[]]>([
    [
      'each sum over its maximum',
      '{"F":12,"P":7,"E":0,"total":19}',
      19,
      [
        ['المجال الوظيفي (F)', '12 / 40'],
        ['المجال الجسدي (P)', '7 / 40'],
        ['المجال الانفعالي (E)', '0 / 40'],
        ['المجموع الكلي', '19 / 120'],
      ],
    ],
    [
      'a dash for an absent sum, the row score for the total',
      '{"F":3}',
      41,
      [
        ['المجال الوظيفي (F)', '3 / 40'],
        ['المجال الجسدي (P)', '—'],
        ['المجال الانفعالي (E)', '—'],
        ['المجموع الكلي', '41 / 120'],
      ],
    ],
    [
      'no total at all',
      'not json',
      null,
      [
        ['المجال الوظيفي (F)', '—'],
        ['المجال الجسدي (P)', '—'],
        ['المجال الانفعالي (E)', '—'],
        ['المجموع الكلي', '—'],
      ],
    ],
  ])('reports %s', (_name, results, score, lines) => {
    expect(VHI_KIND.reportLines(stored('VHI', results, { score }))).toEqual(lines);
  });
});

describe('breathing report lines', () => {
  const lines = (results: string | null) => BREATHING_KIND.reportLines(stored('breathing', results));

  // Codes are matched exactly against a list of choices, so 'Normal' with a capital finds no label
  // and is shown as stored. The word 'constructor' guards against a change to a plain object
  // lookup, where it would hit an inherited member.
  it.each([
    ['breathing_pattern', 'chest', 'نمط التنفس', 'تنفس صدري'],
    ['breathing_pattern', 'abdominal', 'نمط التنفس', 'تنفس بطني/حجابي'],
    ['breathing_pattern', 'mixed', 'نمط التنفس', 'تنفس صدري بطني'],
    ['breathing_pattern', 'irregular', 'نمط التنفس', 'تنفس غير منتظم'],
    ['speech_breathing', 'normal', 'التنفس أثناء الكلام', 'طبيعي'],
    ['speech_breathing', 'shallow', 'التنفس أثناء الكلام', 'سطحي'],
    ['speech_breathing', 'fast', 'التنفس أثناء الكلام', 'سريع'],
    ['speech_breathing', 'interrupted', 'التنفس أثناء الكلام', 'متقطع'],
    ['speech_breathing', 'effort', 'التنفس أثناء الكلام', 'مصحوب بجهد'],
    ['coordination', 'good', 'التنسيق', 'جيد'],
    ['coordination', 'medium', 'التنسيق', 'متوسط'],
    ['coordination', 'weak', 'التنسيق', 'ضعيف'],
    // Stored words the form never writes are shown as they are, inherited names included.
    ['breathing_pattern', 'costal', 'نمط التنفس', 'costal'],
    ['coordination', 'constructor', 'التنسيق', 'constructor'],
    ['speech_breathing', 'Normal', 'التنفس أثناء الكلام', 'Normal'],
  ])('%s "%s" reads "%s: %s" in the report and on the card', (key, value, label, shown) => {
    // The document holds a single key, so the report must give exactly one line. The card still
    // has a row for each observation and timing, which is why its row is found by label.
    const results = JSON.stringify({ [key]: value });
    expect(lines(results)).toEqual([[label, shown]]);
    const body = BREATHING_KIND.readBody(JSON.parse(results) as Record<string, unknown>);
    // The kind test narrows the union type. A body of another kind makes the whole expression
    // false, which fails the comparison.
    expect(body.kind === 'info' && body.rows.find((r) => r.label === label)?.value).toBe(shown);
  });

  // The first document lists its keys out of order on purpose: the line order comes from the
  // groups and then the timings, not from the JSON. Rounding to one decimal turns 12.34 into 12.3
  // and 9.876 into 9.9. JSON.parse reads 1e999 as Infinity, which the finite check drops.
  it.each<[string, string | null, ReportLine[]]>([
    [
      'a whole document, in form order',
      '{"coordination":"good","best_mpt":4.5,"speech_breathing":"fast","exhale_seconds":6,' +
        '"mpt_1":4.5,"breathing_pattern":"chest"}',
      [
        ['نمط التنفس', 'تنفس صدري'],
        ['التنفس أثناء الكلام', 'سريع'],
        ['التنسيق', 'جيد'],
        ['مدة الزفير', isolate('6.0 ث')],
        ['أفضل MPT', isolate('4.5 ث')],
      ],
    ],
    [
      'both stopwatch times with the one decimal of their tenths',
      '{"exhale_seconds":12.34,"best_mpt":9.876}',
      [
        ['مدة الزفير', isolate('12.3 ث')],
        ['أفضل MPT', isolate('9.9 ث')],
      ],
    ],
    [
      'choices that are null, empty or not text left out',
      '{"breathing_pattern":null,"speech_breathing":"","coordination":2}',
      [],
    ],
    [
      'timings that are null or text left out, and the trials not reported',
      '{"exhale_seconds":null,"best_mpt":"4.5","mpt_1":3}',
      [],
    ],
    ['a timing too large for a number left out', '{"best_mpt":1e999}', []],
    ['no keys', '{}', []],
    ['text that is not JSON', 'chest', []],
    ['a JSON array', '["chest"]', []],
    ['JSON null', 'null', []],
    ['empty results', '', []],
    ['no results', null, []],
  ])('%s', (_name, results, expected) => {
    expect(lines(results)).toEqual(expected);
  });
});

describe('summary conclusion', () => {
  // Notes default to null, so the recommendation cases below pass only a results text.
  const read = (results: string | null, notes: string | null = null) =>
    SUMMARY_KIND.readConclusion(stored('synthesis', results, { notes }));

  // Trimming comes before the blank test, so a conclusion of two spaces gives way to the notes.
  // The doubled backslash puts a JSON escape in the text, which parses to a real line break and is
  // then trimmed.
  it.each<[string, string | null, string | null, string]>([
    [
      'the document conclusion, trimmed, over the notes',
      '{"conclusion":"  بحة وظيفية \\n"}',
      'ملاحظة',
      'بحة وظيفية',
    ],
    [
      'the notes, trimmed, when the conclusion is blank',
      '{"conclusion":"  "}',
      ' من الملاحظات ',
      'من الملاحظات',
    ],
    ['the notes when the conclusion is not text', '{"conclusion":12}', 'من الملاحظات', 'من الملاحظات'],
    ['the notes when the document does not parse', 'الاستنتاج', 'من الملاحظات', 'من الملاحظات'],
    ['the notes when the document is an array', '["الاستنتاج"]', 'من الملاحظات', 'من الملاحظات'],
    ['the notes without results', null, 'من الملاحظات', 'من الملاحظات'],
    ['nothing without either', '{}', null, ''],
  ])('concludes with %s', (_name, results, notes, conclusion) => {
    expect(read(results, notes).conclusion).toBe(conclusion);
  });

  // Order matters in these lists: labels follow the stored keys, not the label table. Only the
  // value true counts, so 1 and "true" are left out. The array case must give nothing; read as an
  // object, [true] would yield an entry with the key '0'.
  it.each<[string, string | null, string[]]>([
    [
      'the chosen ones in stored order, under their labels',
      '{"recommendations":{"reassessment":true,"therapy":true,"habit_mod":true,"orl_referral":true}}',
      ['إعادة التقييم', 'التكفل الأرطفوني', 'تعديل العادات', 'إحالة إلى ORL'],
    ],
    [
      'only those exactly true',
      '{"recommendations":{"therapy":false,"followup":1,"voice_education":"true","voice_exercises":true}}',
      ['تمارين صوتية'],
    ],
    [
      'unknown keys, inherited names included, as they are',
      '{"recommendations":{"extra_key":true,"constructor":true,"toString":true,"breathing_exercises":true}}',
      ['extra_key', 'constructor', 'toString', 'تمارين تنفس'],
    ],
    [
      'the other recommendation last, trimmed',
      '{"other_recommendation":"  راحة صوتية ","recommendations":{"followup":true}}',
      ['المتابعة المنتظمة', 'راحة صوتية'],
    ],
    ['the other recommendation alone', '{"other_recommendation":"راحة صوتية"}', ['راحة صوتية']],
    ['no blank other recommendation', '{"other_recommendation":"  ","recommendations":{}}', []],
    ['no other recommendation that is not text', '{"other_recommendation":["راحة"]}', []],
    ['none from an array of recommendations', '{"recommendations":[true]}', []],
    ['none from recommendations that are true', '{"recommendations":true}', []],
    ['none from a document that does not parse', '{"recommendations":', []],
    ['none from a JSON text', '"therapy"', []],
    ['none without results', null, []],
  ])('recommends %s', (_name, results, recommendations) => {
    expect(read(results).recommendations).toEqual(recommendations);
  });
});

describe('summary care plan and age', () => {
  const summaryOf = (results: string | null) => stored('synthesis', results, {});

  // The Arabic digits have to be converted by the writer, since the age reader accepts only 0–9 in
  // a text and the care plan reader just trims. Month 9 is September because CalendarDay counts
  // months from 1, and the stored day is local midnight without a zone.
  it('reads back what the summary form wrote', () => {
    const form = emptySummaryForm();
    form.texts.sessions_per_week = '٢';
    form.texts.plan_duration = ' 3 أشهر ';
    form.texts.plan_notes = 'تمارين يومية';
    form.texts.age = '٤٧';
    form.reassessmentDate = { year: 2024, month: 9, day: 15 };
    const summary = summaryOf(summaryDocument(form));
    expect(SUMMARY_KIND.readCarePlan(summary)).toEqual({
      sessionsPerWeek: '2',
      duration: '3 أشهر',
      notes: 'تمارين يومية',
      reassessmentDate: '2024-09-15T00:00:00.000',
    });
    expect(SUMMARY_KIND.readAge(summary)).toBe(47);
  });

  // An age counts only as a whole number from 0 up: 52.5 fails the integer test and -3 the lower
  // bound. A text must consist of one to three digits.
  it.each<[string, string | null, number | null]>([
    ['an empty form', summaryDocument(emptySummaryForm()), null],
    ['a number', '{"age":52}', 52],
    ['a fraction', '{"age":52.5}', null],
    ['a negative number', '{"age":-3}', null],
    ['a text that is not a number', '{"age":"كهل"}', null],
    ['a document that does not parse', '{"age":', null],
    ['no results', null, null],
  ])('the age of %s', (_name, results, age) => {
    expect(SUMMARY_KIND.readAge(summaryOf(results))).toBe(age);
  });

  // The reassessment date of 0 tests a separate rule: the other three members accept a finite
  // number and turn it into text, but the date must be a string.
  it.each<[string, string | null]>([
    ['an empty form', summaryDocument(emptySummaryForm())],
    [
      'members of other types',
      '{"sessions_per_week":[2],"plan_duration":true,"plan_notes":{},"reassessment_date":0}',
    ],
    ['blank texts', '{"sessions_per_week":"  ","plan_duration":"","plan_notes":"\\n"}'],
    ['a document that does not parse', '{"plan_notes":'],
    ['no results', null],
  ])('no care plan from %s', (_name, results) => {
    // The reader returns a plan object even without a document, so callers test its four members
    // and not the plan itself.
    expect(SUMMARY_KIND.readCarePlan(summaryOf(results))).toEqual({
      sessionsPerWeek: null,
      duration: null,
      notes: null,
      reassessmentDate: null,
    });
  });
});
