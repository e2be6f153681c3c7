// Fresh starts of the app in a Chromium that no DevTools client has instrumented: Playwright enables
// the page's Runtime domain, and with it V8 collects source positions for the code it runs, which
// made evaluating React's renderer at start-up a task five times as long as without it. Here the
// browser is driven through its pipe with the few commands the measurement needs (a page, its
// size, the CPU throttle, a script run before the app's, navigation) and the figures are read
// only once the start is over.

import { devices } from '@playwright/test';
import { spawn, type ChildProcess } from 'node:child_process';
import type { Readable, Writable } from 'node:stream';
import { chromiumPath } from '../e2e/chromium';

type Message = { id?: number; result?: unknown; error?: { message: string } };

/** Chromium with `--remote-debugging-pipe`: protocol messages as JSON, each ended by a NUL. */
export class PipeBrowser {
  private nextId = 0;
  private readonly waiting = new Map<number, (m: Message) => void>();
  private buffer = '';

  private constructor(private readonly child: ChildProcess) {
    const input = child.stdio[4] as Readable;
    input.on('data', (data: Buffer) => {
      this.buffer += data.toString();
      for (let end = this.buffer.indexOf('\0'); end >= 0; end = this.buffer.indexOf('\0')) {
        const message = JSON.parse(this.buffer.slice(0, end)) as Message;
        this.buffer = this.buffer.slice(end + 1);
        if (message.id !== undefined) this.waiting.get(message.id)?.(message);
      }
    });
  }

  static async launch(userDataDir: string): Promise<PipeBrowser> {
    const args = [
      '--headless=new',
      '--remote-debugging-pipe',
      `--user-data-dir=${userDataDir}`,
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      // As Playwright launches it: the sandbox needs privileges a CI container lacks.
      '--no-sandbox',
      'about:blank',
    ];
    const child = spawn(chromiumPath(), args, { stdio: ['ignore', 'ignore', 'ignore', 'pipe', 'pipe'] });
    const browser = new PipeBrowser(child);
    // The first answer says the browser listens.
    await browser.send('Browser.getVersion');
    return browser;
  }

  send<T = unknown>(method: string, params: object = {}, sessionId?: string): Promise<T> {
    const id = ++this.nextId;
    return new Promise<T>((resolve, reject) => {
      this.waiting.set(id, (m) => {
        this.waiting.delete(id);
        if (m.error) reject(new Error(`${method}: ${m.error.message}`));
        else resolve(m.result as T);
      });
      (this.child.stdio[3] as Writable).write(JSON.stringify({ id, method, params, sessionId }) + '\0');
    });
  }

  async close(): Promise<void> {
    const exited = new Promise((resolve) => this.child.once('exit', resolve));
    await this.send('Browser.close').catch(() => undefined);
    await exited;
  }
}

export type PlainStart = {
  rows: number;
  counts: number;
  longTasks: { start: number; end: number }[];
  /** When the sessions tab's first row was in the document: the end of start-up. */
  settled: number;
};

/**
 * One start at `url` in a new tab of `browser`, with the CPU slowed `rate` times: `probe` (a script)
 * runs before the app's code, and `read` (an expression) gives the figures once `waitMs` have passed.
 */
export async function plainStart(
  browser: PipeBrowser,
  url: string,
  rate: number,
  probe: string,
  read: string,
  waitMs: number,
): Promise<PlainStart> {
  const { targetId } = await browser.send<{ targetId: string }>('Target.createTarget', {
    url: 'about:blank',
  });
  try {
    const { sessionId } = await browser.send<{ sessionId: string }>('Target.attachToTarget', {
      targetId,
      flatten: true,
    });
    const phone = devices['Pixel 7'];
    await browser.send(
      'Emulation.setDeviceMetricsOverride',
      { width: 390, height: 844, deviceScaleFactor: phone.deviceScaleFactor, mobile: phone.isMobile },
      sessionId,
    );
    await browser.send('Emulation.setTouchEmulationEnabled', { enabled: phone.hasTouch }, sessionId);
    await browser.send('Emulation.setUserAgentOverride', { userAgent: phone.userAgent }, sessionId);
    // The page domain runs the probe in each new document; unlike the runtime domain it leaves V8 as is.
    await browser.send('Page.enable', {}, sessionId);
    await browser.send('Page.addScriptToEvaluateOnNewDocument', { source: probe }, sessionId);
    await browser.send('Emulation.setCPUThrottlingRate', { rate }, sessionId);
    await browser.send('Page.navigate', { url }, sessionId);
    await new Promise((resolve) => setTimeout(resolve, waitMs));
    const { result, exceptionDetails } = await browser.send<{
      result: { value?: PlainStart };
      exceptionDetails?: { exception?: { description?: string } };
    }>('Runtime.evaluate', { expression: read, awaitPromise: true, returnByValue: true }, sessionId);
    if (exceptionDetails || !result.value)
      throw new Error(`the start-up figures could not be read: ${exceptionDetails?.exception?.description}`);
    return result.value;
  } finally {
    await browser.send('Target.closeTarget', { targetId });
    // The next start's worker takes over the database file once this one has let go of it.
    await new Promise((resolve) => setTimeout(resolve, 500));
  }
}
