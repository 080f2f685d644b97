/**
 * Benchmarks of the sale screen's search and of the product cache, on a
 * generated catalogue of 50,000 products. Plain Node through tsx:
 *
 *   npm run bench
 *
 * Prints each figure with its ratio and writes bench/RESULTS.md (the browser
 * figures of bench/browser.ts, which `npm run bench` runs next, keep their
 * section). Exits with 1 when the screen's search is not at least twice as fast
 * as a plain scan on a keystroke that matches nothing.
 */
import { performance } from 'node:perf_hooks';

import { indexedDB as fakeIndexedDB } from 'fake-indexeddb';

// The synchronisation of the offline queue.
import { benchSync } from './sync';
import { replaceHead } from './resultsFile';

import type { Product } from '../src/link/records';
import { createIndexedDbEngine } from '../src/platform/storage/indexedDbEngine';
import { createMemoryEngine } from '../src/platform/storage/memoryEngine';
import type { KeyValueEngine } from '../src/platform/storage/types';
import {
  buildProductSearch,
  findProductByBarcode,
  findProductOnSubmit,
  suggestProducts,
  SUGGESTION_LIMIT,
} from '../src/screens/sale/productSearch';
import { jsonStringifySteps } from '../src/store/jsonSteps';
import { KEYS } from '../src/store/keys';
import { seededRandom } from '../tools/seededRandom';

// The products list's search.
import { benchProductsList, PRODUCTS_LIST_MAX_SHARE } from './productsList';
// A receipt built and drawn for the printer.
import { benchReceipt, RECEIPT_TASK_LIMIT_MS } from './receipt';

/**
 * Besides sizing the catalogue, this number is the length every cache read must give back, and the
 * queries for product 49,876 and SKU-049999 need at least that many products to find anything.
 */
const CATALOGUE_SIZE = 50_000;

// The catalogue --------------------------------------------------------------------

const BRANDS = ['Ifri', 'Hamoud', 'Cevital', 'Soummam', 'Danone', 'Elio', 'Bimo', 'Amor', 'Safia', 'Lalla Khedidja'];
const KINDS = ['Eau minérale', 'Jus d’orange', 'Limonade', 'Yaourt', 'Biscuits', 'Huile', 'Café', 'Lait', 'Fromage', 'Pâtes'];
const SIZES = ['25cl', '33cl', '50cl', '1L', '1.5L', '2L', '250g', '500g', '1kg', 'x6'];

/**
 * Builds the catalogue by drawing from one random stream in a fixed order: barcode, three name
 * parts, prices, stock, category, brand. Adding or moving a draw changes every value after it, so
 * figures from before and after would come from different catalogues.
 */
function generateCatalogue(size: number): Product[] {
  // Seeded, so every run measures the same catalogue.
  const random = seededRandom(20261223);
  // Needs a draw below 1: with ten entries, 0.99 gives index 9, while 1 would give index 10 and
  // undefined.
  const pick = <T>(list: readonly T[]) => list[Math.floor(random() * list.length)];
  const products: Product[] = [];
  for (let index = 0; index < size; index += 1) {
    // Padding keeps every barcode at 13 characters: a draw of 42 becomes 6130000000042. Nothing
    // prevents two products from drawing the same one, so lookups have to agree on the first.
    const barcode = `613${String(Math.floor(random() * 1e10)).padStart(10, '0')}`;
    // The id, the number closing the name and the SKU all come from the index: index 49,875 gives
    // id 49876, "N°49876" and "SKU-049876". Prices are rounded to hundredths, so a draw of 0.5
    // makes a purchase price of 250.
    products.push({
      id: index + 1,
      name: `${pick(BRANDS)} ${pick(KINDS)} ${pick(SIZES)} N°${index + 1}`,
      product_type: 'STANDARD',
      barcode,
      sku: `SKU-${String(index + 1).padStart(6, '0')}`,
      image_path: '',
      purchase_price: Math.round(random() * 50_000) / 100,
      selling_price: Math.round(random() * 80_000) / 100,
      wholesale_price: 0,
      semi_wholesale_price: 0,
      stock: Math.floor(random() * 200),
      min_stock_alert: 5,
      expiration_date: null,
      category_id: 1 + Math.floor(random() * 12),
      brand_id: 1 + Math.floor(random() * 10),
      has_variants: 0,
      colors: null,
      sizes: null,
    });
  }
  return products;
}

// The plain scan the screen's search is measured against -------------------------

/** Lower-cases every field of every product on each keystroke. */
function plainSuggestions(products: readonly Product[], text: string): Product[] {
  // Only the emptiness test trims; the query itself keeps its spaces, so "lait " matches just
  // where a space follows the word.
  if (text.trim() === '') return [];
  const query = text.toLowerCase();
  const found: Product[] = [];
  for (const product of products) {
    // Matches are kept in catalogue order and the scan ends at the limit. The comparison with the
    // screen's search depends on both this order and this cut.
    if (found.length >= SUGGESTION_LIMIT) break;
    // The barcode is compared without lower-casing since it holds digits only here. The leading
    // tests skip a field that is null or empty.
    if (
      (product.name && product.name.toLowerCase().includes(query)) ||
      (product.barcode && product.barcode.includes(query)) ||
      (product.sku && product.sku.toLowerCase().includes(query))
    ) {
      found.push(product);
    }
  }
  return found;
}

/**
 * Runs three full passes rather than one combined test, so an exact barcode on the last product
 * wins over a partial name on the first, and a name wins over a SKU. Blank text finds nothing.
 */
function plainSubmit(products: readonly Product[], text: string): Product | null {
  const query = text.trim().toLowerCase();
  if (query === '') return null;
  return (
    products.find((product) => product.barcode === query) ??
    products.find((product) => product.name && product.name.toLowerCase().includes(query)) ??
    products.find((product) => product.sku && product.sku.toLowerCase().includes(query)) ??
    null
  );
}

/** The fairer baseline: every field lower-cased once per load, then a plain scan per keystroke. */
type LoweredCatalogue = { products: readonly Product[]; names: (string | null)[]; barcodes: (string | null)[]; skus: (string | null)[] };

/**
 * Makes three arrays that share the index of `products`, so entry 7 of each belongs to product 7.
 * They must be built again if the list changes.
 */
function lowerOnce(products: readonly Product[]): LoweredCatalogue {
  // Turns a number into its digits, 613 into "613", and anything empty or of another type into
  // null, which the scan then skips.
  const text = (value: unknown) => (typeof value === 'string' && value !== '' ? value : typeof value === 'number' ? String(value) : null);
  return {
    products,
    names: products.map((product) => text(product.name)?.toLowerCase() ?? null),
    barcodes: products.map((product) => text(product.barcode)),
    skus: products.map((product) => text(product.sku)?.toLowerCase() ?? null),
  };
}

/**
 * Keeps the blank test, field order, catalogue order and limit of plainSuggestions, so that the
 * two baselines differ in when they lower-case and not in what they find.
 */
function loweredSuggestions(catalogue: LoweredCatalogue, text: string): Product[] {
  if (text.trim() === '') return [];
  const query = text.toLowerCase();
  const found: Product[] = [];
  for (let index = 0; index < catalogue.products.length && found.length < SUGGESTION_LIMIT; index += 1) {
    // A null field makes the optional call give undefined, which counts as no match and lets the
    // next field be tried.
    if (
      catalogue.names[index]?.includes(query) ||
      catalogue.barcodes[index]?.includes(query) ||
      catalogue.skus[index]?.includes(query)
    ) {
      found.push(catalogue.products[index]);
    }
  }
  return found;
}

/**
 * Exact comparison from the start of the list: the first of several equal barcodes wins, and an
 * unknown code gives null rather than undefined.
 */
const plainBarcode = (products: readonly Product[], code: string): Product | null =>
  products.find((product) => product.barcode === code) ?? null;

// Timing -----------------------------------------------------------------------------

type Timing = { medianMs: number; runs: number };

/** The median time of one call, over enough runs to fill about `budgetMs`. */
async function measure(work: () => unknown | Promise<unknown>, budgetMs = 400, maxRuns = 2000): Promise<Timing> {
  // Three untimed calls come first, so that first-call costs such as compilation weigh less on the
  // samples.
  for (let warm = 0; warm < 3; warm += 1) await work();
  const samples: number[] = [];
  const started = performance.now();
  // Takes at least five samples even when over budget: a call of 300 ms passes the 400 ms budget
  // at the second sample but still runs five times. `maxRuns` overrides both conditions, so a
  // value under five would win.
  while (samples.length < maxRuns && (samples.length < 5 || performance.now() - started < budgetMs)) {
    const begin = performance.now();
    // Synchronous work is awaited too, which adds a microtask turn to every sample on both sides
    // of a ratio.
    await work();
    samples.push(performance.now() - begin);
  }
  samples.sort((a, b) => a - b);
  // With an even number of samples this takes the upper of the two middle ones: of six, index 3,
  // the fourth smallest. A few very slow runs therefore barely move the figure.
  return { medianMs: samples[Math.floor(samples.length / 2)], runs: samples.length };
}

/**
 * Keeps small figures readable: 123.4 prints as "123", 12.5 as "12.50" and 0.01234 as "0.0123".
 */
const ms = (value: number): string => (value >= 100 ? value.toFixed(0) : value >= 1 ? value.toFixed(2) : value.toFixed(4));
/**
 * The first argument is divided by the second, so 10 and 4 give "2.5×"; a result above 1 means the
 * second was quicker.
 */
const ratio = (slow: number, fast: number): string => `${(slow / fast).toFixed(1)}×`;

/**
 * Cells hold finished text, units included, because the same strings go to the console and into
 * the Markdown table. Limits are therefore tested on the raw numbers, not on rows.
 */
type Row = { what: string; screen: string; baseline: string; ratio: string };

/**
 * Compares by JSON text, so the order of a list counts as well as its content, and two missing
 * results are equal. A difference throws, which ends the run before the results are written.
 */
function check<T>(label: string, actual: T, expected: T) {
  if (JSON.stringify(actual) !== JSON.stringify(expected)) {
    throw new Error(`${label}: the screen's search and the plain scan disagree`);
  }
}

/**
 * Measures everything first, then writes the results, and tests the limits last. A missed limit
 * thus still leaves its figures in the file, whereas a thrown error stops the run before
 * replaceHead.
 */
async function main() {
  const catalogue = generateCatalogue(CATALOGUE_SIZE);
  const rows: Row[] = [];
  // Rows are printed as they come and kept in that order for the table. It reads its first
  // argument only, so it can be handed straight to forEach.
  const report = (row: Row) => {
    rows.push(row);
    console.log(`${row.what.padEnd(52)} ${row.screen.padStart(12)} ${row.baseline.padStart(12)} ${row.ratio.padStart(8)}`);
  };
  console.log(`Catalogue: ${CATALOGUE_SIZE.toLocaleString('en')} products, Node ${process.version}\n`);
  console.log(`${'figure'.padEnd(52)} ${'screen'.padStart(12)} ${'baseline'.padStart(12)} ${'ratio'.padStart(8)}`);

  const build = await measure(() => buildProductSearch(catalogue), 1500, 50);
  // The measured builds are thrown away; this one serves all the searches below, as one load
  // would.
  const search = buildProductSearch(catalogue);
  report({ what: 'prepare the search data (once per load)', screen: `${ms(build.medianMs)} ms`, baseline: '—', ratio: '—' });

  // A keystroke that matches nothing scans the whole catalogue: the worst case.
  const worstQuery = 'zqxw';
  // A cashier typing part of a brand: the first five matches come early.
  const typicalQuery = 'soumm';
  // Part of a product number near the end of the catalogue: most of it is scanned.
  const lateQuery = 'n°49876';
  // Results are compared before any timing, since a ratio between searches that find different
  // products would mean nothing.
  for (const query of [worstQuery, typicalQuery, lateQuery]) {
    check(`suggestions for ${query}`, suggestProducts(search, query), plainSuggestions(catalogue, query));
  }

  // This pair is also kept for the final test that the search is at least twice as fast.
  const worstScreen = await measure(() => suggestProducts(search, worstQuery));
  const worstPlain = await measure(() => plainSuggestions(catalogue, worstQuery));
  report({
    what: `suggestions, keystroke matching nothing ("${worstQuery}")`,
    screen: `${ms(worstScreen.medianMs)} ms`,
    baseline: `${ms(worstPlain.medianMs)} ms`,
    ratio: ratio(worstPlain.medianMs, worstScreen.medianMs),
  });

  // Honest worst cases: no match, but the first letters are common ones, and the
  // baseline lower-cases once per load as a careful plain scan would.
  const lowered = lowerOnce(catalogue);
  for (const query of ['eauq', 'soux', 'lait ifriz']) {
    // Checked against the lower-cased scan, which ties this second baseline to the same results as
    // the screen's search.
    check(`suggestions for ${query}`, suggestProducts(search, query), loweredSuggestions(lowered, query));
    const screen = await measure(() => suggestProducts(search, query));
    const once = await measure(() => loweredSuggestions(lowered, query));
    report({
      what: `no match after common letters ("${query}"), vs lower-cased once`,
      screen: `${ms(screen.medianMs)} ms`,
      baseline: `${ms(once.medianMs)} ms`,
      ratio: ratio(once.medianMs, screen.medianMs),
    });
  }
  // Preparation counted per load: one load and ten no-match keystrokes.
  const lowerBuild = await measure(() => lowerOnce(catalogue), 1500, 50);
  // Adds one preparation to ten keystrokes: a build of 40 ms and keystrokes of 0.5 ms make 45 ms.
  // A costly preparation can thus outweigh quick searches.
  const perLoadScreen = build.medianMs + 10 * (await measure(() => suggestProducts(search, 'eauq'))).medianMs;
  const perLoadOnce = lowerBuild.medianMs + 10 * (await measure(() => loweredSuggestions(lowered, 'eauq'))).medianMs;
  report({
    what: 'one load + 10 no-match keystrokes, preparation included',
    screen: `${ms(perLoadScreen)} ms`,
    baseline: `${ms(perLoadOnce)} ms`,
    ratio: ratio(perLoadOnce, perLoadScreen),
  });

  const typicalScreen = await measure(() => suggestProducts(search, typicalQuery));
  const typicalPlain = await measure(() => plainSuggestions(catalogue, typicalQuery));
  report({
    what: `suggestions, typical keystroke ("${typicalQuery}")`,
    screen: `${ms(typicalScreen.medianMs)} ms`,
    baseline: `${ms(typicalPlain.medianMs)} ms`,
    ratio: ratio(typicalPlain.medianMs, typicalScreen.medianMs),
  });

  const lateScreen = await measure(() => suggestProducts(search, lateQuery));
  const latePlain = await measure(() => plainSuggestions(catalogue, lateQuery));
  report({
    what: `suggestions, match near the end ("${lateQuery}")`,
    screen: `${ms(lateScreen.medianMs)} ms`,
    baseline: `${ms(latePlain.medianMs)} ms`,
    ratio: ratio(latePlain.medianMs, lateScreen.medianMs),
  });

  // The search button with a text found only by the SKU pass: all three passes run.
  const submitQuery = 'SKU-049999';
  // The text is in no barcode or name, so the plain search reaches its third pass and finds id
  // 49999. Comparing ids is enough, and two failed searches would both give undefined.
  check('submit search', findProductOnSubmit(search, submitQuery)?.id, plainSubmit(catalogue, submitQuery)?.id);
  const submitScreen = await measure(() => findProductOnSubmit(search, submitQuery));
  const submitPlain = await measure(() => plainSubmit(catalogue, submitQuery));
  report({
    what: 'search button, found by the SKU pass',
    screen: `${ms(submitScreen.medianMs)} ms`,
    baseline: `${ms(submitPlain.medianMs)} ms`,
    ratio: ratio(submitPlain.medianMs, submitScreen.medianMs),
  });

  // A scan of the last product's barcode: a Map lookup against a scan of the catalogue.
  const lastBarcode = String(catalogue[catalogue.length - 1].barcode);
  check('barcode lookup', findProductByBarcode(search, lastBarcode)?.id, plainBarcode(catalogue, lastBarcode)?.id);
  // A lookup is so short that the usual 2,000 runs might fill only a few milliseconds, so the run
  // limit is raised and the time budget halved.
  const barcodeScreen = await measure(() => findProductByBarcode(search, lastBarcode), 200, 100_000);
  const barcodePlain = await measure(() => plainBarcode(catalogue, lastBarcode));
  report({
    what: 'barcode scan, last product',
    screen: `${ms(barcodeScreen.medianMs)} ms`,
    baseline: `${ms(barcodePlain.medianMs)} ms`,
    ratio: ratio(barcodePlain.medianMs, barcodeScreen.medianMs),
  });

  // The synchronisation of the offline queue against the simulator on loopback (bench/sync.ts).
  const synced = await benchSync();
  synced.rows.forEach(report);

  // The product cache through the key-value store: JSON text, as the store keeps it.
  const cacheText = JSON.stringify(catalogue);
  // Counts UTF-16 units of the string, so "é" counts as one; 20,971,520 units would read 20.0.
  const megabytes = (cacheText.length / 1024 / 1024).toFixed(1);
  // IndexedDB must stay first and memory second: the names are taken by position below and decide
  // the direction of the ratio.
  const engines: [string, KeyValueEngine][] = [
    ['IndexedDB (fake-indexeddb)', createIndexedDbEngine(fakeIndexedDB as IDBFactory, 'bench')],
    ['memory', createMemoryEngine()],
  ];
  const cacheTimes: Record<string, { write: number; read: number }> = {};
  for (const [name, engine] of engines) {
    // Writing has to come before reading, because the read measured next fetches what the last
    // write left under the same key.
    const write = await measure(() => engine.setItem(KEYS.cachedProducts, JSON.stringify(catalogue)), 1500, 30);
    const read = await measure(async () => {
      const text = await engine.getItem(KEYS.cachedProducts);
      // A missing entry becomes an empty list, so it fails the length test with a clear count
      // instead of failing in the parser.
      const list = JSON.parse(text ?? '[]') as Product[];
      if (list.length !== CATALOGUE_SIZE) throw new Error(`${name} gave back ${list.length} products`);
    }, 1500, 30);
    cacheTimes[name] = { write: write.medianMs, read: read.medianMs };
  }
  const [idbName, memoryName] = engines.map(([name]) => name);
  for (const step of ['write', 'read'] as const) {
    report({
      what: `product cache ${step} (${megabytes} MB JSON), IndexedDB vs memory`,
      screen: `${ms(cacheTimes[idbName][step])} ms`,
      baseline: `${ms(cacheTimes[memoryName][step])} ms`,
      ratio: ratio(cacheTimes[idbName][step], cacheTimes[memoryName][step]),
    });
  }

  // An offline sale's rewrite of the cached catalogue: its longest step between give-ways against one whole stringify.
  const wholeStringify = await measure(() => JSON.stringify(catalogue), 1500, 20);
  const longestSteps: number[] = [];
  for (let run = 0; run < 7; run += 1) {
    // Each run needs its own generator, as a finished one does no more work.
    const steps = jsonStringifySteps(catalogue);
    let longest = 0;
    // The generator is stepped by hand because its final text is its return value, which a
    // for...of loop would discard. It also lets each step be timed alone.
    for (;;) {
      const begin = performance.now();
      const step = steps.next();
      // Updated before the `done` test, so the last step, which hands back the text, counts too.
      longest = Math.max(longest, performance.now() - begin);
      if (step.done) {
        if (step.value.length !== cacheText.length) throw new Error('the stringify in steps wrote another text');
        break;
      }
    }
    longestSteps.push(longest);
  }
  longestSteps.sort((a, b) => a - b);
  // The median of the seven longest steps, index 3 once sorted, so one pause from outside does not
  // set the figure.
  const longestStep = longestSteps[Math.floor(longestSteps.length / 2)];
  report({
    what: `offline sale's cache rewrite: longest step vs one JSON.stringify`,
    screen: `${ms(longestStep)} ms`,
    baseline: `${ms(wholeStringify.medianMs)} ms`,
    ratio: ratio(wholeStringify.medianMs, longestStep),
  });

  // The products list's search keystroke (bench/productsList.ts).
  const productsList = await benchProductsList(catalogue, measure);
  for (const row of productsList.rows) {
    report({
      what: `${row.what} vs ${row.baseline}`,
      screen: `${ms(row.screenMs)} ms`,
      baseline: row.baselineMs === null ? '—' : `${ms(row.baselineMs)} ms`,
      ratio: row.baselineMs === null ? '—' : ratio(row.baselineMs, row.screenMs),
    });
  }

  // A 40-line Arabic receipt built and drawn for the printer (bench/receipt.ts).
  const receipt = await benchReceipt();
  receipt.rows.forEach(report);
  console.log(`Longest main-thread task while a 40-line Arabic receipt is built and drawn: ${receipt.longestMs.toFixed(2)} ms`);

  const worstRatio = worstPlain.medianMs / worstScreen.medianMs;
  // No line of this text may start with "## ": replaceHead keeps everything from the first such
  // line on, so the next run would repeat it below the new head. A "|" inside a row's text would
  // split its cell.
  const markdown = [
    '# Benchmark results',
    '',
    `Catalogue of ${CATALOGUE_SIZE.toLocaleString('en')} generated products; Node ${process.version} on ${process.platform}/${process.arch}; medians of repeated runs (\`npm run bench\`).`,
    '',
    'Sync rows (bench/sync.ts): "screen" is the synchronisation of 1,000 queued sales against the simulator on loopback, "baseline" a bare fetch loop posting the same bodies; the ratio is the median of rounds run side by side. The goal (at most 1.2×) is the same sync from the Settings screen in Chromium (bench/browser.ts); the memory-engine rows show the run’s own cost in Node, where the simulator runs in the same process and the run’s notes and journal, rewritten whole for every record, weigh more than in the page; the fake-indexeddb rows show the cost of the emulated IndexedDB, whose every call costs about a sixth of a loopback request (the router alone makes three per call).',
    '',
    'Search rows: "screen" is the sale screen\'s search (search data prepared once per load, barcodes and ids in tables of first indexes); "baseline" is a plain scan that lower-cases every field on every keystroke. Cache rows: "screen" is the IndexedDB engine (fake-indexeddb in Node), "baseline" the memory engine; the ratio is IndexedDB over memory, JSON encoding included in both.',
    '',
    '| Figure | Screen | Baseline | Ratio |',
    '|---|---:|---:|---:|',
    ...rows.map((row) => `| ${row.what} | ${row.screen} | ${row.baseline} | ${row.ratio} |`),
    '',
  ].join('\n');
  // The sections of bench/browser.ts and bench/engine.ts stay as they are.
  replaceHead(markdown);

  // Each limit sets the exit code instead of stopping, so one run reports all the limits it
  // misses.
  if (receipt.longestMs > RECEIPT_TASK_LIMIT_MS) {
    console.error(`Building a receipt held the thread for ${receipt.longestMs.toFixed(2)} ms (at most ${RECEIPT_TASK_LIMIT_MS} ms expected).`);
    process.exitCode = 1;
  }
  if (synced.ratio > 1.2) {
    console.error(`Synchronising 1,000 queued sales took ${synced.ratio.toFixed(2)}× the bare fetch loop (at most 1.2× expected).`);
    process.exitCode = 1;
  }
  // Exactly 2 passes: 12 ms against 6 ms is accepted, 11 ms against 6 ms, about 1.83, is not.
  if (worstRatio < 2) {
    console.error(`The screen's search is only ${worstRatio.toFixed(2)}× as fast as the plain scan on a keystroke matching nothing (at least 2× expected).`);
    process.exitCode = 1;
  }
  if (productsList.worstShare > PRODUCTS_LIST_MAX_SHARE) {
    console.error(`The products list's search takes ${productsList.worstShare.toFixed(2)}× a plain scan's time on its worst query (at most ${PRODUCTS_LIST_MAX_SHARE}× expected).`);
    process.exitCode = 1;
  }
}

// Catches failed checks and engine errors alike, and sets a failing exit code while letting Node
// finish pending output.
main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
