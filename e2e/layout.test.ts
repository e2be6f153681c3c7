import { expect, type Locator, type Page } from '@playwright/test';
import { addPatient, fillAndSavePatient, goToTab, visibleTab } from './pages';
import { test } from './support';

// Where texts and boxes land on the screen, measured in the real build: the reading order of mixed
// Arabic and Latin texts in either layout direction, and the page width on a tablet.

type Glyph = { char: string; x: number };

/** Each visible character of an element's text with the left edge where it is drawn. */
function glyphs(locator: Locator): Promise<Glyph[]> {
  return locator.evaluate((element) => {
    const found: Glyph[] = [];
    const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.nodeValue ?? '';
      for (let i = 0; i < text.length; i++) {
        if (text[i].trim() === '') continue;
        const range = document.createRange();
        range.setStart(node, i);
        range.setEnd(node, i + 1);
        found.push({ char: text[i], x: range.getBoundingClientRect().left });
      }
    }
    return found;
  });
}

/** The left and right edges of an element's text as drawn. */
function drawnEdges(locator: Locator): Promise<{ left: number; right: number }> {
  return locator.evaluate((element) => {
    const range = document.createRange();
    range.selectNodeContents(element);
    const { left, right } = range.getBoundingClientRect();
    return { left, right };
  });
}

/** The drawn left edge of the first (or, with `last`, the last) occurrence of `char`. */
function xOf(all: Glyph[], char: string, last = false): number {
  const matches = all.filter((g) => g.char === char);
  if (matches.length === 0) throw new Error(`"${char}" not drawn`);
  return (last ? matches[matches.length - 1] : matches[0]).x;
}

test.use({ audioFile: 'vowel.wav' });

const titleBar = (page: Page) => page.getByRole('heading', { level: 1 }).last();

/** Opens the add form from the patients list, which reloads when the form closes. */
async function addFromList(page: Page, name: string, age?: string): Promise<void> {
  await goToTab(page, 'الحالات');
  await visibleTab(page).getByRole('button', { name: 'إضافة مريض جديد' }).first().click();
  await fillAndSavePatient(page, { name, age });
}

function overlaps(a: { x: number; y: number; width: number; height: number }, b: typeof a): boolean {
  return a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
}

test.describe('text direction', () => {
  test('Arabic texts read from the right, Latin and digits from the left, aligned as the layout', async ({
    app: { page },
    direction,
  }) => {
    expect(await page.evaluate(() => [document.documentElement.lang, document.dir])).toEqual([
      'ar',
      direction,
    ]);

    await addFromList(page, 'John Smith', '52');
    await addFromList(page, 'ليلى');

    // The placeholder is drawn inside the input, out of reach of text ranges: its own rule is read.
    const search = visibleTab(page).getByPlaceholder('بحث عن مريض...');
    expect(await search.evaluate((e) => getComputedStyle(e, '::placeholder').unicodeBidi)).toBe('plaintext');

    const rows = visibleTab(page).getByTestId('patient-row');
    const age = await glyphs(rows.filter({ hasText: 'John Smith' }).getByText('العمر: 52'));
    // "العمر" starts at the right; the number keeps its own order to its left.
    expect(xOf(age, '5')).toBeLessThan(xOf(age, '2'));
    expect(xOf(age, '2')).toBeLessThan(xOf(age, 'ع'));
    // A name starts at the row's text edge, beside the avatar, in either script: the left edge left
    // to right, the right edge right to left.
    for (const name of ['ليلى', 'John Smith']) {
      const text = rows.filter({ hasText: name }).getByTestId('patient-name');
      const drawn = await drawnEdges(text);
      const box = (await text.boundingBox())!;
      const gap = direction === 'rtl' ? box.x + box.width - drawn.right : drawn.left - box.x;
      expect(gap, name).toBeLessThan(1);
    }

    await rows.filter({ hasText: 'John Smith' }).getByRole('button', { name: 'حذف' }).click();
    const sentence = await glyphs(page.getByRole('dialog').getByText('هل أنت متأكد من حذف John Smith؟'));
    // One right-to-left sentence: "هل" first at the right, the name inside it, "؟" ending it on the left.
    expect(xOf(sentence, '؟')).toBeLessThan(xOf(sentence, 'J'));
    expect(xOf(sentence, 'J')).toBeLessThan(xOf(sentence, 'S'));
    expect(xOf(sentence, 'h', true)).toBeLessThan(xOf(sentence, 'ه'));
    expect(xOf(sentence, 'ه')).toBeGreaterThan(xOf(sentence, 'ح'));
    await page.getByRole('button', { name: 'إلغاء' }).click();

    await page.getByRole('button', { name: 'إضافة مريض', exact: true }).click();
    await page.getByRole('button', { name: 'حفظ المريض' }).click();
    await expect(page.getByText('الاسم مطلوب')).toBeVisible();
    // The required mark ends the label, on its left.
    const label = await glyphs(page.locator('label', { hasText: 'الاسم الكامل *' }));
    expect(xOf(label, '*')).toBeLessThan(Math.min(...label.filter((g) => g.char !== '*').map((g) => g.x)));
    await page.getByRole('button', { name: 'رجوع' }).click();

    await goToTab(page, 'الحالات');
    await rows.filter({ hasText: 'ليلى' }).getByRole('button').first().click();
    await expect(titleBar(page)).toHaveText('ليلى');
    await page.getByRole('button', { name: 'تسجيل صوتي' }).click();
    await page.getByRole('button', { name: 'بدء التسجيل' }).click();
    const badge = await glyphs(page.getByText('جاري التسجيل...'));
    // The dots end the text, on the left of its first letter's word.
    expect(xOf(badge, '.', true)).toBeLessThan(xOf(badge, 'ت'));
    expect(xOf(badge, 'ت')).toBeLessThan(xOf(badge, 'ج'));
    const hints = await glyphs(page.getByText(/حافظ على مسافة/));
    expect(xOf(hints, '•')).toBeGreaterThan(xOf(hints, 'ح'));
    const timer = await glyphs(page.getByRole('timer'));
    expect(timer.map((g) => g.char).join('')).toMatch(/^\d\d:\d\d$/);
    expect(timer.map((g) => g.x)).toEqual([...timer.map((g) => g.x)].sort((a, b) => a - b));
  });

  test('a duration reads as seconds after the number, and the measure labels are English', async ({
    app: { page },
  }) => {
    await addFromList(page, 'هدى');
    await visibleTab(page).getByTestId('patient-row').getByRole('button').first().click();
    // A real recording: its row shows the duration, its analysis card the measures.
    await page.getByRole('button', { name: 'تسجيل صوتي' }).click();
    await page.getByRole('button', { name: 'بدء التسجيل' }).click();
    await expect(page.getByRole('timer')).toHaveText('00:02', { timeout: 5000 });
    await page.getByRole('button', { name: 'إيقاف التسجيل' }).click();
    await expect(titleBar(page)).toHaveText('هدى');

    await page.getByRole('tab', { name: 'التسجيلات' }).click();
    const duration = page.getByRole('tabpanel', { name: 'التسجيلات' }).getByText(/^\d+ث$/);
    const seconds = await glyphs(duration);
    // "2ث": the number comes first, at the right, and the unit after it on the left.
    expect(xOf(seconds, 'ث')).toBeLessThan(seconds[0].x);

    await page.getByRole('tab', { name: 'التحاليل' }).click();
    const rows = page.getByRole('tabpanel', { name: 'التحاليل' }).getByTestId('measure-row');
    await expect(rows).toHaveCount(9);
    expect(await rows.getByText('Mean Pitch (F0)').getAttribute('lang')).toBe('en');
    expect(await rows.locator('[lang="en"]').count()).toBe(9);
  });
});

test.describe('wide screens', () => {
  test('on a tablet lists and forms are centred at 600 px; snack bars leave the add button free', async ({
    app: { page },
  }) => {
    for (const width of [390, 800]) {
      await page.setViewportSize({ width, height: width === 390 ? 844 : 1280 });
      await addPatient(page, { name: `مريض ${width}` }, { from: 'root button' });
      // The message of the save shows on the root screen, above its docked add button.
      const message = page.getByRole('alert').filter({ hasText: 'تم إضافة المريض بنجاح' });
      await expect(message).toBeVisible();
      const fab = (await page.getByRole('button', { name: 'إضافة مريض', exact: true }).boundingBox())!;
      expect(overlaps((await message.boundingBox())!, fab), `at ${width} px`).toBe(false);
    }

    await addFromList(page, 'سارة');
    const centred = async (box: Locator, what: string) => {
      const b = (await box.boundingBox())!;
      expect(b.width, what).toBeLessThanOrEqual(600);
      expect(Math.abs(b.x - (800 - b.x - b.width)), what).toBeLessThan(1);
    };
    await centred(visibleTab(page).getByTestId('patient-row').first(), 'patient row');
    await centred(visibleTab(page).getByRole('textbox', { name: 'بحث عن مريض...' }).locator('..'), 'search');

    await visibleTab(page).getByRole('button', { name: 'إضافة مريض جديد' }).first().click();
    await centred(page.getByLabel('الاسم الكامل *').locator('..'), 'name field');
    // The title bar still spans the page.
    expect((await page.getByRole('banner').last().boundingBox())!.width).toBe(800);
  });
});

test.describe('messages', () => {
  test('a message over a page lets taps through to the button under it', async ({ app: { page } }) => {
    await addPatient(page, { name: 'مع رسالة' }, { from: 'root button' });
    await page.getByRole('button', { name: 'إضافة مريض', exact: true }).click();
    await expect(page.getByRole('alert').filter({ hasText: 'تم إضافة المريض بنجاح' })).toBeVisible();
    const passesThrough = await page.evaluate(() => {
      // The message, not another alert (a hidden tab may hold the backup reminder).
      const message = [...document.querySelectorAll('[role="alert"]')].find((a) =>
        a.textContent?.includes('تم إضافة المريض بنجاح'),
      )!;
      const alert = message.getBoundingClientRect();
      const hit = document.elementFromPoint(alert.x + alert.width / 2, alert.y + alert.height / 2);
      return hit !== null && hit.closest('[role="alert"]') === null;
    });
    expect(passesThrough).toBe(true);
  });
});
