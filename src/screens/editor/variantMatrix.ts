import type { Variant, VariantEntry } from '../../link/records';

import { numberAtStart, valueAsTextOr, wholeNumberAtStart } from './numbers';

/**
 * One row of the variant matrix, its figures as typed. A row loaded from the
 * Register also keeps the variant's other fields (its `id`, …) and sends them back.
 */
export type VariantRow = {
  size: string | null;
  color: string | null;
  stock: string;
  purchase_price: string;
  selling_price: string;
  wholesale_price: string;
  semi_wholesale_price: string;
  [field: string]: unknown;
};

const PRICE_FIELDS = ['purchase_price', 'selling_price', 'wholesale_price', 'semi_wholesale_price'] as const;

/** A comma-separated list of names ("Noir, , Blanc"): each piece trimmed, empty ones dropped, order kept. */
export function namesFromText(text: unknown): string[] {
  if (typeof text !== 'string' || text === '') return [];
  return text
    .split(',')
    .map((piece) => piece.trim())
    .filter((piece) => piece !== '');
}

/** The names as the product record holds them ("Noir, Blanc"), or null for none. */
export const namesAsText = (names: readonly string[]): string | null => (names.length === 0 ? null : names.join(', '));

/** Appends the trimmed input unless it is empty or already listed (exact, case-sensitive). */
export function addName(names: readonly string[], input: string): string[] {
  const name = input.trim();
  if (name === '' || names.includes(name)) return [...names];
  return [...names, name];
}

/** Removes every entry equal to `name`. */
export const removeName = (names: readonly string[], name: string): string[] => names.filter((entry) => entry !== name);

/** An empty name, a null and a missing field are the same "no name". */
const nameOf = (value: unknown): string => (typeof value === 'string' ? value : '');

/**
 * The matrix of every colour with every size, colour-major. A combination that
 * an existing row already has keeps that row's stock and prices; the Register's
 * other fields of the old rows are not carried over.
 */
export function generateVariants(colors: readonly string[], sizes: readonly string[], rows: readonly VariantRow[]): VariantRow[] {
  const colorNames = colors.length > 0 ? colors : [''];
  const sizeNames = sizes.length > 0 ? sizes : [''];
  const next: VariantRow[] = [];
  for (const color of colorNames) {
    for (const size of sizeNames) {
      if (color === '' && size === '') continue;
      const match = rows.find((row) => nameOf(row.size) === size && nameOf(row.color) === color);
      next.push({
        size: size === '' ? null : size,
        color: color === '' ? null : color,
        stock: match ? match.stock : '0',
        purchase_price: match ? match.purchase_price : '',
        selling_price: match ? match.selling_price : '',
        wholesale_price: match ? match.wholesale_price : '',
        semi_wholesale_price: match ? match.semi_wholesale_price : '',
      });
    }
  }
  return next;
}

/** The rows of the Register's variants, in its order; a variant without a stock shows 0. */
export function rowsFromVariants(variants: readonly Variant[]): VariantRow[] {
  return variants.map((variant) => {
    const row: VariantRow = {
      ...variant,
      size: typeof variant.size === 'string' ? variant.size : null,
      color: typeof variant.color === 'string' ? variant.color : null,
      stock: valueAsTextOr(variant.stock, '0'),
      purchase_price: '',
      selling_price: '',
      wholesale_price: '',
      semi_wholesale_price: '',
    };
    for (const field of PRICE_FIELDS) row[field] = valueAsTextOr(variant[field], '');
    return row;
  });
}

/** The whole number at the start of a row's stock; 0 for a row without one. */
export const rowStockOf = (row: Pick<VariantRow, 'stock'>): number => wholeNumberAtStart(String(row.stock ?? '')) ?? 0;

/** The product's stock while it is managed by variants: the sum of its rows' stocks. */
export const stockSumOf = (rows: readonly VariantRow[]): number => rows.reduce((sum, row) => sum + rowStockOf(row), 0);

/** A row as the Product body sends it: every field unchanged but the figures, read as numbers. */
export function variantEntryOf(row: VariantRow): VariantEntry {
  const price = (text: unknown) => (typeof text === 'string' ? numberAtStart(text) : null);
  return {
    ...row,
    size: row.size,
    color: row.color,
    stock: rowStockOf(row),
    purchase_price: price(row.purchase_price),
    selling_price: price(row.selling_price),
    wholesale_price: price(row.wholesale_price),
    semi_wholesale_price: price(row.semi_wholesale_price),
  };
}

/** "S / Noir" with both names, else the one it has, else "Variant". */
export function rowTitleOf(row: Pick<VariantRow, 'size' | 'color'>): string {
  const size = nameOf(row.size);
  const color = nameOf(row.color);
  if (size !== '' && color !== '') return `${size} / ${color}`;
  return size || color || 'Variant';
}
