import { expect, type Locator, type Page } from '@playwright/test';
import { goToTab, openFile, patientId, runSql, shownPanel, showTab, visibleTab } from './pages';
import { test } from './support';

// The list rows' buttons: the feedback of a press (a ripple that grows from the press and goes once
// faded), the focus a keyboard user sees, and the names assistive technology reads.

async function listPatients(page: Page, names: string[]): Promise<void> {
  // The dashboard's counts are drawn once the app has made its tables.
  await page.getByTestId('stat-patients').waitFor();
  for (const [i, name] of names.entries()) {
    await runSql(page, 'INSERT INTO patients (name, age, created_at) VALUES (?, ?, ?)', [
      name,
      40 + i,
      `2026-01-0${i + 1}T10:00:00.000`,
    ]);
  }
  await page.reload();
  await goToTab(page, 'الحالات');
  await expect(visibleTab(page).getByTestId('patient-row')).toHaveCount(names.length);
}

const row = (page: Page, name: string) =>
  visibleTab(page).getByTestId('patient-row').filter({ hasText: name });
const openButton = (page: Page, name: string) => row(page, name).getByRole('button').first();
const ripples = (page: Page) => page.locator('.ranwan-ripple');

/** Counts the ripples added to the page from now on, however briefly they stay. */
async function countRipples(page: Page): Promise<() => Promise<number>> {
  await page.evaluate(() => {
    const w = window as Window & { __ripples?: number };
    w.__ripples = 0;
    new MutationObserver((records) => {
      for (const r of records)
        for (const n of r.addedNodes) if (n instanceof Element && n.matches('.ranwan-ripple')) w.__ripples!++;
    }).observe(document.body, { childList: true, subtree: true });
  });
  return () => page.evaluate(() => (window as Window & { __ripples?: number }).__ripples ?? 0);
}

async function centreOf(locator: Locator): Promise<{ x: number; y: number }> {
  const box = (await locator.boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** The opacity of the tint laid over a button (its hover and focus look), once it has faded in or out. */
const tint = (button: Locator) =>
  expect.poll(() => button.evaluate((b) => getComputedStyle(b, '::after').opacity));

test.describe('list row buttons', () => {
  test('a press ripples from where it was pressed, inside the button, and leaves nothing once released', async ({
    app: { page },
  }) => {
    await listPatients(page, ['هدى', 'John Doe']);
    const open = openButton(page, 'John Doe');
    const box = (await open.boundingBox())!;
    const cases = [
      {
        name: 'the open area, off centre',
        button: open,
        at: { x: box.x + 60, y: box.y + 30 },
        centred: false,
      },
      {
        name: 'the delete button',
        button: row(page, 'هدى').getByRole('button', { name: 'حذف' }),
        centred: true,
      },
    ];
    for (const { name, button, at, centred } of cases) {
      const press = at ?? { x: (await centreOf(button)).x - 10, y: (await centreOf(button)).y + 8 };
      await page.mouse.move(press.x, press.y);
      await page.mouse.down();
      await expect(button.locator('.ranwan-ripple'), name).toHaveCount(1);
      // The circle grows around its centre: the press, or the round button's middle.
      const grown = await centreOf(button.locator('.ranwan-ripple'));
      const expected = centred ? await centreOf(button) : press;
      expect(Math.abs(grown.x - expected.x), name).toBeLessThan(1.5);
      expect(Math.abs(grown.y - expected.y), name).toBeLessThan(1.5);
      // Drawn within the button's shape only.
      const shown = await button.evaluate((b) => getComputedStyle(b).overflow);
      expect(shown, name).toBe('hidden');
      // Released away from the button: no click, and the ripple fades and goes.
      await page.mouse.move(press.x, press.y + 400);
      await page.mouse.up();
      await expect(ripples(page), name).toHaveCount(0, { timeout: 2000 });
    }
    await expect(page.getByRole('dialog')).toBeHidden();
  });

  test('a touch that turns into a scroll shows no ripple; a quick tap shows one and opens the file', async ({
    app: { page, context },
  }) => {
    await listPatients(page, ['هدى', 'John Doe']);
    const added = await countRipples(page);
    const { x, y } = await centreOf(openButton(page, 'هدى'));
    const cdp = await context.newCDPSession(page);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchCancel', touchPoints: [] });
    await page.waitForTimeout(300);
    expect(await added()).toBe(0);

    await page.touchscreen.tap(x, y);
    await expect(page.getByRole('heading', { level: 1 }).last()).toHaveText('هدى');
    expect(await added()).toBe(1);
    await expect(ripples(page)).toHaveCount(0, { timeout: 2000 });
  });

  test('with reduced motion a press shows no ripple and still acts', async ({ app: { page } }) => {
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await listPatients(page, ['هدى']);
    const added = await countRipples(page);
    await row(page, 'هدى').getByRole('button', { name: 'حذف' }).click();
    await expect(page.getByRole('dialog')).toContainText('هل أنت متأكد من حذف هدى؟');
    expect(await added()).toBe(0);
  });

  test('the keyboard reaches the open and delete buttons of each row, each showing its focus', async ({
    app: { page },
  }) => {
    await listPatients(page, ['هدى', 'John Doe']);
    const open = openButton(page, 'John Doe');
    const remove = row(page, 'John Doe').getByRole('button', { name: 'حذف' });
    // The row's open button is named by what it shows: the avatar's letter, the name and the age.
    await expect(open).toHaveAccessibleName('J John Doe العمر: 41');
    await tint(open).toBe('0');

    await page.getByLabel('بحث عن مريض...').focus();
    await page.keyboard.press('Tab');
    await expect(open).toBeFocused();
    await tint(open).toBe('0.12');
    await page.keyboard.press('Tab');
    await expect(remove).toBeFocused();
    await tint(remove).toBe('0.3');
    await tint(open).toBe('0');

    await page.keyboard.press('Enter');
    await expect(page.getByRole('dialog')).toContainText('هل أنت متأكد من حذف John Doe؟');
    await page.getByRole('button', { name: 'إلغاء' }).click();
    await expect(page.getByRole('dialog')).toBeHidden();

    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Enter');
    await expect(page.getByRole('heading', { level: 1 }).last()).toHaveText('John Doe');
  });

  test('a session row opens its patient from the keyboard and ripples on a press', async ({
    app: { page },
  }) => {
    await page.getByTestId('stat-patients').waitFor();
    await runSql(page, 'INSERT INTO patients (name, age, created_at) VALUES (?, ?, ?)', [
      'هدى',
      40,
      '2026-01-01T10:00:00.000',
    ]);
    await runSql(page, 'INSERT INTO sessions (patient_id, date, type, status) VALUES (1, ?, ?, ?)', [
      '2026-02-01T09:30:00.000',
      'متابعة',
      'مكتملة',
    ]);
    await page.reload();
    await goToTab(page, 'الجلسات');
    const open = visibleTab(page).getByTestId('session-row').getByRole('button');
    await expect(open).toHaveAccessibleName('ه هدى متابعة 2026-02-01 09:30 مكتملة');
    const { x, y } = await centreOf(open);
    await page.mouse.move(x, y);
    await page.mouse.down();
    await expect(open.locator('.ranwan-ripple')).toHaveCount(1);
    await page.mouse.move(x, y + 600);
    await page.mouse.up();
    await expect(ripples(page)).toHaveCount(0, { timeout: 2000 });

    // From the title bar's refresh action, the next stop is the row.
    await visibleTab(page).getByRole('button', { name: 'تحديث' }).focus();
    await page.keyboard.press('Tab');
    await expect(open).toBeFocused();
    await tint(open).toBe('0.12');
    await page.keyboard.press('Enter');
    await expect(page.getByRole('heading', { level: 1 }).last()).toHaveText('هدى');
  });

  test('the patient file: the keyboard goes through the buttons of each row in order, each named and showing its focus', async ({
    app: { page },
  }) => {
    await listPatients(page, ['هدى']);
    const id = await patientId(page, 'هدى');
    await runSql(page, 'INSERT INTO sessions (patient_id, date, type, status) VALUES (?, ?, ?, ?)', [
      id,
      '2026-02-01T09:30:00.000',
      'متابعة',
      'مكتملة',
    ]);
    await runSql(
      page,
      'INSERT INTO audio_recordings (patient_id, file_path, duration, created_at) VALUES (?, ?, ?, ?)',
      [id, '/tmp/rec_1700000000000.wav', 3, '2026-02-01T09:40:00.000'],
    );
    await runSql(page, 'INSERT INTO voice_analyses (patient_id, mean_pitch, created_at) VALUES (?, ?, ?)', [
      id,
      187.5,
      '2026-02-01T09:41:00.000',
    ]);
    await openFile(page, 'هدى');

    // [tab, each button of the first row in keyboard order: its name and its focus tint, the page
    // its Enter opens]
    const rows: [string, [RegExp | string, string][], string][] = [
      [
        'الجلسات',
        [
          ['متابعة 2026-02-01', '0.12'],
          ['خيارات متابعة', '0.3'],
        ],
        'تفاصيل الجلسة',
      ],
      [
        'التسجيلات',
        [
          ['تحليل تسجيل 1', '0.3'],
          ['تشغيل تسجيل 1', '0.3'],
          ['خيارات تسجيل 1', '0.3'],
        ],
        'تحليل التسجيل',
      ],
      ['التحاليل', [[/^2026-02-01 09:41 MPT — Mean Pitch \(F0\) 187\.50 Hz/, '0.12']], 'تحليل التسجيل'],
    ];
    for (const [tab, buttons, opens] of rows) {
      await showTab(page, tab);
      const row = shownPanel(page).getByRole('listitem').first();
      const found = row.getByRole('button');
      await expect(found).toHaveCount(buttons.length);
      // The first button is reached from the tab itself (a sessions page has its add button between).
      await page.getByRole('tab', { name: tab }).focus();
      await page.keyboard.press('Tab');
      if (tab === 'الجلسات') await page.keyboard.press('Tab');
      for (const [i, [name, focusTint]] of buttons.entries()) {
        if (i > 0) await page.keyboard.press('Tab');
        await expect(found.nth(i), tab).toBeFocused();
        await expect(found.nth(i), tab).toHaveAccessibleName(name);
        await tint(found.nth(i)).toBe(focusTint);
      }
      // The last button of a row with a menu opens it; the first one opens the record's page.
      if (buttons.length > 1) {
        await page.keyboard.press('Enter');
        await expect(page.getByRole('menu')).toBeVisible();
        await page.keyboard.press('Escape');
        await expect(page.getByRole('menu')).toBeHidden();
      }
      await found.first().focus();
      await page.keyboard.press('Enter');
      await expect(page.getByRole('heading', { level: 1 }).last(), tab).toHaveText(opens);
      await page.getByRole('button', { name: 'رجوع' }).click();
      await expect(page.getByRole('heading', { level: 1 }).last()).toHaveText('هدى');
    }
  });
});
