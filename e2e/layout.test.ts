import { expect, type Locator, type Page } from '@playwright/test';
import { addPatient, fillAndSavePatient, goToTab, patientId, runSql, visibleTab } from './pages';
import { test } from './support';

// Where texts and boxes land on the screen, measured in the real build: the reading order of mixed
// Arabic and Latin texts in either layout direction, and the page width on a tablet.

type Glyph = { char: string; x: number; y: number };

/**
 * Each visible character of an element's text, in the text's own order, with the left edge and
 * the top where it is drawn. Blanks and the invisible direction marks are left out.
 */
function glyphs(locator: Locator): Promise<Glyph[]> {
  return locator.evaluate((element) => {
    const found: Glyph[] = [];
    const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.nodeValue ?? '';
      for (let i = 0; i < text.length; i++) {
        if (text[i].trim() === '' || /[\u200e\u200f\u2066-\u2069]/.test(text[i])) continue;
        const range = document.createRange();
        range.setStart(node, i);
        range.setEnd(node, i + 1);
        const box = range.getBoundingClientRect();
        found.push({ char: text[i], x: box.left, y: box.top });
      }
    }
    return found;
  });
}

/** The glyphs of the first (or `nth`) occurrence of `piece`, written without blanks, in the text. */
function part(all: Glyph[], piece: string, nth = 0): Glyph[] {
  const text = all.map((g) => g.char).join('');
  let at = -1;
  for (let i = 0; i <= nth; i++) at = text.indexOf(piece, at + 1);
  if (at < 0) throw new Error(`"${piece}" not in "${text}"`);
  return all.slice(at, at + piece.length);
}

/** The piece is drawn in its own order from the left: digits, Latin words, a date. */
function expectLeftToRight(piece: Glyph[], what: string): void {
  const xs = piece.map((g) => g.x);
  expect(xs, what).toEqual([...xs].sort((a, b) => a - b));
}

/**
 * An Arabic reader meets `b` first, then `a`: on the same line every glyph of `a` lies left of
 * every glyph of `b`; otherwise `a` is on a later line.
 */
function expectLeftOf(a: Glyph[], b: Glyph[], what: string): void {
  if (Math.abs(a[0].y - b[0].y) > 2) {
    expect(a[0].y, what).toBeGreaterThan(b[0].y);
    return;
  }
  expect(Math.max(...a.map((g) => g.x)), what).toBeLessThan(Math.min(...b.map((g) => g.x)));
}

/** A value in seconds: the number left to right, and the unit after it, on its left. */
function expectSeconds(all: Glyph[], what: string): void {
  const unit = all.filter((g) => g.char === 'ث');
  expect(unit, what).toHaveLength(1);
  const number = all.filter((g) => /[\d.]/.test(g.char));
  expectLeftToRight(number, what);
  expectLeftOf(unit, number, what);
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

  test('seconds read after their number, measure labels are English, and the analysis page reads in order', async ({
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
    expectSeconds(await glyphs(rows.first().locator('p').last()), 'MPT on the card');

    await rows.first().click();
    await expect(titleBar(page)).toHaveText('تحليل التسجيل');
    // The time axis under the waveform: each tick "0.0 ث" with its unit on the left.
    const ticks = page.getByTestId('time-axis').locator('span');
    await expect(ticks).toHaveCount(3);
    for (let i = 0; i < 3; i++) expectSeconds(await glyphs(ticks.nth(i)), `axis tick ${i}`);

    const measures = page.getByTestId('analysis-measure');
    expectSeconds(await glyphs(measures.first().locator('p').nth(1)), 'MPT on the analysis page');
    // "المرجع (النساء البالغات): 15–25 ث": the range keeps its ends in order, its unit on its left.
    const mptRange = await glyphs(measures.first().getByTestId('reference-range').last());
    const range = part(mptRange, '15–25');
    expectLeftToRight(range, 'MPT range');
    expectLeftOf(part(mptRange, 'ث'), range, 'MPT range unit');
    expectLeftOf(range, part(mptRange, 'المرجع'), 'MPT range after its label');
    const pitchRange = await glyphs(measures.nth(1).getByTestId('reference-range').first());
    expectLeftToRight(part(pitchRange, '85–155Hz'), 'F0 range');
    expectLeftOf(part(pitchRange, '85–155Hz'), part(pitchRange, 'المرجع'), 'F0 range after its label');

    // The footnote begins with a Latin word yet is an Arabic paragraph: it starts at the right of
    // its first line and its full stop ends it at the left of its last line.
    const note = await glyphs(page.getByText(/هنا محسوبة على إطارات/));
    const jitter = part(note, 'Jitter');
    expectLeftToRight(jitter, 'Jitter');
    const firstLine = note.filter((g) => Math.abs(g.y - jitter[0].y) < 2);
    expect(Math.max(...firstLine.map((g) => g.x))).toBe(jitter[jitter.length - 1].x);
    const stop = note[note.length - 1];
    expect(stop.char).toBe('.');
    const lastLine = note.filter((g) => Math.abs(g.y - stop.y) < 2);
    expect(Math.min(...lastLine.map((g) => g.x))).toBe(stop.x);
    expectLeftOf(part(note, '25ms'), part(note, 'مدتها'), 'frame length after its word');
  });
});

test.describe('mixed texts', () => {
  test('sums, sizes, dates and seconds keep their order inside Arabic lines', async ({ app: { page } }) => {
    await addFromList(page, 'نور');
    const id = await patientId(page, 'نور');
    await runSql(
      page,
      'INSERT INTO assessments (patient_id, type, date, results, score) VALUES (?, ?, ?, ?, ?)',
      [
        id,
        'breathing',
        '2024-03-04T10:00:00.000',
        '{"breathing_pattern":null,"speech_breathing":null,"coordination":null,"exhale_seconds":6.2,' +
          '"mpt_1":4.5,"mpt_2":null,"mpt_3":null,"best_mpt":4.5}',
        45,
      ],
    );
    await visibleTab(page).getByTestId('patient-row').getByRole('button').first().click();
    await expect(titleBar(page)).toHaveText('نور');

    // A stored breathing assessment: its two stopwatch times, one decimal, the unit on the left.
    const card = page.getByTestId('assessment-card');
    await card.getByRole('button', { expanded: false }).click();
    const timings = card.getByTestId('info-row');
    await expect(timings).toHaveCount(2);
    for (let i = 0; i < 2; i++) {
      const value = timings.nth(i).locator('p').last();
      await expect(value).toHaveText(/^\u2068\d+\.\d ث\u2069$/);
      expectSeconds(await glyphs(value), `breathing time ${i}`);
    }

    // The delete question: the date reads from the left, between the words before and after it.
    await card.getByRole('button', { name: /^خيارات / }).click();
    await page.getByRole('menuitem', { name: 'حذف التقييم' }).click();
    const question = await glyphs(page.getByRole('dialog').getByText(/^سيُحذف التقييم/));
    const date = part(question, '2024-03-04');
    expectLeftToRight(date, 'date in the question');
    expectLeftOf(date, part(question, 'بتاريخ'), 'date after its word');
    expectLeftOf(part(question, 'نهائياً'), date, 'the question goes on after the date');
    await page.getByRole('button', { name: 'إلغاء' }).click();

    // The new assessment screen: the start button ends with "(VHI-30)", the free form's score
    // range reads from the left.
    await page.getByRole('banner').last().getByRole('button', { name: 'تقييم جديد', exact: true }).click();
    const start = await glyphs(page.getByRole('button', { name: 'بدء الاختبار (VHI-30)' }));
    expectLeftToRight(part(start, 'VHI-30'), 'VHI-30');
    expectLeftOf(part(start, 'VHI-30'), part(start, 'الاختبار'), 'VHI-30 last');
    await page.getByRole('button', { name: 'تقييم شامل', exact: true }).click();
    const scoreTitle = await glyphs(page.getByRole('heading', { name: /^النتيجة/ }));
    expectLeftToRight(part(scoreTitle, '0-100'), 'score range');
    expectLeftOf(part(scoreTitle, '0-100'), part(scoreTitle, 'النتيجة'), 'score range after its word');
    await page.getByRole('button', { name: 'مؤشر إعاقة الصوت (VHI-30)', exact: true }).click();

    // The VHI-30 result: every line reads its sum over the maximum the same way, from the left.
    await page.getByRole('button', { name: 'بدء الاختبار (VHI-30)' }).click();
    const scale = ['أبداً', 'تقريباً أبداً', 'أحياناً', 'تقريباً دائماً', 'دائماً'];
    // Functional 20, physical 10, emotional 3: a total of 33.
    const answers = [...Array(10).fill(2), ...Array(10).fill(1), ...Array(9).fill(0), 3];
    for (let i = 0; i < 30; i++)
      await page
        .getByTestId('vhi-item')
        .nth(i)
        .getByRole('button', { name: scale[answers[i]], exact: true })
        .click();
    await page.getByRole('button', { name: 'حفظ نتيجة الاستبيان' }).click();
    const lines = page.getByRole('dialog').locator('.MuiDialogContent-root p');
    await expect(lines).toHaveCount(4);
    const sums = ['20/40', '10/40', '3/40', '33/120'];
    for (let i = 0; i < 4; i++) {
      const line = await glyphs(lines.nth(i));
      const sum = part(line, sums[i]);
      expectLeftToRight(sum, `sum ${sums[i]}`);
      expectLeftOf(sum, part(line, 'ال'), `sum ${sums[i]} after its label`);
      if (i < 3) expectLeftOf(sum, part(line, '('), `sum ${sums[i]} after the domain letter`);
    }
    await page.getByRole('button', { name: 'حسناً' }).click();
    await expect(titleBar(page)).toHaveText('نور');

    // The report: its print button ends with "PDF", its header's date reads from the left.
    await page.getByRole('banner').getByRole('button', { name: 'المزيد' }).click();
    await page.getByRole('menuitem', { name: 'تقرير للطباعة' }).click();
    await expect(titleBar(page)).toHaveText('تقرير الحالة');
    const button = await glyphs(page.getByRole('button', { name: 'طباعة / حفظ PDF' }));
    expectLeftToRight(part(button, 'PDF'), 'PDF');
    expectLeftOf(part(button, 'PDF'), part(button, 'حفظ'), 'PDF after "حفظ"');
    expectLeftOf(part(button, 'حفظ'), part(button, 'طباعة'), '"حفظ" after "طباعة"');
    const header = await glyphs(page.getByTestId('report-date'));
    const today = header.filter((g) => /[\d-]/.test(g.char));
    expect(today.map((g) => g.char).join('')).toMatch(/^\d{4}-\d\d-\d\d$/);
    expectLeftToRight(today, 'report date');
    expectLeftOf(today, part(header, 'تاريخ'), 'report date after its label');
    await page.getByRole('button', { name: 'رجوع' }).click();
    await expect(titleBar(page)).toHaveText('نور');
    await page.getByRole('button', { name: 'رجوع' }).click();

    // The profile's storage line: "9.1 MB من 10.7 GB", the used size first, at the right.
    await goToTab(page, 'الملف');
    const storage = page.getByTestId('backup-state-المساحة المستخدمة');
    await expect(storage).toHaveText(/ من /);
    const sizes = await glyphs(storage);
    const of = part(sizes, 'من');
    const used = sizes.slice(0, sizes.indexOf(of[0]));
    const quota = sizes.slice(sizes.indexOf(of[1]) + 1);
    expectLeftToRight(used, 'used size');
    expectLeftToRight(quota, 'quota');
    expectLeftOf(of, used, 'used size first');
    expectLeftOf(quota, of, 'quota last');
    const csv = await glyphs(page.getByRole('button', { name: 'تصدير التحاليل (CSV)' }));
    expectLeftOf(part(csv, 'CSV'), part(csv, 'التحاليل'), 'CSV last');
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
