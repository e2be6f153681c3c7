import { isolate } from '../../common/bidi';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Assessment } from '../../store/records';
import {
  readAssessmentCard,
  scoreChip,
  scoreColor,
  vhiHighColor,
  vhiLowColor,
  vhiMiddleColor,
} from './assessmentCard';

const VHI_DOC = '{"answers":[],"F":12,"P":7,"E":0,"total":19}';
const SUMMARY_RECS =
  '{"therapy":true,"followup":false,"voice_education":1,"habit_mod":true,"voice_exercises":"true",' +
  '"breathing_exercises":false,"orl_referral":true,"reassessment":true,"extra_key":true}';

function assessment(type: string, results: string | null, extra: Partial<Assessment> = {}): Assessment {
  return new Assessment({ patient_id: 1, type, date: '2024-03-05T14:07:09.123', results, ...extra });
}

describe('assessment card', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2031, 6, 9, 8, 5, 0));
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it.each<[string, Assessment, ReturnType<typeof readAssessmentCard>['body']]>([
    [
      'VHI rows from the document',
      assessment('VHI', VHI_DOC),
      {
        kind: 'domains',
        rows: [
          { label: 'المجال الوظيفي (F)', value: '12', maximum: 40, bold: false },
          { label: 'المجال الجسدي (P)', value: '7', maximum: 40, bold: false },
          { label: 'المجال الانفعالي (E)', value: '0', maximum: 40, bold: false },
          { label: 'المجموع الكلي', value: '19', maximum: 120, bold: true },
        ],
      },
    ],
    [
      'VHI without its "P" and "total" keys shows "—" for them',
      assessment('VHI', '{"F":3,"E":1}'),
      {
        kind: 'domains',
        rows: [
          { label: 'المجال الوظيفي (F)', value: '3', maximum: 40, bold: false },
          { label: 'المجال الجسدي (P)', value: '—', maximum: 40, bold: false },
          { label: 'المجال الانفعالي (E)', value: '1', maximum: 40, bold: false },
          { label: 'المجموع الكلي', value: '—', maximum: 120, bold: true },
        ],
      },
    ],
    [
      'breathing: whole exhale with one decimal, best with two, choices in words',
      assessment(
        'breathing',
        '{"breathing_pattern":"chest","speech_breathing":null,"coordination":"good","exhale_seconds":6,' +
          '"mpt_1":4.5,"mpt_2":null,"mpt_3":null,"best_mpt":4.5}',
      ),
      {
        kind: 'info',
        rows: [
          { label: 'نمط التنفس', value: 'تنفس صدري' },
          { label: 'التنفس أثناء الكلام', value: null },
          { label: 'التنسيق', value: 'جيد' },
          { label: 'مدة الزفير', value: isolate('6.0 ث') },
          { label: 'أفضل MPT', value: isolate('4.5 ث') },
        ],
        recommendations: null,
      },
    ],
    [
      'breathing with values the form never writes: as stored',
      assessment('breathing', '{"breathing_pattern":"costal","speech_breathing":2,"coordination":["good"]}'),
      {
        kind: 'info',
        rows: [
          { label: 'نمط التنفس', value: 'costal' },
          { label: 'التنفس أثناء الكلام', value: '2' },
          { label: 'التنسيق', value: '["good"]' },
          { label: 'مدة الزفير', value: null },
          { label: 'أفضل MPT', value: null },
        ],
        recommendations: null,
      },
    ],
    [
      'breathing with a null best and no exhale key',
      assessment('breathing', '{"breathing_pattern":null,"best_mpt":null}'),
      {
        kind: 'info',
        rows: [
          { label: 'نمط التنفس', value: null },
          { label: 'التنفس أثناء الكلام', value: null },
          { label: 'التنسيق', value: null },
          { label: 'مدة الزفير', value: null },
          { label: 'أفضل MPT', value: null },
        ],
        recommendations: null,
      },
    ],
    [
      'summary: only values exactly true, labels of the file, unknown keys as the key',
      assessment('synthesis', `{"complaint":"بحة","conclusion":"","recommendations":${SUMMARY_RECS}}`),
      {
        kind: 'info',
        rows: [
          { label: 'سبب الاستشارة', value: 'بحة' },
          { label: 'الاستنتاج', value: '' },
        ],
        recommendations: [
          '• التكفل الأرطفوني',
          '• تعديل العادات',
          '• إحالة إلى ORL',
          '• إعادة التقييم',
          '• extra_key',
        ],
      },
    ],
    [
      'summary with all recommendations false: a heading and no lines',
      assessment('synthesis', '{"complaint":"x","recommendations":{"therapy":false}}'),
      {
        kind: 'info',
        rows: [
          { label: 'سبب الاستشارة', value: 'x' },
          { label: 'الاستنتاج', value: null },
        ],
        recommendations: [],
      },
    ],
    [
      'summary whose recommendations are not an object: no heading',
      assessment('synthesis', '{"recommendations":[true]}'),
      {
        kind: 'info',
        rows: [
          { label: 'سبب الاستشارة', value: null },
          { label: 'الاستنتاج', value: null },
        ],
        recommendations: null,
      },
    ],
    [
      'VHI whose results are not JSON: the raw text',
      assessment('VHI', 'F=12', { notes: 'ملاحظة' }),
      { kind: 'raw', results: 'F=12', notes: 'ملاحظة' },
    ],
    ...(['[1,2]', '"text"', '42', 'null'] as const).map(
      (results): [string, Assessment, ReturnType<typeof readAssessmentCard>['body']] => [
        `breathing whose document ${results} is not an object: the raw text`,
        assessment('breathing', results),
        { kind: 'raw', results, notes: null },
      ],
    ),
    [
      'free assessment: results and notes as stored',
      assessment('comprehensive', 'صوت مبحوح', { notes: 'يحتاج متابعة' }),
      { kind: 'raw', results: 'صوت مبحوح', notes: 'يحتاج متابعة' },
    ],
    [
      'free assessment with empty texts: nothing',
      assessment('voice_analysis', '', { notes: '' }),
      { kind: 'raw', results: null, notes: null },
    ],
    [
      'a free text that parses as a VHI document is still shown raw',
      assessment('comprehensive', VHI_DOC),
      { kind: 'raw', results: VHI_DOC, notes: null },
    ],
  ])('%s', (_name, a, body) => {
    expect(readAssessmentCard(a).body).toEqual(body);
  });

  it.each([
    ['VHI', 'استبيان VHI-30'],
    ['breathing', 'تقييم التنفس 🫁'],
    ['synthesis', 'الحوصلة الأرطفونية'],
    ['comprehensive', 'تقييم شامل'],
    ['voice_analysis', 'تحليل صوتي'],
    ['Comprehensive', 'Comprehensive'],
    ['vhi', 'vhi'],
    ['تقييم قديم', 'تقييم قديم'],
  ])('type %j is titled %j', (type, title) => {
    expect(readAssessmentCard(assessment(type, null)).title).toBe(title);
  });

  it.each([
    ['2024-03-05T14:07:09.123', '2024-03-05 14:07'],
    ['not a date', '2031-07-09 08:05'],
  ])('date %j shows %j', (date, subtitle) => {
    expect(readAssessmentCard(assessment('VHI', null, { date })).subtitle).toBe(subtitle);
  });
});

describe('scoreChip', () => {
  it.each([
    ['VHI', 0, '0/120', vhiLowColor],
    ['VHI', 30, '30/120', vhiLowColor],
    ['VHI', 31, '31/120', vhiMiddleColor],
    ['VHI', 60, '60/120', vhiMiddleColor],
    ['VHI', 61, '61/120', vhiHighColor],
    // A breathing score is the best MPT in tenths of a second.
    ['breathing', 51, 'أفضل MPT ' + isolate('5.1 ث'), scoreColor],
    ['breathing', 42, 'أفضل MPT ' + isolate('4.2 ث'), scoreColor],
    ['breathing', 0, 'أفضل MPT ' + isolate('0.0 ث'), scoreColor],
    ['breathing', 300, 'أفضل MPT ' + isolate('30.0 ث'), scoreColor],
    ['comprehensive', 150, '150', scoreColor],
    ['vhi', 90, '90', scoreColor],
  ])('%s score %i → %s', (type, score, label, color) => {
    expect(scoreChip(type, score)).toEqual({ label, color });
  });

  it('no score, no chip', () => {
    expect(scoreChip('VHI', null)).toBeNull();
    expect(scoreChip('synthesis', null)).toBeNull();
  });
});
