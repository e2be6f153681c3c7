import { describe, expect, it } from 'vitest';
import { buildSession, sessionNotes } from './sessionForm';

describe('sessionNotes', () => {
  it.each([
    ['', null],
    ['   ', null],
    [' \n\t \r\n ', null],
    ['  كلمة  ', 'كلمة'],
    ['\nسطر أول\nسطر ثان\n', 'سطر أول\nسطر ثان'],
    ['John  Smith', 'John  Smith'],
  ])('%j is stored as %j', (typed, stored) => {
    expect(sessionNotes(typed)).toBe(stored);
  });
});

describe('buildSession', () => {
  it('stores the choices, the time of saving and no duration', () => {
    const session = buildSession(7, 'متابعة', 'ملغاة', '  ملاحظة ', '2026-12-20T13:05:09.120');
    expect(session.toMap()).toEqual({
      id: null,
      patient_id: 7,
      date: '2026-12-20T13:05:09.120',
      type: 'متابعة',
      duration: null,
      notes: 'ملاحظة',
      status: 'ملغاة',
    });
  });
});
