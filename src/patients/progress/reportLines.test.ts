import { describe, expect, it } from 'vitest';
import { ExercisePractice, Patient, Session } from '../../store/records';
import { carePlanLines, identityLines, practiceRows, sessionRows } from './reportLines';

const patient = (fields: Partial<Patient> = {}) =>
  new Patient({ id: 1, name: 'سارة', created_at: '2024-01-01T10:00:00.000', ...fields });

describe('report identity', () => {
  it.each<[string, Partial<Patient>, number | null, [string, string][]]>([
    ['the name alone', {}, null, [['الاسم', 'سارة']]],
    [
      "the file's age over the summary's",
      { age: 40 },
      47,
      [
        ['الاسم', 'سارة'],
        ['العمر', '40 سنة'],
      ],
    ],
    [
      "the summary's age, said so, when the file has none",
      {},
      47,
      [
        ['الاسم', 'سارة'],
        ['العمر', '47 سنة (حسب الحوصلة)'],
      ],
    ],
    [
      'an age of 0 is an age',
      { age: 0 },
      null,
      [
        ['الاسم', 'سارة'],
        ['العمر', '0 سنة'],
      ],
    ],
    [
      'the contact details, trimmed, blank ones left out',
      {
        phone: ' 0555 12 34 56 ',
        email: 'sara@example.org',
        address: '   ',
        gender: 'أنثى',
        diagnosis: 'بحة',
      },
      null,
      [
        ['الاسم', 'سارة'],
        ['الجنس', 'أنثى'],
        ['التشخيص', 'بحة'],
        ['الهاتف', '0555 12 34 56'],
        ['البريد الإلكتروني', 'sara@example.org'],
      ],
    ],
  ])('%s', (_name, fields, summaryAge, lines) => {
    expect(identityLines(patient(fields), summaryAge)).toEqual(lines);
  });
});

describe('report care plan', () => {
  it('names each part filled in, the re-evaluation as a day', () => {
    expect(
      carePlanLines({
        sessionsPerWeek: '2',
        duration: '3 أشهر',
        notes: 'تمارين يومية',
        reassessmentDate: '2024-09-15T00:00:00.000',
      }),
    ).toEqual([
      ['عدد الجلسات المقترحة أسبوعياً', '2'],
      ['مدة التكفل المقترحة', '3 أشهر'],
      ['ملاحظات خطة التكفل', 'تمارين يومية'],
      ['تاريخ إعادة التقييم', '2024-09-15'],
    ]);
  });

  it('has no lines for a plan never filled in', () => {
    expect(
      carePlanLines({ sessionsPerWeek: null, duration: null, notes: null, reassessmentDate: null }),
    ).toEqual([]);
  });
});

describe('report sessions', () => {
  const session = (id: number, date: string, fields: Partial<Session> = {}) =>
    new Session({ id, patient_id: 1, date, ...fields });

  it('lists them oldest first (same time: in the order made), with "—" for what is missing', () => {
    const rows = sessionRows([
      session(3, '2024-03-01T09:00:00.000', { type: 'فردية', status: 'مكتملة', notes: ' تحسن ' }),
      session(2, '2024-01-10T09:30:00.000', { type: null, status: null, notes: null }),
      session(1, '2024-01-10T09:30:00.000', { type: '  ', status: 'قيد التنفيذ' }),
    ]);
    expect(rows).toEqual([
      { id: 1, date: '2024-01-10 09:30', type: 'جلسة علاجية', status: 'قيد التنفيذ', notes: '' },
      { id: 2, date: '2024-01-10 09:30', type: 'جلسة علاجية', status: '—', notes: '' },
      { id: 3, date: '2024-03-01 09:00', type: 'فردية', status: 'مكتملة', notes: 'تحسن' },
    ]);
  });
});

describe('report practice', () => {
  it('sums each exercise: plays, minutes listened, first and last day, last and best points', () => {
    const play = (id: number, started_at: string, points: number | null, duration: number | null) =>
      new ExercisePractice({ id, patient_id: 1, exercise: 'caller', started_at, points, duration });
    expect(
      practiceRows([
        play(1, '2024-03-09T10:00:00.000', 6, 50),
        play(2, '2024-03-01T10:00:00.000', 24, 70),
        play(3, '2024-03-05T10:00:00.000', null, null),
        new ExercisePractice({
          id: 4,
          patient_id: 1,
          exercise: 'futureGame',
          started_at: '2024-03-02T10:00:00.000',
        }),
      ]),
    ).toEqual([
      {
        exercise: 'caller',
        name: 'المنادي',
        plays: 3,
        minutes: 2,
        first: '2024-03-01',
        last: '2024-03-09',
        lastPoints: 6,
        bestPoints: 24,
      },
      {
        exercise: 'futureGame',
        name: 'futureGame',
        plays: 1,
        minutes: 0,
        first: '2024-03-02',
        last: '2024-03-02',
        lastPoints: 0,
        bestPoints: 0,
      },
    ]);
  });
});
