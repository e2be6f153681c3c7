import { expect, type Page } from '@playwright/test';
import { assessmentRows, cards, openAction, patientWithFile, runSql, titleBar } from './assessmentsSupport';
import { test } from './support';

const input = (page: Page, name: string) => page.getByRole('textbox', { name, exact: true });
const dateRow = (page: Page) => page.getByRole('button', { name: /تاريخ إعادة التقييم/ });

const MONTHS = [
  'يناير',
  'فبراير',
  'مارس',
  'أبريل',
  'مايو',
  'يونيو',
  'يوليو',
  'أغسطس',
  'سبتمبر',
  'أكتوبر',
  'نوفمبر',
  'ديسمبر',
];

/** Picks a day in the open date picker through its year list and month arrows. */
async function pickDay(page: Page, year: number, month: number, day: number): Promise<void> {
  const dialog = page.getByRole('dialog');
  await dialog.getByRole('button', { name: 'عرض التقويم مفتوح، الانتقال إلى عرض السنوات' }).click();
  await dialog.getByRole('radio', { name: String(year) }).click();
  for (let i = 0; i < 12; i++) {
    const shown = (await dialog.locator('.MuiPickersCalendarHeader-label').textContent()) ?? '';
    const at = MONTHS.indexOf(shown.split(' ')[0]);
    if (at === month - 1) break;
    await dialog.getByRole('button', { name: at < month - 1 ? 'الشهر التالي' : 'الشهر السابق' }).click();
    await expect(dialog.locator('.MuiPickersCalendarHeader-label')).not.toHaveText(shown);
  }
  await expect(dialog.locator('.MuiPickersCalendarHeader-label')).toHaveText(`${MONTHS[month - 1]} ${year}`);
  // The month slides in: the day is tapped once the old month's grid has gone.
  await expect(dialog.locator('.MuiDayCalendar-monthContainer')).toHaveCount(1);
  await dialog.getByRole('gridcell', { name: String(day), exact: true }).click();
}

test.describe('orthophonic summary', () => {
  test('prefilled from the patient, saved with a blank conclusion after the confirmation', async ({
    app: { page },
  }) => {
    const id = await patientWithFile(page, { name: 'سارة', age: '42', gender: 'أنثى' });
    await openAction(page, 'الحوصلة الأرطفونية', 'الحوصلة الأرطفونية');
    await expect(input(page, 'اسم/رمز الحالة')).toHaveValue('سارة');
    await expect(input(page, 'العمر')).toHaveValue('42');
    await expect(page.getByRole('radio', { name: 'أنثى' })).toBeChecked();
    await expect(page.getByRole('radio', { name: 'ذكر' })).not.toBeChecked();

    await input(page, 'اسم/رمز الحالة').fill('سارة ');
    await input(page, 'المهنة').fill('معلمة');
    await page.getByRole('radio', { name: 'منذ مدة طويلة' }).check();
    await page.getByRole('checkbox', { name: 'التدخين', exact: true }).check();
    await page.getByRole('checkbox', { name: 'لا توجد عادات واضحة' }).check();
    await expect(page.getByRole('checkbox', { name: 'التدخين', exact: true })).toBeChecked();

    // Switched on, details typed, switched off: the details are hidden but kept.
    const meds = page.getByRole('switch', { name: 'أدوية مستعملة' });
    await meds.check();
    await input(page, 'التفاصيل').fill('مضادات الحساسية');
    await meds.uncheck();
    await expect(input(page, 'التفاصيل')).toHaveCount(0);
    await page.getByRole('checkbox', { name: 'التكفل الأرطفوني' }).check();

    // The date picker opens on today; cancelling keeps "غير محدد", a picked day replaces it.
    await expect(dateRow(page)).toContainText('غير محدد');
    await dateRow(page).click();
    const today = new Date();
    await expect(page.getByRole('dialog').getByRole('gridcell', { selected: true })).toHaveText(
      String(today.getDate()),
    );
    // The picker speaks Arabic: its title, buttons, month name and days, the week from Saturday.
    const picker = page.getByRole('dialog');
    await expect(picker).toContainText('اختر التاريخ');
    await expect(picker.getByRole('button', { name: 'موافق' })).toBeVisible();
    await expect(picker.locator('.MuiPickersCalendarHeader-label')).toHaveText(
      `${MONTHS[today.getMonth()]} ${today.getFullYear()}`,
    );
    const weekdays = picker.getByRole('columnheader');
    expect(await weekdays.evaluateAll((cells) => cells.map((c) => c.getAttribute('aria-label')))).toEqual([
      'السبت',
      'الأحد',
      'الاثنين',
      'الثلاثاء',
      'الأربعاء',
      'الخميس',
      'الجمعة',
    ]);
    await expect(weekdays).toHaveText(['س', 'ح', 'ن', 'ث', 'ر', 'خ', 'ج']);
    if (process.env.SHOT) await page.screenshot({ path: '/tmp/x/date-picker.png' });
    // Every day drawn in the first column is a Saturday.
    const firstColumnDays = await picker
      .locator('[role="gridcell"][aria-colindex="1"][data-timestamp]')
      .evaluateAll((cells) => cells.map((c) => new Date(Number(c.getAttribute('data-timestamp'))).getDay()));
    expect(firstColumnDays.length).toBeGreaterThan(0);
    expect(new Set(firstColumnDays)).toEqual(new Set([6]));
    await page.getByRole('dialog').getByRole('button', { name: 'إلغاء' }).click();
    await expect(page.getByRole('dialog')).toBeHidden();
    await expect(dateRow(page)).toContainText('غير محدد');
    await dateRow(page).click();
    await pickDay(page, 2025, 3, 5);
    await page.getByRole('dialog').getByRole('button', { name: 'موافق' }).click();
    await expect(dateRow(page)).toContainText('2025-03-05');
    // Cancelling a second pick keeps the first.
    await dateRow(page).click();
    await pickDay(page, 2026, 1, 9);
    await page.getByRole('dialog').getByRole('button', { name: 'إلغاء' }).click();
    await expect(dateRow(page)).toContainText('2025-03-05');

    await input(page, 'يُكتب هنا الاستنتاج بناءً على المعطيات ونتائج التقييمات').fill('  ');
    const save = page.getByRole('button', { name: 'حفظ الحوصلة' });
    await save.click();
    const ask = page.getByRole('dialog');
    await expect(ask.getByRole('heading')).toHaveText('تنبيه');
    await expect(ask).toContainText('لم تقم بكتابة الاستنتاج الأرطفوني. هل تريد الحفظ على أي حال؟');
    await ask.getByRole('button', { name: 'إلغاء' }).click();
    await expect(ask).toBeHidden();
    await expect(titleBar(page)).toHaveText('الحوصلة الأرطفونية');
    expect(await assessmentRows(page)).toEqual([]);

    await save.click();
    await ask.getByRole('button', { name: 'حفظ' }).click();
    await expect(page.getByText('تم حفظ الحوصلة الأرطفونية')).toBeVisible();
    await expect(titleBar(page)).toHaveText('سارة');

    const rows = await assessmentRows(page);
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({ patient_id: id, type: 'synthesis', notes: '', score: null });
    const f = (habits: string[]) => habits.map((k) => `"${k}":${k === 'smoking' || k === 'none'}`).join(',');
    expect(rows[0].results).toBe(
      '{"name":"سارة ","age":"42","gender":"أنثى","job":"معلمة","complaint":"","onset":"منذ مدة طويلة","mode":null,' +
        '"duration":"","circumstances":"","medical_history":"","has_surgery":false,"surgery_details":"",' +
        '"has_meds":false,"meds_details":"مضادات الحساسية","has_orl_exam":false,"orl_result":"",' +
        `"habits":{${f(['screaming', 'loud_voice', 'long_speaking', 'intensive_use', 'throat_clearing', 'low_water', 'smoking', 'smoke_exposure', 'dust_exposure', 'noisy_env', 'none'])}},` +
        '"other_habit":"","observation":"","strengths":"","difficulties":"","conclusion":"  ",' +
        '"recommendations":{"therapy":true,"followup":false,"voice_education":false,"habit_mod":false,' +
        '"voice_exercises":false,"breathing_exercises":false,"orl_referral":false,"reassessment":false},' +
        '"other_recommendation":"","sessions_per_week":"","plan_duration":"",' +
        '"reassessment_date":"2025-03-05T00:00:00.000","plan_notes":""}',
    );

    const card = cards(page).first();
    await expect(card).toContainText('الحوصلة الأرطفونية');
    await expect(card.getByTestId('score-chip')).toHaveCount(0);
    await card.getByRole('button', { expanded: false }).click();
    // The blank conclusion is a value, so its row shows; the complaint is empty and takes no space.
    await expect(card.getByTestId('info-row')).toHaveText(['الاستنتاج  ']);
    await expect(card.getByTestId('recommendation')).toHaveText(['• التكفل الأرطفوني']);
    await expect(card.getByText('التوصيات:')).toBeVisible();
  });

  test('a patient without age or gender leaves them empty; untouched, back asks nothing', async ({
    app: { page },
  }) => {
    await patientWithFile(page, { name: 'مراد' });
    await openAction(page, 'الحوصلة الأرطفونية', 'الحوصلة الأرطفونية');
    await expect(input(page, 'اسم/رمز الحالة')).toHaveValue('مراد');
    await expect(input(page, 'العمر')).toHaveValue('');
    await expect(page.getByRole('radio', { checked: true })).toHaveCount(0);
    await page.getByRole('button', { name: 'رجوع' }).last().click();
    await expect(titleBar(page)).toHaveText('مراد');

    // A gender stored outside the two choices is kept as stored.
    await runSql(page, "UPDATE patients SET gender = 'غير مذكور'");
    await openAction(page, 'الحوصلة الأرطفونية', 'الحوصلة الأرطفونية');
    await input(page, 'يُكتب هنا الاستنتاج بناءً على المعطيات ونتائج التقييمات').fill('بحة وظيفية');
    await page.getByRole('button', { name: 'حفظ الحوصلة' }).click();
    await expect(titleBar(page)).toHaveText('مراد');
    const [row] = await assessmentRows(page);
    expect(row.notes).toBe('بحة وظيفية');
    expect(JSON.parse(String(row.results))).toMatchObject({
      gender: 'غير مذكور',
      age: '',
      reassessment_date: null,
    });
  });

  test('numeric inputs read Arabic digits, and one that is not a number waits to be mended', async ({
    app: { page },
  }) => {
    await patientWithFile(page, { name: 'نادية' });
    await openAction(page, 'الحوصلة الأرطفونية', 'الحوصلة الأرطفونية');
    await input(page, 'العمر').fill('٣٤');
    await input(page, 'عدد الجلسات المقترحة أسبوعياً').fill('مرتين');
    await input(page, 'يُكتب هنا الاستنتاج بناءً على المعطيات ونتائج التقييمات').fill('بحة');
    await expect(page.getByText('أدخل رقماً صحيحاً')).toHaveCount(1);
    await page.getByRole('button', { name: 'حفظ الحوصلة' }).click();
    await expect(titleBar(page)).toHaveText('الحوصلة الأرطفونية');
    expect(await assessmentRows(page)).toEqual([]);

    await input(page, 'عدد الجلسات المقترحة أسبوعياً').fill('۲');
    await expect(page.getByText('أدخل رقماً صحيحاً')).toHaveCount(0);
    await page.getByRole('button', { name: 'حفظ الحوصلة' }).click();
    await expect(titleBar(page)).toHaveText('نادية');
    const [row] = await assessmentRows(page);
    expect(JSON.parse(String(row.results))).toMatchObject({ age: '34', sessions_per_week: '2' });
  });
});
