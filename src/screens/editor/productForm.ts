import type { Brand, Category, Product, ProductBody } from '../../link/records';

import { numberAtStart, valueAsText, valueAsTextOr, wholeNumberAtStart } from './numbers';
import { namesFromText, type VariantRow } from './variantMatrix';

/** The product editor's fields, each as typed; numbers are read only when saving. */
export type ProductForm = {
  name: string;
  /** "STANDARD", "WEIGHTED", or a product's own other type, kept unchanged. */
  productType: string;
  barcode: string;
  /** No field of its own: the product's SKU, or what a scan or a generation set. */
  sku: string;
  imagePath: string;
  purchasePrice: string;
  sellingPrice: string;
  wholesalePrice: string;
  semiWholesalePrice: string;
  stock: string;
  minStockAlert: string;
  expirationDate: string;
  category: Category | null;
  brand: Brand | null;
};

/**
 * The variant section. `rowsKnown` tells whether `rows` are the product's rows:
 * false for a product managed by variants until its rows were loaded (or the user
 * generated a matrix of their own), so that a save cannot wipe the Register's.
 * `rowsEdited` tells whether the user changed the rows (generated, removed or
 * typed in one) since they were filled or loaded: only then does an edit send them.
 */
export type VariantSection = {
  enabled: boolean;
  colors: string[];
  sizes: string[];
  rows: VariantRow[];
  rowsKnown: boolean;
  rowsEdited: boolean;
};

export const EMPTY_FORM: ProductForm = {
  name: '',
  productType: 'STANDARD',
  barcode: '',
  sku: '',
  imagePath: '',
  purchasePrice: '',
  sellingPrice: '',
  wholesalePrice: '',
  semiWholesalePrice: '',
  stock: '0',
  minStockAlert: '10',
  expirationDate: '',
  category: null,
  brand: null,
};

export const EMPTY_VARIANTS: VariantSection = { enabled: false, colors: [], sizes: [], rows: [], rowsKnown: true, rowsEdited: false };

/** The record of the list whose `id` is the product's (same value and type); none for a missing or 0 id. */
function pick<T extends { id: unknown }>(list: readonly T[], id: unknown): T | null {
  if (id === undefined || id === null || id === 0) return null;
  return list.find((entry) => entry.id === id) ?? null;
}

/** The form filled from a product, over the empty form. */
export function formFromProduct(product: Product, categories: readonly Category[], brands: readonly Brand[]): ProductForm {
  const text = (value: unknown) => valueAsText(value ?? '');
  return {
    name: text(product.name),
    productType: text(product.product_type) || 'STANDARD',
    barcode: text(product.barcode),
    sku: text(product.sku),
    imagePath: text(product.image_path),
    purchasePrice: valueAsTextOr(product.purchase_price, ''),
    sellingPrice: valueAsTextOr(product.selling_price, ''),
    wholesalePrice: valueAsTextOr(product.wholesale_price, ''),
    semiWholesalePrice: valueAsTextOr(product.semi_wholesale_price, ''),
    stock: valueAsTextOr(product.stock, '0'),
    minStockAlert: valueAsTextOr(product.min_stock_alert, '10'),
    expirationDate: text(product.expiration_date),
    category: pick(categories, product.category_id),
    brand: pick(brands, product.brand_id),
  };
}

/**
 * Whether the product is managed by variants: the number 1, the text "1" or
 * true, as Registers write it.
 */
export function hasVariants(product: Product | null): boolean {
  const value: unknown = product?.has_variants;
  return value === 1 || value === '1' || value === true;
}

/** The values of `has_variants` the form can read, as on (above) or off. */
const VARIANT_FLAG_VALUES: readonly unknown[] = [undefined, null, 0, 1, '0', '1', '', true, false];

/**
 * The variant section filled from a product. The rows of a product managed by
 * variants are not known yet: they come with their own request.
 */
export function variantsFromProduct(product: Product): VariantSection {
  const enabled = hasVariants(product);
  return {
    enabled,
    colors: namesFromText(product.colors),
    sizes: namesFromText(product.sizes),
    rows: [],
    rowsKnown: !enabled,
    rowsEdited: false,
  };
}

/** The body fields an edit may leave out. */
export type OptionalBodyField = Exclude<keyof ProductBody, 'name' | 'barcode' | 'purchase_price' | 'selling_price'>;

const isBlankValue = (value: unknown): boolean => value === undefined || value === null;
const isTextLike = (value: unknown): boolean => typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value));
const readsAsNumber = (value: unknown): boolean =>
  (typeof value === 'number' && Number.isFinite(value)) || (typeof value === 'string' && (value.trim() === '' || numberAtStart(value) !== null));
const readsAsWhole = (value: unknown): boolean =>
  (typeof value === 'number' && Number.isFinite(value)) || (typeof value === 'string' && (value.trim() === '' || wholeNumberAtStart(value) !== null));

/**
 * The body fields whose Register value the form could not show as it stands:
 * a price or a threshold that is no number, a category or a brand that is not
 * in the loaded list, a `has_variants` that is neither on nor off, a text that
 * is no text. Saving the form's stand-in for them (0, null, "STANDARD") would
 * overwrite the Register's value, so an edit leaves them out unless the user
 * changed them.
 */
export function unreadableFieldsOf(product: Product, categories: readonly Category[], brands: readonly Brand[]): Set<OptionalBodyField> {
  const unreadable = new Set<OptionalBodyField>();
  const check = (field: OptionalBodyField, readable: (value: unknown) => boolean) => {
    const value: unknown = product[field];
    if (!isBlankValue(value) && !readable(value)) unreadable.add(field);
  };
  check('product_type', (value) => typeof value === 'string');
  check('sku', isTextLike);
  check('image_path', isTextLike);
  check('expiration_date', isTextLike);
  check('colors', (value) => typeof value === 'string');
  check('sizes', (value) => typeof value === 'string');
  check('wholesale_price', readsAsNumber);
  check('semi_wholesale_price', readsAsNumber);
  check('min_stock_alert', readsAsWhole);
  check('stock', readsAsNumber);
  check('category_id', (value) => value === 0 || pick(categories, value) !== null);
  check('brand_id', (value) => value === 0 || pick(brands, value) !== null);
  if (!VARIANT_FLAG_VALUES.includes(product.has_variants)) unreadable.add('has_variants');
  return unreadable;
}

/**
 * What the form held when it was filled from the product: an edit compares the
 * form with it to tell what the user changed.
 */
export type SaveBase = {
  form: ProductForm;
  variants: VariantSection;
  unreadable: ReadonlySet<OptionalBodyField>;
};

export function saveBaseOf(product: Product, categories: readonly Category[], brands: readonly Brand[]): SaveBase {
  return {
    form: formFromProduct(product, categories, brands),
    variants: variantsFromProduct(product),
    unreadable: unreadableFieldsOf(product, categories, brands),
  };
}

/** The type picker's entries, and how the form's type field names a type. */
export const PRODUCT_TYPES = ['STANDARD', 'WEIGHTED'] as const;
