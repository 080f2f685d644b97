/**
 * Numbers as the phone reads them from what a user typed: prices, cash
 * received, stock counts and quantities. A shop's keyboard may give a decimal
 * comma ("849,50"), which reads as the decimal point; a text that could stand
 * for two different numbers ("1,234.50", "1,500", "12.5.3") is refused rather
 * than cut to the part before the second mark.
 */

/** Why a text gave no number: none at its start, or one that reads two ways. */
export type NumberProblem = 'none' | 'ambiguous';

export type NumberReading = { ok: true; value: number } | { ok: false; problem: NumberProblem };

// Leading blanks; a sign; digits with one decimal mark ("." or ","), or a mark
// and digits; a power-of-ten suffix. What follows is left to the caller.
const NUMBER_PREFIX = /^\s*([+-]?)(\d+(?:([.,])(\d*))?|([.,])(\d+))([eE][+-]?\d+)?/;

const none: NumberReading = { ok: false, problem: 'none' };
const ambiguous: NumberReading = { ok: false, problem: 'ambiguous' };

/**
 * The number at the start of the text: leading blanks skipped, then the
 * longest decimal number (sign, digits, one decimal mark, an exponent such as
 * e3); the rest is ignored, so "12.50 DZD" reads 12.5 and "849,50" 849.5.
 * Refused as ambiguous: a second decimal mark, or a blank, with digits after
 * the number ("1,234.50", "1.234,50", "12.5.3", "1 500"), and a comma followed
 * by exactly three digits ("1,500": a thousands separator to many, a decimal
 * comma to others).
 */
export function readNumber(text: string | null | undefined): NumberReading {
  if (typeof text !== 'string') return none;
  const match = NUMBER_PREFIX.exec(text);
  if (!match) return none;
  const [whole, sign, body, markAfterDigits, fractionAfterDigits = '', , , exponent = ''] = match;
  const rest = text.slice(whole.length);
  // "1,234.50", "12.5.3", and "1 500" with a blank grouping the thousands.
  if (/^(?:[.,]|\s+)\d/.test(rest)) return ambiguous;
  // "1,500" and "12,345": the comma may group thousands.
  if (markAfterDigits === ',' && fractionAfterDigits.length === 3 && exponent === '') return ambiguous;
  const value = Number(sign + body.replace(',', '.') + exponent);
  return Number.isFinite(value) ? { ok: true, value } : none;
}

/**
 * What a form says of a figure that reads two ways: the field, the text, and
 * how to type it. English in every language, as the forms' dialogs are.
 */
export const ambiguousNumberMessage = (label: string, text: string): string =>
  `${label}: "${text.trim()}" can be read in more than one way. Type it with one decimal mark and no thousands separator, for example 1234.50 or 1234,50.`;

/** The number at the start of the text, or null when there is none or it reads two ways. */
export function numberAtStart(text: string | null | undefined): number | null {
  const reading = readNumber(text);
  return reading.ok ? reading.value : null;
}

const WHOLE_PREFIX = /^\s*([+-]?\d+)/;

/** The whole number at the start of the text: it stops before a decimal mark ("12.7" and "12,7" read 12). */
export function wholeNumberAtStart(text: string | null | undefined): number | null {
  if (typeof text !== 'string') return null;
  const match = WHOLE_PREFIX.exec(text);
  if (!match) return null;
  const value = Number(match[1]);
  return Number.isSafeInteger(value) ? value : null;
}

/**
 * A count typed on its own: after trimming, decimal digits and nothing else
 * ("12" is 12; "1e3", "3.5", "12abc", "-2" and "" are none).
 */
export function wholeDigitsOf(text: string | null | undefined): number | null {
  if (typeof text !== 'string') return null;
  const trimmed = text.trim();
  if (!/^\d+$/.test(trimmed)) return null;
  const value = Number(trimmed);
  return Number.isSafeInteger(value) ? value : null;
}
