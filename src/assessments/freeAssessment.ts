import { Assessment } from '../store/records';

/** A whole decimal number with an optional sign, blanks around it ignored; anything else is none. */
export function parseScore(text: string): number | null {
  const t = text.trim();
  if (!/^[+-]?[0-9]+$/.test(t)) return null;
  const n = Number(t);
  // Beyond exact integers the stored score would silently differ from what was typed.
  return Number.isSafeInteger(n) ? n : null;
}

export type FreeForm = { type: string; score: number | null; results: string; notes: string };

/** A free assessment's row: plain texts, trimmed, empty rather than null. */
export function freeAssessment(patientId: number, form: FreeForm, date: string): Assessment {
  return new Assessment({
    patient_id: patientId,
    type: form.type,
    date,
    results: form.results.trim(),
    notes: form.notes.trim(),
    score: form.score,
  });
}

/** Trimmed notes, or null when only blanks were typed. */
export function optionalNotes(text: string): string | null {
  const t = text.trim();
  return t === '' ? null : t;
}
