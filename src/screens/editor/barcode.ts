/** Barcodes the editor makes, and the SKU that a scanned or generated code gives. */

/** "200" followed by nine random digits from 100000000 on: a 12-digit shop code. */
export function generateBarcode(random: () => number = Math.random): string {
  return `200${100000000 + Math.floor(random() * 900000000)}`;
}

/**
 * The SKU after a scan or a generation: an empty SKU (untrimmed) becomes "SKU-"
 * and the code's last 6 characters (the whole code when shorter); a SKU once set stays.
 */
export const skuAfterCode = (sku: string, code: string): string => (sku === '' ? `SKU-${code.slice(-6)}` : sku);

/** The SKU that a save sends: the trimmed SKU, or "SKU-" and the whole trimmed barcode. */
export function skuForSave(sku: string, barcode: string): string {
  const trimmed = sku.trim();
  return trimmed === '' ? `SKU-${barcode.trim()}` : trimmed;
}
