import type { ProductBody } from '../../link/records';

import { skuForSave } from './barcode';
import { numberAtStart, wholeNumberAtStart } from './numbers';
import type { ProductForm, VariantSection } from './productForm';
import { namesAsText, stockSumOf, variantEntryOf } from './variantMatrix';

const DEFAULT_MIN_STOCK_ALERT = 10;

/** A wholesale price: 0 when blank, the number at its start, or null when it has none. */
function optionalPrice(text: string): number | null {
  if (text.trim() === '') return 0;
  return numberAtStart(text);
}

const textOrNull = (text: string): string | null => (text.trim() === '' ? null : text.trim());

/**
 * Whether a save must leave `stock` and `variants` out: the product is managed
 * by variants and its rows are not known (offline, or their request failed or
 * has not answered), so sending them would replace the Register's with nothing.
 */
export const keepsRegisterVariants = (variants: VariantSection): boolean => variants.enabled && !variants.rowsKnown;

/** The Product body of the form, fields in the order they are sent. Read after validation. */
export function buildProductBody(form: ProductForm, variants: VariantSection): ProductBody {
  const minStockAlert = wholeNumberAtStart(form.minStockAlert);
  const stock = variants.enabled ? stockSumOf(variants.rows) : (wholeNumberAtStart(form.stock) ?? 0);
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
  if (keepsRegisterVariants(variants)) {
    delete body.stock;
    delete body.variants;
  }
  return body;
}
