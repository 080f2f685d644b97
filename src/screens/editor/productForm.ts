import type { Brand, Category, Product } from '../../link/records';

import { valueAsText, valueAsTextOr } from './numbers';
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
 */
export type VariantSection = {
  enabled: boolean;
  colors: string[];
  sizes: string[];
  rows: VariantRow[];
  rowsKnown: boolean;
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

export const EMPTY_VARIANTS: VariantSection = { enabled: false, colors: [], sizes: [], rows: [], rowsKnown: true };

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

/** Whether the product is managed by variants: exactly the number 1. */
export const hasVariants = (product: Product | null): boolean => product?.has_variants === 1;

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
  };
}

/** The type picker's entries, and how the form's type field names a type. */
export const PRODUCT_TYPES = ['STANDARD', 'WEIGHTED'] as const;
