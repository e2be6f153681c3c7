import { expect, type Page } from '@playwright/test';
import { addPatient, goToTab, openFile, pagesAtRest, patientId, runSql, showTab, titleBar } from './pages';
import { openApp, test } from './support';

// The layout direction chosen in the profile: the whole interface mirrored right to left, kept on
// the phone and there from the first painted frame, while plots keep time running left to right.

type FirstFrame = { dir: string; homeLeft: number; homeRight: number; width: number };
type FrameWindow = Window & { __ranwanFirstFrame?: FirstFrame };

/**
 * Keeps what the first frame that shows the bottom bar paints: a frame callback runs just before
 * its frame is drawn, so what it reads is what that frame shows.
 */
async function watchFirstFrame(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const look = () => {
      const home = document.querySelector('.ranwan-nav-action');
      if (!home) return requestAnimationFrame(look);
      const { left, right } = home.getBoundingClientRect();
      (window as FrameWindow).__ranwanFirstFrame = {
        dir: document.documentElement.dir,
        homeLeft: left,
        homeRight: right,
        width: innerWidth,
      };
    };
    requestAnimationFrame(look);
  });
}

const firstFrame = (page: Page) => page.evaluate(() => (window as FrameWindow).__ranwanFirstFrame ?? null);
const rightToLeft = (page: Page) => page.getByRole('switch', { name: 'من اليمين إلى اليسار' });

/** The home tab's distance from the edge the bar starts at. */
const fromStart = (f: FirstFrame) => (f.dir === 'rtl' ? f.width - f.homeRight : f.homeLeft);

test.describe('layout direction', () => {
  test('the profile mirrors the interface at once; the choice survives a restart from the first frame', async ({
    app: { page },
    relaunch,
  }) => {
    expect(await page.evaluate(() => document.dir)).toBe('ltr');
    await goToTab(page, 'الملف');
    await expect(rightToLeft(page)).not.toBeChecked();

    // [the choice, the page's direction after it]
    const choices: ['rtl' | 'ltr', boolean][] = [
      ['rtl', true],
      ['ltr', false],
    ];
    let current = page;
    for (const [direction, checked] of choices) {
      await rightToLeft(current).click();
      await expect(rightToLeft(current)).toBeChecked({ checked });
      // At once, without a reload: the page and the bottom bar, which starts at the right.
      expect(await current.evaluate(() => document.dir)).toBe(direction);
      const home = (await current.getByRole('button', { name: 'الرئيسية', exact: true }).boundingBox())!;
      expect(direction === 'rtl' ? 390 - (home.x + home.width) : home.x).toBeLessThan(1);

      ({ page: current } = await relaunch({ openAtStart: false }));
      await watchFirstFrame(current);
      await openApp(current);
      const frame = await firstFrame(current);
      expect(frame?.dir, `first frame after choosing ${direction}`).toBe(direction);
      expect(fromStart(frame!)).toBeLessThan(1);
      await goToTab(current, 'الملف');
      await expect(rightToLeft(current)).toBeChecked({ checked });
    }
  });

  test('a failed save of the choice is said and changes nothing', async ({ app: { page } }) => {
    await page.evaluate(() => {
      Storage.prototype.setItem = () => {
        throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      };
    });
    await goToTab(page, 'الملف');
    await rightToLeft(page).click();
    await expect(page.getByRole('alert').filter({ hasText: 'تعذر حفظ اتجاه الواجهة' })).toBeVisible();
    await expect(rightToLeft(page)).not.toBeChecked();
    expect(await page.evaluate(() => document.dir)).toBe('ltr');
  });
});

for (const direction of ['ltr', 'rtl'] as const) {
  test.describe(`laid out ${direction}`, () => {
    test.use({ direction });

    test('the scale and the tabs start where the layout starts; plots keep time left to right', async ({
      app: { page, context },
    }) => {
      const rtl = direction === 'rtl';
      await addPatient(page, { name: 'سلمى' });
      const id = await patientId(page, 'سلمى');
      const analysis =
        'INSERT INTO voice_analyses (patient_id, mpt_seconds, mean_pitch, jitter_percent, created_at) VALUES (?, ?, ?, ?, ?)';
      for (const [i, date] of ['2026-10-01', '2026-11-01', '2026-12-01'].entries())
        await runSql(page, analysis, [id, 10, 180 + 10 * i, 0.5, `${date}T10:00:00.000`]);
      await openFile(page, 'سلمى');

      // The file's tabs from the layout's start; the page of a tab stands in the frame.
      const tabs = page.getByRole('tab');
      const first = (await tabs.first().boundingBox())!;
      const second = (await tabs.nth(1).boundingBox())!;
      expect(rtl ? first.x > second.x : first.x < second.x).toBe(true);
      // A swipe that pulls the next tab's page in from the layout's end side, then one back.
      const frame = (await page.getByTestId('patient-tab-pages').boundingBox())!;
      const cdp = await context.newCDPSession(page);
      const swipe = async (dx: number) => {
        const [x0, y] = [Math.round(frame.x + frame.width / 2 - dx / 2), Math.round(frame.y + 100)];
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: x0, y }] });
        for (let i = 1; i <= 10; i++) {
          const touchPoints = [{ x: x0 + (dx * i) / 10, y }];
          await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints });
        }
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      };
      const towardsNext = rtl ? 250 : -250;
      for (const [dx, index] of [
        [towardsNext, 1],
        [-towardsNext, 0],
      ]) {
        await swipe(dx);
        await expect
          .poll(() => pagesAtRest(page), { message: `after ${dx}` })
          .toEqual({ onPage: true, index });
        await expect(tabs.nth(index)).toHaveAttribute('aria-selected', 'true');
      }
      await showTab(page, 'التحاليل');
      expect(await pagesAtRest(page)).toEqual({ onPage: true, index: 3 });

      // The answers of a VHI-30 statement, "أبداً" first from the layout's start.
      await page.getByRole('banner').last().getByRole('button', { name: 'تقييم جديد', exact: true }).click();
      await page.getByRole('button', { name: 'مؤشر إعاقة الصوت (VHI-30)' }).click();
      await page.getByRole('button', { name: 'بدء الاختبار (VHI-30)' }).click();
      await expect(titleBar(page)).toHaveText('استبيان VHI-30');
      const answers = page.getByTestId('vhi-item').first().getByRole('button');
      const never = (await answers.filter({ hasText: /^أبداً$/ }).boundingBox())!;
      const always = (await answers.filter({ hasText: /^دائماً$/ }).boundingBox())!;
      expect(rtl ? never.x > always.x : never.x < always.x).toBe(true);
      await page.getByRole('button', { name: 'رجوع' }).last().click();
      await page.getByRole('button', { name: 'رجوع' }).last().click();

      // The trends: the oldest analysis on the left, the newest on the right.
      await page.getByRole('banner').last().getByRole('button', { name: 'المزيد' }).click();
      await page.getByRole('menuitem', { name: 'منحنيات التطور' }).click();
      const chart = page.locator('[data-testid="trend-chart"][data-measure="mean_pitch"]');
      await expect(chart.locator('.MuiLineChart-mark[data-index]')).toHaveCount(3);
      const xs = await chart
        .locator('.MuiLineChart-mark[data-index]')
        .evaluateAll((marks) =>
          marks
            .sort((a, b) => Number(a.getAttribute('data-index')) - Number(b.getAttribute('data-index')))
            .map((m) => m.getBoundingClientRect().x),
        );
      expect(xs).toEqual([...xs].sort((a, b) => a - b));
      expect(xs[0]).toBeLessThan(xs[2]);
      // Its value axis stays on the left, its labels beside it and not over it.
      const yAxis = chart.locator('.MuiChartsAxis-directionY').first();
      const line = (await yAxis.locator('.MuiChartsAxis-line').boundingBox())!;
      expect(line.x).toBeLessThan(xs[1]);
      const labels = await yAxis
        .locator('.MuiChartsAxis-tickLabel')
        .evaluateAll((ls) => ls.map((l) => l.getBoundingClientRect().right));
      expect(labels.length).toBeGreaterThan(0);
      for (const right of labels) expect(right).toBeLessThanOrEqual(line.x + 1);
    });
  });
}
