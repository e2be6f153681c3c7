import { expect, type CDPSession, type Page } from '@playwright/test';
import { addPatient, back, goToTab, openFile, runSql, titleBar, visibleTab } from './pages';
import { openFileOf, openRecorder, recordSample, startButton, timer } from './recordings';
import { microphoneUse, openApp, privateFileNames, test } from './support';
import { PORT } from './port';

// The app lock: set in the profile, asked at every start and after a time away, and nothing of the
// records on the page while it is up.

const PIN = '٢٤٦٨١٣';
const PIN_LATIN = '246813';
const NAME = 'فاطمة الزهراء Benali';
const MINUTE = 60_000;

const lockScreen = (page: Page) => page.getByRole('heading', { name: 'التطبيق مقفل' });
const pinField = (page: Page) => page.getByLabel('الرمز', { exact: true });
const lockCard = (page: Page) => visibleTab(page).getByTestId('lock-card');
const currentPin = (page: Page) => page.getByLabel('الرمز الحالي', { exact: true });

async function setLock(page: Page): Promise<void> {
  await goToTab(page, 'الملف');
  await lockCard(page).getByRole('button', { name: 'تعيين رمز' }).click();
  await page.getByLabel('الرمز الجديد').fill(PIN);
  await page.getByLabel('أعد كتابة الرمز').fill(PIN_LATIN);
  await page.getByRole('button', { name: 'حفظ' }).click();
  await expect(page.getByText('تم تفعيل قفل التطبيق')).toBeVisible();
}

/** Removes the lock from the profile's card, with the PIN. */
async function removeLock(page: Page): Promise<void> {
  await goToTab(page, 'الملف');
  await lockCard(page).getByRole('button', { name: 'إزالة القفل' }).click();
  await currentPin(page).fill(PIN);
  await page.getByRole('button', { name: 'متابعة' }).click();
  await expect(page.getByText('تمت إزالة قفل التطبيق')).toBeVisible();
}

/** Chooses the minutes of one of the lock card's two delays, by the choice's words. */
async function chooseMinutes(
  page: Page,
  field: 'القفل بعد مغادرة التطبيق' | 'القفل بعد عدم الاستخدام',
  minutes: string,
): Promise<void> {
  await lockCard(page).getByRole('combobox', { name: field }).click();
  await page.getByRole('option', { name: minutes, exact: true }).click();
  await expect(page.getByText('تم حفظ مدة القفل')).toBeVisible();
}

async function unlock(page: Page, pin = PIN_LATIN): Promise<void> {
  await pinField(page).fill(pin);
  await page.getByRole('button', { name: 'فتح', exact: true }).click();
}

/** The app's bottom bar, drawn only while the app is open. */
async function expectOpen(page: Page): Promise<void> {
  await expect(page.getByRole('button', { name: 'الرئيسية' })).toBeVisible();
  await expect(lockScreen(page)).toHaveCount(0);
}

/** The open app shows the patient: it was not locked underneath (a lock unmounts every screen). */
async function expectPatientShown(page: Page): Promise<void> {
  await goToTab(page, 'الحالات');
  await expect(visibleTab(page).getByText(NAME)).toBeVisible();
  await expectOpen(page);
}

/** The page's text and title, where a patient's name must not be while locked. */
async function pageHolds(page: Page, text: string): Promise<boolean> {
  return page.evaluate(
    (t) => document.documentElement.outerHTML.includes(t) || document.title.includes(t),
    text,
  );
}

/** The lock screen is up, and neither the page nor its title names the patient. */
async function expectLocked(page: Page): Promise<void> {
  await expect(lockScreen(page)).toBeVisible();
  await expect(page.getByRole('button', { name: 'الرئيسية' })).toHaveCount(0);
  expect(await pageHolds(page, NAME)).toBe(false);
  await expect(page).toHaveTitle('رنوان - Ranwan');
}

/**
 * The page hidden or shown again, as when the therapist switches apps (the browser does not here).
 * Resolves to whether the page held `text` right after the change, before any later task ran: the
 * browser may draw a frame then.
 */
async function setVisibility(page: Page, state: 'hidden' | 'visible', text = NAME): Promise<boolean> {
  return page.evaluate(
    ([state, text]) => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
      Object.defineProperty(document, 'hidden', { configurable: true, get: () => state === 'hidden' });
      document.dispatchEvent(new Event('visibilitychange'));
      return document.documentElement.outerHTML.includes(text);
    },
    [state, text] as const,
  );
}

type SqlWindow = Window & { __lockSql?: string[] };

/** From the next page load on, keeps the SQL of every statement the page sends its database worker. */
async function keepSql(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as SqlWindow;
    w.__lockSql = [];
    // Either of the two overloads, passed on as called.
    const post = Worker.prototype.postMessage as (this: Worker, message: unknown, options?: unknown) => void;
    Worker.prototype.postMessage = function (this: Worker, message: unknown, options?: unknown) {
      const sql = (message as { sql?: unknown } | null)?.sql;
      if (typeof sql === 'string') w.__lockSql?.push(sql);
      post.call(this, message, options);
    } as typeof Worker.prototype.postMessage;
  });
}

/** The statements kept since the page loaded that read or change a table. */
async function tableStatements(page: Page): Promise<string[]> {
  const all = await page.evaluate(() => [...((window as SqlWindow).__lockSql ?? [])]);
  return all.filter((sql) => !/^\s*PRAGMA\b/i.test(sql));
}

/** Every table of the app's database with its row count. */
async function rowCounts(page: Page): Promise<Record<string, number>> {
  const tables = await runSql(
    page,
    "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name",
  );
  const counts: Record<string, number> = {};
  for (const { name } of tables) {
    const [row] = await runSql(page, `SELECT COUNT(*) AS n FROM "${String(name)}"`);
    counts[String(name)] = Number(row.n);
  }
  return counts;
}

test.describe('app lock', () => {
  test('is asked at every start, holds no record while up, and the PIN opens it', async ({ app, launch }) => {
    const { page } = app;
    await addPatient(page, { name: NAME });
    await setLock(page);

    await keepSql(page);
    await page.reload();
    await expectLocked(page);
    // The database opened meanwhile, but no table was read: not even the first screen's early reads.
    await page.waitForTimeout(1000);
    expect(await tableStatements(page)).toEqual([]);

    await unlock(page, '000000');
    await expect(page.getByText('الرمز غير صحيح')).toBeVisible();
    await unlock(page);
    await goToTab(page, 'الحالات');
    await expect(visibleTab(page).getByText(NAME)).toBeVisible();
    expect((await tableStatements(page)).some((sql) => /\bFROM\s+patients\b/i.test(sql))).toBe(true);

    // A restart of the browser: locked again.
    await app.context.close();
    const again = await launch({ profile: app.profile, openAtStart: false });
    await again.page.goto('/');
    await expectLocked(again.page);
  });

  test('holds in a second tab: the notice or the lock, never a record, and locked once the first closes', async ({
    app,
  }) => {
    const { page, context } = app;
    await addPatient(page, { name: NAME });
    await setLock(page);
    // The first tab stays open, unlocked, with the patient on screen.
    await goToTab(page, 'الحالات');
    await expect(visibleTab(page).getByText(NAME)).toBeVisible();

    const second = await context.newPage();
    await second.goto('/');
    await expect(second.getByText('رنوان مفتوح في نافذة أو علامة تبويب أخرى')).toBeVisible();
    expect(await pageHolds(second, NAME)).toBe(false);

    await page.close();
    await expectLocked(second);
    await unlock(second);
    await goToTab(second, 'الحالات');
    await expect(visibleTab(second).getByText(NAME)).toBeVisible();
  });

  // The second tab read the lock when it loaded; the first one changes it before letting go.
  const changedMeanwhile = [
    { change: 'a lock set', before: null, step: setLock, after: expectLocked },
    { change: 'the lock removed', before: setLock, step: removeLock, after: expectPatientShown },
  ];
  for (const { change, before, step, after } of changedMeanwhile) {
    test(`a second tab takes ${change} in the first tab meanwhile`, async ({ app }) => {
      const { page, context } = app;
      await addPatient(page, { name: NAME });
      await before?.(page);
      const second = await context.newPage();
      await second.goto('/');
      await expect(second.getByText('رنوان مفتوح في نافذة أو علامة تبويب أخرى')).toBeVisible();

      await step(page);
      await page.close();
      await after(second);
    });
  }

  test('a stored lock that cannot be read keeps the app locked, with only the erase as a way out', async ({
    app,
  }) => {
    const { page } = app;
    await addPatient(page, { name: NAME });
    await setLock(page);
    // A lock whose PIN record was cut short, as by a storage written halfway.
    await page.evaluate(() => {
      const lock = JSON.parse(localStorage.getItem('ranwan.lock')!) as { pin: { hash?: string } };
      delete lock.pin.hash;
      localStorage.setItem('ranwan.lock', JSON.stringify(lock));
    });
    await page.reload();
    await expectLocked(page);
    await expect(page.getByRole('alert')).toHaveText(/تعذرت قراءة إعدادات القفل/);
    await expect(pinField(page)).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'نسيت الرمز' })).toBeVisible();
  });
});

test.describe('app lock, again after a time away or idle', () => {
  // The page's clock is ours from before the app starts, so that minutes pass at once.
  test.use({ openAtStart: false });

  async function openLockedApp(page: Page): Promise<void> {
    await page.clock.install();
    await openApp(page);
    await addPatient(page, { name: NAME });
    await setLock(page);
  }

  test('locks once the page was hidden longer than the chosen minutes, and not before', async ({ app }) => {
    const { page } = app;
    await openLockedApp(page);
    await chooseMinutes(page, 'القفل بعد مغادرة التطبيق', 'دقيقة واحدة');
    await openFile(page, NAME);

    await setVisibility(page, 'hidden');
    await page.clock.fastForward(50_000);
    await setVisibility(page, 'visible');
    await expect(titleBar(page)).toHaveText(NAME);
    await expect(lockScreen(page)).toHaveCount(0);

    await setVisibility(page, 'hidden');
    await page.clock.fastForward(MINUTE + 5_000);
    // Gone at once, not a frame later: the first frame the phone shows again holds no record.
    expect(await setVisibility(page, 'visible')).toBe(false);
    await expectLocked(page);
    await unlock(page);
    await expectPatientShown(page);
    // The file went with the lock, its place in the history too: the back action leaves the app
    // from its root screen rather than closing a page no longer there.
    await page.goBack();
    await expect(page).toHaveURL('about:blank');
  });

  test('locks after the chosen minutes in view with no touch or key; a key starts the count again', async ({
    app,
  }) => {
    const { page } = app;
    await openLockedApp(page);
    await chooseMinutes(page, 'القفل بعد عدم الاستخدام', 'دقيقة واحدة');

    await page.clock.fastForward(40_000);
    await page.keyboard.press('Shift');
    await page.clock.fastForward(40_000);
    await expectPatientShown(page);

    // The tab's touch above counts too.
    await page.clock.fastForward(MINUTE + 5_000);
    await expectLocked(page);
    await unlock(page);
    await expectOpen(page);
  });
  test.describe('during a recording', () => {
    test.use({ audioFile: 'vowel.wav' });

    test('the lock lets go of the microphone', async ({ app }) => {
      const { page } = app;
      await openLockedApp(page);
      await openFile(page, NAME);
      await openRecorder(page);
      await startButton(page).click();
      await expect(timer(page)).toHaveText('00:01', { timeout: 5000 });
      expect(await microphoneUse(page)).toEqual([1, 1]);

      await setVisibility(page, 'hidden');
      await page.clock.fastForward(6 * MINUTE);
      await setVisibility(page, 'visible');
      await expectLocked(page);
      await expect.poll(() => microphoneUse(page)).toEqual([1, 0]);
    });
  });
});

test.describe('app lock, wrong PINs', () => {
  test.use({ openAtStart: false });

  /** Types a wrong PIN and waits for its answer (the slow check ran). */
  async function wrongPin(page: Page, answer: RegExp): Promise<void> {
    await unlock(page, '111111');
    await expect(pinField(page)).toHaveValue('');
    await expect(page.getByText(answer)).toBeVisible();
  }

  test('wait 30 s after five, the count survives a reload, then the wait doubles', async ({ app }) => {
    const { page } = app;
    await page.clock.install();
    await openApp(page);
    await setLock(page);
    await page.reload();
    await expect(lockScreen(page)).toBeVisible();

    for (let i = 0; i < 4; i++) await wrongPin(page, /^الرمز غير صحيح$/);
    await expect(pinField(page)).toBeEnabled();
    await wrongPin(page, /^حاول بعد (30|29|28) ث$/);
    await expect(pinField(page)).toBeDisabled();
    await expect(page.getByRole('button', { name: 'فتح', exact: true })).toBeDisabled();

    await page.reload();
    await expect(page.getByText(/^حاول بعد \d+ ث$/)).toBeVisible();
    await expect(pinField(page)).toBeDisabled();

    await page.clock.fastForward(31_000);
    await expect(pinField(page)).toBeEnabled();
    await wrongPin(page, /^حاول بعد (60|59|58) ث$/);
    await expect(pinField(page)).toBeDisabled();

    // Once the PIN opens the app, the count starts again: one wrong PIN costs no wait.
    await page.clock.fastForward(61_000);
    await unlock(page);
    await expectOpen(page);
    await goToTab(page, 'الملف');
    await lockCard(page).getByRole('button', { name: 'قفل الآن' }).click();
    await wrongPin(page, /^الرمز غير صحيح$/);
    await expect(pinField(page)).toBeEnabled();
  });
});

test.describe('app lock, with the fingerprint', () => {
  test.use({ openAtStart: false });

  /** Chromium's virtual platform authenticator for the page, one that checks the user. */
  async function addAuthenticator(page: Page): Promise<{ cdp: CDPSession; authenticatorId: string }> {
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('WebAuthn.enable');
    const { authenticatorId } = await cdp.send('WebAuthn.addVirtualAuthenticator', {
      options: {
        protocol: 'ctap2',
        transport: 'internal',
        hasResidentKey: true,
        hasUserVerification: true,
        isUserVerified: true,
      },
    });
    return { cdp, authenticatorId };
  }

  test('opens the lock once registered; a refused check leaves the PIN', async ({ app }) => {
    const { page } = app;
    const { cdp, authenticatorId } = await addAuthenticator(page);
    // A relying party must be a domain name: the fingerprint works on localhost, not on 127.0.0.1.
    await page.goto(`http://localhost:${PORT}/`);
    await page.getByRole('button', { name: 'الرئيسية' }).waitFor();
    await addPatient(page, { name: NAME });
    await setLock(page);
    await lockCard(page).getByRole('button', { name: 'الفتح بالبصمة أيضاً' }).click();
    await expect(page.getByText('تم تفعيل الفتح بالبصمة')).toBeVisible();
    const { credentials } = await cdp.send('WebAuthn.getCredentials', { authenticatorId });
    expect(credentials).toHaveLength(1);

    await page.reload();
    await expectLocked(page);
    await page.getByRole('button', { name: 'فتح بالبصمة' }).click();
    await expectOpen(page);

    await page.reload();
    await cdp.send('WebAuthn.setUserVerified', { authenticatorId, isUserVerified: false });
    await page.getByRole('button', { name: 'فتح بالبصمة' }).click();
    await expect(page.getByText(/أدخل الرمز\.$/)).toBeVisible();
    await expectLocked(page);
    await unlock(page);
    await expectOpen(page);

    // Turned off: the lock screen offers the PIN alone.
    await goToTab(page, 'الملف');
    await lockCard(page).getByRole('button', { name: 'إلغاء الفتح بالبصمة' }).click();
    await expect(page.getByText('تم إلغاء الفتح بالبصمة')).toBeVisible();
    await page.reload();
    await expectLocked(page);
    await expect(pinField(page)).toBeVisible();
    await expect(page.getByRole('button', { name: 'فتح بالبصمة' })).toHaveCount(0);
  });
});

test.describe('app lock, a forgotten PIN', () => {
  test.use({ audioFile: 'vowel.wav' });

  /** From the lock screen: "نسيت الرمز", one of its ways, and the typed confirmation (or its cancel). */
  async function forgotPin(page: Page, way: string, typed: string | null): Promise<void> {
    await page.getByRole('button', { name: 'نسيت الرمز' }).click();
    await page.getByRole('button', { name: way }).click();
    const field = page.getByLabel('اكتب «حذف» للتأكيد');
    const confirm = page.getByRole('dialog').getByRole('button', { name: 'مسح كل السجلات' });
    await field.fill('حذ');
    await expect(confirm).toBeDisabled();
    if (typed === null) {
      await page.getByRole('dialog').getByRole('button', { name: 'إلغاء' }).click();
      return;
    }
    await field.fill(typed);
    await confirm.click();
  }

  // The second way erases as the first, then says where the backup is restored.
  const ways = [
    { way: 'مسح كل السجلات', after: null },
    { way: 'مسح واستعادة نسخة', after: 'تم مسح كل السجلات' },
  ];
  for (const { way, after } of ways) {
    test(`"${way}" erases every record and recording and opens the app empty, with no lock`, async ({
      app,
    }) => {
      const { page } = app;
      await openFileOf(page, NAME);
      await recordSample(page, NAME);
      expect(await privateFileNames(page)).toHaveLength(1);
      await back(page);
      await setLock(page);
      await page.reload();
      await expectLocked(page);

      // Cancelled at the typed confirmation: nothing is erased, the lock stays.
      await forgotPin(page, way, null);
      await expect(page.getByRole('dialog')).toHaveCount(0);
      await expectLocked(page);
      expect((await rowCounts(page)).patients).toBe(1);

      await forgotPin(page, way, 'حذف');
      if (after) {
        await expect(page.getByRole('dialog', { name: after })).toBeVisible();
        await page.getByRole('button', { name: 'حسناً' }).click();
      }
      await expectOpen(page);
      await goToTab(page, 'الحالات');
      await expect(visibleTab(page).getByText(NAME)).toHaveCount(0);
      const counts = await rowCounts(page);
      expect(Object.keys(counts).length).toBeGreaterThan(0);
      expect(Object.entries(counts).filter(([, n]) => n > 0)).toEqual([]);
      expect(await privateFileNames(page)).toEqual([]);

      await page.reload();
      await expectOpen(page);
    });
  }
});

test.describe('app lock, in the profile', () => {
  test('a changed PIN refuses the old one', async ({ app }) => {
    const { page } = app;
    await setLock(page);
    const card = lockCard(page);
    await card.getByRole('button', { name: 'تغيير الرمز' }).click();
    await currentPin(page).fill('999999');
    await page.getByRole('button', { name: 'متابعة' }).click();
    await expect(page.getByText('الرمز غير صحيح')).toBeVisible();
    await expect(page.getByLabel('الرمز الجديد')).toHaveCount(0);

    await card.getByRole('button', { name: 'تغيير الرمز' }).click();
    await currentPin(page).fill(PIN_LATIN);
    await page.getByRole('button', { name: 'متابعة' }).click();
    await page.getByLabel('الرمز الجديد').fill('13579135');
    await page.getByLabel('أعد كتابة الرمز').fill('13579135');
    await page.getByRole('button', { name: 'حفظ' }).click();
    await expect(page.getByText('تم تغيير الرمز')).toBeVisible();

    await page.reload();
    await unlock(page, PIN_LATIN);
    await expect(page.getByText('الرمز غير صحيح')).toBeVisible();
    await unlock(page, '13579135');
    await expectOpen(page);
  });

  test('removing the lock asks the PIN, and the next start opens straight to the app', async ({ app }) => {
    const { page } = app;
    await setLock(page);
    await lockCard(page).getByRole('button', { name: 'إزالة القفل' }).click();
    await currentPin(page).fill('999999');
    await page.getByRole('button', { name: 'متابعة' }).click();
    await expect(page.getByText('الرمز غير صحيح')).toBeVisible();
    await page.reload();
    await expectLocked(page);
    await unlock(page);

    await removeLock(page);
    await expect(lockCard(page).getByRole('button', { name: 'تعيين رمز' })).toBeVisible();

    await page.reload();
    await expectOpen(page);
  });
});
