import { describe, expect, it } from 'vitest';
import { buildPatient, parseAge, validateName, type PatientForm } from './patientForm';

describe('parseAge', () => {
  it.each([
    ['42', 42],
    [' 42 ', 42],
    ['0', 0],
    ['', null],
    ['   ', null],
    ['4.5', null],
    ['12.5', null],
    ['abc', null],
    ['4a', null],
    ['99999999999999999999', null],
  ])('%j → %j', (text, age) => {
    expect(parseAge(text)).toBe(age);
  });
});

describe('validateName', () => {
  it.each([
    ['', 'الاسم مطلوب'],
    ['   ', 'الاسم مطلوب'],
    ['\t\n', 'الاسم مطلوب'],
    [' سارة ', null],
  ])('%j', (name, message) => {
    expect(validateName(name)).toBe(message);
  });
});

describe('buildPatient', () => {
  const form: PatientForm = {
    name: '  ليلى أحمد  ',
    age: ' 4.5',
    gender: null,
    diagnosis: '   ',
    phone: ' 0550 ',
    email: '',
    address: ' الجزائر ',
    notes: '\n',
  };

  it('trims every text, drops empty ones and keeps the given time', () => {
    expect(buildPatient(form, '2026-12-20T10:00:00.000')).toEqual({
      id: null,
      name: 'ليلى أحمد',
      age: null,
      gender: null,
      diagnosis: null,
      phone: '0550',
      email: null,
      address: 'الجزائر',
      notes: null,
      created_at: '2026-12-20T10:00:00.000',
    });
  });

  it('stores the chosen gender text itself', () => {
    expect(buildPatient({ ...form, gender: 'أنثى' }, 'x').gender).toBe('أنثى');
  });
});
