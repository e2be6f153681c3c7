import { expect, type Page } from '@playwright/test';
import type { SqlRow, SqlValue } from '../src/platform/sql';
// The app's own worker messages: a change of the protocol fails the type check here, in one place.
import type {
  SqliteRequest as DatabaseRequest,
  SqliteResponse as DatabaseResponse,
} from '../src/platform/sqliteProtocol';
import type { SpiedWindow } from './support';

// Page objects of the browser tests: one way, with the app's own texts, to reach each screen, add a
// patient, open a file, show one of its tabs and put rows in place with SQL.

// --- Root screen -----------------------------------------------------------------------------------

/** Selects a tab of the root screen's bottom bar. */
export async function goToTab(page: Page, label: string): Promise<void> {
  await page.getByRole('button', { name: label, exact: true }).click();
}

/** The root screen's tab in view; the other tabs stay mounted, hidden. */
export function visibleTab(page: Page) {
  return page.locator('[role="tabpanel"][aria-hidden="false"]');
}

/**
 * The title of the page on top. Pages stack above the root screen, whose shown tab stays in the
 * accessibility tree: the title bar of the page on top is the last one.
 */
export const titleBar = (page: Page) => page.getByRole('heading', { level: 1 }).last();

/** The title bar's back arrow. */
export const back = (page: Page) => page.getByRole('button', { name: 'رجوع' }).click();

// --- Patients --------------------------------------------------------------------------------------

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
  // The form's own heading: a hidden empty-state button of the same text must not answer for it.
  await expect(page.getByRole('heading', { name: 'إضافة مريض جديد' })).toBeHidden();
}

/**
 * Adds a patient through the add form. By default the form is opened from the patients tab, whose
 * list reloads when the form closes; from the root screen's add button nothing reloads.
 */
export async function addPatient(
  page: Page,
  p: NewPatient,
  { from = 'patients tab' }: { from?: 'patients tab' | 'root button' } = {},
): Promise<void> {
  if (from === 'root button') {
    await page.getByRole('button', { name: 'إضافة مريض', exact: true }).click();
  } else {
    await goToTab(page, 'الحالات');
    await visibleTab(page).getByRole('button', { name: 'إضافة مريض جديد' }).first().click();
  }
  await fillAndSavePatient(page, p);
}

/**
 * Waits until nothing that moves for a while (a dialog or snack bar fading, a card opening, a
 * ripple) is running; endless animations such as a spinner do not count.
 */
export async function animationsAtRest(page: Page): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate(
        () =>
          document
            .getAnimations()
            .filter((a) => a.playState === 'running' && a.effect?.getTiming().iterations !== Infinity).length,
      ),
    )
    .toBe(0);
}

/** The names in the patients list, top to bottom, as rendered (rows in view only). */
export async function listedNames(page: Page): Promise<string[]> {
  return visibleTab(page).getByTestId('patient-name').allTextContents();
}

// --- Patient file ----------------------------------------------------------------------------------

/** The file's tabs, in order. */
export const FILE_TABS = ['التقييمات', 'الجلسات', 'التسجيلات', 'التحاليل', 'التمارين'];

/** Opens a listed patient's file from the patients tab. */
export async function openFile(page: Page, name: string): Promise<void> {
  await goToTab(page, 'الحالات');
  await page.getByTestId('patient-row').filter({ hasText: name }).getByRole('button').first().click();
  await expect(titleBar(page)).toHaveText(name);
}

export const fileHeader = (page: Page) => page.getByTestId('patient-header');
export const fileTabs = (page: Page) => page.getByRole('tab');

/** The one tab page of the file in view; the others are hidden from the accessibility tree. */
export const shownPanel = (page: Page) => page.locator('[id^="patient-tabpanel-"][aria-hidden="false"]');

/** Which tab page stands exactly in the frame, once the row of pages has stopped moving. */
export async function pagesAtRest(page: Page): Promise<{ onPage: boolean; index: number }> {
  return page.getByTestId('patient-tab-pages').evaluate((frame) => {
    const left = frame.getBoundingClientRect().left;
    const panels = [...frame.querySelectorAll('[role="tabpanel"]')];
    const index = panels.findIndex((p) => Math.abs(p.getBoundingClientRect().left - left) < 0.5);
    return { onPage: index >= 0, index };
  });
}

export async function selectedIndex(page: Page): Promise<number> {
  return fileTabs(page).evaluateAll((tabs) => tabs.findIndex((t) => t.ariaSelected === 'true'));
}

export async function selectedTab(page: Page): Promise<string> {
  return (await page.getByRole('tab', { selected: true }).textContent()) ?? '';
}

/** Taps a tab of the file and, as a person would, waits for its page to come to rest. */
export async function showTab(page: Page, name: string): Promise<void> {
  await page.getByRole('tab', { name }).click();
  const index = await selectedIndex(page);
  await expect.poll(() => pagesAtRest(page)).toEqual({ onPage: true, index });
}

// --- Rows put in place with SQL --------------------------------------------------------------------

// Rows no screen writes yet, or not with chosen values, and changes made under an open page are put
// in place with SQL run by the app's own database worker, on the real database the screens read.

/** A value bound to a `?`: the kinds that cross into the page as they are. */
export type SqlParam = Extract<SqlValue, string | number | null>;

/**
 * Runs one statement on the app's open connection (in the latest database worker) and returns its
 * rows. The app's own requests count up from 1 and never reach these ids.
 */
export async function runSql(page: Page, sql: string, bind: SqlParam[] = []): Promise<SqlRow[]> {
  return page.evaluate(
    ([sql, bind]) =>
      new Promise<SqlRow[]>((resolve, reject) => {
        const worker = (window as SpiedWindow).__ranwanDbWorkers?.at(-1);
        if (!worker) throw new Error('Database worker not started');
        const id = 1_000_000_000 + Math.floor(Math.random() * 1_000_000);
        const onMessage = (event: MessageEvent<DatabaseResponse>) => {
          const answer = event.data;
          if (answer.id !== id) return;
          worker.removeEventListener('message', onMessage);
          if (!answer.ok) reject(new Error(answer.error));
          else resolve(answer.type === 'run' ? answer.result.rows : []);
        };
        worker.addEventListener('message', onMessage);
        const request: Extract<DatabaseRequest, { type: 'run' }> = { type: 'run', sql, bind, id };
        worker.postMessage(request);
      }),
    [sql, bind] as const,
  );
}

/**
 * Waits until the app has made its tables: the first screen's bar is drawn before the database's
 * open has finished, so a statement sent straight after start may find no table yet.
 */
export async function whenSchemaReady(page: Page): Promise<void> {
  const tables = async () => {
    try {
      return (await runSql(page, "SELECT count(*) AS n FROM sqlite_master WHERE name = 'patients'"))[0]?.n;
    } catch {
      // The database is still opening.
      return null;
    }
  };
  await expect.poll(tables).toBe(1);
}

/** The id of the patient of that name. */
export async function patientId(page: Page, name: string): Promise<number> {
  const rows = await runSql(page, 'SELECT id FROM patients WHERE name = ?', [name]);
  if (rows.length === 0) throw new Error(`No patient named ${name}`);
  return Number(rows[0].id);
}
