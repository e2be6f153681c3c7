import AxeBuilder from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';
import { animationsAtRest, fillAndSavePatient, goToTab, runSql, visibleTab } from './pages';
import { test } from './support';

// Every main screen is scanned by axe in the real build; a serious or critical finding fails the
// test. Beside it, everything a finger taps on the screen must offer a 48 × 48 px touch area.

const MIN_TARGET_PX = 48;

type MeasuringWindow = Window & { __ranwanMeasureText?: CanvasRenderingContext2D['measureText'] };

/**
 * axe skips the contrast of a text it takes for an icon ligature: one whose canvas width is well
 * under the sum of its letters' widths. Joined Arabic letters are exactly that, and after three such
 * texts axe skips every text in the font, so most of the app's texts would go unchecked. While a
 * scan runs, a text measures as the sum of its letters, so Arabic is checked as the text it is.
 */
async function measureTextAsLetters(page: Page, on: boolean): Promise<void> {
  await page.evaluate((on) => {
    const w = window as MeasuringWindow;
    const proto = CanvasRenderingContext2D.prototype;
    if (!on) {
      if (w.__ranwanMeasureText) proto.measureText = w.__ranwanMeasureText;
      delete w.__ranwanMeasureText;
      return;
    }
    const measure = proto.measureText;
    w.__ranwanMeasureText = measure;
    proto.measureText = function (this: CanvasRenderingContext2D, text: string) {
      const letters = [...text];
      if (letters.length < 2) return measure.call(this, text);
      const width = letters.reduce((sum, c) => sum + measure.call(this, c).width, 0);
      return { width } as TextMetrics;
    };
  }, on);
}

/** The serious and critical axe findings of what is on screen now, one line per element. */
async function axeFindings(page: Page, screen: string): Promise<string[]> {
  await measureTextAsLetters(page, true);
  const { violations } = await new AxeBuilder({ page })
    .analyze()
    .finally(() => measureTextAsLetters(page, false));
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .flatMap((v) =>
      v.nodes.map((n) => `${screen}: ${v.id}: ${n.target.join(' ')}: ${n.failureSummary ?? ''}`),
    );
}

/**
 * What a finger taps: buttons and links, the roles the component library gives its own (a chip, a
 * tab, a menu item), and the radios, check boxes and switches, whose target is their row with its
 * label where they have one.
 */
const TARGETS = [
  'button',
  'a[href]',
  '[role="button"]',
  '[role="tab"]',
  '[role="menuitem"]',
  '[role="option"]',
  'input[type="radio"]',
  'input[type="checkbox"]',
].join(', ');

/** Every target in view whose box is smaller than a fingertip, with its name and size. */
async function smallTargets(page: Page, screen: string): Promise<string[]> {
  const found = await page.locator(TARGETS).evaluateAll(
    (elements, min) =>
      elements
        .map((e) => (e instanceof HTMLInputElement ? (e.closest('label') ?? e.parentElement!) : e))
        // A tab page out of view is inert and hidden from assistive technology: not in view.
        .filter((e) => e.checkVisibility({ visibilityProperty: true }) && !e.closest('[inert]'))
        .map((e) => ({ e, r: e.getBoundingClientRect() }))
        .filter(({ r }) => r.width < min - 0.5 || r.height < min - 0.5)
        .map(({ e, r }) => {
          const name = e.getAttribute('aria-label') ?? e.textContent?.trim().slice(0, 40);
          return `${name}: ${Math.round(r.width)}×${Math.round(r.height)}`;
        }),
    MIN_TARGET_PX,
  );
  return found.map((f) => `${screen}: ${f}`);
}

/** Both checks on the screen in view; collected, so one run reports every screen at once. */
async function check(page: Page, screen: string, into: string[]): Promise<void> {
  // Colours are measured once everything that fades (dialogs, snack bars, ripples) stands still:
  // mid-fade, a text is part-way to its background and reads as too faint.
  await animationsAtRest(page);
  into.push(...(await axeFindings(page, screen)), ...(await smallTargets(page, screen)));
}

test.use({ audioFile: 'vowel.wav' });

const titleBar = (page: Page) => page.getByRole('heading', { level: 1 }).last();
const shownPanel = (page: Page) => page.locator('[id^="patient-tabpanel-"][aria-hidden="false"]');

/** Opens the add form from the patients list, which reloads when the form closes. */
const addFromList = (page: Page) =>
  visibleTab(page).getByRole('button', { name: 'إضافة مريض جديد' }).first().click();

async function openFile(page: Page, name: string): Promise<void> {
  await goToTab(page, 'الحالات');
  await page.getByTestId('patient-row').filter({ hasText: name }).getByRole('button').first().click();
  await expect(titleBar(page)).toHaveText(name);
}

/** Selects a tab of the patient file and waits until its page stands still in the frame. */
async function showTab(page: Page, name: string, text: string): Promise<void> {
  await page.getByRole('tab', { name }).click();
  await expect(shownPanel(page).getByText(text).first()).toBeInViewport({ ratio: 1 });
  await expect.poll(() => shownPanel(page).evaluate((p) => p.parentElement!.getAnimations().length)).toBe(0);
}

test.describe('accessibility', () => {
  test('root tabs, the add form with its name error, the list and the delete dialog', async ({
    app: { page },
  }) => {
    const findings: string[] = [];
    await check(page, 'dashboard', findings);
    await goToTab(page, 'الحالات');
    await expect(visibleTab(page).getByText('لا يوجد مرضى مسجلين')).toBeVisible();
    await check(page, 'empty patients list', findings);

    // From the list, which reloads when the form closes.
    await visibleTab(page).getByRole('button', { name: 'إضافة مريض جديد' }).first().click();
    await expect(titleBar(page)).toHaveText('إضافة مريض جديد');
    await check(page, 'add form', findings);
    await page.getByRole('button', { name: 'حفظ المريض' }).click();
    await expect(page.getByText('الاسم مطلوب')).toBeVisible();
    await check(page, 'add form with the name error', findings);
    await fillAndSavePatient(page, { name: 'John Smith', age: '52' });

    await addFromList(page);
    await fillAndSavePatient(page, { name: 'ليلى', age: '7', diagnosis: 'عقيدات صوتية' });
    await expect(visibleTab(page).getByTestId('patient-row')).toHaveCount(2);
    await check(page, 'patients list', findings);

    await visibleTab(page)
      .getByTestId('patient-row')
      .filter({ hasText: 'John Smith' })
      .getByRole('button', { name: 'حذف' })
      .click();
    await expect(page.getByRole('dialog')).toContainText('هل أنت متأكد من حذف John Smith؟');
    // Scanned once it has faded in: half-way, its texts blend with what is behind it.
    await expect
      .poll(() =>
        page
          .getByRole('dialog')
          .evaluate((d) => d.closest('.MuiDialog-root')!.getAnimations({ subtree: true }).length),
      )
      .toBe(0);
    await check(page, 'delete dialog', findings);
    await page.getByRole('button', { name: 'إلغاء' }).click();
    await expect(page.getByRole('dialog')).toBeHidden();

    await goToTab(page, 'الجلسات');
    await check(page, 'sessions tab', findings);
    expect(findings).toEqual([]);
  });

  test('the patient file: each tab with rows and empty, and the recording screen while recording', async ({
    app: { page },
  }) => {
    const findings: string[] = [];
    await goToTab(page, 'الحالات');
    await addFromList(page);
    await fillAndSavePatient(page, { name: 'سارة' });
    await addFromList(page);
    await fillAndSavePatient(page, { name: 'هدى', age: '34', diagnosis: 'بحة صوتية' });
    const id = Number((await runSql(page, "SELECT id FROM patients WHERE name = 'هدى'"))[0].id);
    const session = 'INSERT INTO sessions (patient_id, date, type, status) VALUES (?, ?, ?, ?)';
    await runSql(page, session, [id, '2024-03-01T10:00:00.000', null, null]);
    await runSql(page, session, [id, '2024-03-03T10:00:00.000', 'جماعية', 'ملغاة']);
    await runSql(page, session, [id, '2024-03-05T10:00:00.000', 'فردية', 'مكتملة']);
    await runSql(
      page,
      'INSERT INTO audio_recordings (patient_id, file_path, duration, created_at) VALUES (?, ?, ?, ?)',
      [id, '/tmp/rec_1700000000000.wav', 5, '2024-03-02T14:07:09.123'],
    );
    await runSql(
      page,
      'INSERT INTO voice_analyses (patient_id, mpt_seconds, mean_pitch, jitter_percent, created_at)' +
        ' VALUES (?, ?, ?, ?, ?)',
      [id, 4.5, 187.456, 0.5, '2024-03-02T14:07:09.123'],
    );

    // [tab, a text of its rows, a text of its empty state]
    const tabs: [string, string, string][] = [
      ['التقييمات', 'لا توجد تقييمات', 'لا توجد تقييمات'],
      ['الجلسات', 'مكتملة', 'لا توجد جلسات'],
      ['التسجيلات', 'تسجيل 1', 'لا توجد تسجيلات صوتية'],
      ['التحاليل', 'Mean Pitch (F0)', 'قم بتسجيل صوتي جديد لتحليله'],
    ];
    await openFile(page, 'هدى');
    for (const [tab, text] of tabs) {
      await showTab(page, tab, text);
      await check(page, `patient file, ${tab}`, findings);
    }
    await page.getByRole('button', { name: 'رجوع' }).click();
    await openFile(page, 'سارة');
    for (const [tab, , empty] of tabs) {
      await showTab(page, tab, empty);
      await check(page, `empty patient file, ${tab}`, findings);
    }

    await page.getByRole('button', { name: 'تسجيل صوتي' }).click();
    await expect(titleBar(page)).toHaveText('تسجيل صوتي: سارة');
    await check(page, 'recording screen', findings);
    await page.getByRole('button', { name: 'بدء التسجيل' }).click();
    await expect(page.getByText('جاري التسجيل...')).toBeVisible();
    await check(page, 'recording screen while recording', findings);
    expect(findings).toEqual([]);
  });

  test('the assessment forms, a new session, the analysis page, the trends and the report', async ({
    app: { page },
  }) => {
    const findings: string[] = [];
    const fileAction = async (name: string, title: string | RegExp) => {
      await page.getByRole('banner').last().getByRole('button', { name, exact: true }).click();
      await expect(titleBar(page)).toHaveText(title);
    };
    const fileMenu = async (item: string, title: string) => {
      await page.getByRole('banner').last().getByRole('button', { name: 'المزيد' }).click();
      await page.getByRole('menuitem', { name: item }).click();
      await expect(titleBar(page)).toHaveText(title);
    };
    const button = (name: string) => page.getByRole('button', { name, exact: true });

    await goToTab(page, 'الحالات');
    await addFromList(page);
    await fillAndSavePatient(page, { name: 'مريم', age: '40' });
    await goToTab(page, 'الرئيسية');
    await expect(button('عرض الكل')).toBeVisible();
    await check(page, 'dashboard with a patient', findings);
    await goToTab(page, 'الملف');
    await check(page, 'profile', findings);
    await openFile(page, 'مريم');

    await fileAction('تقييم جديد', 'تقييم جديد');
    await check(page, 'new assessment', findings);
    await button('مؤشر إعاقة الصوت (VHI-30)').click();
    await button('بدء الاختبار (VHI-30)').click();
    await expect(titleBar(page)).toHaveText('استبيان VHI-30');
    await check(page, 'VHI-30', findings);
    await page.getByRole('button', { name: 'رجوع' }).last().click();
    await page.getByRole('button', { name: 'رجوع' }).last().click();
    await expect(titleBar(page)).toHaveText('مريم');

    await fileAction('تقييم التنفس', 'تقييم التنفس 🫁');
    await check(page, 'breathing', findings);
    await button('🎙️ بدء القياس').click();
    await expect(button('إيقاف القياس')).toBeVisible();
    await check(page, 'breathing while timing', findings);
    await button('إيقاف القياس').click();
    await page.getByRole('button', { name: 'رجوع' }).last().click();
    await page.getByRole('dialog').getByRole('button', { name: 'خروج دون حفظ' }).click();
    await expect(titleBar(page)).toHaveText('مريم');

    await fileAction('الحوصلة الأرطفونية', 'الحوصلة الأرطفونية');
    await check(page, 'summary', findings);
    await page.getByRole('button', { name: 'رجوع' }).last().click();

    await showTab(page, 'الجلسات', 'لا توجد جلسات');
    await shownPanel(page).getByRole('button', { name: 'إضافة جلسة جديدة' }).click();
    await expect(titleBar(page)).toHaveText('جلسة جديدة');
    await check(page, 'new session', findings);
    await page.getByRole('button', { name: 'رجوع' }).last().click();

    // A real recording, for the analysis page and a point on the trends.
    await fileAction('تسجيل صوتي', /^تسجيل صوتي: مريم/);
    await button('بدء التسجيل').click();
    await expect(page.getByRole('timer')).toHaveText('00:02', { timeout: 5000 });
    await button('إيقاف التسجيل').click();
    await expect(titleBar(page)).toHaveText('مريم');
    await showTab(page, 'التحاليل', 'Mean Pitch (F0)');
    await shownPanel(page).getByRole('button').first().click();
    await expect(titleBar(page)).toHaveText('تحليل التسجيل');
    await expect(page.getByTestId('curve-summary')).not.toBeEmpty();
    await check(page, 'analysis', findings);
    await page.getByRole('button', { name: 'رجوع' }).last().click();

    await fileMenu('منحنيات التطور', 'منحنيات التطور');
    await expect(page.getByTestId('trend-chart').first()).toBeVisible();
    await check(page, 'trends', findings);
    await page.getByRole('button', { name: 'رجوع' }).last().click();
    await fileMenu('تقرير للطباعة', 'تقرير الحالة');
    await check(page, 'report', findings);
    expect(findings).toEqual([]);
  });
});
