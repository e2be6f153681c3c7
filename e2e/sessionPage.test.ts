import { expect, type Page } from '@playwright/test';
import {
  addPatient,
  back,
  goToTab,
  openFile,
  patientId,
  runSql,
  showTab,
  shownPanel,
  titleBar,
  visibleTab,
} from './pages';
import { test } from './support';

// A session's own page, read and edited from the patient file, the new session form's date, time
// and duration, and the patient's contact details in the file.

type StoredSession = {
  date: string;
  type: string | null;
  duration: number | null;
  notes: string | null;
  status: string | null;
};

async function sessionsOf(page: Page, patient: string): Promise<StoredSession[]> {
  return (await runSql(
    page,
    'SELECT date, type, duration, notes, status FROM sessions WHERE patient_id = ? ORDER BY id',
    [await patientId(page, patient)],
  )) as StoredSession[];
}

/** The session page's fields, label and value, top to bottom. */
async function fields(page: Page): Promise<string[][]> {
  return page
    .getByTestId('session-fields')
    .locator('dt')
    .evaluateAll((terms) =>
      terms.map((dt) => [dt.textContent ?? '', dt.nextElementSibling?.textContent ?? '']),
    );
}

async function choose(page: Page, label: string, option: string): Promise<void> {
  await page.getByLabel(label).click();
  await page.getByRole('option', { name: option, exact: true }).click();
}

test.describe('a session of the patient file', () => {
  test('typed in the form with date, time, duration and notes, read back on its page and edited', async ({
    app: { page },
  }) => {
    await addPatient(page, { name: 'نورة' });
    await openFile(page, 'نورة');
    const sessions = await showTab(page, 'الجلسات').then(() => shownPanel(page));
    await sessions.getByRole('button', { name: 'إضافة جلسة جديدة' }).click();
    await expect(titleBar(page)).toHaveText('جلسة جديدة');
    await choose(page, 'نوع الجلسة', 'تقييمية');
    await page.getByLabel('التاريخ والوقت').fill('2026-12-28T16:45');
    await page.getByLabel('المدة (دقائق)').fill('٤٥');
    await page.getByLabel('ملاحظات').fill('  تمارين التنفس\nتحسن في الرنين  ');
    await page.getByRole('button', { name: 'حفظ الجلسة' }).click();
    await expect(page.getByText('تم حفظ الجلسة بنجاح')).toBeVisible();
    expect(await sessionsOf(page, 'نورة')).toEqual([
      {
        date: '2026-12-28T16:45:00.000',
        type: 'تقييمية',
        duration: 45,
        notes: 'تمارين التنفس\nتحسن في الرنين',
        status: 'قيد التنفيذ',
      },
    ]);

    const row = sessions.getByRole('listitem');
    await expect(row).toHaveText(['تقييمية2026-12-28قيد التنفيذ']);
    await row.getByRole('button', { name: /^تقييمية/ }).click();
    await expect(titleBar(page)).toHaveText('تفاصيل الجلسة');
    await expect
      .poll(() => fields(page))
      .toEqual([
        ['نوع الجلسة', 'تقييمية'],
        ['الحالة', 'قيد التنفيذ'],
        ['التاريخ والوقت', '2026-12-28 16:45'],
        ['المدة', '45 دقيقةً'],
      ]);
    await expect(page.getByTestId('session-notes')).toHaveText('تمارين التنفس\nتحسن في الرنين');

    // The edit is the same form, filled with the stored values.
    await page.getByRole('button', { name: 'تعديل الجلسة' }).click();
    await expect(titleBar(page)).toHaveText('تعديل الجلسة');
    await expect(page.getByLabel('نوع الجلسة')).toHaveText('تقييمية');
    await expect(page.getByLabel('الحالة')).toHaveText('قيد التنفيذ');
    await expect(page.getByLabel('التاريخ والوقت')).toHaveValue('2026-12-28T16:45');
    await expect(page.getByLabel('المدة (دقائق)')).toHaveValue('45');
    await expect(page.getByLabel('ملاحظات')).toHaveValue('تمارين التنفس\nتحسن في الرنين');
    await choose(page, 'الحالة', 'مكتملة');
    await page.getByLabel('التاريخ والوقت').fill('2026-12-29T10:15');
    await page.getByLabel('المدة (دقائق)').fill('');
    await page.getByLabel('ملاحظات').fill('انتهت الخطة');
    await page.getByRole('button', { name: 'حفظ الجلسة' }).click();
    await expect(page.getByText('تم تحديث الجلسة')).toBeVisible();

    await expect(titleBar(page)).toHaveText('تفاصيل الجلسة');
    await expect
      .poll(() => fields(page))
      .toEqual([
        ['نوع الجلسة', 'تقييمية'],
        ['الحالة', 'مكتملة'],
        ['التاريخ والوقت', '2026-12-29 10:15'],
        ['المدة', '—'],
      ]);
    await expect(page.getByTestId('session-notes')).toHaveText('انتهت الخطة');
    // One row, changed in place.
    expect(await sessionsOf(page, 'نورة')).toEqual([
      {
        date: '2026-12-29T10:15:00.000',
        type: 'تقييمية',
        duration: null,
        notes: 'انتهت الخطة',
        status: 'مكتملة',
      },
    ]);

    await back(page);
    await expect(titleBar(page)).toHaveText('نورة');
    await expect(shownPanel(page).getByRole('listitem')).toHaveText(['تقييمية2026-12-29مكتملة']);
    await expect(shownPanel(page).locator('.MuiChip-root')).toHaveCSS('background-color', 'rgb(46, 125, 50)');
  });

  test('an edit saved untouched keeps the row as stored, to the microsecond; no notes says so', async ({
    app: { page },
  }) => {
    await addPatient(page, { name: 'ريم' });
    const id = await patientId(page, 'ريم');
    await runSql(page, 'INSERT INTO sessions (patient_id, date, type, status) VALUES (?, ?, ?, ?)', [
      id,
      '2024-03-05T14:07:09.123456',
      'جماعية',
      null,
    ]);
    await openFile(page, 'ريم');
    await showTab(page, 'الجلسات');
    await shownPanel(page)
      .getByRole('button', { name: /^جماعية/ })
      .click();
    // A type and status the form does not offer are shown as stored.
    await expect
      .poll(() => fields(page))
      .toEqual([
        ['نوع الجلسة', 'جماعية'],
        ['الحالة', '—'],
        ['التاريخ والوقت', '2024-03-05 14:07'],
        ['المدة', '—'],
      ]);
    await expect(page.getByTestId('session-notes')).toHaveText('لا توجد ملاحظات');
    await page.getByRole('button', { name: 'تعديل الجلسة' }).click();
    await expect(page.getByLabel('نوع الجلسة')).toHaveText('جماعية');
    await expect(page.getByLabel('الحالة')).toHaveText('—');
    await page.getByRole('button', { name: 'حفظ الجلسة' }).click();
    await expect(page.getByText('تم تحديث الجلسة')).toBeVisible();
    expect(await sessionsOf(page, 'ريم')).toEqual([
      { date: '2024-03-05T14:07:09.123456', type: 'جماعية', duration: null, notes: null, status: null },
    ]);
  });

  test('a duration that is not a number of minutes is named under its field and nothing is stored', async ({
    app: { page },
  }) => {
    await addPatient(page, { name: 'هالة' });
    await openFile(page, 'هالة');
    await showTab(page, 'الجلسات');
    await shownPanel(page).getByRole('button', { name: 'إضافة جلسة جديدة' }).click();
    const duration = page.getByLabel('المدة (دقائق)');
    for (const typed of ['ساعة', '0', '1441', '30.5']) {
      await duration.fill(typed);
      await expect(page.getByText('أدخل مدة بالدقائق من 1 إلى 1440')).toBeVisible();
      await page.getByRole('button', { name: 'حفظ الجلسة' }).click();
      await expect(titleBar(page)).toHaveText('جلسة جديدة');
    }
    expect(await sessionsOf(page, 'هالة')).toEqual([]);
    // Emptied, the duration is simply not given; the empty date is the time of saving.
    await duration.fill('');
    await expect(page.getByText('أدخل مدة بالدقائق من 1 إلى 1440')).toHaveCount(0);
    const before = await page.evaluate(() => Date.now());
    await page.getByRole('button', { name: 'حفظ الجلسة' }).click();
    await expect(page.getByText('تم حفظ الجلسة بنجاح')).toBeVisible();
    const [stored] = await sessionsOf(page, 'هالة');
    expect(stored.duration).toBeNull();
    const savedAt = await page.evaluate((d) => new Date(d).getTime(), stored.date);
    expect(savedAt).toBeGreaterThanOrEqual(before - 1000);
    expect(savedAt).toBeLessThanOrEqual(before + 30_000);
  });
});

test.describe('contact details in the patient file', () => {
  test('phone and e-mail are links that call and write; address and notes are shown as typed', async ({
    app: { page },
  }) => {
    await addPatient(page, { name: 'سهام' });
    await addPatient(page, { name: 'بدون تفاصيل' });
    await runSql(page, 'UPDATE patients SET phone = ?, email = ?, address = ?, notes = ? WHERE name = ?', [
      '+213 (٥٥٥) 12-34-56',
      'siham+voice@example.dz?cc=x',
      'حي النصر، وهران',
      'تحسس من الغبار\nتعمل معلمة',
      'سهام',
    ]);
    await openFile(page, 'سهام');
    const details = page.getByTestId('patient-details');
    const phone = details.getByRole('link', { name: '+213 (٥٥٥) 12-34-56' });
    await expect(phone).toHaveAttribute('href', 'tel:+213555123456');
    const email = details.getByRole('link', { name: 'siham+voice@example.dz?cc=x' });
    await expect(email).toHaveAttribute('href', 'mailto:siham%2Bvoice@example.dz%3Fcc%3Dx');
    await expect(details.getByText('حي النصر، وهران', { exact: true })).toBeVisible();
    await expect(details.getByTestId('patient-notes')).toHaveText('تحسس من الغبار\nتعمل معلمة');
    await expect(details.getByRole('link')).toHaveCount(2);
    // The header keeps only the identity.
    await expect(page.getByTestId('patient-header')).toHaveText('سسهام');
    await back(page);

    await openFile(page, 'بدون تفاصيل');
    await expect(page.getByTestId('patient-details')).toHaveCount(0);
  });

  test('values typed into the add form are shown; a phone without digits and a malformed e-mail are not links', async ({
    app: { page },
  }) => {
    await goToTab(page, 'الحالات');
    await visibleTab(page).getByRole('button', { name: 'إضافة مريض جديد' }).first().click();
    await page.getByLabel('الاسم الكامل *').fill('منير');
    await page.getByLabel('رقم الهاتف').fill('لا يوجد');
    await page.getByLabel('البريد الإلكتروني').fill('munir at example');
    await page.getByRole('button', { name: 'حفظ المريض' }).click();
    await expect(page.getByText('تم إضافة المريض بنجاح')).toBeVisible();
    await openFile(page, 'منير');
    const details = page.getByTestId('patient-details');
    await expect(details.getByText('لا يوجد', { exact: true })).toBeVisible();
    await expect(details.getByText('munir at example', { exact: true })).toBeVisible();
    await expect(details.getByRole('link')).toHaveCount(0);
  });
});
