import { defineConfig, devices } from '@playwright/test';
import { chromiumPath } from './e2e/chromium';
import type { AppOptions } from './e2e/support';

import { PORT } from './e2e/port';

export default defineConfig<Partial<AppOptions>>({
  testDir: 'e2e',
  testMatch: '**/*.test.ts',
  globalSetup: './tools/test/runTempRoot.ts',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: true,
  workers: process.env.CI ? 4 : 4,
  retries: 0,
  reporter: process.env.CI ? [['list']] : [['list']],
  use: {
    baseURL: `http://127.0.0.1:${PORT}`,
    ...devices['Pixel 7'],
    viewport: { width: 390, height: 844 },
    locale: 'en-US',
    trace: 'retain-on-failure',
    launchOptions: { executablePath: chromiumPath() },
  },
  projects: [
    { name: 'phone', use: { browserName: 'chromium' } },
    // The layout and the touch targets once more with the interface mirrored.
    {
      name: 'phone, right to left',
      testMatch: /\/(layout|accessibility)\.test\.ts$/,
      use: { browserName: 'chromium', direction: 'rtl' },
    },
  ],
  webServer: {
    command: `npx vite preview --port ${PORT} --strictPort`,
    url: `http://127.0.0.1:${PORT}`,
    reuseExistingServer: !process.env.CI,
    timeout: 60_000,
  },
});
