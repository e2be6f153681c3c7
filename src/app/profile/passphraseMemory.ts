// The backups' passphrase for as long as the page lives, in a module of its own so that the lock
// can forget it without fetching the backup code.

/** Typed once, offered again for the next backup or restore. Only ever in memory; a reload or a lock forgets it. */
export type PassphraseMemory = { value: string | null };

export const sessionPassphrase: PassphraseMemory = { value: null };

/** Forgets the backups' passphrase, as when the app locks. */
export function forgetBackupPassphrase(): void {
  sessionPassphrase.value = null;
}
