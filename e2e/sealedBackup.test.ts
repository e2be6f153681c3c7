import { expect, type Page } from '@playwright/test';
import { mkdtempSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { CHUNK_SIZE, newSealedKey, SEALED_HEADER, SealedWriter } from '../src/common/sealed';
import { BackupProblem, problemText, type BackupProblemKind } from '../src/store/backup/problems';
import {
  confirmRestore,
  openProfile,
  pickBackup,
  startSealedBackup,
  typeRestorePassphrase,
} from './backupDialogs';
import { fileOf, makeBackupZip } from './backupFixtures';
import { dumpTables, runSql } from './dbProbe';
import { folderExists, folderHashes, test } from './support';

// Encrypted backups end to end: one written by the app and restored into a fresh profile with its
// passphrase, every row and file the same; sealed files changed in each way refused with their
// own message and the records unchanged; and a plain backup of before still restored.

const STAGING = '/restore-staging';
const PASS = 'زيتونة عند الباب 1987';
const RECORD = CHUNK_SIZE + 16;
const UNCHANGED = 'لم يتغيّر شيء في السجلات.';

/** The zip sealed as the app seals it, with `PASS`. */
async function sealed(zip: Uint8Array): Promise<Uint8Array> {
  const parts: Uint8Array[] = [];
  const writer = new SealedWriter(await newSealedKey(PASS), (b) => void parts.push(b.slice()));
  await writer.write(zip);
  await writer.finish();
  // A Uint8Array of its own: a Buffer's slice would share its bytes.
  return new Uint8Array(Buffer.concat(parts));
}

/** A store restored from a backup of two patients and two recordings, and a session and an assessment. */
async function fill(page: Page): Promise<void> {
  const { zip } = await makeBackupZip({ patients: 2, recordings: 2 });
  await pickBackup(page, await fileOf(zip, 'backup.zip'));
  await confirmRestore(page);
  await runSql(page, 'INSERT INTO sessions (patient_id, date, type, notes) VALUES (1, ?, ?, ?)', [
    '2024-03-03T10:00:00.000',
    'جلسة تأهيل',
    'ملاحظات "سرّية"',
  ]);
  await runSql(
    page,
    'INSERT INTO assessments (patient_id, type, date, results, score) VALUES (2, ?, ?, ?, ?)',
    ['VHI', '2024-03-02T09:00:00.000', '{"functional":10}', 30],
  );
}

test.describe('encrypted backups', () => {
  test('an encrypted backup restores into a fresh profile with its passphrase, every row and file the same', async ({
    app: a,
    launch,
  }) => {
    test.setTimeout(180_000);
    await fill(a.page);
    const before = await dumpTables(a.page);
    const files = await folderHashes(a.page, '/tmp');
    expect(Object.keys(files)).toHaveLength(2);

    await openProfile(a.page);
    const download = a.page.waitForEvent('download');
    await startSealedBackup(a.page, PASS);
    const file = await download;
    expect(file.suggestedFilename()).toMatch(/^ranwan-backup-\d{4}-\d{2}-\d{2}-\d{4}\.ranwan$/);
    const path = join(mkdtempSync(join(tmpdir(), 'ranwan-dl-')), file.suggestedFilename());
    await file.saveAs(path);
    await expect(a.page.getByText(/^تم إنشاء النسخة الاحتياطية/)).toBeVisible();
    const bytes = await readFile(path);
    expect(bytes.subarray(0, 8).toString('latin1')).toBe('RANWANEB');
    for (const clear of ['مريض النسخة', 'سرّية', 'manifest.json', 'RIFF']) {
      expect(bytes.includes(Buffer.from(clear)), clear).toBe(false);
    }
    // The passphrase stays for this session: the next backup offers it, typed once.
    await a.page.getByRole('button', { name: 'إنشاء نسخة احتياطية' }).click();
    const dialog = a.page.getByRole('dialog').filter({ hasText: 'تشفير النسخة الاحتياطية' });
    await expect(dialog.getByTestId('backup-passphrase')).toHaveValue(PASS);
    await expect(dialog.getByTestId('backup-passphrase-again')).toBeHidden();
    await dialog.getByRole('button', { name: 'إلغاء' }).click();
    // Kept nowhere but in the page's memory.
    const stored = await a.page.evaluate(
      () => JSON.stringify({ ...localStorage }) + JSON.stringify({ ...sessionStorage }),
    );
    expect(stored).not.toContain(PASS);
    await a.context.close();

    const b = await launch();
    await pickBackup(b.page, path);
    await typeRestorePassphrase(b.page, PASS);
    await confirmRestore(b.page);
    expect(await dumpTables(b.page)).toEqual(before);
    expect(await folderHashes(b.page, '/tmp')).toEqual(files);
    expect(await folderExists(b.page, STAGING)).toBe(false);
  });

  test('each changed encrypted backup, and a wrong passphrase, is refused with its own message and nothing changes', async ({
    app,
  }) => {
    test.setTimeout(180_000);
    await fill(app.page);
    const before = await dumpTables(app.page);
    const files = await folderHashes(app.page, '/tmp');
    const { zip } = await makeBackupZip({ patients: 3, recordings: 2, name: 'مريض آخر' });
    const file = await sealed(zip);
    const chunks = (file.length - SEALED_HEADER) / RECORD;
    expect(chunks).toBeGreaterThanOrEqual(4);
    const at = (i: number) => SEALED_HEADER + i * RECORD;
    const flipped = (i: number) => {
      const out = file.slice();
      out[i] ^= 0x10;
      return out;
    };
    const swapped = (i: number, j: number) => {
      const out = file.slice();
      out.set(file.subarray(at(i), at(i + 1)), at(j));
      out.set(file.subarray(at(j), at(j + 1)), at(i));
      return out;
    };
    const cases: [string, Uint8Array, string, BackupProblemKind][] = [
      ['a wrong passphrase', file, PASS + '2', 'wrong_passphrase'],
      ['a byte flipped in the header', flipped(20), PASS, 'sealed_header'],
      ['a byte flipped in a middle chunk', flipped(at(Math.floor(chunks / 2)) + 777), PASS, 'sealed_changed'],
      ['a byte flipped in the last chunk', flipped(file.length - 300), PASS, 'sealed_changed'],
      ['cut inside a chunk', file.slice(0, file.length - 1000), PASS, 'sealed_length'],
      ['cut at the end of a chunk', file.slice(0, at(chunks - 1)), PASS, 'sealed_truncated'],
      ['two chunks swapped', swapped(1, 2), PASS, 'sealed_order'],
    ];
    for (const [what, bytes, passphrase, kind] of cases) {
      await pickBackup(app.page, await fileOf(bytes, 'backup.ranwan'));
      await typeRestorePassphrase(app.page, passphrase);
      const dialog = app.page.getByRole('dialog');
      await expect(dialog.getByText('تعذّرت استعادة النسخة الاحتياطية'), what).toBeVisible();
      await expect(dialog, what).toContainText(problemText(new BackupProblem(kind)));
      await expect(dialog, what).toContainText(UNCHANGED);
      await dialog.getByRole('button', { name: 'حسناً' }).click();
      await expect(dialog).toBeHidden();
      expect(await dumpTables(app.page), what).toEqual(before);
      expect(await folderHashes(app.page, '/tmp'), what).toEqual(files);
      expect(await folderExists(app.page, STAGING), what).toBe(false);
    }
  });

  test('a plain backup of before restores without a passphrase', async ({ app }) => {
    const { zip } = await makeBackupZip({ patients: 2, recordings: 1, name: 'مريض قديم' });
    await pickBackup(app.page, await fileOf(zip, 'ranwan-backup-2024-03-01-1000.zip'));
    await expect(app.page.getByText('نسخة احتياطية مشفّرة')).toBeHidden();
    await confirmRestore(app.page);
    expect((await runSql(app.page, 'SELECT name FROM patients ORDER BY id')).map((r) => r.name)).toEqual([
      'مريض قديم 1',
      'مريض قديم 2',
    ]);
    expect(Object.keys(await folderHashes(app.page, '/tmp'))).toHaveLength(1);
  });
});
