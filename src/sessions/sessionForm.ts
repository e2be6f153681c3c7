import { Session } from '../store/records';

/** Session types in the order offered; the stored text is the shown text. */
export const SESSION_TYPES = ['علاجية', 'تقييمية', 'متابعة', 'استشارية'] as const;
/** Statuses in the order offered; only "مكتملة" is shown in green by the lists. */
export const SESSION_STATUSES = ['قيد التنفيذ', 'مكتملة', 'ملغاة'] as const;

export const DEFAULT_SESSION_TYPE = SESSION_TYPES[0];
export const DEFAULT_SESSION_STATUS = SESSION_STATUSES[0];

/** Notes without surrounding white space, or null when nothing is left. */
export function sessionNotes(typed: string): string | null {
  const trimmed = typed.trim();
  return trimmed === '' ? null : trimmed;
}

/** The row a save stores: dated at the moment of saving, with no duration. */
export function buildSession(
  patientId: number,
  type: string,
  status: string,
  notes: string,
  nowIso: string,
): Session {
  return new Session({
    patient_id: patientId,
    date: nowIso,
    type,
    duration: null,
    notes: sessionNotes(notes),
    status,
  });
}
