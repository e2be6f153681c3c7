import { describe, expect, it } from 'vitest';
import { sessionCard } from './sessionRow';

describe('sessionCard', () => {
  it.each([
    [
      'a full row',
      {
        id: 4,
        patient_id: 2,
        patient_name: 'سارة Smith',
        type: 'متابعة',
        date: '2024-03-05T14:07:09.123',
        status: 'مكتملة',
      },
      {
        key: '4',
        patientId: 2,
        name: 'سارة Smith',
        type: 'متابعة',
        date: '2024-03-05T14:07:09.123',
        status: 'مكتملة',
      },
    ],
    [
      'missing name, type, date and status',
      { id: 5, patient_id: 3, patient_name: null, type: null, date: null, status: null },
      { key: '5', patientId: 3, name: 'غير معروف', type: 'جلسة علاجية', date: null, status: null },
    ],
    [
      'an empty name stays empty (its circle shows "?")',
      { id: 6, patient_id: 3, patient_name: '', type: '', date: 'x', status: '' },
      { key: '6', patientId: 3, name: '', type: '', date: 'x', status: '' },
    ],
  ])('%s', (_name, row, card) => {
    expect(sessionCard(row, 0)).toEqual(card);
  });
});
