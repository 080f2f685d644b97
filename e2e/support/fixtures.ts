import { chromium, expect, test as base, type BrowserContext, type Page } from '@playwright/test';

import { startRegister, type RegisterHandle, type RegisterOptions } from '../../tools/register';
import { CHROMIUM_ARGS, fakeCameraArgs, findChromium } from '../../scripts/find-chromium.mjs';
import { NetworkLog, watchContext } from './network';
import { writeY4m, writeY4mReel, type CameraReel, type LumaFrame } from './y4m';

/** The loopback addresses the simulator listens on: two, so the app has a second one to try. */
export const REGISTER_ADDRESSES = ['127.0.0.2', '127.0.0.3'];

type Fixtures = {
  /** Options of the simulator a test starts; `test.use({ registerOptions })` changes them. */
  registerOptions: RegisterOptions;
  /** A Register simulator on loopback, started for the test and closed after it. */
  register: RegisterHandle;
  /** Every request of the test's pages; fails the test when one leaves the allowed addresses. */
  network: NetworkLog;
  /** Console lines of the test's pages, attached to a failed test. */
  consoleLines: string[];
  /**
   * Opens a page in a browser of its own whose camera films `frame` (a QR code
   * or a barcode). The browser closes with the test.
   */
  openWithCamera: (frame: LumaFrame | CameraReel, name: string) => Promise<Page>;
};

function watchConsole(context: BrowserContext, lines: string[]) {
  const watch = (page: Page) => {
    page.on('console', (message) => lines.push(`[${message.type()}] ${message.text()}`));
    page.on('pageerror', (error) => lines.push(`[pageerror] ${error.message}`));
  };
  context.pages().forEach(watch);
  context.on('page', watch);
}

/**
 * Starts the simulator. A fixed port (the relay's, which the test build names)
 * is held by one test at a time: while another test holds it, wait.
 */
async function startRegisterWhenFree(options: RegisterOptions): Promise<RegisterHandle> {
  const deadline = Date.now() + 45_000;
  for (;;) {
    try {
      return await startRegister(options);
    } catch (error) {
      const inUse = (error as NodeJS.ErrnoException).code === 'EADDRINUSE';
      if (!inUse || Date.now() > deadline) throw error;
      await new Promise((resolve) => setTimeout(resolve, 250));
    }
  }
}

export const test = base.extend<Fixtures>({
  registerOptions: [{}, { option: true }],

  consoleLines: async ({ context }, provide, testInfo) => {
    const lines: string[] = [];
    watchConsole(context, lines);
    await provide(lines);
    if (testInfo.status !== testInfo.expectedStatus && lines.length) {
      await testInfo.attach('console', { body: lines.join('\n'), contentType: 'text/plain' });
    }
  },

  network: [
    async ({ context, baseURL, consoleLines }, provide) => {
      void consoleLines; // set up before the first page opens
      const log = new NetworkLog(baseURL!);
      watchContext(context, log);
      await provide(log);
      expect(log.foreign(), 'requests outside the app origin and the simulator').toEqual([]);
      // Every file the app asks of its own origin is part of the export (the browser's own favicon probe aside).
      expect(log.ownErrors.filter((line) => !line.endsWith('/favicon.ico')), 'files missing from the web export').toEqual([]);
    },
    { auto: true },
  ],

  register: async ({ registerOptions, network, context }, provide) => {
    const register = await startRegisterWhenFree({ addresses: REGISTER_ADDRESSES, ...registerOptions });
    for (const address of register.addresses) network.allow(`${address}:${register.port}`);
    network.allow(register.relayUrl);
    await provide(register);
    // The pages go first, so that none of them reaches the next test's Register on a fixed port.
    for (const page of context.pages()) await page.close();
    await register.close();
  },

  openWithCamera: async ({ baseURL, network, consoleLines }, provide, testInfo) => {
    const launched: { close(): Promise<void> }[] = [];
    await provide(async (frame, name) => {
      const file = testInfo.outputPath(`${name}.y4m`);
      if ('shots' in frame) writeY4mReel(file, frame);
      else writeY4m(file, frame);
      const browser = await chromium.launch({
        executablePath: findChromium(),
        args: [...CHROMIUM_ARGS, ...fakeCameraArgs(file)],
      });
      launched.push(browser);
      const context = await browser.newContext({
        baseURL,
        viewport: testInfo.project.use.viewport ?? { width: 412, height: 860 },
        locale: 'en-US',
        // The zone of the test's project, as every other page of the test has it.
        timezoneId: testInfo.project.use.timezoneId ?? 'UTC',
        permissions: ['camera'],
        serviceWorkers: 'block',
      });
      watchContext(context, network);
      watchConsole(context, consoleLines);
      return context.newPage();
    });
    for (const browser of launched) await browser.close();
  },
});

export { expect };
