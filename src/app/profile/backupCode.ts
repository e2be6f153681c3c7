// The backup, restore and export code, fetched only when the therapist starts one of them: the zip
// and hashing libraries stay out of the first screen's bundle.
export { analysesCsv } from '../../store/analysesCsv';
export { writeBackup } from '../../store/backup/backupWrite';
export { restoreBackup, openSealedBackup } from '../../store/backup/restore';
export { newSealedKey } from '../../common/sealed';
export { blobSource } from '../../store/backup/zipRead';
