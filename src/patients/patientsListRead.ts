import type { DatabaseHelper } from '../store/databaseHelper';
import type { PatientSummary } from '../store/records';

/** The name of the patients list's read started at start-up. */
export const PATIENTS_LIST_READ = 'patients-list';

/** Every patient as the list shows them. */
export const readPatientsList = (db: DatabaseHelper): Promise<PatientSummary[]> => db.getPatientSummaries();
