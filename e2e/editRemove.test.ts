import { isolate } from '../src/common/bidi';
import { expect, type Page } from '@playwright/test';
import { createHash } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { acceptExportWarning } from './backupDialogs';
import { runSql } from './dbProbe';
import { fillAndSavePatient, goToTab, listedNames } from './pages';
import { expectTitle, openFileOf, recordSample, showTab } from './recordings';
import { folderHashes, test } from './support';

// Editing a patient from the file, removing one record from its row's menu, and a recording's
// WAV handed out from its row.

test.use({ audioFile: 'vowel.wav' });

const header = (page: Page) => page.getByTestId('patient-header');

/** A stored time as a recording row shows it: "2027-01-02T14:07:09.123" → "2027-01-02 14:07". */
const shownTime = (stored: string) => stored.slice(0, 10) + ' ' + stored.slice(11, 16);

test.describe('patient file: edit, remove, share', () => {
  test('the edit form is filled with the patient, keeps the add rules, and the file and the list show the new values', async ({
    app: { page },
  }) => {
    await goToTab(page, 'الحالات');
    await page.getByRole('button', { name: 'إضافة مريض جديد' }).first().click();
    await fillAndSavePatient(page, { name: 'ليلى', age: '30', diagnosis: 'بحة', gender: 'أنثى' });
    const [{ created_at: createdAt }] = await runSql(page, 'SELECT created_at FROM patients');
    await page.getByTestId('patient-row').filter({ hasText: 'ليلى' }).getByRole('button').first().click();
    await expectTitle(page, 'ليلى');

    await page.getByRole('banner').getByRole('button', { name: 'المزيد' }).click();
    await page.getByRole('menuitem', { name: 'تعديل بيانات المريض' }).click();
    await expectTitle(page, 'تعديل بيانات المريض');
    await expect(page.getByLabel('الاسم الكامل *')).toHaveValue('ليلى');
    await expect(page.getByLabel('العمر')).toHaveValue('30');
    await expect(page.getByLabel('التشخيص')).toHaveValue('بحة');
    await expect(page.getByLabel('الجنس')).toHaveText('أنثى');

    await page.getByLabel('الاسم الكامل *').fill('   ');
    await page.getByRole('button', { name: 'حفظ التعديلات' }).click();
    await expect(page.getByText('الاسم مطلوب')).toBeVisible();

    await page.getByLabel('الاسم الكامل *').fill('  ليلى أحمد  ');
    await page.getByLabel('العمر').fill('4.5');
    await page.getByLabel('التشخيص').fill('  ');
    await page.getByRole('button', { name: 'حفظ التعديلات' }).click();
    // 4.5 is no whole number: named under the field, and the save waits.
    await expect(page.getByText('أدخل رقماً صحيحاً')).toBeVisible();
    await expectTitle(page, 'تعديل بيانات المريض');
    await page.getByLabel('العمر').fill('');
    await page.getByRole('button', { name: 'حفظ التعديلات' }).click();
    await expect(page.getByText('تم تحديث بيانات المريض')).toBeVisible();
    await expectTitle(page, 'ليلى أحمد');
    // No age (emptied) and no diagnosis (only blanks): the name alone.
    await expect(header(page)).toHaveText('لليلى أحمد');
    const rows = await runSql(page, 'SELECT name, age, diagnosis, gender, created_at FROM patients');
    expect(rows).toEqual([
      { name: 'ليلى أحمد', age: null, diagnosis: null, gender: 'أنثى', created_at: createdAt },
    ]);

    await page.getByRole('banner').getByRole('button', { name: 'المزيد' }).click();
    await page.getByRole('menuitem', { name: 'تعديل بيانات المريض' }).click();
    await page.getByLabel('العمر').fill('٤٢');
    await page.getByRole('button', { name: 'حفظ التعديلات' }).click();
    await expect(header(page)).toContainText('العمر: 42 سنة');

    await page.getByRole('button', { name: 'رجوع' }).click();
    expect(await listedNames(page)).toEqual(['ليلى أحمد']);
  });

  test('removing a recording takes its row, its analysis and its file; a session goes from its menu too', async ({
    app: { page },
  }) => {
    test.setTimeout(90_000);
    await openFileOf(page, 'مريض الحذف');
    await recordSample(page, 'مريض الحذف');
    const recordings = await showTab(page, 'التسجيلات');
    const [first] = await runSql(page, 'SELECT created_at FROM audio_recordings');
    const firstRow = 'تسجيل 1' + shownTime(String(first.created_at));
    await expect(recordings.getByRole('listitem')).toHaveText([new RegExp('^' + firstRow)]);
    await recordSample(page, 'مريض الحذف');
    const files = Object.keys(await folderHashes(page, '/tmp')).sort();
    expect(files).toHaveLength(2);
    const [newest] = await runSql(
      page,
      'SELECT id, file_path, created_at FROM audio_recordings ORDER BY created_at DESC LIMIT 1',
    );

    // The first recording keeps its name; the new one, listed above it, takes the next number.
    await showTab(page, 'التسجيلات');
    const newestRow = 'تسجيل 2' + shownTime(String(newest.created_at));
    await expect(recordings.getByRole('listitem')).toHaveText([
      new RegExp('^' + newestRow),
      new RegExp('^' + firstRow),
    ]);
    // Each date and time is shown in full, not cut at the row's edge.
    for (const subtitle of await recordings.getByTestId('row-subtitle').all()) {
      expect(await subtitle.evaluate((e) => e.scrollWidth <= e.clientWidth)).toBe(true);
      await expect(subtitle).toBeInViewport({ ratio: 1 });
    }
    await recordings.getByRole('button', { name: 'خيارات تسجيل 2' }).click();
    await page.getByRole('menuitem', { name: 'حذف التسجيل' }).click();
    const dialog = page.getByRole('dialog');
    await expect(dialog).toContainText('حذف التسجيل؟');
    await expect(dialog).toContainText(
      `«${isolate('تسجيل 2')}» (${isolate(shownTime(String(newest.created_at)))})`,
    );
    await expect(dialog).toContainText('مع تحليله الصوتي وملفه نهائياً');
    await dialog.getByRole('button', { name: 'حذف', exact: true }).click();
    await expect(page.getByText('تم حذف التسجيل')).toBeVisible();

    await expect(recordings.getByRole('listitem')).toHaveText([new RegExp('^' + firstRow)]);
    const analyses = await showTab(page, 'التحاليل');
    await expect(analyses.getByRole('listitem')).toHaveCount(1);
    expect(await runSql(page, 'SELECT id FROM audio_recordings WHERE id = ?', [Number(newest.id)])).toEqual(
      [],
    );
    expect(
      await runSql(page, 'SELECT id FROM voice_analyses WHERE recording_id = ?', [Number(newest.id)]),
    ).toEqual([]);
    await expect
      .poll(async () => Object.keys(await folderHashes(page, '/tmp')))
      .toEqual(files.filter((f) => '/tmp/' + f !== newest.file_path));

    // The WAV of the one left: this browser can't share files, so it downloads.
    const kept = await folderHashes(page, '/tmp');
    await showTab(page, 'التسجيلات');
    await recordings.getByRole('button', { name: 'خيارات تسجيل 1' }).click();
    const download = page.waitForEvent('download');
    await page.getByRole('menuitem', { name: 'مشاركة ملف WAV' }).click();
    await acceptExportWarning(page);
    const file = await download;
    expect(Object.keys(kept)).toEqual([file.suggestedFilename()]);
    const saved = join(mkdtempSync(join(tmpdir(), 'ranwan-wav-')), 'x.wav');
    await file.saveAs(saved);
    expect(
      createHash('sha256')
        .update(await readFile(saved))
        .digest('hex'),
    ).toBe(kept[file.suggestedFilename()]);

    // A session, removed from its row's menu after the question names it.
    const [{ id }] = await runSql(page, 'SELECT id FROM patients');
    await runSql(page, 'INSERT INTO sessions (patient_id, date, type, status) VALUES (?, ?, ?, ?)', [
      Number(id),
      '2024-03-03T10:00:00.000',
      'جلسة تأهيل',
      'مكتملة',
    ]);
    await page.getByRole('button', { name: 'رجوع' }).click();
    await page
      .getByTestId('patient-row')
      .filter({ hasText: 'مريض الحذف' })
      .getByRole('button')
      .first()
      .click();
    const sessions = await showTab(page, 'الجلسات');
    await sessions.getByRole('button', { name: 'خيارات جلسة تأهيل' }).click();
    await page.getByRole('menuitem', { name: 'حذف الجلسة' }).click();
    await expect(page.getByRole('dialog')).toContainText(
      `«${isolate('جلسة تأهيل')}» بتاريخ ${isolate('2024-03-03')}`,
    );
    await page.getByRole('dialog').getByRole('button', { name: 'حذف', exact: true }).click();
    await expect(page.getByText('تم حذف الجلسة')).toBeVisible();
    await expect(sessions.getByText('لا توجد جلسات')).toBeVisible();

    // An assessment, from its card's menu: the question names it by its card title.
    await runSql(
      page,
      'INSERT INTO assessments (patient_id, type, date, results, score) VALUES (?, ?, ?, ?, ?)',
      [Number(id), 'comprehensive', '2024-03-04T10:00:00.000', 'نتائج', 12],
    );
    await page.getByRole('button', { name: 'رجوع' }).click();
    await page
      .getByTestId('patient-row')
      .filter({ hasText: 'مريض الحذف' })
      .getByRole('button')
      .first()
      .click();
    const assessments = await showTab(page, 'التقييمات');
    const card = assessments.getByTestId('assessment-card');
    await expect(card).toHaveCount(1);
    const title =
      (await card.getByRole('button', { expanded: false }).getByText(/.+/).first().textContent()) ?? '';
    await card.getByRole('button', { name: 'خيارات ' + title }).click();
    await page.getByRole('menuitem', { name: 'حذف التقييم' }).click();
    await expect(page.getByRole('dialog')).toContainText(
      `«${isolate(title)}» بتاريخ ${isolate('2024-03-04')}`,
    );
    await page.getByRole('dialog').getByRole('button', { name: 'حذف', exact: true }).click();
    await expect(page.getByText('تم حذف التقييم')).toBeVisible();
    await expect(page.getByText('لا توجد تقييمات')).toBeVisible();
    expect(await runSql(page, 'SELECT id FROM assessments')).toEqual([]);
  });
});
