/**
 * The products list's search keystroke over the generated catalogue, measured
 * like the sale screen's: the list's search (fields prepared once per load)
 * against a plain scan that lower-cases every field on every keystroke, and
 * against a scan over fields lower-cased once per load. The list shows every
 * match, not the first five, so a broad query builds a long list in both.
 * Run by bench/run.ts.
 */
import type { Product } from '../src/link/records';
import { buildProductSearch as buildCatalogSearch, filterProducts as filterCatalog } from '../src/store/catalogue/catalogueSearch';

type Timing = { medianMs: number; runs: number };
type Measure = (work: () => unknown, budgetMs?: number, maxRuns?: number) => Promise<Timing>;

export type ProductsListRow = { what: string; screenMs: number; baselineMs: number | null; baseline: string };

/** The list's search must take at most this share of a plain scan's time on every query. */
export const PRODUCTS_LIST_MAX_SHARE = 0.5;

const textOf = (value: unknown): string =>
  typeof value === 'string' ? value : typeof value === 'number' && Number.isFinite(value) ? String(value) : '';

/** Lower-cases every field of every product on each keystroke. */
function plainFilter(products: readonly Product[], text: string): readonly Product[] {
  if (text.trim() === '') return products;
  const query = text.toLowerCase();
  return products.filter(
    (product) =>
      textOf(product.name).toLowerCase().includes(query) ||
      textOf(product.barcode).includes(query) ||
      textOf(product.sku).toLowerCase().includes(query),
  );
}

type Lowered = { product: Product; name: string; barcode: string; sku: string };

/** The fields lower-cased once per load; each keystroke then scans product by product. */
const lowerOnce = (products: readonly Product[]): Lowered[] =>
  products.map((product) => ({
    product,
    name: textOf(product.name).toLowerCase(),
    barcode: textOf(product.barcode),
    sku: textOf(product.sku).toLowerCase(),
  }));

function loweredFilter(lowered: readonly Lowered[], text: string): Product[] {
  const query = text.toLowerCase();
  const found: Product[] = [];
  for (const entry of lowered) {
    if (entry.name.includes(query) || entry.barcode.includes(query) || entry.sku.includes(query)) found.push(entry.product);
  }
  return found;
}

const ids = (products: readonly Product[]) => products.map((product) => product.id).join();

/**
 * Queries, worst cases first: keystrokes that match nothing but start with
 * letters every product holds (each SKU starts with "sku-", each name holds
 * "n°"), so the search stops at every product; a rare letter; a broad query
 * that lists nearly the whole catalogue; a typical one.
 */
const QUERIES: { query: string; what: string; expectNone?: boolean }[] = [
  { query: 'sku-x', what: 'no match, every SKU starts so', expectNone: true },
  { query: 'n°x', what: 'no match, every name holds "n°"', expectNone: true },
  { query: 'eau z', what: 'no match, common letters', expectNone: true },
  { query: 'zqxw', what: 'no match, rare letters', expectNone: true },
  { query: 'a', what: 'a broad query' },
  { query: 'soumm', what: 'a typical query' },
];

export async function benchProductsList(catalogue: readonly Product[], measure: Measure): Promise<{ rows: ProductsListRow[]; worstShare: number }> {
  const rows: ProductsListRow[] = [];
  const build = await measure(() => buildCatalogSearch(catalogue), 1500, 50);
  const lowerOnceTime = await measure(() => lowerOnce(catalogue), 1500, 50);
  rows.push({ what: 'products list: prepare the search (once per load)', screenMs: build.medianMs, baselineMs: lowerOnceTime.medianMs, baseline: 'lower-case once' });

  const search = buildCatalogSearch(catalogue);
  const lowered = lowerOnce(catalogue);
  let worstShare = 0;
  for (const { query, what, expectNone } of QUERIES) {
    const shown = filterCatalog(search, query);
    if (ids(shown) !== ids(plainFilter(catalogue, query)) || ids(shown) !== ids(loweredFilter(lowered, query))) {
      throw new Error(`products list search for "${query}": the list's search and the scans disagree`);
    }
    if (expectNone && shown.length > 0) throw new Error(`products list search for "${query}" should match nothing, found ${shown.length}`);
    const screen = await measure(() => filterCatalog(search, query));
    const plain = await measure(() => plainFilter(catalogue, query));
    const once = await measure(() => loweredFilter(lowered, query));
    worstShare = Math.max(worstShare, screen.medianMs / plain.medianMs);
    const label = `products list keystroke, ${what} ("${query}", ${shown.length} shown)`;
    rows.push({ what: label, screenMs: screen.medianMs, baselineMs: plain.medianMs, baseline: 'plain scan' });
    rows.push({ what: label, screenMs: screen.medianMs, baselineMs: once.medianMs, baseline: 'lower-cased once' });
  }
  return { rows, worstShare };
}
