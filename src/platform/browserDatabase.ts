import { configureDatabase } from '../store/databaseHelper';
import { createWorkerSqliteDriver } from './workerSqlite';

/** Points the one database access object at the SQLite worker on the OPFS pool. */
export function configureBrowserDatabase(): void {
  configureDatabase(createWorkerSqliteDriver());
}
