import { ambiguousNumberMessage } from '../../shell/numberReading';

import { readNumber } from './numbers';
import { sellsByWeight, sendsStock } from './productBody';
import type { ProductForm, SaveBase, VariantSection } from './productForm';
import { rowTitleOf } from './variantMatrix';

/** A figure that reads two ways ("1,234.50", "1,500"): the user is asked to type it plainly. */
export const ambiguousFigureMessage = ambiguousNumberMessage;

export const STOCK_MESSAGES = {
  invalid: 'Valid Stock is required.',
  notWhole: 'Stock must be a whole number for a product sold by unit.',
} as const;

type PriceFields = Pick<ProductForm, 'name' | 'barcode' | 'purchasePrice' | 'sellingPrice'>;

/** A required price: a number at its start, plainly written. */
function requiredPriceProblem(text: string, label: string, missing: string): string | null {
  const reading = readNumber(text);
  if (reading.ok) return null;
  return reading.problem === 'ambiguous' ? ambiguousFigureMessage(label, text) : missing;
}

/** An optional price: blank, or text that reads one way (letters only are sent as no price). */
function optionalPriceProblem(text: unknown, label: string): string | null {
  if (typeof text !== 'string' || text.trim() === '') return null;
  const reading = readNumber(text);
  return !reading.ok && reading.problem === 'ambiguous' ? ambiguousFigureMessage(label, text) : null;
}

/** A stock the save sends: blank (0), or a number, whole unless the product is sold by weight. */
function stockProblem(form: ProductForm): string | null {
  if (form.stock.trim() === '') return null;
  const reading = readNumber(form.stock);
  if (!reading.ok) return reading.problem === 'ambiguous' ? ambiguousFigureMessage('Current Stock', form.stock) : STOCK_MESSAGES.invalid;
  if (!sellsByWeight(form) && !Number.isInteger(reading.value)) return STOCK_MESSAGES.notWhole;
  return null;
}

/**
 * The first reason the form cannot be saved, in the order they are checked;
 * null when it can. Name, barcode and the two required prices come first; then,
 * when the variant section and the base of an edit are given, the figures that
 * would be sent: none may be cut to part of what the user typed.
 */
export function validateProductForm(
  form: PriceFields & Partial<ProductForm>,
  variants?: VariantSection,
  base: SaveBase | null = null,
): string | null {
  if (form.name.trim() === '') return 'Product Name is required.';
  if (form.barcode.trim() === '') return 'Barcode is required.';
  const purchase = requiredPriceProblem(form.purchasePrice, 'Purchase Cost', 'Valid Purchase Price is required.');
  if (purchase) return purchase;
  const selling = requiredPriceProblem(form.sellingPrice, 'Selling Price', 'Valid Selling Price is required.');
  if (selling) return selling;
  const wholesale = optionalPriceProblem(form.wholesalePrice, 'Wholesale Price') ?? optionalPriceProblem(form.semiWholesalePrice, 'Semi-Wholesale');
  if (wholesale) return wholesale;
  if (!variants) return null;
  const full = form as ProductForm;
  if (!variants.enabled && sendsStock(full, variants, base)) {
    const stock = stockProblem(full);
    if (stock) return stock;
  }
  if (variants.enabled) {
    for (const row of variants.rows) {
      for (const [field, label] of [
        ['purchase_price', 'Achat'],
        ['selling_price', 'Vente'],
        ['wholesale_price', 'Wholesale Price'],
        ['semi_wholesale_price', 'Semi-Wholesale'],
      ] as const) {
        const problem = optionalPriceProblem(row[field], `${rowTitleOf(row)} ${label}`);
        if (problem) return problem;
      }
    }
  }
  return null;
}
