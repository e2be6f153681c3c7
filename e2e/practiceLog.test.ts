import { expect } from '@playwright/test';
import { goBack, openExercise, playUntil, start, toneFile } from './exercisesSupport';
import { addPatient, goToTab, openFile, runSql, showTab, shownPanel, titleBar } from './pages';
import { exerciseOf, openFileExercises, openShownExercise, practiseFromFile } from './practiceSupport';
import { test } from './support';

// The practice log from the live (fake) microphone: a loud steady tone, so the caller scores at
// every reading.

const PATIENT = 'هند بن يوسف';
const caller = exerciseOf('caller');

test.use({ audioFile: toneFile(84) });

test.describe('the practice log', () => {
  test("a play from the patient's file shows in its practice tab, newest first", async ({
    app: { page },
  }) => {
    await addPatient(page, { name: PATIENT });
    await openFile(page, PATIENT);
    const first = await practiseFromFile(page, PATIENT, 'caller', 6);
    const second = await practiseFromFile(page, PATIENT, 'rockPushing', 5);

    const stored = await runSql(
      page,
      'SELECT exercise, points, duration, level_db, patient_id FROM exercise_practices ORDER BY id',
    );
    expect(stored.map((r) => [r.exercise, r.points])).toEqual([
      ['caller', first],
      ['rockPushing', second],
    ]);
    for (const row of stored) {
      expect(row.level_db).toBeCloseTo(84, 0);
      expect(row.duration).toBeGreaterThanOrEqual(0);
    }

    // The file already shows the practice: the store told it, and it read again.
    await showTab(page, 'التمارين');
    const rows = shownPanel(page).getByRole('listitem');
    await expect(rows).toHaveCount(2);
    await expect(rows.nth(0)).toContainText(exerciseOf('rockPushing').name);
    await expect(rows.nth(0)).toContainText(`${second} نقطة`);
    await expect(rows.nth(1)).toContainText(caller.name);
    await expect(rows.nth(1)).toContainText(`${first} نقطة`);
    await expect(rows.nth(1)).toContainText(/\d{4}-\d{2}-\d{2} \d{2}:\d{2} · \d+ ث · 8\d\.\d dB/);

    // The trends: one chart of points per exercise, in catalogue order; one point per play.
    await page.getByRole('button', { name: 'المزيد' }).click();
    await page.getByRole('menuitem', { name: 'منحنيات التطور' }).click();
    await expect(titleBar(page)).toHaveText('منحنيات التطور');
    const charts = page.locator('[data-testid="trend-chart"][data-measure^="practice-"]');
    await expect(charts).toHaveCount(2);
    expect(await charts.evaluateAll((els) => els.map((e) => e.getAttribute('data-measure')))).toEqual([
      'practice-rockPushing',
      'practice-caller',
    ]);
    await expect(charts.first()).toContainText(`${exerciseOf('rockPushing').name} (النقاط)`);
    await expect(charts.last().locator('.MuiLineChart-mark')).toHaveCount(1);

    // The report: a row per exercise, and the same charts.
    await page.getByRole('banner').getByRole('button', { name: 'تقرير للطباعة' }).click();
    await expect(page.getByRole('heading', { level: 1, name: 'تقرير الحالة' })).toBeVisible();
    const table = page.getByTestId('report-practice');
    await expect(table.locator('tbody tr')).toHaveCount(2);
    await expect(table.locator('tbody tr').last()).toContainText(caller.name);
    await expect(table.locator('tbody tr').last().locator('td').nth(1)).toHaveText('1');
    await expect(table.locator('tbody tr').last().locator('td').nth(6)).toHaveText(String(first));
    await expect(page.locator('[data-testid="trend-chart"][data-measure^="practice-"]')).toHaveCount(2);
  });

  test('a play from the exercises tab, and one closed before any reading, are not recorded', async ({
    app: { page },
  }) => {
    await addPatient(page, { name: PATIENT });
    await goToTab(page, 'التمارين');
    await openExercise(page, caller.category, caller.name);
    await start(page);
    await playUntil(page, 6);
    await goBack(page);

    // From the file, but closed without a start.
    await openFile(page, PATIENT);
    await openFileExercises(page);
    await openShownExercise(page, 'caller');
    await goBack(page);

    expect(await runSql(page, 'SELECT COUNT(*) AS n FROM exercise_practices')).toEqual([{ n: 0 }]);
    await page.getByRole('button', { name: 'رجوع' }).click();
    await showTab(page, 'التمارين');
    await expect(shownPanel(page).getByText('لا توجد تمارين مسجلة')).toBeVisible();
  });
});
