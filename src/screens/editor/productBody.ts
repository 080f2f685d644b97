import type { ProductBody } from '../../link/records';

import { skuForSave } from './barcode';
import { numberAtStart, wholeNumberAtStart } from './numbers';
import type { OptionalBodyField, ProductForm, SaveBase, VariantSection } from './productForm';
import { namesAsText, stockSumOf, variantEntryOf } from './variantMatrix';

const DEFAULT_MIN_STOCK_ALERT = 10;

/** A wholesale price: 0 when blank, the number at its start, or null when it has none. */
function optionalPrice(text: string): number | null {
  if (text.trim() === '') return 0;
  return numberAtStart(text);
}

const textOrNull = (text: string): string | null => (text.trim() === '' ? null : text.trim());

/** A product sold by weight keeps the decimals of its stock (2.75 kg); any other counts whole units. */
export const sellsByWeight = (form: Pick<ProductForm, 'productType'>): boolean => form.productType === 'WEIGHTED';

/** The typed stock as sent: decimals for a product sold by weight, whole units otherwise; 0 when blank or none. */
export function typedStockOf(form: Pick<ProductForm, 'stock' | 'productType'>): number {
  return (sellsByWeight(form) ? numberAtStart(form.stock) : wholeNumberAtStart(form.stock)) ?? 0;
}

/**
 * Whether a save must leave `stock` and `variants` out: the product is managed
 * by variants and its rows are not known (offline, or their request failed or
 * has not answered), so sending them would replace the Register's with nothing.
 */
export const keepsRegisterVariants = (variants: VariantSection): boolean => variants.enabled && !variants.rowsKnown;

/** Whether the user typed a stock of their own in this form. */
export const stockTyped = (form: ProductForm, base: SaveBase): boolean => form.stock.trim() !== base.form.stock.trim();

/**
 * Whether an edit sends the stock: the figure the user typed (variants off), or
 * the sum of rows the user changed (variants on). A stock the form only showed
 * may be stale (the other tills sell meanwhile, queued sales take theirs off
 * later), so it is never sent back.
 */
export function sendsStock(form: ProductForm, variants: VariantSection, base: SaveBase | null): boolean {
  if (base === null) return !keepsRegisterVariants(variants);
  if (variants.enabled) return sendsVariantRows(variants);
  return stockTyped(form, base);
}

/** Whether an edit sends the variant rows: rows the user changed while variants are on. */
function sendsVariantRows(variants: VariantSection): boolean {
  return variants.rowsEdited && variants.rowsKnown;
}

const sameNames = (a: readonly string[], b: readonly string[]) => a.length === b.length && a.every((name, at) => name === b[at]);

/** Whether the user changed a field the form could not read from the product. */
function changedInForm(field: OptionalBodyField, form: ProductForm, variants: VariantSection, base: SaveBase): boolean {
  const before = base.form;
  switch (field) {
    case 'product_type':
      return form.productType !== before.productType;
    case 'sku':
      return form.sku !== before.sku;
    case 'image_path':
      return form.imagePath !== before.imagePath;
    case 'expiration_date':
      return form.expirationDate !== before.expirationDate;
    case 'wholesale_price':
      return form.wholesalePrice !== before.wholesalePrice;
    case 'semi_wholesale_price':
      return form.semiWholesalePrice !== before.semiWholesalePrice;
    case 'min_stock_alert':
      return form.minStockAlert !== before.minStockAlert;
    case 'category_id':
      return (form.category?.id ?? null) !== (before.category?.id ?? null);
    case 'brand_id':
      return (form.brand?.id ?? null) !== (before.brand?.id ?? null);
    case 'colors':
      return !sameNames(variants.colors, base.variants.colors);
    case 'sizes':
      return !sameNames(variants.sizes, base.variants.sizes);
    case 'has_variants':
      return variants.enabled !== base.variants.enabled;
    default:
      // `stock` and `variants` follow their own rules.
      return true;
  }
}

/**
 * The Product body of the form, fields in the order they are sent. Read after
 * validation. `base` is what the form was filled with when it edits a product
 * (null when adding): an edit sends `stock` and `variants` only when the user
 * changed them here, and leaves out the fields it could not read and the user
 * left alone.
 */
export function buildProductBody(form: ProductForm, variants: VariantSection, base: SaveBase | null = null): ProductBody {
  const minStockAlert = wholeNumberAtStart(form.minStockAlert);
  const stock = variants.enabled ? stockSumOf(variants.rows) : typedStockOf(form);
  const body: ProductBody = {
    name: form.name.trim(),
    product_type: form.productType,
    barcode: form.barcode.trim(),
    sku: skuForSave(form.sku, form.barcode),
    purchase_price: numberAtStart(form.purchasePrice) ?? 0,
    selling_price: numberAtStart(form.sellingPrice) ?? 0,
    wholesale_price: optionalPrice(form.wholesalePrice),
    semi_wholesale_price: optionalPrice(form.semiWholesalePrice),
    stock,
    min_stock_alert: minStockAlert === null || minStockAlert === 0 ? DEFAULT_MIN_STOCK_ALERT : minStockAlert,
    category_id: form.category ? form.category.id : null,
    brand_id: form.brand ? form.brand.id : null,
    image_path: textOrNull(form.imagePath),
    expiration_date: textOrNull(form.expirationDate),
    colors: namesAsText(variants.colors),
    sizes: namesAsText(variants.sizes),
    has_variants: variants.enabled ? 1 : 0,
    variants: variants.enabled ? variants.rows.map(variantEntryOf) : [],
  };
  if (!sendsStock(form, variants, base)) delete body.stock;
  if (keepsRegisterVariants(variants)) delete body.variants;
  if (base === null) return body;

  // Variants on: only rows the user changed. Variants off: the empty list only
  // when the user turned them off here.
  if (variants.enabled ? !sendsVariantRows(variants) : !base.variants.enabled) delete body.variants;
  for (const field of base.unreadable) {
    if (!changedInForm(field, form, variants, base)) delete body[field];
  }
  return body;
}
