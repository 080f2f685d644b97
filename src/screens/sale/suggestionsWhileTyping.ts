import type { Product } from '../../link/records';

import { suggestProducts, type ProductSearch } from './productSearch';

type Suggest = (search: ProductSearch, text: string) => Product[];

/**
 * The suggestions for the text typed, key after key. A suggestion holds the
 * (lower-cased) query in one of its fields, so a query that holds an earlier
 * one which matched nothing matches nothing either: the keys typed on after a
 * miss ("eauq…", a mistyped name) need no search of the catalogue. The miss is
 * remembered for one search only: a new catalogue or a new preparation is
 * searched again.
 */
export function createTypingSuggestions(suggest: Suggest = suggestProducts): Suggest {
  let miss: { search: ProductSearch; query: string } | null = null;
  return (search, text) => {
    if (text.trim() === '') return [];
    const query = text.toLowerCase();
    if (miss !== null && miss.search === search && query.includes(miss.query)) return [];
    const found = suggest(search, text);
    miss = found.length === 0 ? { search, query } : null;
    return found;
  };
}
