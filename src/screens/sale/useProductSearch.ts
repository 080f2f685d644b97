import { useEffect, useMemo, useState } from 'react';

import type { Product } from '../../link/records';

import {
  buildProductSearch,
  plainProductSearch,
  preparationSteps,
  sameSearchFields,
  withProducts,
  type PreparedFields,
  type ProductSearch,
} from './productSearch';
import { PREPARE_AT_ONCE_UP_TO } from '../../store/catalogue/catalogueSearch';
import { runInSlices, type GiveWay } from '../../platform/slices';

/** Catalogues up to this size are prepared at once; larger ones in slices between frames. */
export { PREPARE_AT_ONCE_UP_TO };

type Prepared = { products: readonly Product[]; fields: PreparedFields };

/**
 * A search of a list the shared catalogue does not hold (the screens use the
 * catalogue's own, prepared once for all of them). A catalogue with the same ids, names, barcodes and
 * SKUs as the last one prepared (a refresh that changed stock or prices, a
 * sale's lowered stock) keeps its prepared fields. A small catalogue is
 * prepared at once; a large one in slices between frames, and until they are
 * ready its searches scan the products plainly, with the same results.
 */
export function useProductSearch(catalogue: readonly Product[], giveWay?: GiveWay, budgetMs?: number): ProductSearch {
  const [prepared, setPrepared] = useState<Prepared | null>(null);

  const search = useMemo(() => {
    if (prepared !== null && sameSearchFields(prepared.products, catalogue)) return withProducts(prepared.fields, catalogue);
    if (catalogue.length <= PREPARE_AT_ONCE_UP_TO) return buildProductSearch(catalogue);
    return plainProductSearch(catalogue);
  }, [catalogue, prepared]);

  const needsSlices = search.fields === null;
  useEffect(() => {
    if (!needsSlices) return undefined;
    let cancelled = false;
    void runInSlices(preparationSteps(catalogue), () => cancelled, giveWay, budgetMs).then((fields) => {
      if (fields !== null && !cancelled) setPrepared({ products: catalogue, fields });
    });
    return () => {
      cancelled = true;
    };
  }, [catalogue, needsSlices, giveWay, budgetMs]);

  return search;
}
