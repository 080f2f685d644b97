import { readAmount } from '../../shell/amounts';

/**
 * The two readings of a typed number in the product form. Both skip leading
 * blanks and ignore whatever follows the number: "12.50 DZD" reads 12.5, and
 * "12,50" reads 12 (the comma is not a decimal point here).
 */

/** The number at the start of the text, or null when it does not begin with one. */
export const numberAtStart = (text: string): number | null => readAmount(text);

const WHOLE_PREFIX = /^\s*([+-]?\d+)/;

/** The whole number at the start of the text: it stops before a decimal point ("12.7" reads 12). */
export function wholeNumberAtStart(text: string): number | null {
  const match = WHOLE_PREFIX.exec(text);
  if (!match) return null;
  const value = Number(match[1]);
  return Number.isSafeInteger(value) ? value : null;
}

/**
 * A Register value as the form shows it: a number in its shortest decimal form
 * (12.5, 100), a text unchanged, anything else empty.
 */
export function valueAsText(value: unknown): string {
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : '';
  return typeof value === 'string' ? value : '';
}

/** Like `valueAsText`, but a missing value or 0 gives `whenNone`. */
export function valueAsTextOr(value: unknown, whenNone: string): string {
  if (value === undefined || value === null || value === 0) return whenNone;
  const text = valueAsText(value);
  return text === '' ? whenNone : text;
}
