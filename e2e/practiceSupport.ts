import { expect, type Page } from '@playwright/test';
import { therapyCatalogue } from '../src/exercises/catalogue';
import { animationsAtRest, back, titleBar } from './pages';
import { playUntil, points, start } from './exercisesSupport';

// A patient's practice: the file's "تمارين" opens the catalogue on a page of its own, each play
// from there logged for the patient.

/** The category and name of an exercise, by its type id. */
export function exerciseOf(type: string): { category: string; name: string } {
  for (const category of therapyCatalogue) {
    const exercise = category.exercises.find((e) => e.type === type);
    if (exercise) return { category: category.title, name: exercise.name };
  }
  throw new Error(`No exercise ${type}`);
}

/** The catalogue's card of `title` on the page on top (the pages below it are hidden). */
const shownCategory = (page: Page, title: string) =>
  page.getByTestId('exercise-category').filter({ hasText: title, visible: true });

/** Opens the exercises from the open patient file. */
export async function openFileExercises(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'المزيد' }).click();
  await page.getByRole('menuitem', { name: 'تمارين' }).click();
  await expect(titleBar(page)).toHaveText('التمارين العلاجية');
}

/** Opens exercise `type` from the catalogue page on top. */
export async function openShownExercise(page: Page, type: string): Promise<void> {
  const { category, name } = exerciseOf(type);
  const card = shownCategory(page, category);
  const header = card.getByRole('button', { expanded: false });
  if ((await header.count()) > 0) await header.click();
  await expect(card.getByRole('button', { expanded: true })).toBeVisible();
  await animationsAtRest(page);
  await card.getByTestId('exercise-row').filter({ hasText: name }).first().click();
  await expect(titleBar(page)).toHaveText(name);
}

/**
 * From the patient's open file: plays `type` until it has at least `atLeast` points, closes it and the
 * catalogue, and is back on the file. Resolves to the points shown when it stopped.
 */
export async function practiseFromFile(page: Page, patient: string, type: string, atLeast: number) {
  await openFileExercises(page);
  await openShownExercise(page, type);
  await start(page);
  await playUntil(page, atLeast);
  const shown = await points(page);
  await back(page);
  await expect(titleBar(page)).toHaveText('التمارين العلاجية');
  await back(page);
  await expect(titleBar(page)).toHaveText(patient);
  return shown;
}
