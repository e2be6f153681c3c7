import { expect, type Page } from '@playwright/test';

/** Page helpers for the patients tab and the add form, using the app's own texts. */
export async function goToTab(page: Page, label: string): Promise<void> {
  await page.getByRole('button', { name: label, exact: true }).click();
}

export function visibleTab(page: Page) {
  return page.locator('[role="tabpanel"][aria-hidden="false"]');
}

export type NewPatient = { name: string; age?: string; diagnosis?: string; gender?: 'ذكر' | 'أنثى' };

/** Fills the open add form and saves it, waiting for the form to close. */
export async function fillAndSavePatient(page: Page, p: NewPatient): Promise<void> {
  await page.getByLabel('الاسم الكامل *').fill(p.name);
  if (p.age !== undefined) await page.getByLabel('العمر').fill(p.age);
  if (p.diagnosis !== undefined) await page.getByLabel('التشخيص').fill(p.diagnosis);
  if (p.gender) {
    await page.getByLabel('الجنس').click();
    await page.getByRole('option', { name: p.gender }).click();
  }
  await page.getByRole('button', { name: 'حفظ المريض' }).click();
  await expect(page.getByRole('heading', { name: 'إضافة مريض جديد' })).toBeHidden();
}

/** Adds a patient through the root screen's add button. */
export async function addPatient(page: Page, p: NewPatient): Promise<void> {
  await page.getByRole('button', { name: 'إضافة مريض', exact: true }).click();
  await fillAndSavePatient(page, p);
}

/** The names in the patients list, top to bottom, as rendered (rows in view only). */
export async function listedNames(page: Page): Promise<string[]> {
  return visibleTab(page).getByTestId('patient-name').allTextContents();
}
