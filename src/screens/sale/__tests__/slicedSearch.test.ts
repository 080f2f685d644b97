/*
 * Checks that product search gives the same answers whatever state its fields are in: built whole,
 * half prepared, only lowered, or not prepared at all. Answers from buildProductSearch over a
 * generated catalogue are set beside those of the plain scan, or of a search that carries a
 * progress record and no fields. Later suites settle when prepared fields may serve a new list of
 * products, and how the hook moves between scanning and prepared fields as its list changes. The
 * large catalogue and its whole build are shared by the tests, so each test that needs a progress
 * record creates its own.
 */
import { act, renderHook } from '@testing-library/react-native';

import type { Product } from '../../../link/records';
import {
  buildProductSearch,
  findProductByBarcode,
  findProductOnSubmit,
  plainProductSearch,
  preparationSteps,
  productById,
  sameSearchFields,
  suggestProducts,
  withProducts,
} from '../productSearch';
import { filterProducts, loweringSteps, newPreparationProgress, pickerMatches } from '../../../store/catalogue/catalogueSearch';
import { runInSlices } from '../../../platform/slices';
import { PREPARE_AT_ONCE_UP_TO, useProductSearch } from '../useProductSearch';

const WORDS = ['Cola', 'Lait', 'Eau', 'Café', 'Jus', 'Pâtes', 'Huile'];

/** A catalogue with repeated barcodes and ids, missing and numeric fields, capitals. */
function catalogueOf(size: number): Product[] {
  return Array.from({ length: size }, (_, index) => {
    // Ids repeat: index 4 gets 5 by counting, and indexes 5, 102 and 199 get 5 by the remainder,
    // so a lookup by id has to settle on one of several records. No product has id 6.
    const id = index % 97 === 5 ? 5 : index + 1;
    // Values depend only on the index, so two calls with the same size give equal lists. Index 0
    // has no name, the number 6130000 as its barcode and an empty SKU; index 17 has a null
    // barcode; indexes 1 and 401 share the barcode "611AB".
    return {
      id,
      name: index % 31 === 0 ? undefined : `${WORDS[index % WORDS.length]} N°${index} ${index % 2 ? 'XL' : 'mini'}`,
      barcode: index % 13 === 0 ? 6130000 + (index % 50) : index % 17 === 0 ? null : `61${index % 400}AB`,
      sku: index % 11 === 0 ? '' : `SKU-${index}`,
      selling_price: 10,
      stock: index % 9,
    } as unknown as Product;
  });
}

const catalogue = catalogueOf(3000);
const whole = buildProductSearch(catalogue);
/**
 * The NUL query is the very character that separates values in the joined fields. It occurs in no
 * product, so a search over joined text must not report a separator as a match.
 */
const QUERIES = [
  'cola', 'LAIT n°2', 'n°2999', 'sku-1', '61399ab', '61399AB', '6130004', 'xl', ' mini', 'zzz', 'eau q', 'café', '\u0000',
  // Common first letters, then a rare pair: only a few blocks of products are read.
  'eauq', 'n°2999 x', 'xlq', 'mini 9', 'sku-29', '613', 'é', 'jus n°1 xl', 'n°30', 'ab',
  // Products on either side of where a joined field's pieces meet (every 250 products).
  'n°1999 xl', 'n°2000 mini', 'sku-1999', 'sku-2000', '6199ab', 'n°249 xl', 'n°250 mini', 'sku-249', 'sku-250', 'sku-2999', '49 xl',
];
/**
 * A null product and a product without an id both become null, so a lookup that found nothing can
 * be wrapped in a list and compared like any other result.
 */
const ids = (products: readonly (Product | null | undefined)[]) => products.map((product) => product?.id ?? null);

describe('a search prepared in slices', () => {
  it('prepares the same fields as the whole build, giving way between slices', async () => {
    let giveWays = 0;
    // The give-way callback only counts and resolves at once, so the run goes through to its end
    // and returns the fields. The final 0 makes it pause several times even on a fast machine.
    const fields = await runInSlices(preparationSteps(catalogue), () => false, async () => void (giveWays += 1), 0);
    expect(giveWays).toBeGreaterThan(2);
    expect(fields).toEqual(whole.fields);
  });

  it('stops when cancelled after a give-way', async () => {
    let cancelled = false;
    // The flag turns true inside the first give-way, so the run has to ask again after the pause.
    // A cancelled run yields null rather than half-filled fields.
    const result = await runInSlices(preparationSteps(catalogue), () => cancelled, async () => void (cancelled = true), 0);
    expect(result).toBeNull();
  });

  it.each(QUERIES)('the plain scan answers %j as the prepared search does', (query) => {
    const plain = plainProductSearch(catalogue);
    expect(ids(suggestProducts(plain, query))).toEqual(ids(suggestProducts(whole, query)));
    expect(ids([findProductOnSubmit(plain, query)])).toEqual(ids([findProductOnSubmit(whole, query)]));
    expect(ids([findProductByBarcode(plain, query)])).toEqual(ids([findProductByBarcode(whole, query)]));
  });

  it.each([0, 3, 7, 12])('a scan while the preparation is %i steps in answers as the prepared search does', (stepsIn) => {
    const progress = newPreparationProgress(catalogue);
    const steps = preparationSteps(catalogue, progress);
    // Stepping by hand leaves the preparation suspended, so the queries below meet the progress
    // record just as an interrupted run leaves it.
    for (let step = 0; step < stepsIn; step += 1) steps.next();
    expect(progress.count).toBeLessThanOrEqual(catalogue.length);
    // This is the shape of a search still being prepared: fields stay null, and progress tells the
    // scan what has been worked out so far.
    const during = { products: catalogue, fields: null, progress };
    for (const query of QUERIES) expect([query, ids(suggestProducts(during, query))]).toEqual([query, ids(suggestProducts(whole, query))]);
  });

  // Lowered beforehand: not at all, partly (cut off between steps), or wholly.
  it.each([0, 1, 5, Infinity])('a preparation after %s lowering steps gives the fields of the whole build', async (loweringStepsRun) => {
    const progress = newPreparationProgress(catalogue);
    const lowering = loweringSteps(catalogue, progress);
    // The loop has no body; its condition does the work. With 0 the first test fails and no step
    // is taken, while Infinity runs until the iterator reports done.
    for (let step = 0; step < loweringStepsRun && !lowering.next().done; step += 1);
    const during = { products: catalogue, fields: null, progress };
    for (const query of QUERIES) expect([query, ids(suggestProducts(during, query))]).toEqual([query, ids(suggestProducts(whole, query))]);
    // The preparation takes over the same progress record, after the queries have used it. Neither
    // the lowering done earlier nor those searches may change the fields it ends with.
    const fields = await runInSlices(preparationSteps(catalogue, progress), () => false, async () => {}, 0);
    expect(fields).toEqual(whole.fields);
  });

  // Sizes around the pieces the products are lowered and joined in (250 products each).
  it.each([1, 249, 250, 251, 2777])('joins the fields of %i products in pieces of 250 that make one join of them all', (size) => {
    const { fields } = buildProductSearch(catalogueOf(size));
    for (const [joined, values] of [
      [fields!.joinedNames, fields!.names],
      [fields!.joinedBarcodes, fields!.barcodes],
      [fields!.joinedSkus, fields!.skus],
    ] as const) {
      // Missing values count as empty text, so they still take a place between separators and
      // positions keep matching product indexes.
      expect(joined.pieces.join('\u0000')).toBe(values.map((value) => value ?? '').join('\u0000'));
      expect(joined.pieces).toHaveLength(Math.ceil(size / 250));
      // Each value's part begins at its start in its piece, and ends at a separator or at the piece's end.
      values.forEach((value, index) => {
        const piece = joined.pieces[Math.floor(index / 250)];
        // Starts count from the beginning of the value's own piece, not of the whole join. For
        // names, index 0 is empty and starts at 0; index 1, "lait n°1 xl", starts at 1 after the
        // separator and ends at 12, where the next separator stands.
        const start = joined.starts[index];
        const end = start + (value?.length ?? 0);
        // The index is part of the compared list so that a failure names the product concerned.
        expect([index, piece.slice(start, end), end === piece.length || piece[end] === '\u0000']).toEqual([index, value ?? '', true]);
        if (index % 250 === 0) expect(start).toBe(0);
      });
    }
  });

  it.each([[2777, 3], [2777, Infinity], [251, 1]])('a scan of %i products after %s lowering steps answers as the prepared search does', (size, stepsRun) => {
    const products = catalogueOf(size);
    const prepared = buildProductSearch(products);
    const progress = newPreparationProgress(products);
    const lowering = loweringSteps(products, progress);
    for (let step = 0; step < stepsRun && !lowering.next().done; step += 1);
    const during = { products, fields: null, progress };
    // The added queries aim at the edges: index 2776 is the last product, in a piece that is not
    // full, and "n°250 " with its closing space fits index 250, the first of the second piece, but
    // not index 2500.
    for (const query of [...QUERIES, 'n°2776', 'n°250 ', 'sku-2776', 'n°27']) {
      expect([query, ids(suggestProducts(during, query))]).toEqual([query, ids(suggestProducts(prepared, query))]);
    }
  });

  it('the Products list, the inventory picker and the search button answer over the lowered fields as over the prepared ones', () => {
    const products = catalogueOf(2777);
    const prepared = buildProductSearch(products);
    const progress = newPreparationProgress(products);
    const lowering = loweringSteps(products, progress);
    while (!lowering.next().done);
    const during = { products, fields: null, progress };
    // "AB" and "Ab" differ only in case from "ab", and the empty text is included because these
    // three functions must also agree when nothing has been typed.
    for (const query of [...QUERIES, 'AB', 'Ab', 'n°2776', '']) {
      expect([query, ids(filterProducts(during, query))]).toEqual([query, ids(filterProducts(prepared, query))]);
      expect([query, ids(pickerMatches(during, query))]).toEqual([query, ids(pickerMatches(prepared, query))]);
      expect([query, ids([findProductOnSubmit(during, query)])]).toEqual([query, ids([findProductOnSubmit(prepared, query)])]);
    }
  });

  it('lowers every product before the preparation starts once its steps are run through', () => {
    const progress = newPreparationProgress(catalogue);
    const lowering = loweringSteps(catalogue, progress);
    while (!lowering.next().done);
    expect(progress.count).toBe(catalogue.length);
    expect(progress.names).toEqual(whole.fields!.names);
    expect(progress.skus).toEqual(whole.fields!.skus);
  });

  // Far more than 7 names hold "n°29" (29, then 290 to 299, then 2900 onwards), so every limit
  // here cuts the list, and 0 must give an empty one.
  it.each([0, 1, 2, 7])('gives at most %i suggestions for a query of rare pairs either way', (limit) => {
    expect(ids(suggestProducts(whole, 'n°29', limit))).toEqual(ids(suggestProducts(plainProductSearch(catalogue), 'n°29', limit)));
  });

  // Id 5 is shared, so both ways must pick the same record, and 4000 lies past the last id, so
  // both must answer undefined. toBe compares the records themselves, not their contents.
  it.each([1, 5, 2999, 4000])('finds the first product with id %i either way', (id) => {
    expect(productById(plainProductSearch(catalogue), id)).toBe(productById(whole, id));
  });

  // Common texts are searched in the joined fields, piece after piece, up to the last product a limit needs.
  it.each([1, 5, 249, 251, 600, 3000])('answers with up to %i suggestions, every match and the picker as the plain scan does', (limit) => {
    const plain = plainProductSearch(catalogue);
    for (const query of [...QUERIES, 'a', 'n°', ' ', 'AB', 'Ab', 'x', '9 mini', 'sku-2']) {
      expect([query, ids(suggestProducts(whole, query, limit))]).toEqual([query, ids(suggestProducts(plain, query, limit))]);
      // The list filter and the picker take no limit, so checking them during one of the runs is
      // enough.
      if (limit === 5) {
        expect([query, ids(filterProducts(whole, query))]).toEqual([query, ids(filterProducts(plain, query))]);
        expect([query, ids(pickerMatches(whole, query))]).toEqual([query, ids(pickerMatches(plain, query))]);
      }
    }
  });

  it('prepares a catalogue whose records lack an id (damaged ones are kept so) and finds them as the plain scan does', async () => {
    // Indexes 3, 10, 17 and so on lose their id: odd ones get undefined, even ones null. Id 4
    // belonged to index 3 and is therefore found nowhere in this list.
    const products = catalogueOf(600).map((product, index) =>
      index % 7 === 3 ? ({ ...product, id: index % 2 ? undefined : null } as unknown as Product) : product,
    );
    const fields = await runInSlices(preparationSteps(products), () => false, async () => {}, 0);
    const prepared = withProducts(fields!, products);
    const plain = plainProductSearch(products);
    for (const id of [undefined, null, 1, 5, 4, 600, 601] as unknown as number[]) {
      expect([id, productById(prepared, id)]).toEqual([id, productById(plain, id)]);
    }
    // Undefined and null are kept apart as ids: the first record with undefined is index 3, the
    // first with null is index 10.
    expect([productById(prepared, undefined as unknown as number), productById(prepared, null as unknown as number)]).toEqual([products[3], products[10]]);
  });

  it('finds every product by its id and the first by its barcode either way', () => {
    const plain = plainProductSearch(catalogue);
    for (const product of catalogue) {
      expect(productById(whole, product.id)).toBe(productById(plain, product.id));
      // The barcode lookup takes text, so numeric barcodes are turned into strings first; null
      // ones are skipped by the check below.
      const code = typeof product.barcode === 'number' ? String(product.barcode) : product.barcode;
      if (code) expect(findProductByBarcode(whole, code)).toBe(findProductByBarcode(plain, code));
    }
    // Ids are matched without conversion, so the text "5" does not find the number 5. Barcodes are
    // matched with their case, unlike suggestions, so "61399ab" misses "61399AB".
    expect(productById(whole, '5' as unknown as number)).toBeUndefined();
    expect(findProductByBarcode(whole, '61399ab')).toBeNull();
  });
});

describe('sameSearchFields', () => {
  const base = catalogueOf(20);
  // Gives a new list in which one record is replaced and the others stay the same objects.
  const changed = (index: number, change: Partial<Product>) =>
    base.map((product, at) => (at === index ? ({ ...product, ...change } as Product) : product));
  type Case = [title: string, next: Product[], same: boolean];
  // Only names, barcodes, SKUs, ids, length and order count here; stock and price may change
  // freely. Order matters because prepared fields are tied to products by index, so a reordered
  // list would return the wrong records.
  const cases: Case[] = [
    ['the same list', base, true],
    ['copies of every record', base.map((product) => ({ ...product })), true],
    ['a lowered stock and a new price', changed(3, { stock: 0, selling_price: 99 }), true],
    ['a renamed product', changed(3, { name: 'Autre' }), false],
    ['a new barcode', changed(19, { barcode: '1' }), false],
    ['a new SKU', changed(0, { sku: 'X' }), false],
    ['another id', changed(7, { id: 700 }), false],
    ['one product fewer', base.slice(1), false],
    ['the same products in another order', [...base].reverse(), false],
  ];
  it.each(cases)('%s', (_title, next, same) => {
    expect(sameSearchFields(base, next)).toBe(same);
  });

  it('lets the prepared fields serve the new records', () => {
    const lowered = changed(2, { stock: 0 });
    const search = withProducts(buildProductSearch(base).fields!, lowered);
    // The barcode is found through fields built from the old list, yet the record returned must be
    // the new one, with its current stock.
    expect(findProductByBarcode(search, String(base[2].barcode))).toBe(lowered[2]);
  });
});

describe('useProductSearch', () => {
  /** Give-ways that wait for the test to let them go. */
  function heldGiveWays() {
    const waiting: (() => void)[] = [];
    return {
      // Each call parks its resolve function, so a preparation stays paused until releaseAll lets
      // it go on.
      giveWay: () => new Promise<void>((resolve) => waiting.push(resolve)),
      releaseAll: async () => {
        // One release only carries a preparation to its next pause, which parks a new function,
        // hence the loop. splice(0) empties the list before resolving, so functions parked
        // afterwards wait for the next round.
        while (waiting.length > 0) {
          await act(async () => {
            waiting.splice(0).forEach((resolve) => resolve());
          });
        }
      },
    };
  }

  it('prepares a small catalogue at once', async () => {
    // The limit itself still counts as small, so the fields are there without any give-way.
    const small = catalogueOf(PREPARE_AT_ONCE_UP_TO);
    const { result } = await renderHook(() => useProductSearch(small));
    expect(result.current.fields).not.toBeNull();
  });

  it('scans a large catalogue plainly until its slices are done, then keeps the fields for a lowered stock', async () => {
    const held = heldGiveWays();
    const { result, rerender } = await renderHook(({ list }: { list: Product[] }) => useProductSearch(list, held.giveWay, 0), {
      initialProps: { list: catalogue },
    });
    expect(result.current.fields).toBeNull();
    // The till can search before any pause is released, and must already get the final answers.
    expect(ids(suggestProducts(result.current, 'cola'))).toEqual(ids(suggestProducts(whole, 'cola')));
    await held.releaseAll();
    expect(result.current.fields).toEqual(whole.fields);
    const fields = result.current.fields;

    const lowered = catalogue.map((product, index) => (index === 1 ? { ...product, stock: 0 } : product));
    await rerender({ list: lowered });
    // toBe demands the very same fields object: a stock change swaps the products and must not
    // start a new preparation.
    expect(result.current.fields).toBe(fields);
    expect(result.current.products).toBe(lowered);
    expect(productById(result.current, 2)?.stock).toBe(0);

    // A new name makes the old fields stale, so the hook falls back to scanning until the new
    // slices are done.
    const renamed = lowered.map((product, index) => (index === 1 ? { ...product, name: 'Other' } : product));
    await rerender({ list: renamed });
    expect(result.current.fields).toBeNull();
    await held.releaseAll();
    expect(result.current.fields?.names[1]).toBe('other');
  });

  it('drops the slices of a catalogue replaced meanwhile', async () => {
    const held = heldGiveWays();
    const second = catalogueOf(2500);
    const { result, rerender } = await renderHook(({ list }: { list: Product[] }) => useProductSearch(list, held.giveWay, 0), {
      initialProps: { list: catalogue },
    });
    // The first preparation is still paused here. Releasing everything afterwards wakes it too,
    // and its late result must not replace that of the second list.
    await rerender({ list: second });
    await held.releaseAll();
    expect(result.current.products).toBe(second);
    expect(result.current.fields).toEqual(buildProductSearch(second).fields);
  });
});
