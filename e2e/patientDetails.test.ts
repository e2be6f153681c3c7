import { expect } from '@playwright/test';
import {
  addPatient,
  back,
  fileHeader as header,
  fileTabs as tabs,
  FILE_TABS as TAB_NAMES,
  openFile,
  pagesAtRest,
  patientId,
  runSql,
  selectedIndex,
  selectedTab,
  showTab,
  shownPanel,
  titleBar,
} from './pages';
import { test } from './support';

test.describe('patient file', () => {
  test('header shows the name, then age and diagnosis only when present', async ({ app: { page } }) => {
    await addPatient(page, { name: 'سارة' });
    await addPatient(page, { name: 'ليلى', age: '7', diagnosis: 'عقيدات صوتية' });

    await openFile(page, 'سارة');
    await expect(header(page)).toHaveText('سسارة');
    await expect(header(page).getByRole('heading', { level: 2 })).toHaveText('سارة');
    await back(page);

    await openFile(page, 'ليلى');
    await expect(header(page)).toHaveText('لليلىالعمر: 7 سنةالتشخيص: عقيدات صوتية');
    await expect(header(page).getByText('التشخيص: عقيدات صوتية', { exact: true })).toHaveCSS(
      'color',
      'rgb(25, 103, 210)',
    );
  });

  test('title-bar actions in order with tooltips; five tabs, the first selected; empty tab pages', async ({
    app: { page },
  }) => {
    await addPatient(page, { name: 'يوسف' });
    await openFile(page, 'يوسف');

    const actions = ['تقييم التنفس', 'الحوصلة الأرطفونية', 'تقييم جديد', 'تسجيل صوتي'];
    const bar = page.getByRole('banner').last();
    expect(
      await bar.getByRole('button').evaluateAll((b) => b.map((e) => e.getAttribute('aria-label'))),
    ).toEqual(['رجوع', ...actions, 'المزيد']);
    await bar.getByRole('button', { name: 'الحوصلة الأرطفونية' }).hover();
    await expect(page.getByRole('tooltip')).toHaveText('الحوصلة الأرطفونية');
    // The app's own further actions wait behind one menu; the system back closes it, not the file.
    await bar.getByRole('button', { name: 'المزيد' }).click();
    await expect(page.getByRole('menuitem')).toHaveText([
      'تعديل بيانات المريض',
      'تمارين',
      'منحنيات التطور',
      'تقرير للطباعة',
    ]);
    await page.goBack();
    await expect(page.getByRole('menu')).toBeHidden();
    await expect(page.getByRole('heading', { level: 1 }).last()).toHaveText('يوسف');

    await expect(tabs(page)).toHaveText(TAB_NAMES);
    expect(await selectedTab(page)).toBe('التقييمات');

    const empty: [string, string, string | null][] = [
      ['التقييمات', 'لا توجد تقييمات', 'إجراء تقييم جديد'],
      ['الجلسات', 'لا توجد جلسات', 'إضافة جلسة جديدة'],
      ['التسجيلات', 'لا توجد تسجيلات صوتية', 'تسجيل جديد'],
      ['التحاليل', 'لا توجد تحاليل صوتية', null],
      ['التمارين', 'لا توجد تمارين مسجلة', 'تمارين'],
    ];
    for (const [tab, text, button] of empty) {
      await showTab(page, tab);
      await expect(shownPanel(page)).toHaveCount(1);
      await expect(shownPanel(page).getByText(text, { exact: true })).toBeVisible();
      await expect(shownPanel(page).getByRole('button')).toHaveText(button ? [button] : []);
    }
    await showTab(page, 'التحاليل');
    await expect(shownPanel(page).getByText('قم بتسجيل صوتي جديد لتحليله')).toBeVisible();
  });

  test('every page it opens reloads the file on return, whatever closed it, keeping the tab', async ({
    app: { page },
  }) => {
    await addPatient(page, { name: 'آدم' });
    const id = await patientId(page, 'آدم');
    await openFile(page, 'آدم');

    // [the tab to be on, the button that opens the page, the page's title, how it is closed]
    const opened: [string, string, string | RegExp, 'arrow' | 'system back'][] = [
      ['التقييمات', 'تقييم التنفس', 'تقييم التنفس 🫁', 'arrow'],
      ['التقييمات', 'الحوصلة الأرطفونية', 'الحوصلة الأرطفونية', 'system back'],
      ['التقييمات', 'تقييم جديد', 'تقييم جديد', 'arrow'],
      ['التحاليل', 'تسجيل صوتي', /^تسجيل صوتي: آدم/, 'arrow'],
      ['التقييمات', 'إجراء تقييم جديد', 'تقييم جديد', 'system back'],
      ['الجلسات', 'إضافة جلسة جديدة', 'جلسة جديدة', 'arrow'],
      ['التسجيلات', 'تسجيل جديد', /^تسجيل صوتي: آدم/, 'system back'],
    ];
    let n = 0;
    for (const [tab, button, title, closeBy] of opened) {
      await showTab(page, tab);
      await page.getByRole('button', { name: button, exact: true }).click();
      await expect(titleBar(page)).toHaveText(title);
      // Changed while the page is open: only a reload on return can show it.
      const name = `آدم ${++n}`;
      await runSql(page, 'UPDATE patients SET name = ? WHERE id = ?', [name, id]);
      if (closeBy === 'arrow') await back(page);
      else await page.goBack();
      await expect(titleBar(page)).toHaveText(name);
      await expect(page.getByRole('heading', { level: 2, name })).toBeVisible();
      expect(await selectedTab(page)).toBe(tab);
      await expect(shownPanel(page)).toBeVisible();
    }

    // The new rows appear at the top of their tab, which stays selected.
    await showTab(page, 'الجلسات');
    await page.getByRole('button', { name: 'إضافة جلسة جديدة' }).click();
    await runSql(
      page,
      "INSERT INTO sessions (patient_id, date, type, status) VALUES (?, ?, 'فردية', 'مكتملة')",
      [id, '2024-05-01T09:30:00.000'],
    );
    await back(page);
    await expect(shownPanel(page).getByText('فردية')).toBeVisible();
    expect(await selectedTab(page)).toBe('الجلسات');
  });

  test('a saved assessment brings the file to the assessments tab', async ({ app: { page } }) => {
    await addPatient(page, { name: 'هدى' });
    await openFile(page, 'هدى');
    await showTab(page, 'التسجيلات');
    await page.getByRole('banner').getByRole('button', { name: 'تقييم جديد', exact: true }).click();
    await page.getByRole('button', { name: 'تقييم شامل' }).click();
    await page.getByRole('button', { name: 'حفظ التقييم' }).click();
    await expect(page.getByText('تم حفظ التقييم بنجاح')).toBeVisible();
    await expect(titleBar(page)).toHaveText('هدى');
    expect(await selectedTab(page)).toBe('التقييمات');
    await expect(shownPanel(page).getByText('تقييم شامل')).toBeVisible();
  });

  test('a patient that no longer exists: "المريض غير موجود", and the actions still work', async ({
    app: { page },
  }) => {
    await addPatient(page, { name: 'بشرى', age: '30' });
    const id = await patientId(page, 'بشرى');
    await openFile(page, 'بشرى');

    await page.getByRole('button', { name: 'تقييم جديد', exact: true }).click();
    await runSql(page, 'DELETE FROM patients WHERE id = ?', [id]);
    await back(page);

    await expect(page.getByText('المريض غير موجود', { exact: true })).toBeVisible();
    await expect(titleBar(page)).toHaveText('تفاصيل المريض');
    await expect(tabs(page)).toHaveCount(0);
    await expect(header(page)).toHaveCount(0);

    await page.getByRole('button', { name: 'تقييم التنفس' }).click();
    await expect(titleBar(page)).toHaveText('تقييم التنفس 🫁');
    await back(page);
    await expect(page.getByText('المريض غير موجود', { exact: true })).toBeVisible();
  });

  test('a failed reload keeps what was shown and goes only to the debug log', async ({ app: { page } }) => {
    const errors: string[] = [];
    page.on('console', (m) => {
      if (m.type() === 'error') errors.push(m.text());
    });
    await addPatient(page, { name: 'نور', age: '41' });
    const id = await patientId(page, 'نور');
    await openFile(page, 'نور');
    await showTab(page, 'التسجيلات');

    await page.getByRole('button', { name: 'تسجيل صوتي' }).click();
    await runSql(page, 'UPDATE patients SET name = ? WHERE id = ?', ['نور الهدى', id]);
    // Without its table, reading the sessions fails, after the patient was read.
    await runSql(page, 'DROP TABLE sessions');
    await back(page);

    await expect.poll(() => errors.filter((e) => e.startsWith('Patient details error: '))).toHaveLength(1);
    await expect(titleBar(page)).toHaveText('نور');
    await expect(header(page)).toContainText('العمر: 41 سنة');
    expect(await selectedTab(page)).toBe('التسجيلات');
    await expect(shownPanel(page).getByText('لا توجد تسجيلات صوتية')).toBeVisible();
    expect(errors.join('\n')).not.toContain('نور');
  });

  test('a sideways swipe turns the page; short slow drags, drags past the ends and upward drags do not', async ({
    app: { page, context },
  }) => {
    await addPatient(page, { name: 'مريم' });
    await openFile(page, 'مريم');

    const box = (await page.getByTestId('patient-tab-pages').boundingBox())!;
    const cdp = await context.newCDPSession(page);
    /** A finger drawn through the middle of the pages in ten moves (negative dx: towards the left). */
    const drag = async (dx: number, dy: number, msPerMove: number) => {
      const x0 = Math.round(box.x + box.width / 2 - dx / 2);
      const y0 = Math.round(box.y + box.height / 2 - dy / 2);
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: x0, y: y0 }] });
      for (let i = 1; i <= 10; i++) {
        // The pause between moves is the finger's speed, not a wait for the app.
        if (msPerMove > 0) await page.waitForTimeout(msPerMove);
        const touchPoints = [{ x: x0 + (dx * i) / 10, y: y0 + (dy * i) / 10 }];
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints });
      }
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    };

    // [sideways, up and down, ms per move, the tab selected after it]
    const gestures: [number, number, number, string][] = [
      [-250, 0, 0, 'الجلسات'],
      [-250, 0, 0, 'التسجيلات'],
      [250, 0, 0, 'الجلسات'],
      [-60, 0, 40, 'الجلسات'],
      [-240, 0, 40, 'التسجيلات'],
      [-250, 0, 0, 'التحاليل'],
      [-250, 0, 0, 'التمارين'],
      [-250, 0, 0, 'التمارين'],
      [30, -200, 0, 'التمارين'],
      [250, 0, 0, 'التحاليل'],
      [250, 0, 0, 'التسجيلات'],
      [250, 0, 0, 'الجلسات'],
      [250, 0, 0, 'التقييمات'],
      [250, 0, 0, 'التقييمات'],
    ];
    for (const [dx, dy, ms, tab] of gestures) {
      await drag(dx, dy, ms);
      await expect
        .poll(() => pagesAtRest(page), { message: `after ${dx},${dy}` })
        .toEqual({ onPage: true, index: TAB_NAMES.indexOf(tab) });
      expect(await selectedTab(page)).toBe(tab);
    }
    await expect(shownPanel(page).getByText('لا توجد تقييمات')).toBeInViewport({ ratio: 1 });
  });

  test('tabs tapped in quick succession end on the last one tapped', async ({ app: { page } }) => {
    await addPatient(page, { name: 'سلمى' });
    await openFile(page, 'سلمى');
    const taps: [string[], string, string][] = [
      [['الجلسات', 'التسجيلات', 'التحاليل'], 'التحاليل', 'لا توجد تحاليل صوتية'],
      [['التقييمات', 'التسجيلات'], 'التسجيلات', 'لا توجد تسجيلات صوتية'],
      [['الجلسات', 'التحاليل', 'الجلسات'], 'الجلسات', 'لا توجد جلسات'],
      [['التحاليل', 'التقييمات'], 'التقييمات', 'لا توجد تقييمات'],
    ];
    for (const [sequence, last, text] of taps) {
      for (const tab of sequence) await page.getByRole('tab', { name: tab }).click();
      // At rest: the row of pages stands exactly on the selected page, the last one tapped.
      await expect
        .poll(async () => [await pagesAtRest(page), await selectedIndex(page), await selectedTab(page)])
        .toEqual([{ onPage: true, index: TAB_NAMES.indexOf(last) }, TAB_NAMES.indexOf(last), last]);
      await expect(shownPanel(page).getByText(text)).toBeInViewport({ ratio: 1 });
    }
  });

  test('the tab bar from the keyboard: one stop, arrows and Home/End move along, Enter selects', async ({
    app: { page },
  }) => {
    await addPatient(page, { name: 'سلمى' });
    await openFile(page, 'سلمى');
    // Only the selected tab is reached with Tab; the others are reached with the arrows.
    expect(await tabs(page).evaluateAll((t) => t.map((e) => e.getAttribute('tabindex')))).toEqual([
      '0',
      '-1',
      '-1',
      '-1',
      '-1',
    ]);
    await page.getByRole('tab', { name: 'التقييمات' }).focus();
    // [key, the tab focused after it]; the arrows wrap round at both ends.
    const moves: [string, string][] = [
      ['ArrowRight', 'الجلسات'],
      ['ArrowLeft', 'التقييمات'],
      ['ArrowLeft', 'التمارين'],
      ['ArrowRight', 'التقييمات'],
      ['End', 'التمارين'],
      ['Home', 'التقييمات'],
      ['End', 'التمارين'],
    ];
    for (const [key, focused] of moves) {
      await page.keyboard.press(key);
      await expect(page.getByRole('tab', { name: focused }), key).toBeFocused();
    }
    // Moving the focus selects nothing; Enter does, and the last tab is scrolled fully into the bar.
    expect(await selectedTab(page)).toBe('التقييمات');
    await page.keyboard.press('Enter');
    await expect.poll(() => selectedTab(page)).toBe('التمارين');
    // Almost whole: the scroll ends on a whole pixel, the tab's edge may not.
    await expect(page.getByRole('tab', { name: 'التمارين' })).toBeInViewport({ ratio: 0.99 });
    await expect(shownPanel(page).getByText('لا توجد تمارين مسجلة')).toBeInViewport({ ratio: 1 });
    expect(await page.getByRole('tab', { name: 'التمارين' }).getAttribute('tabindex')).toBe('0');
  });
});

/** 0.3 s of a 220 Hz tone as a 16-bit PCM mono WAV at 44100 Hz. */
function toneWav(): number[] {
  const rate = 44100;
  const count = Math.round(rate * 0.3);
  const bytes = new DataView(new ArrayBuffer(44 + count * 2));
  const text = (at: number, s: string) => [...s].forEach((c, i) => bytes.setUint8(at + i, c.charCodeAt(0)));
  text(0, 'RIFF');
  bytes.setUint32(4, 36 + count * 2, true);
  text(8, 'WAVEfmt ');
  bytes.setUint32(16, 16, true);
  bytes.setUint16(20, 1, true);
  bytes.setUint16(22, 1, true);
  bytes.setUint32(24, rate, true);
  bytes.setUint32(28, rate * 2, true);
  bytes.setUint16(32, 2, true);
  bytes.setUint16(34, 16, true);
  text(36, 'data');
  bytes.setUint32(40, count * 2, true);
  for (let i = 0; i < count; i++) {
    bytes.setInt16(44 + i * 2, Math.round(8000 * Math.sin((2 * Math.PI * 220 * i) / rate)), true);
  }
  return [...new Uint8Array(bytes.buffer)];
}

test.describe('history tab pages', () => {
  test('sessions, recordings with playback, and analyses as stored', async ({ app: { page } }) => {
    await addPatient(page, { name: 'هدى' });
    const id = await patientId(page, 'هدى');

    await page.evaluate(async (bytes) => {
      const tmp = await (await navigator.storage.getDirectory()).getDirectoryHandle('tmp', { create: true });
      const file = await (
        await tmp.getFileHandle('rec_1700000000000.wav', { create: true })
      ).createWritable();
      await file.write(new Uint8Array(bytes));
      await file.close();
    }, toneWav());

    const session = 'INSERT INTO sessions (patient_id, date, type, status) VALUES (?, ?, ?, ?)';
    await runSql(page, session, [id, '2024-03-01T10:00:00.000', null, null]);
    await runSql(page, session, [id, '2024-03-03T10:00:00.000', 'جماعية', 'ملغاة']);
    await runSql(page, session, [id, '2024-03-05T10:00:00.000', 'فردية', 'مكتملة']);
    const recording =
      'INSERT INTO audio_recordings (patient_id, file_path, duration, created_at) VALUES (?, ?, ?, ?)';
    await runSql(page, recording, [id, '/tmp/rec_1600000000000.wav', null, '2024-03-01T08:05:00.000']);
    await runSql(page, recording, [id, '/tmp/rec_1700000000000.wav', 3, '2024-03-02T14:07:09.123']);
    const analysis =
      'INSERT INTO voice_analyses (patient_id, mpt_seconds, mean_pitch, pitch_min, pitch_max, jitter_percent,' +
      ' shimmer_percent, hnr_db, intensity_db, voicing_ratio, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)';
    await runSql(page, analysis, [
      id,
      null,
      null,
      null,
      null,
      null,
      null,
      null,
      null,
      null,
      '2024-03-01T08:05:00.000',
    ]);
    await runSql(page, analysis, [
      id,
      3,
      187.456,
      150.1,
      220,
      0.5,
      3.25,
      21.456,
      -42.1,
      0.8,
      '2024-03-02T14:07:09.123',
    ]);

    await openFile(page, 'هدى');

    await showTab(page, 'الجلسات');
    const sessions = shownPanel(page).getByRole('listitem');
    await expect(sessions).toHaveCount(3);
    await expect(sessions.nth(0)).toContainText('فردية2024-03-05مكتملة');
    await expect(sessions.nth(1)).toContainText('جماعية2024-03-03ملغاة');
    await expect(sessions.nth(2)).toHaveText('جلسة علاجية2024-03-01');
    await expect(sessions.nth(0).locator('.MuiChip-root')).toHaveCSS('background-color', 'rgb(46, 125, 50)');
    await expect(sessions.nth(1).locator('.MuiChip-root')).toHaveCSS('background-color', 'rgb(179, 92, 0)');
    // No chip: the avatar's icon, the chevron and the row's menu button.
    await expect(sessions.nth(2).locator('.MuiChip-root')).toHaveCount(0);
    await expect(sessions.nth(2).locator('svg')).toHaveCount(3);
    // The row opens its session; its menu is a button beside it, not inside it.
    await expect(sessions.nth(2).getByRole('button')).toHaveText(['جلسة علاجية2024-03-01', '']);
    await expect(sessions.nth(2).getByRole('button').nth(1)).toHaveAccessibleName('خيارات جلسة علاجية');

    await showTab(page, 'التسجيلات');
    const recordings = shownPanel(page).getByRole('listitem');
    await expect(recordings).toHaveText(['تسجيل 22024-03-02 14:073ث', 'تسجيل 12024-03-01 08:05']);
    await shownPanel(page).getByRole('button', { name: 'تشغيل تسجيل 1' }).click();
    await expect(page.getByText('الملف غير موجود', { exact: true })).toBeVisible();
    await shownPanel(page).getByRole('button', { name: 'تشغيل تسجيل 2' }).click();
    await expect(page.getByText('جاري تشغيل التسجيل...', { exact: true })).toBeVisible();

    await showTab(page, 'التحاليل');
    const cards = shownPanel(page).getByRole('listitem');
    await expect(cards).toHaveCount(2);
    await expect(cards.nth(0)).toContainText('2024-03-02 14:07');
    await expect(cards.nth(0).getByTestId('measure-row')).toHaveText([
      'MPT3.00 ث',
      'Mean Pitch (F0)187.46 Hz',
      'Pitch Min150.10 Hz',
      'Pitch Max220.00 Hz',
      'Jitter0.50 %',
      'Shimmer3.25 %',
      'HNR21.46 dB',
      'Intensity-42.10 dB',
      'Voicing Ratio0.80',
    ]);
    const absent = cards.nth(1).getByTestId('measure-row');
    await expect(absent).toHaveCount(9);
    for (const text of await absent.allTextContents()) expect(text).toMatch(/—$/);
    await expect(absent.first().getByText('—')).toHaveCSS('color', 'rgb(117, 117, 117)');
  });

  test('a recording whose stored path is empty or unusable is a missing file, not a failed playback', async ({
    app: { page },
  }) => {
    await addPatient(page, { name: 'سلمى' });
    const id = await patientId(page, 'سلمى');
    const paths = ['', '/tmp/', '/tmp/../rec_1.wav', 'rec_1.wav'];
    const recording = 'INSERT INTO audio_recordings (patient_id, file_path, created_at) VALUES (?, ?, ?)';
    for (const path of paths) await runSql(page, recording, [id, path, '2024-03-01T08:05:00.000']);
    await openFile(page, 'سلمى');
    await showTab(page, 'التسجيلات');
    for (let n = 1; n <= paths.length; n++) {
      await shownPanel(page)
        .getByRole('button', { name: `تشغيل تسجيل ${n}` })
        .click();
      await expect(page.getByText('الملف غير موجود', { exact: true })).toBeVisible();
      await expect(page.getByText('فشل التشغيل', { exact: false })).toHaveCount(0);
    }
  });
});
