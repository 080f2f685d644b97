/**
 * What fills the main thread's tasks over 50 ms during a start from the
 * 50,000-product cache: a Chromium performance trace of the reload, each long
 * task with the events inside it of the most time. Diagnostic only:
 *
 *   BENCH_WEB_DIR=<an export> npx tsx bench/trace.ts
 */
import { chromium } from 'playwright-core';

import { KEYS } from '../src/store/keys';
import { startRegister } from '../tools/register';
import { CHROMIUM_ARGS, findChromium } from '../scripts/find-chromium.mjs';
import { startStaticServer } from '../scripts/serve-web.mjs';

import { PAGE_PROBES } from './pageProbes';
import { traced } from './traceTasks';

async function main() {
  const dir = process.env.BENCH_WEB_DIR || 'node_modules/.cache/zovuvav-bench-dev';
  const web = await startStaticServer({ dir, port: 0, quiet: true });
  const register = await startRegister({ generatedProducts: 50_000 });
  const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
  try {
    const context = await browser.newContext({ baseURL: web.url, viewport: { width: 390, height: 844 } });
    await context.addInitScript(PAGE_PROBES);
    const page = await context.newPage();
    const session = await context.newCDPSession(page);
    await page.goto('/metadata.json');
    const connection = { ...register.payload, isDemo: false };
    await page.evaluate(
      (values) =>
        new Promise<void>((resolve) => {
          const open = indexedDB.open('zovuvav');
          open.onupgradeneeded = () => open.result.createObjectStore('keyval');
          open.onsuccess = () => {
            const tx = open.result.transaction('keyval', 'readwrite');
            for (const [key, value] of Object.entries(values)) tx.objectStore('keyval').put(value, key);
            tx.oncomplete = () => resolve();
          };
        }),
      { [KEYS.connection]: JSON.stringify(connection), [KEYS.workMode]: 'realtime' },
    );
    await page.goto('/');
    await page.getByTestId('login.username.input').fill('cashier');
    await page.getByTestId('login.password.input').fill('cashier123');
    await page.evaluate(() => ((window as unknown as { __bench: { longtasks: unknown[] } }).__bench.longtasks = []));
    await (async () => {
      await page.getByTestId('login.submit.button').click();
      await page.getByTestId('pos.screen').waitFor({ timeout: 60_000 });
      await new Promise((resolve) => setTimeout(resolve, 3000));
    })();
    await page.evaluate(
      (key) =>
        new Promise<void>((resolve) => {
          const open = indexedDB.open('zovuvav');
          open.onsuccess = () => {
            const tx = open.result.transaction('keyval', 'readwrite');
            tx.objectStore('keyval').put('offline', key);
            tx.oncomplete = () => resolve();
          };
        }),
      KEYS.workMode,
    );
    await traced(session, async () => {
      await page.reload({ waitUntil: 'commit' });
      let typing = true;
      const typed = (async () => {
        while (typing) {
          void page.keyboard.press('a').catch(() => {});
          await new Promise((resolve) => setTimeout(resolve, 50));
        }
      })();
      await page.getByTestId('pos.screen').waitFor({ timeout: 60_000 });
      await new Promise((resolve) => setTimeout(resolve, 3000));
      typing = false;
      await typed;
    });
  } finally {
    await Promise.all([register.close(), web.close(), browser.close()]);
  }
}

void main();
