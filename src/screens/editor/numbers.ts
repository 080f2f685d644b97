/**
 * The two readings of a typed number in the product form, from the app's one
 * number reader. Both skip leading blanks and ignore whatever follows the
 * number: "12.50 DZD" reads 12.5, "12,50" reads 12.5, and a text that reads two
 * ways ("1,234.50") reads as none.
 */
export { numberAtStart, readNumber, wholeNumberAtStart } from '../../shell/numberReading';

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
