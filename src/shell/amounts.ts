/**
 * Amounts as every screen shows and reads them. Amounts are rounded half away
 * from zero on the decimal value they stand for: 1.005 is "1.01", although the
 * binary double nearest 1.005 lies below it (which is why `toFixed` gives "1.00").
 */

/** Digits that make up a decimal value: |value| = 0.digits × 10^pointAt. */
type DecimalDigits = { negative: boolean; digits: string; pointAt: number };

// Sums of prices carry binary noise (0.145 * 3 is 0.43499999999999994); fifteen
// significant digits are exact for every double, so rounding to them first
// recovers the decimal the amount stands for.
const SIGNIFICANT_DIGITS = 15;

/**
 * The decimal value an amount stands for, without the binary noise of a sum of
 * prices: 3 × 250.3 is 750.9000000000001, which stands for 750.9. Compare
 * amounts through this, so that a cash amount equal to the shown total covers it.
 */
export function decimalValueOf(value: number): number {
  return Number.isFinite(value) ? Number(value.toPrecision(SIGNIFICANT_DIGITS)) : value;
}

function decimalDigitsOf(value: number): DecimalDigits {
  const text = String(decimalValueOf(value));
  const match = /^(-?)(\d+)(?:\.(\d+))?(?:e([+-]\d+))?$/.exec(text);
  if (!match) return { negative: false, digits: '0', pointAt: 1 };
  const [, sign, whole, fraction = '', exponent = '0'] = match;
  return { negative: sign === '-', digits: whole + fraction, pointAt: whole.length + Number(exponent) };
}

/** Adds one to a string of decimal digits ("199" → "200", "99" → "100"). */
function incrementDigits(digits: string): string {
  const chars = digits.split('');
  for (let index = chars.length - 1; index >= 0; index -= 1) {
    if (chars[index] !== '9') {
      chars[index] = String(Number(chars[index]) + 1);
      return chars.join('');
    }
    chars[index] = '0';
  }
  return '1' + chars.join('');
}

/**
 * The value in fixed-point notation with `decimals` decimals, rounded half away
 * from zero ("1.01" for 1.005, "-3" for -2.5 with no decimals). A missing or
 * non-finite value counts as 0.
 */
export function formatAmount(value: unknown, decimals: number = 2): string {
  const places = Math.max(0, Math.floor(decimals));
  const number = typeof value === 'number' && Number.isFinite(value) ? value : 0;
  const { negative, digits, pointAt } = decimalDigitsOf(number);

  // Line the digits up so that the kept part is exactly (integer digits + places) long.
  let padded = digits;
  let point = pointAt;
  if (point < 1) {
    padded = '0'.repeat(1 - point) + padded;
    point = 1;
  }
  const keep = point + places;
  if (padded.length < keep + 1) padded = padded.padEnd(keep + 1, '0');

  let kept = padded.slice(0, keep);
  if (Number(padded[keep]) >= 5) {
    kept = incrementDigits(kept);
    if (kept.length > keep) point += 1;
  }

  const integer = kept.slice(0, point).replace(/^0+(?=\d)/, '');
  const fraction = kept.slice(point);
  const body = places > 0 ? `${integer}.${fraction}` : integer;
  const isZero = /^[0.]*$/.test(body);
  return negative && !isZero ? `-${body}` : body;
}

/** The amount followed by the currency: "1.01 DZD". */
export function formatMoney(value: unknown, decimals: number = 2): string {
  return `${formatAmount(value, decimals)} DZD`;
}

/**
 * Reads a typed amount: leading spaces are skipped and the longest following
 * prefix that reads as a decimal number is taken, with "." or "," as the
 * decimal mark, so "12.5 DZD" reads 12.5 and "849,50" 849.5. A text without
 * such a prefix, one that reads two ways ("1,234.50") or one too large to
 * hold gives null.
 */
export { numberAtStart as readAmount } from './numberReading';
