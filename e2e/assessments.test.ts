/*
 * Drives the new assessment screen in a browser and compares what the page shows, the stored row
 * and the card on the patient's file. Each test makes its own patient, opens the screen from the
 * file and picks a type chip, then either goes through an instrument or fills in the free form.
 * assessmentRows is read once without retrying, so after a save the tests first wait for the title
 * bar to show the patient's name again. Reads that expect no row prove that a refused save or a
 * plain return wrote nothing.
 */
import { expect, type Page } from '@playwright/test';
import {
  answerDiscard,
  assessmentRows,
  back,
  cards,
  openAction,
  patientWithFile,
  titleBar,
} from './assessmentsSupport';
import { test } from './support';

/**
 * Searching inside the type group keeps the same words on a card or a start button from matching.
 * Which chip is chosen is read from its aria-pressed.
 */
const chip = (page: Page, label: string) =>
  page.getByRole('group', { name: 'نوع التقييم' }).getByRole('button', { name: label, exact: true });

/** Taps the answer `label` of item `i` (from 0). */
async function answerItem(page: Page, i: number, label: string): Promise<void> {
  // The exact match is needed because a plain name matches substrings: «أبداً» is also part of
  // «تقريباً أبداً», and «دائماً» of «تقريباً دائماً», so the click would find two buttons and
  // fail.
  await page.getByTestId('vhi-item').nth(i).getByRole('button', { name: label, exact: true }).click();
}

/**
 * Exact for the same reason: «ملاحظات» alone would also match «ملاحظات إضافية».
 */
const field = (page: Page, name: string) => page.getByRole('textbox', { name, exact: true });

/**
 * The position in this list is the number of points, from 0 to 4, so the order must not change:
 * SCALE[2] is the answer worth 2.
 */
const SCALE = ['أبداً', 'تقريباً أبداً', 'أحياناً', 'تقريباً دائماً', 'دائماً'];

test.describe('assessments', () => {
  test('VHI-30: 29 answers keep it closed, the 30th saves; result dialog, stored row and the card', async ({
    app: { page },
  }) => {
    const id = await patientWithFile(page, { name: 'سعاد' });
    await openAction(page, 'تقييم جديد', 'تقييم جديد');
    // No chip has been tapped yet, so this also fixes VHI-30 as the type chosen on opening.
    await expect(chip(page, 'مؤشر إعاقة الصوت (VHI-30)')).toHaveAttribute('aria-pressed', 'true');
    await page.getByRole('button', { name: 'بدء الاختبار (VHI-30)' }).click();
    await expect(titleBar(page)).toHaveText('استبيان VHI-30');

    // Headings stand above items 1, 11 and 21 only.
    const headed = await page
      .getByRole('list', { name: 'عبارات الاستبيان' })
      .locator('> li')
      .evaluateAll((items) =>
        items.flatMap((li, i) =>
          li.querySelector('h2') ? [[i + 1, li.querySelector('h2')!.textContent]] : [],
        ),
      );
    // Positions count from 1. Items without a heading yield an empty array, which flatMap drops,
    // so a heading above any other item would show up here as an extra pair.
    expect(headed).toEqual([
      [1, 'المجال وظيفي (F)'],
      [11, 'المجال جسدي (P)'],
      [21, 'المجال انفعالي (E)'],
    ]);

    // An answer can be changed, and tapping it again does not clear it.
    await answerItem(page, 0, 'أبداً');
    // Item 0 ends on the answer worth 2, which equals answers[0]. That is why the loop below can
    // start at item 1.
    await answerItem(page, 0, 'أحياناً');
    await answerItem(page, 0, 'أحياناً');
    const first = page.getByTestId('vhi-item').first();
    await expect(first.getByRole('button', { pressed: true })).toHaveText(['أحياناً']);
    await expect(page.getByText('تمت الإجابة على 1 من 30')).toBeVisible();

    // Functional items at 2, physical at 1, emotional at 0 with the last item at 3: 20, 10, 3, 33.
    const answers = [...Array(10).fill(2), ...Array(10).fill(1), ...Array(9).fill(0), 3];
    // Items 1 to 28 plus the one already answered make 29, one short of complete.
    for (let i = 1; i < 29; i++) await answerItem(page, i, SCALE[answers[i]]);
    await expect(page.getByText('تمت الإجابة على 29 من 30')).toBeVisible();
    // The button's name changes when the last answer arrives. The pattern covers both names, so
    // the same locator keeps finding it before and after.
    const save = page.getByRole('button', { name: /أكمل الإجابة|حفظ نتيجة الاستبيان/ });
    await expect(save).toHaveText('أكمل الإجابة (29/30)');
    await expect(save).toBeDisabled();

    // Worth 3 points, the same as answers[29]; the stored list is compared with that array later.
    await answerItem(page, 29, SCALE[3]);
    await expect(save).toHaveText('حفظ نتيجة الاستبيان');
    await expect(save).toBeEnabled();
    // Notes made only of spaces are stored as null here, while the free form further down stores
    // an empty string.
    await field(page, 'ملاحظات إضافية').fill('   ');
    await save.click();

    const dialog = page.getByRole('dialog');
    await expect(dialog.getByRole('heading')).toHaveText('تم حفظ الاستبيان');
    // Each domain has ten items of at most 4 points, hence 40, and all thirty give 120. Here 10 ×
    // 2 = 20, 10 × 1 = 10 and 9 × 0 + 3 = 3, together 33.
    await expect(dialog.locator('.MuiDialogContent-root p')).toHaveText([
      'المجال الوظيفي (F): 20 / 40',
      'المجال الجسدي (P): 10 / 40',
      'المجال الانفعالي (E): 3 / 40',
      'النتيجة الكلية: 33 / 120',
    ]);
    await expect(dialog.getByText('النتيجة الكلية: 33 / 120')).toHaveCSS('font-weight', '700');
    await dialog.getByRole('button', { name: 'حسناً' }).click();

    // The questionnaire and the new assessment screen both close: back on the file.
    await expect(titleBar(page)).toHaveText('سعاد');
    const rows = await assessmentRows(page);
    expect(rows).toHaveLength(1);
    // The results are compared as text, so the key order and the absence of spaces matter, not
    // just the values.
    expect(rows[0]).toMatchObject({
      patient_id: id,
      type: 'VHI',
      results: `{"answers":[${answers.join(',')}],"F":20,"P":10,"E":3,"total":33}`,
      notes: null,
      score: 33,
    });

    const card = cards(page).first();
    await expect(card).toContainText('استبيان VHI-30');
    await expect(card.getByTestId('score-chip')).toHaveText('33/120');
    await expect(card.getByTestId('score-chip')).toHaveCSS('background-color', 'rgb(179, 92, 0)');
    // The domain rows are absent while the card is collapsed; they come with the tap below.
    await expect(card.getByTestId('domain-row')).toHaveCount(0);
    await card.getByRole('button', { expanded: false }).click();
    // Label and value are separate pieces of text with nothing between them, so they run together
    // in these strings.
    await expect(card.getByTestId('domain-row')).toHaveText([
      'المجال الوظيفي (F)20 / 40',
      'المجال الجسدي (P)10 / 40',
      'المجال الانفعالي (E)3 / 40',
      'المجموع الكلي33 / 120',
    ]);
  });

  test('a free "comprehensive" assessment: texts kept across type switches, score 150 on blue', async ({
    app: { page },
  }) => {
    await patientWithFile(page, { name: 'كريم' });
    await openAction(page, 'تقييم جديد', 'تقييم جديد');
    await chip(page, 'تقييم شامل').click();
    await expect(chip(page, 'تقييم شامل')).toHaveAttribute('aria-pressed', 'true');
    await expect(chip(page, 'مؤشر إعاقة الصوت (VHI-30)')).toHaveAttribute('aria-pressed', 'false');
    // The number is kept as typed although the label names 0-100: the row holds 150, and the chip
    // shows it without a maximum behind it.
    await field(page, 'النتيجة (0-100)').fill('150');
    // The outer spaces must survive the type switch in the field, but they are trimmed when the
    // row is written. The line break at the end of the notes goes the same way.
    await field(page, 'النتائج التفصيلية').fill('  صوت مبحوح مع إجهاد  ');
    await field(page, 'ملاحظات').fill('يحتاج متابعة\n');

    await chip(page, 'مؤشر إعاقة الصوت (VHI-30)').click();
    await expect(page.getByRole('button', { name: 'بدء الاختبار (VHI-30)' })).toBeVisible();
    // The free form's fields leave the page when VHI-30 is chosen, so their texts have to be held
    // somewhere that outlives the fields.
    await expect(field(page, 'النتائج التفصيلية')).toHaveCount(0);
    await chip(page, 'تقييم شامل').click();
    await expect(field(page, 'النتائج التفصيلية')).toHaveValue('  صوت مبحوح مع إجهاد  ');
    await expect(field(page, 'النتيجة (0-100)')).toHaveValue('150');

    await page.getByRole('button', { name: 'حفظ التقييم' }).click();
    await expect(page.getByText('تم حفظ التقييم بنجاح')).toBeVisible();
    await expect(titleBar(page)).toHaveText('كريم');
    // Matching against an array also compares its length, so this proves that exactly one row was
    // written.
    expect(await assessmentRows(page)).toMatchObject([
      { type: 'comprehensive', results: 'صوت مبحوح مع إجهاد', notes: 'يحتاج متابعة', score: 150 },
    ]);

    const card = cards(page).first();
    await expect(card).toContainText('تقييم شامل');
    await expect(card.getByTestId('score-chip')).toHaveText('150');
    await expect(card.getByTestId('score-chip')).toHaveCSS('background-color', 'rgb(25, 103, 210)');
    await card.getByRole('button', { expanded: false }).click();
    await expect(card.getByTestId('assessment-details')).toHaveText(
      'النتائج: صوت مبحوح مع إجهادملاحظات: يحتاج متابعة',
    );
  });

  test('a free form saved empty stores empty texts and no score; a score that is not a number waits; typed text asks before back', async ({
    app: { page },
  }) => {
    await patientWithFile(page, { name: 'وليد' });
    await openAction(page, 'تقييم جديد', 'تقييم جديد');
    await chip(page, 'تحليل صوتي').click();
    // A score alone counts as typed work, so going back has to ask.
    await field(page, 'النتيجة (0-100)').fill('12.5');
    await back(page);
    // Declining to discard leaves the screen open, as the unchanged title shows.
    await answerDiscard(page, false);
    await expect(titleBar(page)).toHaveText('تقييم جديد');
    // Emptying the field makes the form untouched again: the next back reaches the file with no
    // question in between.
    await field(page, 'النتيجة (0-100)').fill('');
    await back(page);
    await expect(titleBar(page)).toHaveText('وليد');
    expect(await assessmentRows(page)).toEqual([]);

    await openAction(page, 'تقييم جديد', 'تقييم جديد');
    await chip(page, 'تحليل صوتي').click();
    // A score that is not a number is named and stores nothing; emptied, the form saves.
    await field(page, 'النتيجة (0-100)').fill('abc');
    await expect(page.getByText('أدخل رقماً صحيحاً')).toBeVisible();
    // The button can still be tapped with a bad score; the save is refused and the screen stays
    // open.
    await page.getByRole('button', { name: 'حفظ التقييم' }).click();
    await expect(titleBar(page)).toHaveText('تقييم جديد');
    expect(await assessmentRows(page)).toEqual([]);
    await field(page, 'النتيجة (0-100)').fill('');
    await expect(page.getByText('أدخل رقماً صحيحاً')).toBeHidden();
    await page.getByRole('button', { name: 'حفظ التقييم' }).click();
    await expect(titleBar(page)).toHaveText('وليد');
    // An empty score becomes null and not 0, which is also why the card below has no chip.
    expect(await assessmentRows(page)).toMatchObject([
      { type: 'voice_analysis', results: '', notes: '', score: null },
    ]);
    await expect(cards(page).first()).toContainText('تحليل صوتي');
    await expect(cards(page).first().getByTestId('score-chip')).toHaveCount(0);
  });

  test('a score typed with an Arabic keyboard is stored as that number', async ({ app: { page } }) => {
    await patientWithFile(page, { name: 'نبيل' });
    await openAction(page, 'تقييم جديد', 'تقييم جديد');
    await chip(page, 'تقييم شامل').click();
    // Number() gives NaN for these digits, so the form has to convert them before it checks and
    // stores the score as 65.
    await field(page, 'النتيجة (0-100)').fill('٦٥');
    await expect(page.getByText('أدخل رقماً صحيحاً')).toBeHidden();
    await page.getByRole('button', { name: 'حفظ التقييم' }).click();
    await expect(titleBar(page)).toHaveText('نبيل');
    expect(await assessmentRows(page)).toMatchObject([{ type: 'comprehensive', score: 65 }]);
    await expect(cards(page).first().getByTestId('score-chip')).toHaveText('65');
  });

  test('back from an instrument without saving keeps the new assessment screen with its chip', async ({
    app: { page },
  }) => {
    await patientWithFile(page, { name: 'هشام' });
    await openAction(page, 'تقييم جديد', 'تقييم جديد');
    // Each entry holds the chip label, the start button, the title of the instrument's screen and
    // the way of leaving it.
    const routes: [string, string, string, 'arrow' | 'system back'][] = [
      ['تقييم التنفس 🫁', 'بدء تقييم التنفس', 'تقييم التنفس 🫁', 'arrow'],
      ['الحوصلة الأرطفونية', 'بدء الحوصلة الأرطفونية', 'الحوصلة الأرطفونية', 'system back'],
      ['مؤشر إعاقة الصوت (VHI-30)', 'بدء الاختبار (VHI-30)', 'استبيان VHI-30', 'arrow'],
    ];
    // The passes share one new assessment screen, so each pass needs the one before to have
    // returned to it.
    for (const [label, start, title, by] of routes) {
      await chip(page, label).click();
      await page.getByRole('button', { name: start }).click();
      await expect(titleBar(page)).toHaveText(title);
      if (by === 'arrow') await back(page);
      else await page.goBack();
      await expect(titleBar(page)).toHaveText('تقييم جديد');
      await expect(chip(page, label)).toHaveAttribute('aria-pressed', 'true');
      await expect(page.getByRole('button', { name: start })).toBeVisible();
    }
    expect(await assessmentRows(page)).toEqual([]);
  });
});
