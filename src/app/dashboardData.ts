import type { DatabaseHelper, DashboardStats } from '../store/databaseHelper';
import type { Patient } from '../store/records';

/** What the dashboard shows: the totals and the newest patients. */
export type DashboardData = { stats: Partial<DashboardStats>; recent: Patient[] };

/** The name of the dashboard's read started at start-up. */
export const DASHBOARD_READ = 'dashboard';

/** How many of the newest patients the dashboard lists. */
export const RECENT_PATIENTS = 5;

/**
 * The dashboard's read. Both are asked at once, so that the newest patients are read right after the
 * totals rather than behind what the other tabs asked for meanwhile.
 */
export async function readDashboard(db: DatabaseHelper): Promise<DashboardData> {
  const [stats, recent] = await Promise.all([db.getDashboardStats(), db.getRecentPatients(RECENT_PATIENTS)]);
  return { stats, recent };
}

/** A count of the statistics map; a missing key shows 0. */
export function statCount(stats: Partial<DashboardStats>, key: keyof DashboardStats): number {
  return stats[key] ?? 0;
}

/** "العمر: " and the age (or "غير محدد"), then " | " and the diagnosis only when there is one. */
export function recentPatientSubtitle(patient: Pick<Patient, 'age' | 'diagnosis'>): string {
  const age = 'العمر: ' + (patient.age ?? 'غير محدد');
  return patient.diagnosis !== null ? age + ' | ' + patient.diagnosis : age;
}
