import { expect, type Page } from '@playwright/test';
import { goToTab } from './pages';

// The questions a backup, a restore and an export ask before they start, answered as a user would.

/** Taps the backup button and asks for a plain backup, its warning accepted. */
export async function startPlainBackup(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'إنشاء نسخة احتياطية' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'نسخة غير مشفّرة' }).click();
  const warning = page.getByRole('dialog').filter({ hasText: 'نسخة غير مشفّرة؟' });
  await warning.getByRole('button', { name: 'إنشاء نسخة غير مشفّرة' }).click();
  await expect(warning).toBeHidden();
}

/**
 * Taps the backup button and types the passphrase (twice, unless the dialog offers the one of
 * this session already).
 */
export async function startSealedBackup(page: Page, passphrase: string): Promise<void> {
  await page.getByRole('button', { name: 'إنشاء نسخة احتياطية' }).click();
  const dialog = page.getByRole('dialog').filter({ hasText: 'تشفير النسخة الاحتياطية' });
  await dialog.getByTestId('backup-passphrase').fill(passphrase);
  const again = dialog.getByTestId('backup-passphrase-again');
  if (await again.isVisible()) await again.fill(passphrase);
  await dialog.getByRole('button', { name: 'إنشاء نسخة مشفّرة' }).click();
  await expect(dialog).toBeHidden();
}

/** Types the passphrase of the encrypted backup picked for a restore. */
export async function typeRestorePassphrase(page: Page, passphrase: string): Promise<void> {
  const dialog = page.getByRole('dialog').filter({ hasText: 'نسخة احتياطية مشفّرة' });
  await dialog.getByTestId('restore-passphrase').fill(passphrase);
  await dialog.getByRole('button', { name: 'فتح' }).click();
  await expect(dialog).toBeHidden();
}

/** Goes on past the warning that a file leaves the phone unencrypted. */
export async function acceptExportWarning(page: Page): Promise<void> {
  const dialog = page.getByRole('dialog').filter({ hasText: 'ملف غير مشفّر' });
  await dialog.getByRole('button', { name: 'متابعة' }).click();
  await expect(dialog).toBeHidden();
}

/** The profile tab, its backup card shown. */
export async function openProfile(page: Page): Promise<void> {
  await goToTab(page, 'الملف');
  await expect(page.getByTestId('backup-card')).toBeVisible();
}

/** Picks the file in the profile's restore action; the check runs and its answer shows. */
export async function pickBackup(page: Page, path: string): Promise<void> {
  await openProfile(page);
  await page.getByTestId('restore-file').setInputFiles(path);
}

/** Confirms the restore and waits for the app to come back with the restored records. */
export async function confirmRestore(page: Page): Promise<void> {
  const dialog = page.getByRole('dialog');
  await expect(dialog.getByText('استعادة النسخة الاحتياطية؟')).toBeVisible();
  await dialog.getByRole('button', { name: 'استعادة', exact: true }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'متابعة' }).click();
  await page.getByRole('button', { name: 'الرئيسية' }).waitFor();
}
