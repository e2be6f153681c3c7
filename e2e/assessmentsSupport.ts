import { test as base, expect, type BrowserContext, type Page } from '@playwright/test';
import type { SqlRow } from '../src/platform/sql';
import {
  fillAndSavePatient,
  goToTab,
  runSql,
  visibleTab,
  watchDatabase,
  type NewPatient,
  type SqlParam,
} from './pages';
import { launchApp, openApp, type AppOptions } from './support';

// The assessment tests read the rows the screens store, and put in place rows no screen writes
// with chosen values, with SQL run by the app's own database worker on the real database.
type ProbeWindow = Window & { __ranwanStreams?: MediaStream[] };
export type Row = SqlRow;
export { runSql, type SqlParam };

/** Keeps every stream the page opens, so a test can see whether the microphone was let go. */
async function watchMicrophone(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const devices = navigator.mediaDevices;
    const open = devices.getUserMedia.bind(devices);
    (window as ProbeWindow).__ranwanStreams = [];
    devices.getUserMedia = async (constraints) => {
      const stream = await open(constraints);
      (window as ProbeWindow).__ranwanStreams!.push(stream);
      return stream;
    };
  });
}

/** [streams opened, tracks still live]. */
export function microphoneUse(page: Page): Promise<[number, number]> {
  return page.evaluate(() => {
    const streams = (window as ProbeWindow).__ranwanStreams ?? [];
    const live = streams.flatMap((s) => s.getTracks()).filter((t) => t.readyState === 'live');
    return [streams.length, live.length] as [number, number];
  });
}

/** The browser's own answer for the microphone becomes "denied", as after a refused prompt. */
export async function denyMicrophone(context: BrowserContext, page: Page): Promise<void> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Browser.setPermission', {
    permission: { name: 'microphone' },
    setting: 'denied',
    origin: new URL(page.url()).origin,
  });
}

/** Names and sizes of the files in the OPFS temporary directory. */
export function temporaryFiles(page: Page): Promise<[string, number][]> {
  return page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    let tmp: FileSystemDirectoryHandle;
    try {
      tmp = await root.getDirectoryHandle('tmp');
    } catch {
      return [];
    }
    const files: [string, number][] = [];
    // The DOM typings here leave out the async iteration of a directory.
    for await (const name of (tmp as unknown as { keys(): AsyncIterable<string> }).keys()) {
      files.push([name, (await (await tmp.getFileHandle(name)).getFile()).size]);
    }
    return files.sort();
  });
}

export function assessmentRows(page: Page): Promise<Row[]> {
  return runSql(page, 'SELECT patient_id, type, results, notes, score, date FROM assessments ORDER BY id');
}

export async function patientId(page: Page, name: string): Promise<number> {
  const rows = await runSql(page, 'SELECT id FROM patients WHERE name = ?', [name]);
  return Number(rows[0].id);
}

export type App = { page: Page; context: BrowserContext };

/** A fresh browser profile per test, so every test starts with an empty database. */
export function appTest(options: AppOptions = {}) {
  return base.extend<{ app: App }>({
    // eslint-disable-next-line no-empty-pattern -- Playwright reads fixture names here; this one needs none.
    app: async ({}, provide) => {
      const { context, page } = await launchApp(options);
      await watchDatabase(page);
      await watchMicrophone(page);
      await openApp(page);
      await provide({ page, context });
      await context.close();
    },
  });
}

export async function addPatient(page: Page, patient: NewPatient): Promise<void> {
  await goToTab(page, 'الحالات');
  await visibleTab(page).getByRole('button', { name: 'إضافة مريض جديد' }).first().click();
  await fillAndSavePatient(page, patient);
}

// Pages stack above the root screen: the title bar of the page on top is the last one.
export const titleBar = (page: Page) => page.getByRole('heading', { level: 1 }).last();
export const back = (page: Page) => page.getByRole('button', { name: 'رجوع' }).last().click();

export async function openFile(page: Page, name: string): Promise<void> {
  await goToTab(page, 'الحالات');
  await page.getByTestId('patient-row').filter({ hasText: name }).getByRole('button').first().click();
  await expect(titleBar(page)).toHaveText(name);
}

/** A patient added and their file open. */
export async function patientWithFile(page: Page, patient: NewPatient): Promise<number> {
  await addPatient(page, patient);
  const id = await patientId(page, patient.name);
  await openFile(page, patient.name);
  return id;
}

/** Opens a page from the patient file's title bar. */
export async function openAction(page: Page, action: string, title: string): Promise<void> {
  await page.getByRole('banner').last().getByRole('button', { name: action, exact: true }).click();
  await expect(titleBar(page)).toHaveText(title);
}

/** The assessment cards of the open patient file, top to bottom. */
export const cards = (page: Page) => page.getByTestId('assessment-card');

/** The confirmation asked before typed input is thrown away; answers it. */
export async function answerDiscard(page: Page, discard: boolean): Promise<void> {
  const dialog = page.getByRole('dialog');
  await expect(dialog).toContainText('تجاهل ما أدخلته؟');
  await dialog.getByRole('button', { name: discard ? 'خروج دون حفظ' : 'متابعة التعديل' }).click();
  await expect(dialog).toBeHidden();
}
