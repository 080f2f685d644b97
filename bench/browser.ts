/**
 * The browser half of `npm run bench`: Debian's Chromium (390×844) drives the
 * exported web build against the Register simulator, once with a generated
 * catalogue of 50,000 products and once with the 12 seeded products, and
 * prints every goal as a ratio with the min/median/max over several runs.
 *
 *   npm run bench                        # the Node figures, then these
 *   BENCH_RUNS=5 npx tsx bench/browser.ts
 *   BENCH_SKIP_BUILD=1 npx tsx bench/browser.ts   # reuse the last exports
 *   BENCH_WEB_DIR=<dir> npx tsx bench/browser.ts  # measure another export
 *   BENCH_ONLY=cold,slowed npx tsx bench/browser.ts  # some parts only, printed, nothing written
 *
 * Nothing here asserts: it measures and writes the figures to bench/RESULTS.md.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';

import { chromium, type Browser, type Page } from 'playwright-core';

import { KEYS } from '../src/store/keys';
import { SEED_IDS, startRegister, type RegisterHandle } from '../tools/register';
import { saleBodyOf } from '../src/store/sync/syncBodies';
import { CHROMIUM_ARGS, findChromium } from '../scripts/find-chromium.mjs';
import { startStaticServer } from '../scripts/serve-web.mjs';

import { traced } from './traceTasks';
import { bareCacheParse, storeBaselineCatalogue } from './baselineCatalogue';
import { PAGE_PROBES } from './pageProbes';
import { replaceSection } from './resultsFile';
import { queuedSales } from './queuedSales';

const PROJECT_DIR = path.resolve(__dirname, '..');
const LARGE_SHOP = 50_000;
const RUNS = Math.max(1, Number(process.env.BENCH_RUNS || 3));
const WEB_DIR = process.env.BENCH_WEB_DIR || 'node_modules/.cache/zovuvav-bench-web';
const BLANK_DIR = 'node_modules/.cache/zovuvav-bench-blank';
const RELAY_URL = `http://127.0.0.1:${process.env.E2E_RELAY_PORT || 47300}`;
const VIEWPORT = { width: 390, height: 844 };
/** A phase ends once no long task came for this long (or at its time limit). */
const QUIET_MS = 1500;
/** Typed while a phase runs: one key every 50 ms. */
const KEY_INTERVAL_MS = 50;
/**
 * Keystroke queries, typed one key at a time from an empty field. Each starts
 * with common letters (many products match its first keys) and ends in a key
 * that matches nothing: the last keys scan the whole catalogue.
 */
const QUERIES = ['eauq', 'laiz', 'soux', '6139#', 'caf9'];
/** How many times slower the page's CPU runs in the phone-speed pass (Lighthouse's mobile setting). */
const CPU_SLOWDOWN = 4;

// Exports ---------------------------------------------------------------------------

function exportWeb(projectDir: string, outputDir: string, env: Record<string, string>) {
  const expoCli = path.join(PROJECT_DIR, 'node_modules', 'expo', 'bin', 'cli');
  const result = spawnSync(
    process.execPath,
    [expoCli, 'export', '--platform', 'web', '--output-dir', path.resolve(PROJECT_DIR, outputDir), '--clear'],
    { cwd: projectDir, stdio: 'inherit', env: { ...process.env, CI: '1', ...env } },
  );
  if (result.status !== 0) throw new Error(`The web export of ${projectDir} failed.`);
}

function ensureExports() {
  const skip = process.env.BENCH_SKIP_BUILD === '1';
  if (!process.env.BENCH_WEB_DIR && !(skip && existsSync(path.join(PROJECT_DIR, WEB_DIR, 'index.html')))) {
    spawnSync(process.execPath, [path.join(PROJECT_DIR, 'scripts', 'copy-zxing-wasm.mjs')], { stdio: 'inherit' });
    exportWeb(PROJECT_DIR, WEB_DIR, { EXPO_PUBLIC_RELAY_URL: RELAY_URL });
  }
  if (!(skip && existsSync(path.join(PROJECT_DIR, BLANK_DIR, 'index.html')))) {
    exportWeb(path.join(__dirname, 'blank'), BLANK_DIR, {});
  }
}

function scriptBytes(dir: string): number {
  const jsDir = path.join(PROJECT_DIR, dir, '_expo', 'static', 'js', 'web');
  if (!existsSync(jsDir)) return 0;
  return readdirSync(jsDir).reduce((sum, file) => sum + statSync(path.join(jsDir, file)).size, 0);
}

/** The bundle the page loads at start (the one index.html names). */
function entryScriptBytes(dir: string): number {
  const html = readFileSync(path.join(PROJECT_DIR, dir, 'index.html'), 'utf8');
  return [...html.matchAll(/src="([^"]+\.js)"/g)].reduce(
    (sum, [, src]) => sum + statSync(path.join(PROJECT_DIR, dir, decodeURI(src).replace(/^\//, ''))).size,
    0,
  );
}

// Page helpers ----------------------------------------------------------------------

type Probe = {
  longtasks: [number, number][];
  events: [string, number, number][];
  seen: Record<string, { dom: number; drawn: number }>;
  /** [key press → the frame that showed it, suggestion rows then, when pressed] of every input event. */
  inputs: [number, number, number][];
  lastClick: number;
  now: number;
};

const probe = (page: Page): Promise<Probe> =>
  page.evaluate(() => {
    const bench = (window as unknown as { __bench: Omit<Probe, 'now'> }).__bench;
    return { ...bench, now: performance.now() };
  });

/** Empties the lists of long tasks, events and keystrokes. */
const resetProbe = (page: Page) =>
  page.evaluate(() => {
    const bench = (window as unknown as { __bench: Omit<Probe, 'now'> }).__bench;
    bench.longtasks = [];
    bench.events = [];
    bench.inputs = [];
  });

const KEY_EVENTS = new Set(['keydown', 'keypress', 'keyup', 'beforeinput', 'input']);

/** Keys pressed every `KEY_INTERVAL_MS` without waiting for the page, as a cashier types on. */
function startTyping(page: Page, text = 'abcdefgh') {
  let running = true;
  let index = 0;
  const pending: Promise<unknown>[] = [];
  const loop = (async () => {
    while (running) {
      pending.push(page.keyboard.press(text[index % text.length]).catch(() => {}));
      index += 1;
      await sleep(KEY_INTERVAL_MS);
    }
  })();
  return async () => {
    running = false;
    await loop;
    await Promise.all(pending);
  };
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Waits until no long task came for `QUIET_MS`, or `limitMs` passed. */
async function waitQuiet(page: Page, limitMs = 20_000) {
  const started = Date.now();
  for (;;) {
    await sleep(250);
    const { longtasks, now } = await probe(page);
    const lastEnd = longtasks.reduce((end, [start, duration]) => Math.max(end, start + duration), 0);
    if (now - lastEnd >= QUIET_MS || Date.now() - started > limitMs) return;
  }
}

type Window = { longestTask: number; latestKey: number };

/**
 * The longest task and the latest key of the tasks and keys that started at
 * `from` (page time) or later. A key's lateness runs from its press to the
 * frame that showed it: Event Timing's duration for every key event, and the
 * page's own probe for the text it typed, so that a task of the browser's own
 * (which the long-task API does not report) still shows in the key it held up.
 */
async function readWindow(page: Page, from = 0): Promise<Window> {
  const { longtasks, events, inputs } = await probe(page);
  const timedKeys = events.filter(([name, start]) => KEY_EVENTS.has(name) && start >= from).map(([, , duration]) => duration);
  // Event Timing reports only events of 16 ms and more: 0 stands for "under 16 ms".
  const typed = inputs.filter(([, , pressed]) => pressed >= from).map(([lateness]) => (lateness >= 16 ? lateness : 0));
  return {
    longestTask: longtasks.filter(([start]) => start >= from).reduce((max, [, duration]) => Math.max(max, duration), 0),
    latestKey: [...timedKeys, ...typed].reduce((max, lateness) => Math.max(max, lateness), 0),
  };
}

async function openWith(page: Page, entries: Record<string, string>) {
  await page.goto('/metadata.json');
  await page.evaluate(
    (values) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('zovuvav');
        open.onupgradeneeded = () => open.result.createObjectStore('keyval');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const tx = db.transaction('keyval', 'readwrite');
          for (const [key, value] of Object.entries(values)) tx.objectStore('keyval').put(value, key);
          tx.oncomplete = () => {
            db.close();
            resolve();
          };
          tx.onerror = () => reject(tx.error);
        };
      }),
    entries,
  );
  await page.goto('/');
}

/** Stores one key in the app's database, as the app would read it at its next start. */
const storeKey = (page: Page, key: string, value: string) =>
  page.evaluate(
    ([wantedKey, wantedValue]) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('zovuvav');
        open.onsuccess = () => {
          const tx = open.result.transaction('keyval', 'readwrite');
          tx.objectStore('keyval').put(wantedValue, wantedKey);
          tx.oncomplete = () => {
            open.result.close();
            resolve();
          };
          tx.onerror = () => reject(tx.error);
        };
      }),
    [key, value] as const,
  );

// One run against one shop ----------------------------------------------------------

type ShopRun = {
  signIn: number;
  bareFetch: number;
  load: Window;
  refresh: Window & { productFetches: number };
  /** The Products tab opened while the cashier types (keys held up by its load); `firstRows` from the tap to its first rows drawn. */
  productsOpen: Window & { firstRows: number };
  cacheStart: Window & {
    read: number;
    readWhileTyping: number;
    toScreen: number;
    bareParse: number;
    bareReadAndParse: number;
    appStart: number;
    /** The start with a Register that never answers: page time to the sale screen drawn, keys and tasks, the header's badge then. */
    silent: Window & { usable: number; badge: string };
  };
  /** [time, suggestion rows drawn] of every key typed. */
  keystrokes: [number, number, number][];
};

/**
 * One pass over a shop: sign-in, a refresh after change notices, the Products
 * tab opened, keystrokes and (`withCacheStart`) a start from the cache. With
 * `cpuSlowdown`, Chromium runs the page's CPU that many times slower (a phone's).
 */
async function runShop(
  browser: Browser,
  webUrl: string,
  register: RegisterHandle,
  withCacheStart: boolean,
  cpuSlowdown = 1,
): Promise<ShopRun> {
  const context = await browser.newContext({ baseURL: webUrl, viewport: VIEWPORT, locale: 'en-US', serviceWorkers: 'block' });
  await context.addInitScript(PAGE_PROBES);
  const page = await context.newPage();
  if (cpuSlowdown > 1) await (await context.newCDPSession(page)).send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
  try {
    const connection = {
      ips: register.payload.ips,
      port: register.payload.port,
      token: register.payload.token,
      licenseKey: register.payload.licenseKey,
      installationId: register.payload.installationId,
      isDemo: false,
    };
    await openWith(page, { [KEYS.connection]: JSON.stringify(connection), [KEYS.workMode]: 'realtime' });
    await page.getByTestId('login.username.input').waitFor();
    await page.getByTestId('login.username.input').fill('cashier');
    await page.getByTestId('login.password.input').fill('cashier123');
    await resetProbe(page);

    // Sign-in → sale screen usable, typing on meanwhile.
    await page.getByTestId('login.submit.button').click();
    const stopTyping = startTyping(page);
    await page.getByTestId('pos.screen').waitFor({ timeout: 60_000 });
    await waitQuiet(page);
    await stopTyping();
    const loaded = await probe(page);
    const signIn = loaded.seen['pos.screen'].drawn - loaded.lastClick;
    const load = await readWindow(page);

    // The same answer, fetched and parsed bare in the same page.
    const bareFetch = await page.evaluate(
      async ({ url, token }) => {
        const started = performance.now();
        const response = await fetch(url, { headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' } });
        JSON.parse(await response.text());
        return performance.now() - started;
      },
      { url: `http://127.0.0.1:${register.port}/api/products`, token: register.token },
    );

    // A burst of change notices while the cashier types in the search field.
    await page.getByTestId('pos.search.input').click();
    await waitQuiet(page);
    await resetProbe(page);
    const fetchesBefore = productFetches(register);
    const stopTypingAgain = startTyping(page, 'eau lait ');
    await sleep(200);
    for (let notice = 0; notice < 3; notice += 1) {
      register.notifyChange();
      await sleep(30);
    }
    const waitStarted = Date.now();
    while (productFetches(register) === fetchesBefore && Date.now() - waitStarted < 5000) await sleep(50);
    await waitQuiet(page);
    await stopTypingAgain();
    const refresh = { ...(await readWindow(page)), productFetches: productFetches(register) - fetchesBefore };

    // The Products tab opened while keys are pressed, then back to the sale screen.
    await resetProbe(page);
    const stopTypingProducts = startTyping(page);
    await page.getByTestId('frame.tab.products').click();
    await page.getByTestId('products.screen').waitFor({ timeout: 60_000 });
    await waitQuiet(page);
    await stopTypingProducts();
    const opened = await probe(page);
    const productsOpen = { ...(await readWindow(page)), firstRows: (opened.seen['products.firstRow']?.drawn ?? NaN) - opened.lastClick };
    await page.getByTestId('frame.tab.pos').click();
    await page.getByTestId('pos.screen').waitFor({ timeout: 60_000 });
    await waitQuiet(page);

    // Keystroke → suggestions drawn, one key at a time.
    const keystrokes: [number, number, number][] = [];
    for (const query of QUERIES) {
      await page.getByTestId('pos.search.input').fill('');
      await waitQuiet(page, 3000);
      await resetProbe(page);
      for (const key of query) {
        const before = (await probe(page)).inputs.length;
        await page.keyboard.press(key);
        for (let tries = 0; tries < 100 && (await probe(page)).inputs.length === before; tries += 1) await sleep(10);
        await sleep(60);
      }
      keystrokes.push(...(await probe(page)).inputs);
    }

    // A start from the cache: offline mode, the page loaded again, typing on meanwhile.
    let cacheStart: ShopRun['cacheStart'] = {
      longestTask: 0,
      latestKey: 0,
      read: 0,
      readWhileTyping: 0,
      toScreen: 0,
      bareParse: 0,
      bareReadAndParse: 0,
      appStart: 0,
      silent: { usable: 0, longestTask: 0, latestKey: 0, badge: '' },
    };
    if (withCacheStart) {
      await storeBaselineCatalogue(page, `http://127.0.0.1:${register.port}/api/products`, register.token);
      await storeKey(page, KEYS.workMode, 'offline');
      const startOffline = async () => {
        await page.reload({ waitUntil: 'commit' });
        const stopTypingOffline = startTyping(page);
        await page.getByTestId('pos.screen').waitFor({ timeout: 60_000 });
        await waitQuiet(page);
        await stopTypingOffline();
      };
      // BENCH_TRACE=1 prints what fills the long tasks of this start (a Chromium trace).
      if (process.env.BENCH_TRACE === '1') await traced(await context.newCDPSession(page), startOffline);
      else await startOffline();
      const started = await probe(page);
      if (process.env.BENCH_TRACE === '1') console.log('seen', JSON.stringify(started.seen), 'long tasks', JSON.stringify(started.longtasks));
      // The read itself, from the storage call to the parsed list: the span the app records.
      const readSpan = () =>
        page.evaluate(
          (name) => performance.getEntriesByName(name, 'measure').reduce((longest, entry) => Math.max(longest, entry.duration), 0),
          `cache read ${KEYS.cachedProducts}`,
        );
      const readWhileTyping = await readSpan();
      if (readWhileTyping === 0) throw new Error('The app recorded no cache read');
      // From the loading view to the sale screen drawn: the read, the record checks and the drawing.
      const toScreen = started.seen['pos.screen'].drawn - (started.seen['pos.loading']?.dom ?? started.seen['pos.screen'].dom);
      // The app's own start (its script run before anything is drawn) is counted apart from the cache's read.
      // Both are read before the bench's own bare parse below, whose task is not the app's.
      const shown = started.seen['pos.loading']?.dom ?? 0;
      const appStart = (await readWindow(page)).longestTask;
      const afterShown = await readWindow(page, shown);
      // The read alone: the same start once more, nobody typing.
      await page.reload({ waitUntil: 'commit' });
      await page.getByTestId('pos.screen').waitFor({ timeout: 60_000 });
      await waitQuiet(page);
      const read = await readSpan();
      const bare = await bareCacheParse(page);

      // A start with a Register that takes the connection and never answers (frozen, or a
      // Wi-Fi that drops its answers): the sale screen usable from the cache meanwhile.
      await storeKey(page, KEYS.workMode, 'realtime');
      for (const address of register.addresses) register.setFault(address, { kind: 'hang' });
      await resetProbe(page);
      await page.reload({ waitUntil: 'commit' });
      const stopTypingSilent = startTyping(page);
      await page.getByTestId('pos.screen').waitFor({ timeout: 60_000 });
      const silentShown = await probe(page);
      // BENCH_START_DEBUG=1 prints when the screens, the bundles and the app's spans came in this start.
      if (process.env.BENCH_START_DEBUG === '1') {
        const timeline = await page.evaluate(() => ({
          resources: performance.getEntriesByType('resource').map((entry) => `${entry.name.split('/').pop()?.slice(0, 20)} ${Math.round(entry.startTime)}`),
          measures: performance.getEntriesByType('measure').map((entry) => `${entry.name} ${Math.round(entry.startTime)}+${Math.round(entry.duration)}`),
          hint: localStorage.getItem('zovuvav_start_hint'),
        }));
        console.log('silent start', JSON.stringify(silentShown.seen), JSON.stringify(timeline));
      }
      await waitQuiet(page);
      await stopTypingSilent();
      const silentWindow = await readWindow(page);
      const badgeMeanwhile = (await page.getByTestId('frame.badge').textContent()) ?? '';
      for (const address of register.addresses) register.setFault(address, null);
      const silent = { usable: silentShown.seen['pos.screen'].drawn, ...silentWindow, badge: badgeMeanwhile };

      cacheStart = { ...afterShown, read, readWhileTyping, toScreen, bareParse: bare.parse, bareReadAndParse: bare.readAndParse, appStart, silent };
    }
    return { signIn, bareFetch, load, refresh, productsOpen, cacheStart, keystrokes };
  } finally {
    await context.close();
  }
}

const productFetches = (register: RegisterHandle) =>
  register.requests.filter((request) => request.method === 'GET' && request.path === '/api/products').length;

/**
 * Time from navigation to the Connect screen's first text (its title with the
 * camera allowed, the permission button without), in a fresh context; for the
 * blank app, its first text. The app's own first text (its loading view) is
 * kept beside it.
 */
async function coldStart(browser: Browser, url: string, app: boolean) {
  // The camera allowed, as on a phone that paired before: the Connect screen shows its scanner.
  const context = await browser.newContext({ baseURL: url, viewport: VIEWPORT, serviceWorkers: 'block', permissions: ['camera'] });
  await context.addInitScript(PAGE_PROBES);
  const page = await context.newPage();
  try {
    await page.goto('/');
    await page.waitForFunction((forApp) => {
      const { seen } = (window as unknown as { __bench: Probe }).__bench;
      const target = forApp ? (seen['connect.title'] ?? seen['connect.permission.button']) : seen.firstText;
      return (target?.drawn ?? 0) > 0;
    }, app);
    const { seen } = await probe(page);
    const connect = app ? (seen['connect.title'] ?? seen['connect.permission.button']) : seen.firstText;
    await sleep(1500);
    // When the decoder's wasm was asked for, in page time.
    const wasmAt = await page.evaluate(() => {
      const entry = performance.getEntriesByType('resource').find((resource) => resource.name.endsWith('.wasm'));
      return entry ? entry.startTime : null;
    });
    return { connect: connect.drawn, firstText: seen.firstText.drawn, wasmAt };
  } finally {
    await context.close();
  }
}

// The synchronisation of 1,000 queued sales in the page --------------------------------

const SYNC_SALES = 1000;

/**
 * The Settings screen's sync of 1,000 queued sales, from the press to its
 * summary, against a bare loop of the same 1,000 posts (bodies and headers as
 * the app sends them) from the same page.
 */
async function syncInPage(browser: Browser, webUrl: string, run: number): Promise<{ sync: number; bare: number }> {
  const register = await startRegister();
  register.shop.product(SEED_IDS.milk)!.stock = 10 * SYNC_SALES;
  const context = await browser.newContext({ baseURL: webUrl, viewport: VIEWPORT, locale: 'en-US', serviceWorkers: 'block' });
  await context.addInitScript(PAGE_PROBES);
  const page = await context.newPage();
  try {
    const connection = { ...register.payload, isDemo: false };
    await openWith(page, { [KEYS.connection]: JSON.stringify(connection), [KEYS.workMode]: 'realtime' });
    await page.getByTestId('login.username.input').fill('cashier');
    await page.getByTestId('login.password.input').fill('cashier123');
    await page.getByTestId('login.submit.button').click();
    await page.getByTestId('pos.screen').waitFor({ timeout: 60_000 });
    const sales = queuedSales(register, run, SYNC_SALES);
    await storeKey(page, KEYS.offlineOrders, JSON.stringify(sales));
    await page.reload();
    await page.getByTestId('frame.tab.settings').click();
    const button = page.getByTestId('settings.sync.button');
    await button.waitFor({ timeout: 60_000 });
    await waitQuiet(page, 5000);
    const postsBefore = register.requests.filter((request) => request.method === 'POST' && request.path === '/api/sales').length;
    const started = Date.now();
    await button.click();
    await page.getByText('Sync Complete', { exact: true }).waitFor({ timeout: 300_000 });
    const sync = Date.now() - started;
    const posted = register.requests.filter((request) => request.method === 'POST' && request.path === '/api/sales').length - postsBefore;
    if (posted !== SYNC_SALES) throw new Error(`The sync posted ${posted} sales, not ${SYNC_SALES}`);

    const bodies = sales.map((sale) => ({ key: `${sale.idempotencyKey}-bare`, body: JSON.stringify(saleBodyOf(sale, {}, null)) }));
    const bare = await page.evaluate(
      async ({ url, token, posts }) => {
        const begun = performance.now();
        for (const post of posts) {
          const response = await fetch(url, {
            method: 'POST',
            headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}`, 'Idempotency-Key': post.key },
            body: post.body,
          });
          const answer = (await response.json()) as { success?: boolean };
          if (!answer.success) throw new Error('The bare loop was refused');
        }
        return performance.now() - begun;
      },
      { url: `http://${register.addresses[0]}:${register.port}/api/sales`, token: register.token, posts: bodies },
    );
    return { sync, bare };
  } finally {
    await context.close();
    await register.close();
  }
}

// Figures ---------------------------------------------------------------------------

type Spread = { min: number; median: number; max: number };

function spread(values: number[]): Spread {
  const sorted = [...values].sort((a, b) => a - b);
  return { min: sorted[0], median: sorted[Math.floor(sorted.length / 2)], max: sorted[sorted.length - 1] };
}

const median = (values: number[]) => spread(values).median;
const times = (keys: [number, number, number][]) => keys.map(([time]) => time);
const fmt = (value: number, unit = ''): string => `${value >= 100 ? value.toFixed(0) : value.toFixed(value >= 10 ? 1 : 2)}${unit}`;
const fmtSpread = (s: Spread, unit = '') => `${fmt(s.min, unit)} / ${fmt(s.median, unit)} / ${fmt(s.max, unit)}`;
const keyText = (ms: number) => (ms === 0 ? '<16 ms' : `${ms.toFixed(0)} ms`);

type Row = { goal: string; figure: string; target: string; runs: string; met: boolean | null };

/**
 * `BENCH_ONLY=shop,slowed,small,sync,cold` runs only those parts, prints their
 * figures run by run and writes nothing: for a look at one goal while working on it.
 */
const ONLY = (process.env.BENCH_ONLY ?? '').split(',').map((part: string) => part.trim()).filter(Boolean);

function shopFigures(run: ShopRun) {
  const { cacheStart } = run;
  return {
    signIn: [Math.round(run.signIn), Math.round(run.bareFetch)],
    keys: {
      load: run.load.latestKey,
      refresh: run.refresh.latestKey,
      products: run.productsOpen.latestKey,
      cacheStart: cacheStart.latestKey,
      silent: cacheStart.silent.latestKey,
    },
    productsFirstRows: Math.round(run.productsOpen.firstRows),
    silent: { usable: Math.round(cacheStart.silent.usable), bareReadAndParse: Math.round(cacheStart.bareReadAndParse), badge: cacheStart.silent.badge },
  };
}

async function runParts(browser: Browser, webUrl: string, blankUrl: string | null, large: RegisterHandle, small: RegisterHandle) {
  for (let run = 1; run <= RUNS; run += 1) {
    const figures: Record<string, unknown> = {};
    if (ONLY.includes('shop')) figures.shop = shopFigures(await runShop(browser, webUrl, large, true));
    if (ONLY.includes('slowed')) figures.slowed = shopFigures(await runShop(browser, webUrl, large, true, CPU_SLOWDOWN));
    if (ONLY.includes('small')) figures.small = shopFigures(await runShop(browser, webUrl, small, false));
    if (ONLY.includes('sync')) figures.sync = await syncInPage(browser, webUrl, run);
    if (ONLY.includes('cold')) {
      const app = await coldStart(browser, webUrl, true);
      const blank = blankUrl ? await coldStart(browser, blankUrl, false) : null;
      figures.cold = { connect: Math.round(app.connect), loadingView: Math.round(app.firstText), blank: blank && Math.round(blank.connect) };
    }
    console.log(`run ${run}/${RUNS}: ${JSON.stringify(figures)}`);
  }
}

async function main() {
  ensureExports();
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: [...CHROMIUM_ARGS, '--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream'],
  });
  const web = await startStaticServer({ dir: WEB_DIR, port: 0, quiet: true });
  const blank = existsSync(path.join(PROJECT_DIR, BLANK_DIR, 'index.html'))
    ? await startStaticServer({ dir: BLANK_DIR, port: 0, quiet: true })
    : null;
  const large = await startRegister({ generatedProducts: LARGE_SHOP });
  const small = await startRegister();
  if (ONLY.length > 0) {
    try {
      await runParts(browser, web.url, blank?.url ?? null, large, small);
    } finally {
      await Promise.all([large.close(), small.close(), web.close(), blank?.close(), browser.close()]);
    }
    return;
  }
  const runs: { large: ShopRun; slowed: ShopRun; small: ShopRun; sync: { sync: number; bare: number }; cold: { app: number; loadingView: number; blank: number | null; wasmAt: number | null } }[] = [];
  try {
    for (let run = 1; run <= RUNS; run += 1) {
      const largeRun = await runShop(browser, web.url, large, true);
      const slowedRun = await runShop(browser, web.url, large, true, CPU_SLOWDOWN);
      const smallRun = await runShop(browser, web.url, small, false);
      const syncRun = await syncInPage(browser, web.url, run);
      const app = await coldStart(browser, web.url, true);
      const blankStart = blank ? await coldStart(browser, blank.url, false) : null;
      runs.push({
        large: largeRun,
        slowed: slowedRun,
        small: smallRun,
        sync: syncRun,
        cold: { app: app.connect, loadingView: app.firstText, blank: blankStart?.connect ?? null, wasmAt: app.wasmAt },
      });
      console.log(
        `run ${run}/${RUNS}: sign-in ${fmt(largeRun.signIn)} ms (bare fetch ${fmt(largeRun.bareFetch)} ms), ` +
          `longest task load/refresh/cache ${fmt(largeRun.load.longestTask)}/${fmt(largeRun.refresh.longestTask)}/${fmt(largeRun.cacheStart.longestTask)} ms, ` +
          `keystroke ${fmt(median(times(largeRun.keystrokes)))} vs ${fmt(median(times(smallRun.keystrokes)))} ms, ` +
          `cache read ${fmt(largeRun.cacheStart.read)} ms (typing ${fmt(largeRun.cacheStart.readWhileTyping)} ms), to the screen ${fmt(largeRun.cacheStart.toScreen)} ms (bare parse ${fmt(largeRun.cacheStart.bareParse)} ms), ` +
          `cold start ${fmt(app.connect)} ms, loading view ${fmt(app.firstText)} ms${blankStart ? ` (blank ${fmt(blankStart.connect)} ms)` : ''}`,
      );
    }
  } finally {
    await Promise.all([large.close(), small.close(), web.close(), blank?.close(), browser.close()]);
  }

  const rows: Row[] = [];
  /** A ratio of the app's figure to its baseline; a row without a target only informs. */
  const ratioRow = (goal: string, target: number | null, pairs: [number, number][], what: string) => {
    const ratios = spread(pairs.map(([app, base]) => app / base));
    rows.push({
      goal,
      figure: `${fmt(median(pairs.map(([app]) => app)))} ms vs ${fmt(median(pairs.map(([, base]) => base)))} ms ${what}`,
      target: target === null ? '—' : `≤ ${target}×`,
      runs: fmtSpread(ratios, '×'),
      met: target === null ? null : ratios.median <= target,
    });
  };
  ratioRow(
    '1. start with a silent Register: reload → sale screen usable (50,000)',
    1.5,
    runs.map((r) => [r.large.cacheStart.silent.usable, r.large.cacheStart.bareReadAndParse]),
    'bare IndexedDB read + JSON.parse of the catalogue’s text',
  );
  ratioRow(
    '   the same, CPU 4× slower',
    1.5,
    runs.map((r) => [r.slowed.cacheStart.silent.usable, r.slowed.cacheStart.bareReadAndParse]),
    'bare IndexedDB read + JSON.parse of the catalogue’s text',
  );
  rows.push({
    goal: '   the header meanwhile',
    figure: [...new Set(runs.map((r) => r.large.cacheStart.silent.badge))].join(', '),
    target: 'not “Live”',
    runs: '',
    met: runs.every((r) => !/live/i.test(r.large.cacheStart.silent.badge)),
  });
  ratioRow('   sign-in → sale screen usable (50,000)', 1.5, runs.map((r) => [r.large.signIn, r.large.bareFetch]), 'bare fetch + JSON.parse');
  for (const [phase, pick] of [
    ['load', (r: ShopRun) => r.load],
    ['refresh after 3 change notices', (r: ShopRun) => r.refresh],
    ['Products tab opened', (r: ShopRun) => r.productsOpen],
    ['start from the cache (after the app’s start)', (r: ShopRun) => r.cacheStart],
    ['start with a silent Register', (r: ShopRun) => r.cacheStart.silent],
  ] as const) {
    for (const [speed, ofRun] of [
      ['', (r: (typeof runs)[number]) => r.large],
      [`, CPU ${CPU_SLOWDOWN}× slower`, (r: (typeof runs)[number]) => r.slowed],
    ] as const) {
      const tasks = spread(runs.map((r) => pick(ofRun(r)).longestTask));
      const keys = spread(runs.map((r) => pick(ofRun(r)).latestKey));
      rows.push({
        goal: `2. ${phase}${speed}: latest key / longest task`,
        figure: `${keyText(keys.median)} / ${fmt(tasks.median)} ms`,
        target: '≤ 50 ms',
        runs: `keys ${keyText(keys.min)} / ${keyText(keys.median)} / ${keyText(keys.max)}; tasks ${fmtSpread(tasks, ' ms')}`,
        // The key is the goal: the long-task API misses the browser's own tasks, the key does not.
        met: keys.max <= 50,
      });
    }
  }
  const appStart = spread(runs.map((r) => r.large.cacheStart.appStart));
  rows.push({
    goal: '   longest task including the app’s own start',
    figure: `${fmt(appStart.median)} ms`,
    target: '—',
    runs: fmtSpread(appStart, ' ms'),
    met: null,
  });
  rows.push({
    goal: '   product requests for the 3 notices',
    figure: runs.map((r) => String(r.large.refresh.productFetches)).join(', '),
    target: '—',
    runs: '',
    met: null,
  });
  ratioRow(
    '3. Products tab: tap → first rows drawn',
    1.5,
    runs.map((r) => [r.large.productsOpen.firstRows, r.small.productsOpen.firstRows]),
    'with 12 products',
  );
  ratioRow(
    '3. keystroke → suggestions drawn',
    1.25,
    runs.map((r) => [median(times(r.large.keystrokes)), median(times(r.small.keystrokes))]),
    'with 12 products (medians of every key)',
  );
  // Keys after which neither shop shows a suggestion: the same drawing, so the search alone differs.
  const noMatch = (keys: [number, number, number][]) => times(keys.filter(([, rows]) => rows === 0));
  ratioRow(
    '   keys that match nothing in either shop',
    1.25,
    runs.map((r) => [median(noMatch(r.large.keystrokes)), median(noMatch(r.small.keystrokes))]),
    'with 12 products',
  );
  const worstKeys = runs.map((r) => [Math.max(...times(r.large.keystrokes)), Math.max(...times(r.small.keystrokes))] as [number, number]);
  ratioRow('   slowest keystroke', 1.25, worstKeys, 'with 12 products');
  ratioRow('   product cache read after a reload (no goal)', null, runs.map((r) => [r.large.cacheStart.read, r.large.cacheStart.bareParse]), 'bare JSON.parse');
  ratioRow(
    '   the same read while a key is typed every 50 ms',
    null,
    runs.map((r) => [r.large.cacheStart.readWhileTyping, r.large.cacheStart.bareParse]),
    'bare JSON.parse',
  );
  const toScreen = spread(runs.map((r) => r.large.cacheStart.toScreen / r.large.cacheStart.bareParse));
  rows.push({
    goal: '   loading view → sale screen drawn, typing (read, checks, drawing)',
    figure: `${fmt(median(runs.map((r) => r.large.cacheStart.toScreen)))} ms`,
    target: '—',
    runs: fmtSpread(toScreen, '× the bare parse'),
    met: null,
  });
  ratioRow(`4. sync of ${SYNC_SALES.toLocaleString('en')} queued sales from Settings`, 1.2, runs.map((r) => [r.sync.sync, r.sync.bare]), 'a bare fetch loop of the same posts in the page');
  if (runs.every((r) => r.cold.blank !== null)) {
    ratioRow('5. cold start to the Connect screen’s title or first button', 1.5, runs.map((r) => [r.cold.app, r.cold.blank as number]), 'blank Expo app’s first text');
    ratioRow('   the app’s first text (its loading view)', null, runs.map((r) => [r.cold.loadingView, r.cold.blank as number]), 'blank Expo app’s first text');
  }
  const wasmAt = runs.map((r) => r.cold.wasmAt);
  const wasmFirst = runs.some((r) => r.cold.wasmAt !== null && r.cold.wasmAt < r.cold.app);
  rows.push({
    goal: '   decoder wasm asked for (page time) vs the Connect screen’s title',
    figure: `${wasmAt.map((at) => (at === null ? 'never' : `${at.toFixed(0)} ms`)).join(', ')} vs ${runs.map((r) => `${r.cold.app.toFixed(0)} ms`).join(', ')}`,
    target: 'after the text',
    runs: `start bundle ${(entryScriptBytes(WEB_DIR) / 1024).toFixed(0)} KB of ${(scriptBytes(WEB_DIR) / 1024).toFixed(0)} KB; blank ${(entryScriptBytes(BLANK_DIR) / 1024).toFixed(0)} KB`,
    met: !wasmFirst,
  });

  console.log('');
  for (const row of rows) {
    const mark = row.met === null ? ' ' : row.met ? '✓' : '✗';
    console.log(`${mark} ${row.goal.padEnd(52)} ${row.figure.padEnd(58)} ${row.target.padEnd(18)} ${row.runs}`);
  }
  writeResults(rows);
}

const SECTION = '## In Chromium';

function writeResults(rows: Row[]) {
  const version = spawnSync(findChromium(), ['--version'], { encoding: 'utf8' }).stdout.trim();
  replaceSection(SECTION, [
    `${version}, ${VIEWPORT.width}×${VIEWPORT.height}, the exported web build against the Register simulator with ${LARGE_SHOP.toLocaleString('en')} generated products (and with the 12 seeded ones for goal 3); ${RUNS} runs; ratios as min / median / max over the runs (\`npx tsx bench/browser.ts\`).`,
    '',
    `Key lateness runs from the key press to the frame that showed it: Event Timing for every key event and the page's own probe for typed text ("<16 ms" when none reached 16 ms); it is the goal, since the long-task API (PerformanceObserver("longtask"), the tasks column) misses the browser's own tasks. A key is pressed every 50 ms during each phase. Each pass runs once more with the page's CPU ${CPU_SLOWDOWN}× slower (CDP Emulation.setCPUThrottlingRate). Keystrokes type ` +
      QUERIES.map((query) => `"${query}"`).join(', ') +
      ' one key at a time: common first letters, then a key that matches nothing, so the last keys scan the whole catalogue.',
    '',
    '| | Goal | Figure (median) | Target | Runs (min / median / max) |',
    '|---|---|---|---|---|',
    ...rows.map((row) => `| ${row.met === null ? '' : row.met ? '✓' : '✗'} | ${row.goal.trim()} | ${row.figure} | ${row.target} | ${row.runs} |`),
  ]);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
