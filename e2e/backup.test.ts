import { expect, type Page } from '@playwright/test';
import { unzipSync } from 'fflate';
import Papa from 'papaparse';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import {
  acceptExportWarning,
  confirmRestore,
  openProfile,
  pickBackup,
  startPlainBackup,
} from './backupDialogs';
import { asVersion2Backup, fileOf, makeBackupZip, spoiledBackups } from './backupFixtures';
import { CSV_HEADER } from '../src/store/analysesCsv';
import { MEASURES } from '../src/store/measures';
import { dumpTables, runSql } from './dbProbe';
import { toneFile } from './exercisesSupport';
import { addPatient, back, goToTab, openFile, showTab as showFileTab, shownPanel } from './pages';
import { practiseFromFile } from './practiceSupport';
import { expectTitle, openFileOf, recordSample, showTab } from './recordings';
import { folderExists, folderHashes, test } from './support';

// Backups end to end: a store filled through the screens (and, for the rows no screen writes yet,
// through the app's own database worker) is backed up to a zip, restored into a fresh browser
// profile and compared table by table and file by file; bad backups are refused with their own
// message; a restore cut off by closing the page leaves the records readable.

const STAGING = '/restore-staging';

/** Backs up from the profile tab and saves the downloaded zip; resolves to its path. */
async function backUp(page: Page): Promise<string> {
  await openProfile(page);
  const download = page.waitForEvent('download');
  await startPlainBackup(page);
  const file = await download;
  expect(file.suggestedFilename()).toMatch(/^ranwan-backup-\d{4}-\d{2}-\d{2}-\d{4}\.zip$/);
  const path = join(mkdtempSync(join(tmpdir(), 'ranwan-dl-')), file.suggestedFilename());
  await file.saveAs(path);
  await expect(page.getByText(/^تم إنشاء النسخة الاحتياطية/)).toBeVisible();
  return path;
}

/** The rows of every assessment kind, a session, a hostile name and a key gap, put in by SQL. */
async function addRowsNoScreenWrites(page: Page, patientId: number): Promise<void> {
  const kinds: [string, string | null, number | null][] = [
    ['VHI', '{"functional":10,"physical":12,"emotional":8,"answers":[1,2,3]}', 30],
    ['breathing', '{"pattern":"costal","exhale_seconds":12.5,"mpt_seconds":9.0}', null],
    ['synthesis', '{"complaint":"بحة","plan":"تمارين"}', null],
    ['voice_analysis', 'تحليل صوتي', 70],
    ['comprehensive', 'تقييم شامل، "مع" فواصل\nوسطر ثانٍ', 55],
  ];
  for (const [type, results, score] of kinds) {
    await runSql(
      page,
      'INSERT INTO assessments (patient_id, type, date, results, notes, score) VALUES (?, ?, ?, ?, ?, ?)',
      [patientId, type, '2024-03-02T09:00:00.000', results, 'ملاحظة ' + type, score],
    );
  }
  await runSql(
    page,
    'INSERT INTO sessions (patient_id, date, type, duration, notes, status) VALUES (?, ?, ?, ?, ?, ?)',
    [patientId, '2024-03-03T10:00:00.000', 'جلسة تأهيل', 45, 'ملاحظات', 'مكتملة'],
  );
  await runSql(page, 'INSERT INTO patients (name, created_at) VALUES (?, ?)', [
    'محذوف',
    '2024-03-01T08:00:00.000',
  ]);
  await runSql(page, "DELETE FROM patients WHERE name = 'محذوف'");
  await runSql(page, 'INSERT INTO patients (name, age, created_at) VALUES (?, ?, ?)', [
    'علي، "المهندس"\nبن سالم',
    50,
    '2024-03-01T09:00:00.000',
  ]);
  const other = Number((await runSql(page, 'SELECT MAX(id) AS id FROM patients'))[0].id);
  await runSql(
    page,
    'INSERT INTO voice_analyses (patient_id, mean_pitch, jitter_percent, hnr_db, created_at) VALUES (?, ?, ?, ?, ?)',
    [other, 123.456789, 0.1 + 0.2, -3.5, '2024-03-04T11:00:00.000'],
  );
}

test.describe('backup and restore', () => {
  test.describe(() => {
    test.use({ audioFile: 'vowel.wav' });

    test('a filled store backs up to one zip and restores into a fresh profile, every row and file the same', async ({
      app: a,
      launch,
    }) => {
      test.setTimeout(180_000);
      await goToTab(a.page, 'الحالات');
      await a.page.getByRole('button', { name: 'إضافة مريض جديد' }).first().click();
      await a.page.getByLabel('الاسم الكامل *').fill('سارة بن علي');
      await a.page.getByLabel('العمر').fill('34');
      await a.page.getByLabel('الجنس').click();
      await a.page.getByRole('option', { name: 'أنثى' }).click();
      await a.page.getByLabel('التشخيص').fill('عقيدات صوتية');
      await a.page.getByLabel('رقم الهاتف').fill('0550 12 34 56');
      await a.page.getByLabel('البريد الإلكتروني').fill('sara@example.dz');
      await a.page.getByLabel('العنوان').fill('وهران، حي النصر');
      await a.page.getByLabel('ملاحظات إضافية').fill('تعمل معلمة');
      await a.page.getByRole('button', { name: 'حفظ المريض' }).click();
      await a.page
        .getByTestId('patient-row')
        .filter({ hasText: 'سارة بن علي' })
        .getByRole('button')
        .first()
        .click();
      await expectTitle(a.page, 'سارة بن علي');
      await recordSample(a.page, 'سارة بن علي');
      await recordSample(a.page, 'سارة بن علي');
      await a.page.getByRole('button', { name: 'رجوع' }).click();
      const id = Number((await runSql(a.page, "SELECT id FROM patients WHERE name = 'سارة بن علي'"))[0].id);
      await addRowsNoScreenWrites(a.page, id);

      const before = await dumpTables(a.page);
      const files = await folderHashes(a.page, '/tmp');
      expect(Object.keys(files)).toHaveLength(2);
      expect(before.voice_analyses).toHaveLength(3);
      const zipPath = await backUp(a.page);
      await expect(a.page.getByTestId('backup-state-آخر نسخة احتياطية')).not.toHaveText('لا توجد بعد');
      // Only the backup file goes on to the next browser.
      await a.context.close();

      const b = await launch();
      await pickBackup(b.page, zipPath);
      const table = b.page.getByRole('table', { name: 'السجلات الآن وفي النسخة' });
      await expect(table.getByRole('row', { name: /المرضى/ })).toHaveText('المرضى02');
      await expect(table.getByRole('row', { name: /التقييمات/ })).toHaveText('التقييمات05');
      await expect(table.getByRole('row', { name: /التسجيلات/ })).toHaveText('التسجيلات02');
      await confirmRestore(b.page);
      expect(await dumpTables(b.page)).toEqual(before);
      expect(await folderHashes(b.page, '/tmp')).toEqual(files);
      expect(await folderExists(b.page, STAGING)).toBe(false);
      await openProfile(b.page);
      await expect(b.page.getByTestId('backup-state-آخر نسخة احتياطية')).not.toHaveText('لا توجد بعد');

      // The restored file plays, and its patient is listed.
      await goToTab(b.page, 'الحالات');
      await b.page
        .getByTestId('patient-row')
        .filter({ hasText: 'سارة بن علي' })
        .getByRole('button')
        .first()
        .click();
      const recordings = await showTab(b.page, 'التسجيلات');
      await recordings.getByRole('button', { name: 'تشغيل تسجيل 1' }).click();
      await expect(b.page.getByText('جاري تشغيل التسجيل...')).toBeVisible();
      await b.page.getByRole('button', { name: 'رجوع' }).click();

      // The CSV of the analyses, read back with a CSV parser, holds the database's values.
      await openProfile(b.page);
      const download = b.page.waitForEvent('download');
      await b.page.getByRole('button', { name: 'تصدير التحاليل (CSV)' }).click();
      await acceptExportWarning(b.page);
      const csvPath = join(mkdtempSync(join(tmpdir(), 'ranwan-csv-')), 'a.csv');
      await (await download).saveAs(csvPath);
      const text = await readFile(csvPath, 'utf8');
      expect(text.startsWith('\uFEFF')).toBe(true);
      const parsed = Papa.parse<string[]>(text.slice(1), { skipEmptyLines: true });
      expect(parsed.errors).toEqual([]);
      const [head, ...rows] = parsed.data;
      // The header's names are checked one by one beside the CSV writer; here, that the download carries them.
      expect(head).toEqual(CSV_HEADER);
      // The per-cycle measures come from each analysis's raw document, as stored.
      const clinical = (key: string) => `json_extract(a.raw_data, '$.clinical.${key}')`;
      const db = await runSql(
        b.page,
        'SELECT p.name, COALESCE(r.created_at, a.created_at) AS d, a.mpt_seconds, a.mean_pitch, a.pitch_min, ' +
          'a.pitch_max, a.jitter_percent, a.shimmer_percent, a.hnr_db, a.intensity_db, a.voicing_ratio, ' +
          ['jitter_local_percent', 'shimmer_local_percent', 'shimmer_local_db', 'hnr_db', 'cpps_db']
            .map(clinical)
            .join(', ') +
          ' FROM voice_analyses a JOIN patients p ON a.patient_id = p.id ' +
          'LEFT JOIN audio_recordings r ON a.recording_id = r.id ORDER BY a.created_at, a.id',
      );
      // Each measure to its shown decimals and two more.
      const rounded = (v: unknown, i: number) =>
        typeof v === 'number' ? Number(v.toFixed(MEASURES[i].decimals + 2)) : v;
      expect(rows.map((r) => [r[0], r[1], ...r.slice(2).map((v) => (v === '' ? null : Number(v)))])).toEqual(
        db.map((r) => {
          const [name, date, ...values] = Object.values(r);
          return [name, date, ...values.map(rounded)];
        }),
      );
      expect(rows.some((r) => r[0] === 'علي، "المهندس"\nبن سالم')).toBe(true);
    });

    test('each bad backup is refused with its own message and nothing changes', async ({ app }) => {
      test.setTimeout(120_000);
      const { zip, manifest } = await makeBackupZip({ recordings: 1 });
      const recordingEntry = manifest.entries.find((e) => e.kind === 'recording')!.name;
      await openFileOf(app.page, 'مريض قائم');
      await recordSample(app.page, 'مريض قائم');
      await app.page.getByRole('button', { name: 'رجوع' }).click();
      const before = await dumpTables(app.page);
      const files = await folderHashes(app.page, '/tmp');
      for (const [what, bytes, words] of spoiledBackups(zip, recordingEntry)) {
        await pickBackup(app.page, await fileOf(bytes, 'backup.zip'));
        const dialog = app.page.getByRole('dialog');
        await expect(dialog.getByText('تعذّرت استعادة النسخة الاحتياطية'), what).toBeVisible();
        await expect(dialog, what).toContainText(words);
        await expect(dialog, what).toContainText('لم يتغيّر شيء في السجلات.');
        await dialog.getByRole('button', { name: 'حسناً' }).click();
        await expect(dialog).toBeHidden();
        expect(await dumpTables(app.page), what).toEqual(before);
        expect(await folderHashes(app.page, '/tmp'), what).toEqual(files);
        expect(await folderExists(app.page, STAGING), what).toBe(false);
      }
    });
  });

  test.describe('practice logged from a patient file', () => {
    // A loud steady tone: the caller scores at every reading.
    test.use({ audioFile: toneFile(84) });

    test('survives a backup and a restore into a fresh profile, and shows in the restored file', async ({
      app: a,
      launch,
    }) => {
      test.setTimeout(120_000);
      await addPatient(a.page, { name: 'نور الهدى' });
      await openFile(a.page, 'نور الهدى');
      const shown = await practiseFromFile(a.page, 'نور الهدى', 'caller', 6);
      await back(a.page);
      const before = await dumpTables(a.page);
      expect(before.exercise_practices).toHaveLength(1);
      const zipPath = await backUp(a.page);
      await a.context.close();

      const b = await launch();
      await pickBackup(b.page, zipPath);
      const table = b.page.getByRole('table', { name: 'السجلات الآن وفي النسخة' });
      await expect(table.getByRole('row', { name: /التمارين/ })).toHaveText('التمارين01');
      await confirmRestore(b.page);
      const after = await dumpTables(b.page);
      expect([after.patients, after.exercise_practices]).toEqual([
        before.patients,
        before.exercise_practices,
      ]);
      await openFile(b.page, 'نور الهدى');
      await showFileTab(b.page, 'التمارين');
      const rows = shownPanel(b.page).getByRole('listitem');
      await expect(rows).toHaveCount(1);
      await expect(rows).toContainText('المنادي');
      await expect(rows).toContainText(`${shown} نقطة`);
    });

    test('a backup written before the practice table restores, and practice is logged after it', async ({
      app,
    }) => {
      const { zip } = await makeBackupZip({ patients: 2, recordings: 1, name: 'مريض قديم' });
      await pickBackup(app.page, await fileOf(await asVersion2Backup(zip), 'backup.zip'));
      const table = app.page.getByRole('table', { name: 'السجلات الآن وفي النسخة' });
      await expect(table.getByRole('row', { name: /المرضى/ })).toHaveText('المرضى02');
      await expect(table.getByRole('row', { name: /التمارين/ })).toHaveText('التمارين00');
      await confirmRestore(app.page);
      expect(await runSql(app.page, 'PRAGMA user_version')).toEqual([{ user_version: 3 }]);
      expect(await runSql(app.page, 'SELECT COUNT(*) AS n FROM voice_analyses')).toEqual([{ n: 1 }]);

      await openFile(app.page, 'مريض قديم 1');
      const shown = await practiseFromFile(app.page, 'مريض قديم 1', 'caller', 6);
      await showFileTab(app.page, 'التمارين');
      await expect(shownPanel(app.page).getByRole('listitem')).toContainText(`${shown} نقطة`);
    });
  });

  test('a backup cancelled mid-way offers no file and leaves none behind; the next one is whole', async ({
    app,
  }) => {
    test.setTimeout(180_000);
    // Big enough that the backup takes a while: 40 recordings of 2 MB.
    const { zip } = await makeBackupZip({ patients: 3, recordings: 40, recordingBytes: 2_000_000 });
    await pickBackup(app.page, await fileOf(zip, 'backup.zip'));
    await confirmRestore(app.page);
    await openProfile(app.page);
    const lastBackup = app.page.getByTestId('backup-state-آخر نسخة احتياطية');
    const restoredAt = await lastBackup.textContent();
    let offered = 0;
    app.page.on('download', () => offered++);
    await startPlainBackup(app.page);
    await app.page.getByRole('button', { name: 'إلغاء النسخ الاحتياطي' }).click();
    await expect(app.page.getByText('تم إلغاء إنشاء النسخة الاحتياطية')).toBeVisible();
    await expect(app.page.getByRole('button', { name: 'إنشاء نسخة احتياطية' })).toBeEnabled();
    expect(offered).toBe(0);
    expect(await folderHashes(app.page, '/backups')).toEqual({});
    // The restored backup's time stays the last one.
    await expect(lastBackup).toHaveText(restoredAt!);

    const path = await backUp(app.page);
    const written = unzipSync(new Uint8Array(await readFile(path)));
    expect(Object.keys(written).filter((n) => n.startsWith('recordings/'))).toHaveLength(40);
    expect(Object.keys(await folderHashes(app.page, '/backups'))).toEqual([path.split('/').pop()]);
  });

  test.describe(() => {
    test.use({ audioFile: 'vowel.wav' });

    test('a restore cut off by closing the page leaves the previous records readable after a restart', async ({
      app: first,
      relaunch,
    }) => {
      test.setTimeout(180_000);
      // Big enough that checking and staging take a while: 40 recordings of 2 MB.
      const { zip } = await makeBackupZip({ patients: 3, recordings: 40, recordingBytes: 2_000_000 });
      const zipPath = await fileOf(zip, 'big-backup.zip');
      await openFileOf(first.page, 'مريض سابق');
      await recordSample(first.page, 'مريض سابق');
      await first.page.getByRole('button', { name: 'رجوع' }).click();
      const before = await dumpTables(first.page);
      const files = await folderHashes(first.page, '/tmp');

      // Closed while the backup's files are being staged.
      await pickBackup(first.page, zipPath);
      await expect
        .poll(async () => Object.keys(await folderHashes(first.page, STAGING)).length)
        .toBeGreaterThan(2);
      let app = await relaunch();
      expect(await dumpTables(app.page)).toEqual(before);
      await expect.poll(() => folderExists(app.page, STAGING)).toBe(false);
      expect(await folderHashes(app.page, '/tmp')).toEqual(files);
      await goToTab(app.page, 'الحالات');
      await app.page
        .getByTestId('patient-row')
        .filter({ hasText: 'مريض سابق' })
        .getByRole('button')
        .first()
        .click();
      const recordings = await showTab(app.page, 'التسجيلات');
      await recordings.getByRole('button', { name: 'تشغيل تسجيل 1' }).click();
      await expect(app.page.getByText('جاري تشغيل التسجيل...')).toBeVisible();
      await app.page.getByRole('button', { name: 'رجوع' }).click();

      // Closed right after the confirmation, while files are placed and the database swapped:
      // after a restart the records are wholly the old ones or wholly the backup's, and the files
      // are exactly those the rows name.
      await pickBackup(app.page, zipPath);
      await app.page.getByRole('dialog').getByRole('button', { name: 'استعادة', exact: true }).click();
      await expect(app.page.getByText('جارٍ الاستعادة… لا تغلق التطبيق.')).toBeVisible();
      app = await relaunch();
      const after = await dumpTables(app.page);
      const names = after.patients.map((p) => p.name);
      expect([['مريض سابق'], ['مريض النسخة 1', 'مريض النسخة 2', 'مريض النسخة 3']]).toContainEqual(names);
      const named = after.audio_recordings.map((r) => String(r.file_path).replace('/tmp/', '')).sort();
      await expect.poll(() => folderExists(app.page, STAGING)).toBe(false);
      if (names.length === 1) {
        expect(after).toEqual(before);
        // Files the cut-off restore had placed were pending; the start-up sweep removed them.
        await expect.poll(() => folderHashes(app.page, '/tmp')).toEqual(files);
      } else {
        // Every named file is there; the previous records' file goes at once or, when the page
        // closed before that, with the next day's sweep.
        const present = Object.keys(await folderHashes(app.page, '/tmp'));
        expect(present).toEqual(expect.arrayContaining(named));
        const extra = present.filter((n) => !named.includes(n));
        expect(extra.every((n) => n in files)).toBe(true);
      }
    });
  });

  test('the profile tells when the last backup was, and reminds when records changed and it is over a week old', async ({
    app,
  }) => {
    const { page } = app;
    const reminder = page.getByTestId('backup-card').getByRole('alert');
    await openProfile(page);
    await expect(page.getByTestId('backup-state-آخر نسخة احتياطية')).toHaveText('لا توجد بعد');
    await expect(page.getByTestId('backup-state-التخزين الدائم')).toHaveText(/^(ممنوح|غير ممنوح)$/);
    await expect(page.getByTestId('backup-state-المساحة المستخدمة')).toHaveText(
      /^\u2068[\d.]+ [KMG]?B\u2069 من \u2068[\d.]+ [KMGT]?B\u2069$/,
    );
    await expect(reminder).toBeHidden();

    await runSql(page, 'INSERT INTO patients (name, created_at) VALUES (?, ?)', [
      'سجل',
      '2024-03-01T08:00:00.000',
    ]);
    await page.reload();
    await openProfile(page);
    await expect(reminder).toHaveText('لا توجد نسخة احتياطية من السجلات بعد. أنشئ نسخة واحفظها خارج الهاتف.');

    await backUp(page);
    await expect(reminder).toBeHidden();
    await expect(page.getByTestId('backup-state-آخر نسخة احتياطية')).toHaveText(
      /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/,
    );

    // Eight days on and nothing changed: no reminder. Then one change: the reminder.
    await page.clock.setFixedTime(Date.now() + 8 * 24 * 60 * 60 * 1000);
    await page.reload();
    await openProfile(page);
    await expect(page.getByTestId('backup-state-آخر نسخة احتياطية')).not.toHaveText('لا توجد بعد');
    await expect(reminder).toBeHidden();
    await runSql(page, 'UPDATE patients SET age = 40');
    await page.reload();
    await openProfile(page);
    await expect(reminder).toHaveText(/^تغيّرت السجلات منذ آخر نسخة احتياطية قبل أكثر من 7 أيام/);
  });
});
