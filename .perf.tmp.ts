/*
 * Measures how long the web app's page is held up by a catalogue of more than 50,000 products:
 * opening the Products tab, typing a search and taking in a change notice. The products, pairing
 * and user are put in place before the app loads, so it starts at the sale screen without a
 * sign-in. Long tasks gather in one array on the page, which each printed line empties, so a line
 * covers the time since the one before it.
 */
import { chromium } from 'playwright-core';
import { startRegister } from './tools/register';
// @ts-expect-error plain script
import { startStaticServer } from './scripts/serve-web.mjs';
// @ts-expect-error plain script
import { CHROMIUM_ARGS, findChromium } from './scripts/find-chromium.mjs';

async function main() {
  const register = await startRegister({ addresses: ['127.0.0.2'] });
  const base = register.shop.products[0];
  // Ids run from 10000 to 59999, and padding makes each barcode 13 characters: i = 2 gives 15838,
  // so 6130000015838.
  for (let i = 0; i < 50000; i += 1) register.shop.products.push({ ...base, id: 10000 + i, name: `Produit ${i % 97} Ifri N°${i}`, barcode: `613${String(i * 7919).padStart(10, '0')}`, sku: `SKU-${i}`, image_path: '' });
  const server = await startStaticServer({ dir: 'node_modules/.cache/zovuvav-e2e-web', port: 0, quiet: true });
  const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
  const pairing = { ips: register.payload.ips, port: register.payload.port, token: register.payload.token, licenseKey: register.payload.licenseKey, installationId: register.payload.installationId, isDemo: false };
  const user = { id: 1, username: 'admin', full_name: 'Karim Haddad', role: 'admin' };
  const context = await browser.newContext({ baseURL: server.url, viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  // A plain JSON page shares the app's origin, and so its IndexedDB, without running the app
  // before the values are stored.
  await page.goto('/metadata.json');
  await page.evaluate(([values]) => new Promise<void>((resolve, reject) => {
    const open = indexedDB.open('zovuvav');
    open.onupgradeneeded = () => open.result.createObjectStore('keyval');
    open.onerror = () => reject(open.error);
    open.onsuccess = () => { const tx = open.result.transaction('keyval', 'readwrite'); for (const [k, v] of Object.entries(values)) tx.objectStore('keyval').put(v, k); tx.oncomplete = () => { open.result.close(); resolve(); }; };
  }), [{ '@zovuvav_connection': JSON.stringify(pairing), '@zovuvav_user': JSON.stringify(user) }] as const);
  await page.goto('/');
  await page.getByTestId('pos.screen').waitFor({ timeout: 30000 });
  await page.waitForTimeout(3000);
  await page.evaluate(() => {
    (window as any).__tasks = [];
    // Only tasks after this point are reported, which keeps the app's own start out of the
    // figures.
    new PerformanceObserver((list) => { for (const e of list.getEntries()) (window as any).__tasks.push(Math.round(e.duration)); }).observe({ type: 'longtask' });
  });
  const t0 = Date.now();
  await page.getByTestId('frame.tab.products').click();
  // 10000 is the first generated product (i = 0).
  await page.getByTestId('products.item.10000').waitFor({ timeout: 30000 });
  console.log('catalog shown in', Date.now() - t0, 'ms; long tasks', await page.evaluate(() => (window as any).__tasks.splice(0)));
  await page.waitForTimeout(2000);
  console.log('after load settles', await page.evaluate(() => (window as any).__tasks.splice(0)));
  for (const key of ['i', 'f', 'r', 'x']) {
    await page.keyboard.press('Tab');
    await page.getByTestId('products.search.input').press(key);
    await page.waitForTimeout(300);
  }
  await page.getByTestId('products.search.input').fill('');
  await page.getByTestId('products.search.input').pressSequentially('ifri', { delay: 50 });
  await page.waitForTimeout(500);
  // Covers the single keys of the loop as well as the typed word, since nothing empties the array
  // between them.
  console.log('typing', await page.evaluate(() => (window as any).__tasks.splice(0)));
  register.notifyChange();
  await page.waitForTimeout(4000);
  console.log('change notice', await page.evaluate(() => (window as any).__tasks.splice(0)));
  await browser.close();
  await register.close();
}
// An explicit exit ends the process even though the static server is still listening.
main().then(() => process.exit(0), (e) => { console.error(e); process.exit(1); });
