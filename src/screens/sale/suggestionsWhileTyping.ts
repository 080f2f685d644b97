import type { Product } from '../../link/records';

import { suggestProducts, type ProductSearch } from './productSearch';

type Suggest = (search: ProductSearch, text: string) => Product[];

const NONE: Product[] = [];

/**
 * The suggestions for the text typed, key after key. A suggestion holds the
 * (lower-cased) query in one of its fields, so a query that holds an earlier
 * one which matched nothing matches nothing either: the keys typed on after a
 * miss ("eauq…", a mistyped name) need no search of the catalogue. The miss is
 * remembered for one search only: a new catalogue or a new preparation is
 * searched again. The last answer is kept: asked again for the same text and
 * search, it is given as it was (the same list), without a search.
 */
export function createTypingSuggestions(suggest: Suggest = suggestProducts): Suggest {
  let miss: { search: ProductSearch; query: string } | null = null;
  let last: { search: ProductSearch; text: string; found: Product[] } | null = null;
  const find = (search: ProductSearch, text: string): Product[] => {
    if (text.trim() === '') return NONE;
    const query = text.toLowerCase();
    if (miss !== null && miss.search === search && query.includes(miss.query)) return NONE;
    const found = suggest(search, text);
    miss = found.length === 0 ? { search, query } : null;
    return found;
  };
  return (search, text) => {
    if (last !== null && last.search === search && last.text === text) return last.found;
    const found = find(search, text);
    last = { search, text, found };
    return found;
  };
}

/** Whether two lists of suggestions show the same products in the same order. */
export const sameSuggestions = (a: readonly Product[], b: readonly Product[]): boolean =>
  a === b || (a.length === b.length && a.every((product, index) => product === b[index]));
