import { expect } from '@playwright/test';
import { goBack, openExercise, playUntil, start, toneFile } from './exercisesSupport';
import { addPatient, goToTab, openFile, runSql, showTab, shownPanel } from './pages';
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
