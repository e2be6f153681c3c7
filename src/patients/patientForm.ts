/** The add form's texts turned into a patient's fields. */
export type PatientForm = {
  name: string;
  age: string;
  gender: string | null;
  diagnosis: string;
  phone: string;
  email: string;
  address: string;
  notes: string;
};

export const GENDERS = ['ذكر', 'أنثى'] as const;

export function validateName(name: string): string | null {
  return name.trim() === '' ? 'الاسم مطلوب' : null;
}

/** A whole number written with an optional sign; anything else (12.5, letters, blanks) is no age. */
export function parseAge(text: string): number | null {
  const t = text.trim();
  if (!/^[+-]?\d+$/.test(t)) return null;
  const n = Number(t);
  // Beyond exact integers the stored value would silently differ from what was typed.
  return Number.isSafeInteger(n) ? n : null;
}

function optional(text: string): string | null {
  const t = text.trim();
  return t === '' ? null : t;
}

export function buildPatient(form: PatientForm, createdAt: string) {
  return {
    id: null,
    name: form.name.trim(),
    age: parseAge(form.age),
    gender: form.gender,
    diagnosis: optional(form.diagnosis),
    phone: optional(form.phone),
    email: optional(form.email),
    address: optional(form.address),
    notes: optional(form.notes),
    created_at: createdAt,
  };
}

/** The form filled with a stored patient's values, for editing. */
export function formOf(patient: {
  name: string;
  age: number | null;
  gender: string | null;
  diagnosis: string | null;
  phone: string | null;
  email: string | null;
  address: string | null;
  notes: string | null;
}): PatientForm {
  return {
    name: patient.name,
    age: patient.age === null ? '' : String(patient.age),
    gender: patient.gender,
    diagnosis: patient.diagnosis ?? '',
    phone: patient.phone ?? '',
    email: patient.email ?? '',
    address: patient.address ?? '',
    notes: patient.notes ?? '',
  };
}
