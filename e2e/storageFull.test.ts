import { expect, type Page } from '@playwright/test';
import { STORAGE_FULL_TEXT } from '../src/common/errorText';
import { startPlainBackup } from './backupDialogs';
import { addPatient, goToTab, runSql } from './pages';
import { BASE_URL, test, type App } from './support';

// A phone whose storage is full: the origin's quota is set just above what it uses (Chromium's
// DevTools protocol) and the room left is taken by files of the test's own, so the next write of
// the database or of a backup is refused by the browser as a full disk would be.

const FILLER = 'storage-filler';

/**
 * Lowers the quota to what is used now plus a little, then fills that little with files; resolves to
 * the function that gives the room back (the files gone, the quota the browser's own again).
 */
async function fillStorage({ context, page }: App): Promise<() => Promise<void>> {
  const cdp = await context.newCDPSession(page);
  const { usage } = await page.evaluate(() => navigator.storage.estimate());
  await cdp.send('Storage.overrideQuotaForOrigin', {
    origin: new URL(BASE_URL).origin,
    quotaSize: (usage ?? 0) + 2_000_000,
  });
  const written = await page.evaluate(async (folder) => {
    const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle(folder, { create: true });
    let files = 0;
    for (;;) {
      try {
        const file = await (await dir.getFileHandle(`f${files}`, { create: true })).createWritable();
        await file.write(new Uint8Array(16_384));
        await file.close();
        files++;
      } catch (e) {
        if ((e as Error).name !== 'QuotaExceededError') throw e;
        return files;
      }
    }
  }, FILLER);
  expect(written).toBeGreaterThan(0);
  return async () => {
    await page.evaluate(async (folder) => {
      await (await navigator.storage.getDirectory()).removeEntry(folder, { recursive: true });
    }, FILLER);
    await cdp.send('Storage.overrideQuotaForOrigin', { origin: new URL(BASE_URL).origin });
  };
}

type Case = {
  what: string;
  /** Starts the write the full storage refuses; the shared text follows the screen's own prefix. */
  attempt: (page: Page) => Promise<void>;
  /** What the same attempt shows once there is room again. */
  done: string | RegExp;
};

const NAME = 'x'.repeat(3_000_000);

const CASES: Case[] = [
  {
    what: 'adding a patient',
    attempt: async (page) => {
      if (await page.getByLabel('الاسم الكامل *').isHidden()) {
        await page.getByRole('button', { name: 'إضافة مريض', exact: true }).click();
        // A long name, so the database has to grow its file.
        await page.getByLabel('الاسم الكامل *').fill(NAME);
      }
      await page.getByRole('button', { name: 'حفظ المريض' }).click();
    },
    done: 'تم إضافة المريض بنجاح',
  },
  {
    what: 'making a backup',
    attempt: async (page) => {
      await goToTab(page, 'الملف');
      await startPlainBackup(page);
    },
    done: /^تم إنشاء النسخة الاحتياطية/,
  },
];

test.describe('a full storage', () => {
  for (const c of CASES) {
    test(`${c.what} says the storage is full and what to do, then works once there is room`, async ({
      app,
    }) => {
      const { page } = app;
      await addPatient(page, { name: 'سعاد' });
      const freeStorage = await fillStorage(app);

      await c.attempt(page);
      const snackBar = page.locator('.MuiSnackbar-root');
      await expect(snackBar).toHaveText('حدث خطأ: ' + STORAGE_FULL_TEXT);
      expect(await runSql(page, 'SELECT name FROM patients')).toEqual([{ name: 'سعاد' }]);

      await freeStorage();
      await expect(snackBar).toHaveCount(0);
      await c.attempt(page);
      await expect(snackBar.getByText(c.done)).toBeVisible();
    });
  }
});
