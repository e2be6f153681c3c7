import { expect, type Page } from '@playwright/test';
import { addPatient, goToTab, visibleTab } from './pages';
import { test } from './support';

// The app lock: set in the profile, asked at every start, and nothing of the records on the page
// while it is up.

const PIN = '٢٤٦٨١٣';
const PIN_LATIN = '246813';
const NAME = 'فاطمة الزهراء Benali';

const lockScreen = (page: Page) => page.getByRole('heading', { name: 'التطبيق مقفل' });

async function setLock(page: Page): Promise<void> {
  await goToTab(page, 'الملف');
  const card = visibleTab(page).getByTestId('lock-card');
  await card.getByRole('button', { name: 'تعيين رمز' }).click();
  await page.getByLabel('الرمز الجديد').fill(PIN);
  await page.getByLabel('أعد كتابة الرمز').fill(PIN_LATIN);
  await page.getByRole('button', { name: 'حفظ' }).click();
  await expect(page.getByText('تم تفعيل قفل التطبيق')).toBeVisible();
}

async function unlock(page: Page, pin = PIN_LATIN): Promise<void> {
  await page.getByLabel('الرمز', { exact: true }).fill(pin);
  await page.getByRole('button', { name: 'فتح', exact: true }).click();
}

/** The page's text and title, where a patient's name must not be while locked. */
async function pageHolds(page: Page, text: string): Promise<boolean> {
  return page.evaluate(
    (t) => document.documentElement.outerHTML.includes(t) || document.title.includes(t),
    text,
  );
}

test.describe('app lock', () => {
  test('is asked at every start, holds no record while up, and the PIN opens it', async ({ app, launch }) => {
    const { page } = app;
    await addPatient(page, { name: NAME });
    await setLock(page);

    await page.reload();
    await expect(lockScreen(page)).toBeVisible();
    expect(await pageHolds(page, NAME)).toBe(false);
    await expect(page).toHaveTitle('رنوان - Ranwan');

    await unlock(page, '000000');
    await expect(page.getByText('الرمز غير صحيح')).toBeVisible();
    await unlock(page);
    await goToTab(page, 'الحالات');
    await expect(visibleTab(page).getByText(NAME)).toBeVisible();

    // A restart of the browser: locked again.
    await app.context.close();
    const again = await launch({ profile: app.profile, openAtStart: false });
    await again.page.goto('/');
    await expect(lockScreen(again.page)).toBeVisible();
    expect(await pageHolds(again.page, NAME)).toBe(false);
  });
});
