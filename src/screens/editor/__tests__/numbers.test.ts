/*
 * These tables pin how typed text becomes a number and how a stored value becomes text again. Both
 * readers skip leading blanks and give null, not 0, when the text does not start with a number.
 */
import { numberAtStart, valueAsText, valueAsTextOr, wholeNumberAtStart } from '../numbers';

describe('numberAtStart', () => {
  it.each<[string, number | null]>([
    ['12.50', 12.5],
    ['12,50', 12.5],
    ['12.50 DZD', 12.5],
    ['   7', 7],
    ['12abc', 12],
    ['-3.5', -3.5],
    ['1e3', 1000],
    ['.5', 0.5],
    ['abc', null],
    ['', null],
    ['   ', null],
    ['DZD 12', null],
  ])('%p reads %p', (text, expected) => {
    expect(numberAtStart(text)).toBe(expected);
  });
});

describe('wholeNumberAtStart', () => {
  // This reader cuts instead of rounding and stops at the first character that is no digit, so
  // "1e3" reads 1 here but 1000 with numberAtStart.
  it.each<[string, number | null]>([
    ['12.7', 12],
    ['12,7', 12],
    [' 5 pieces', 5],
    ['2a', 2],
    ['-4', -4],
    ['1e3', 1],
    ['', null],
    ['a2', null],
    ['.5', null],
  ])('%p reads %p', (text, expected) => {
    expect(wholeNumberAtStart(text)).toBe(expected);
  });
});

describe('valueAsText and valueAsTextOr', () => {
  // A value of 0 separates the two: plain text shows "0", the form with a default counts it as
  // missing.
  it.each<[unknown, string, string]>([
    [12.5, '12.5', '12.5'],
    [100, '100', '100'],
    [0, '0', 'none'],
    [null, '', 'none'],
    [undefined, '', 'none'],
    ['7 kg', '7 kg', '7 kg'],
    ['', '', 'none'],
  ])('%p is shown as %p, or %p with a default', (value, asText, withDefault) => {
    expect(valueAsText(value)).toBe(asText);
    expect(valueAsTextOr(value, 'none')).toBe(withDefault);
  });
});
