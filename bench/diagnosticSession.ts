/**
 * The set-up the diagnostic scripts share: an export served on loopback, the
 * simulator with 50,000 generated products and a Chromium page of the export
 * (`withShopPage`, for measurements in a bare page of the app's origin), or
 * that page phone-sized, paired with the simulator and at the Login form
 * filled in (`withDiagnosticSession`).
 */
import { chromium, type BrowserContext, type BrowserContextOptions, type CDPSession, type Page } from 'playwright-core';

import { KEYS } from '../src/store/keys';
import { startRegister, type RegisterHandle } from '../tools/register';
import { CHROMIUM_ARGS, findChromium } from '../scripts/find-chromium.mjs';
import { startStaticServer } from '../scripts/serve-web.mjs';

import { PAGE_PROBES } from './pageProbes';

export type DiagnosticSession = { page: Page; session: CDPSession; register: RegisterHandle };

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Writes keys straight into the app's IndexedDB store. */
function writeKeys(page: Page, values: Record<string, string>): Promise<void> {
  return page.evaluate(
    (entries) =>
      new Promise<void>((resolve) => {
        const open = indexedDB.open('zovuvav');
        open.onupgradeneeded = () => open.result.createObjectStore('keyval');
        open.onsuccess = () => {
          const tx = open.result.transaction('keyval', 'readwrite');
          for (const [key, value] of Object.entries(entries)) tx.objectStore('keyval').put(value, key);
          tx.oncomplete = () => resolve();
        };
      }),
    values,
  );
}

export type ShopPage = { page: Page; context: BrowserContext; register: RegisterHandle };

/** The shim for the helper that tsx wraps named functions in, which functions handed to the page call. */
export const NAME_SHIM = 'window.__name = (f) => f';

/**
 * Runs `work` on a page of the served export opened at /metadata.json (the
 * app's origin, without the app), beside a Register with 50,000 products, with
 * `initScript` run in each document; then closes everything.
 */
export async function withShopPage(
  initScript: string,
  work: (given: ShopPage) => Promise<void>,
  options: BrowserContextOptions = {},
): Promise<void> {
  const dir = process.env.BENCH_WEB_DIR || 'node_modules/.cache/zovuvav-bench-dev';
  const web = await startStaticServer({ dir, port: 0, quiet: true });
  const register = await startRegister({ generatedProducts: 50_000 });
  const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
  try {
    const context = await browser.newContext({ ...options, baseURL: web.url });
    await context.addInitScript(initScript);
    const page = await context.newPage();
    await page.goto('/metadata.json');
    await work({ page, context, register });
  } finally {
    await Promise.all([register.close(), web.close(), browser.close()]);
  }
}

/** Runs `work` on a page at the Login screen of a Register with 50,000 products, then closes everything. */
export function withDiagnosticSession(work: (given: DiagnosticSession) => Promise<void>): Promise<void> {
  return withShopPage(
    PAGE_PROBES,
    async ({ page, context, register }) => {
      const session = await context.newCDPSession(page);
      const connection = { ...register.payload, isDemo: false };
      await writeKeys(page, { [KEYS.connection]: JSON.stringify(connection), [KEYS.workMode]: 'realtime' });
      await page.goto('/');
      await page.getByTestId('login.username.input').fill('cashier');
      await page.getByTestId('login.password.input').fill('cashier123');
      await work({ page, session, register });
    },
    { viewport: { width: 390, height: 844 } },
  );
}

/** Forgets the page's long tasks seen so far. */
export const clearLongTasks = (page: Page) =>
  page.evaluate(() => ((window as unknown as { __bench: { longtasks: unknown[] } }).__bench.longtasks = []));

/** Signs in and waits until the sale screen has settled. */
export async function signIn(page: Page): Promise<void> {
  await page.getByTestId('login.submit.button').click();
  await page.getByTestId('pos.screen').waitFor({ timeout: 60_000 });
  await pause(3000);
}

/** Puts the app in offline mode, so the next start reads the catalogue from its cache. */
export const switchToOffline = (page: Page) => writeKeys(page, { [KEYS.workMode]: 'offline' });

/** Reloads and waits for the sale screen while a key is typed every 50 ms. */
export async function startFromCacheWhileTyping(page: Page): Promise<void> {
  await page.reload({ waitUntil: 'commit' });
  let typing = true;
  const typed = (async () => {
    while (typing) {
      void page.keyboard.press('a').catch(() => {});
      await pause(50);
    }
  })();
  await page.getByTestId('pos.screen').waitFor({ timeout: 60_000 });
  await pause(3000);
  typing = false;
  await typed;
}
