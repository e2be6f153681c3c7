import type { DashboardStats } from '../store/databaseHelper';
import type { Patient } from '../store/records';

/** How many of the newest patients the dashboard lists. */
export const RECENT_PATIENTS = 5;

/** A count of the statistics map; a missing key shows 0. */
export function statCount(stats: Partial<DashboardStats>, key: keyof DashboardStats): number {
  return stats[key] ?? 0;
}

/** "العمر: " and the age (or "غير محدد"), then " | " and the diagnosis only when there is one. */
export function recentPatientSubtitle(patient: Pick<Patient, 'age' | 'diagnosis'>): string {
  const age = 'العمر: ' + (patient.age ?? 'غير محدد');
  return patient.diagnosis !== null ? age + ' | ' + patient.diagnosis : age;
}
