import type { SessionWithPatientRow } from '../store/databaseHelper';

/** What one card of the sessions list shows, read from a row as the store returns it. */
export type SessionCard = {
  key: string;
  patientId: number | null;
  name: string;
  type: string;
  date: string | null;
  status: string | null;
};

function text(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

/** The displayed name is the patient's, or "غير معروف"; the type "جلسة علاجية" when missing. */
export function sessionCard(row: SessionWithPatientRow, index: number): SessionCard {
  const id = row.id;
  const patientId = row.patient_id;
  return {
    key: typeof id === 'number' ? String(id) : `i${index}`,
    patientId: typeof patientId === 'number' ? patientId : null,
    name: text(row.patient_name) ?? 'غير معروف',
    type: text(row.type) ?? 'جلسة علاجية',
    date: text(row.date),
    status: text(row.status),
  };
}
