import type { Product } from '../../link/records';
import { buildProductSearch, filterProducts, plainProductSearch, type ProductSearch } from '../../store/catalogue/catalogueSearch';

/**
 * The Products list's search rules, served by the catalogue's one search
 * (prepared once for every screen): every product whose lower-cased name
 * contains the lower-cased text, or whose barcode (as stored, never
 * lower-cased) contains it, or whose lower-cased SKU contains it, in catalogue
 * order. The text is not trimmed for matching; a text of blanks shows the
 * whole list.
 */
export type CatalogSearch = ProductSearch;

/** The list's search prepared at once. */
export const buildCatalogSearch = (products: readonly Product[]): CatalogSearch => buildProductSearch(products);

/** The shown list for the search text; a blank text gives back the full list itself (the same array). */
export const filterCatalog = (search: CatalogSearch, text: string): readonly Product[] => filterProducts(search, text);

/** The same search product by product, without prepared data. */
export const scanCatalog = (products: readonly Product[], text: string): readonly Product[] =>
  filterProducts(plainProductSearch(products), text);
