import { expect } from '@playwright/test';
import { goToTab, runSql, whenSchemaReady } from './pages';
import { expectTitle } from './recordings';
import { test } from './support';

// A stored text of megabytes (pasted by mistake, or from a restored file) is drawn cut to its
// first few thousand characters everywhere it is shown, and kept whole in the record.

const HUGE = 'نور'.repeat(700_000) + ' آخر الاسم';

test('a patient with a two-megabyte name is listed, opens, and keeps the whole name', async ({
  app: { page },
}) => {
  await whenSchemaReady(page);
  await runSql(
    page,
    "INSERT INTO patients (name, diagnosis, created_at) VALUES (?, ?, '2026-12-01T10:00:00.000')",
    [HUGE, HUGE],
  );
  await page.reload();
  await goToTab(page, 'الحالات');
  const name = page.getByTestId('patient-name');
  await expect(name).toHaveCount(1);
  const listed = (await name.textContent()) ?? '';
  expect(listed.length).toBeLessThanOrEqual(3001);
  expect(listed.endsWith('…')).toBe(true);

  await page.getByTestId('patient-row').getByRole('button').first().click();
  await expectTitle(page, listed);
  const header = page.getByTestId('patient-header');
  await expect(header).toContainText('التشخيص: ');
  expect(((await header.textContent()) ?? '').length).toBeLessThan(7000);

  // The record is untouched: nothing was cut on the way to the screen.
  const [row] = await runSql(page, 'SELECT length(name) AS n, length(diagnosis) AS d FROM patients');
  expect(row).toEqual({ n: HUGE.length, d: HUGE.length });
});
