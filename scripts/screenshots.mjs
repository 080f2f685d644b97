#!/usr/bin/env node
// Screenshots of the web export (run `npm run export:web` first) in English and
// Arabic, dark and light, against the demo backend: no Register and no network.
//
//   node scripts/screenshots.mjs [--dir dist] [--out screenshots] [--scale 1]
//     [--langs en,ar] [--themes dark,light] [--width 412] [--work-mode realtime]
//
// Writes screenshots/{lang}-{theme}-{view}.png.
import { Buffer } from 'node:buffer';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { chromium } from 'playwright-core';

import { CHROMIUM_ARGS, fakeCameraArgs, findChromium } from './find-chromium.mjs';
import { startStaticServer } from './serve-web.mjs';

/**
 * writeKeys seeds this IndexedDB database and object store. The steps work only while the app
 * reads its storage from the same two names; otherwise the seeded values go unseen.
 */
const DB = 'zovuvav';
const STORE = 'keyval';
/**
 * Keys under which the app keeps its state. The steps store connection and user as JSON text,
 * while language, theme and work mode go in as bare strings such as "ar" or "dark".
 */
const KEYS = {
  connection: '@zovuvav_connection',
  user: '@zovuvav_user',
  lang: 'mobile_lang',
  theme: 'mobile_theme',
  workMode: 'mobile_work_mode',
};
const DEMO_PAIRING = {
  ips: ['127.0.0.1'],
  port: '5050',
  token: 'demo-token-placeholder',
  licenseKey: 'DEMO-LICENSE-PLACEHOLDER',
  installationId: 'DEMO-DEVICE',
  isDemo: true,
};
const DEMO_USER = { id: 99, full_name: 'Reviewer Admin', username: 'admin', role: 'admin' };
/**
 * Pictures cover the viewport only, so content below this height has to be scrolled into view
 * first, as the settings step does.
 */
const VIEWPORT_HEIGHT = 860;
/**
 * Limit in milliseconds for each explicit waitFor in the steps. Clicks and fills do not take it
 * and follow Playwright's own default.
 */
const WAIT = 15_000;

/**
 * Turns the command line into options, with later flags overwriting earlier ones and the defaults.
 * An unknown flag throws, which ends the run before a server or browser starts.
 */
function readOptions(argv) {
  const options = {
    dir: 'dist',
    out: 'screenshots',
    scale: 1,
    langs: ['en', 'ar'],
    themes: ['dark', 'light'],
    width: 412,
    workMode: 'realtime',
  };
  for (let i = 0; i < argv.length; i += 1) {
    // Accepts both "--width=412" and "--width 412". The first form splits into the name "--width"
    // and the inline value "412"; the second leaves inline undefined.
    const [name, inline] = argv[i].split('=', 2);
    // Called only once a flag has matched, because it may move i forward. For ["--dir", "web"] it
    // reads index 1, and the loop's own increment then goes on to index 2, so the value is not
    // taken for a flag.
    const value = () => inline ?? argv[++i];
    if (name === '--dir') options.dir = value();
    else if (name === '--out') options.out = value();
    else if (name === '--scale') options.scale = Number(value());
    else if (name === '--langs') options.langs = value().split(',');
    else if (name === '--themes') options.themes = value().split(',');
    else if (name === '--width') options.width = Number(value());
    else if (name === '--work-mode') options.workMode = value();
    else throw new Error(`Unknown option ${argv[i]}`);
  }
  return options;
}

/** A plain grey picture for the fake camera, so the Connect screen looks the same every time. */
function writeGreyY4m(file, width = 640, height = 480) {
  // A Y4M file is one text header line, then a FRAME line and raw planes for each picture. This
  // one declares 10 pictures a second and 4:2:0 colour, and holds a single frame.
  const header = Buffer.from(`YUV4MPEG2 W${width} H${height} F10:1 Ip A1:1 C420jpeg\nFRAME\n`, 'ascii');
  // 4:2:0 needs one byte of brightness per pixel and two colour planes of a quarter the size,
  // hence 1.5 bytes a pixel: 640 × 480 × 1.5 = 460800. Width and height should be even so the
  // colour planes come out whole.
  writeFileSync(file, Buffer.concat([header, Buffer.alloc(width * height * 1.5, 100)]));
}

/**
 * Writes the entries to IndexedDB from inside the page, so the page must already be on the app's
 * origin. The callback runs in the browser and cannot see this module's constants, which is why DB
 * and STORE travel as arguments.
 */
async function writeKeys(page, entries) {
  await page.evaluate(
    ([db, store, values]) =>
      new Promise((resolve, reject) => {
        const open = indexedDB.open(db);
        // Fires only when the database does not exist yet, which in a fresh context is the first
        // write unless the app created it earlier. The store has no key path, so each put below
        // must pass its key separately.
        open.onupgradeneeded = () => open.result.createObjectStore(store);
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const tx = open.result.transaction(store, 'readwrite');
          for (const [key, value] of Object.entries(values)) {
            if (value === null) tx.objectStore(store).delete(key);
            else tx.objectStore(store).put(value, key);
          }
          // Waits for the transaction to commit rather than for each put, so the navigation that
          // follows cannot overtake the writes. Closing the connection keeps it from blocking a
          // later upgrade of the database.
          tx.oncomplete = () => {
            open.result.close();
            resolve();
          };
          tx.onerror = () => reject(tx.error);
        };
      }),
    [DB, STORE, entries],
  );
}

/** Opens the app with these keys stored (null removes one), reloading once so the layout direction applies. */
async function openWith(page, entries) {
  // A plain file of the export gives access to the origin's storage without starting the app, so
  // the app cannot read or write keys meanwhile. The file must exist: for a page request to a
  // missing file the server answers with index.html, which would start the app.
  await page.goto('/metadata.json');
  await writeKeys(page, entries);
  await page.goto('/');
  // Lets the first load go quiet before the reload, so the app has had time to pick up the stored
  // language. The reload itself waits only for the load event, so each step still waits for an
  // element of its own.
  await page.waitForLoadState('networkidle');
  await page.reload();
}

/**
 * Matches the whole test id, so "dialog" does not match "checkout.dialog". The locator is looked
 * up anew at each use and therefore survives re-renders.
 */
const byId = (page, id) => page.getByTestId(id);

async function settle(page) {
  // Let animations (drawer, dialog fade, sheet slide) end before the picture.
  await page.waitForTimeout(400);
}

/**
 * Every picture goes through here and so gets the settling pause. An existing file of the same
 * name is overwritten.
 */
async function shoot(page, out, name) {
  await settle(page);
  const file = path.join(out, `${name}.png`);
  await page.screenshot({ path: file });
  console.log(`  ${path.relative(process.cwd(), file)}`);
}

/** Each step takes pictures of one part of the app; a step that fails is reported and the others go on. */
const STEPS = [
  {
    name: 'connect',
    async run({ page, open, shot }) {
      // Clears what an earlier step may have stored, since the app shows its Connect screen only
      // without a pairing.
      await open({ [KEYS.connection]: null, [KEYS.user]: null });
      await byId(page, 'connect.demo.button').waitFor({ timeout: WAIT });
      await shot('connect');
    },
  },
  {
    name: 'login',
    async run({ page, open, shot }) {
      // A pairing without a user stops the app at the login screen; the later steps store both and
      // so start past it.
      await open({ [KEYS.connection]: JSON.stringify(DEMO_PAIRING), [KEYS.user]: null });
      await byId(page, 'login.submit.button').waitFor({ timeout: WAIT });
      await shot('login');
    },
  },
  {
    name: 'main',
    async run({ page, open, shot }) {
      await open({ [KEYS.connection]: JSON.stringify(DEMO_PAIRING), [KEYS.user]: JSON.stringify(DEMO_USER) });
      await byId(page, 'frame.header').waitFor({ timeout: WAIT });
      // Adds to the pause inside shoot, giving the first full screen 800 ms in all.
      await settle(page);
      await shot('main');
      await byId(page, 'frame.menu.button').click();
      await byId(page, 'sidebar.panel').waitFor({ timeout: WAIT });
      await shot('main-drawer');
    },
  },
  {
    name: 'sale',
    async run({ page, open, shot }) {
      await open({ [KEYS.connection]: JSON.stringify(DEMO_PAIRING), [KEYS.user]: JSON.stringify(DEMO_USER) });
      await byId(page, 'pos.screen').waitFor({ timeout: WAIT });
      // The order of these two waits matters: before the screen is mounted there is no loading
      // element either, so waiting for "detached" first would succeed at once.
      await byId(page, 'pos.loading').waitFor({ state: 'detached', timeout: WAIT });
      // Suggestions for a typed name, then a cart of three lines.
      await byId(page, 'pos.search.input').fill('6130001');
      await byId(page, 'pos.suggestions').waitFor({ timeout: WAIT });
      await shot('sale-suggestions');
      // Pairs each barcode with the product id in its cart line, so 6130001001 must produce
      // pos.cart.item.101. Waiting for that line keeps the next fill from replacing the search
      // text before the product is added.
      for (const [barcode, id] of [['6130001001', 101], ['6130001004', 104], ['6130001007', 107]]) {
        await byId(page, 'pos.search.input').fill(barcode);
        await byId(page, 'pos.search.button').click();
        await byId(page, `pos.cart.item.${id}`).waitFor({ timeout: WAIT });
      }
      await byId(page, 'pos.cart.item.101.plus').click();
      await shot('sale-cart');
      await byId(page, 'pos.checkout.button').click();
      await byId(page, 'checkout.dialog').waitFor({ timeout: WAIT });
      await byId(page, 'checkout.quick.2000').click();
      await shot('checkout');
      await byId(page, 'checkout.submit.button').click();
      await byId(page, 'dialog').waitFor({ timeout: WAIT });
      await shot('checkout-complete');
      // Picks the button by position instead of by its label, so the same step works in each
      // language.
      await byId(page, 'dialog').last().getByRole('button').last().click();
      // The next picture shows the screen beneath, so the dialog has to be gone from the page
      // first.
      await byId(page, 'dialog').waitFor({ state: 'detached', timeout: WAIT });
      // An empty cart, and a product the shop has none of.
      await shot('sale-empty');
    },
  },
  {
    name: 'history',
    async run({ page, open, shot }) {
      await open({ [KEYS.connection]: JSON.stringify(DEMO_PAIRING), [KEYS.user]: JSON.stringify(DEMO_USER) });
      await byId(page, 'frame.tab.sales').click();
      // Matches by prefix because the script does not know the sale ids; first and last below
      // follow page order.
      const cards = page.locator('[data-testid^="sales.item."]');
      await cards.first().waitFor({ timeout: WAIT });
      await shot('history');
      await cards.last().click();
      await byId(page, 'sales.details.items').waitFor({ timeout: WAIT });
      await shot('history-details');
    },
  },
  {
    name: 'catalogue',
    async run({ page, open, shot }) {
      await open({ [KEYS.connection]: JSON.stringify(DEMO_PAIRING), [KEYS.user]: JSON.stringify(DEMO_USER) });
      await byId(page, 'frame.tab.products').click();
      // Prefix and suffix together select just the name inside a product row, as in
      // "products.item.101.name", and skip the row's other elements.
      const rows = page.locator('[data-testid^="products.item."][data-testid$=".name"]');
      await rows.first().waitFor({ timeout: WAIT });
      await settle(page);
      await shot('catalogue');
      await page.locator('[data-testid^="products.item."][data-testid$=".edit.button"]').first().click();
      await byId(page, 'editor.screen').waitFor({ timeout: WAIT });
      await settle(page);
      await shot('editor');
      await byId(page, 'frame.tab.inventory').click();
      await byId(page, 'inventory.scan.button').waitFor({ timeout: WAIT });
      await settle(page);
      await shot('inventory');
    },
  },
  {
    name: 'settings',
    async run({ page, open, shot }) {
      // A sale, an adjustment and a record kept for another Register waiting, and a network printer paired.
      const sale = { cashierId: 99, customerId: 1, subtotal: 110, total: 110, cashPaid: 110, changeAmount: 0, paymentMethod: 'CASH', saleType: 'NORMAL', shouldPrint: true, cart: [{ id: 101, name: 'Lait', quantity: 1, selling_price: 110 }], id: 'local_1766570000001', receiptNumber: 'OFFLINE-000001', createdAt: '2026-12-24T09:00:00.000Z', idempotencyKey: 'shot-sale' };
      const adjustment = { productId: 101, adjustType: 'IN', quantity: 6, reason: 'Mobile Stock In', userId: 99, id: 'adj_1766570000002', date: '2026-12-24T09:01:00.000Z' };
      // The second adjustment's pairingId differs from the installationId in DEMO_PAIRING, while
      // the first carries none. These offline keys stay in the round's storage, so a step added
      // after this one would start with them unless it set them to null.
      await open({
        [KEYS.connection]: JSON.stringify(DEMO_PAIRING),
        [KEYS.user]: JSON.stringify(DEMO_USER),
        '@zovuvav_offline_orders': JSON.stringify([sale]),
        '@zovuvav_offline_stock_adjustments': JSON.stringify([adjustment, { ...adjustment, id: 'adj_1766570000003', pairingId: 'ANOTHER-REGISTER' }]),
        '@zovuvav_paired_printer': JSON.stringify({ name: 'Network Printer (192.168.1.50)', address: '192.168.1.50', port: '9100', type: 'network' }),
      });
      await byId(page, 'frame.tab.settings').click();
      await byId(page, 'settings.pending.panel').waitFor({ timeout: WAIT });
      await shot('settings');
      await byId(page, 'settings.server.card').scrollIntoViewIfNeeded();
      await shot('settings-printer');
      await byId(page, 'settings.printer.pair.button').click();
      await byId(page, 'settings.printer.sheet').waitFor({ timeout: WAIT });
      await byId(page, 'settings.printer.sheet.scan.button').click();
      await byId(page, 'settings.printer.sheet.device.3').waitFor({ timeout: WAIT });
      await shot('printer-sheet-bluetooth');
      await byId(page, 'settings.printer.sheet.interface.network').click();
      await shot('printer-sheet-network');
    },
  },
];

async function main() {
  const options = readOptions(process.argv.slice(2));
  const out = path.resolve(options.out);
  mkdirSync(out, { recursive: true });
  // Port 0 lets the system choose a free port, so this run does not collide with another server. A
  // missing export throws here, before the browser starts.
  const server = await startStaticServer({ dir: options.dir, port: 0, quiet: true });
  const tmp = mkdtempSync(path.join(os.tmpdir(), 'zovuvav-shots-'));
  // The launch flags name this file, so it is written before the browser starts and deleted only
  // after it has closed.
  const camera = path.join(tmp, 'grey.y4m');
  writeGreyY4m(camera);
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: [...CHROMIUM_ARGS, ...fakeCameraArgs(camera)],
  });
  const failures = [];
  try {
    // Every language with every theme: the defaults give four rounds, en-dark, en-light, ar-dark
    // and ar-light.
    const rounds = options.langs.flatMap((lang) => options.themes.map((theme) => ({ lang, theme })));
    // The rounds run side by side, each in a context of its own.
    await Promise.all(
      rounds.map(async ({ lang, theme }) => {
        // Separate contexts keep IndexedDB apart; in a shared one, parallel rounds would overwrite
        // each other's language and theme. Service workers are blocked so they cannot answer
        // requests out of sight of the listener below.
        const context = await browser.newContext({
          baseURL: server.url,
          viewport: { width: options.width, height: VIEWPORT_HEIGHT },
          deviceScaleFactor: options.scale,
          permissions: ['camera'],
          locale: lang === 'ar' ? 'ar-DZ' : lang === 'fr' ? 'fr-FR' : 'en-US',
          timezoneId: 'UTC',
          serviceWorkers: 'block',
          colorScheme: theme,
        });
        const page = await context.newPage();
        const foreign = [];
        page.on('request', (request) => {
          // Collects http and https requests to other origins; data: and blob: addresses do not
          // count.
          if (!request.url().startsWith(server.url) && /^https?:/.test(request.url())) foreign.push(request.url());
        });
        const prefs = { [KEYS.lang]: lang, [KEYS.theme]: theme, [KEYS.workMode]: options.workMode };
        // Steps run one after another on one page, and storage carries over between them, so each
        // sets the keys it depends on.
        for (const step of STEPS) {
          const shot = (name) => shoot(page, out, `${lang}-${theme}-${name}`);
          // Every step's storage carries the language and theme of this round.
          const open = (entries) => openWith(page, { ...prefs, ...entries });
          try {
            await step.run({ page, open, shot });
          } catch (error) {
            // Keeps the first line because Playwright appends a long call log to its errors. The
            // next step can go on from any state, since its open call navigates afresh.
            failures.push(`${lang}-${theme}-${step.name}: ${error.message.split('\n')[0]}`);
          }
        }
        // Counts as a failure even when all the pictures were taken.
        if (foreign.length) failures.push(`${lang}-${theme}: requests left the app: ${foreign.join(', ')}`);
        await context.close();
      }),
    );
  } finally {
    await browser.close();
    await server.close();
    rmSync(tmp, { recursive: true, force: true });
  }
  // Checked after the cleanup, because process.exit inside the try block would skip the finally
  // part.
  if (failures.length) {
    console.error(`Some screenshots could not be taken:\n${failures.map((line) => `  ${line}`).join('\n')}`);
    process.exit(1);
  }
}

main().catch((error) => {
  console.error(error.message);
  process.exit(1);
});
