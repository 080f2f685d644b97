import type { ProductForm } from './productForm';
import { numberAtStart } from './numbers';

/** The first reason the form cannot be saved, in the order they are checked; null when it can. */
export function validateProductForm(form: Pick<ProductForm, 'name' | 'barcode' | 'purchasePrice' | 'sellingPrice'>): string | null {
  if (form.name.trim() === '') return 'Product Name is required.';
  if (form.barcode.trim() === '') return 'Barcode is required.';
  if (numberAtStart(form.purchasePrice) === null) return 'Valid Purchase Price is required.';
  if (numberAtStart(form.sellingPrice) === null) return 'Valid Selling Price is required.';
  return null;
}
