/*
 * Pins down how typed text becomes a number in three degrees of strictness: a reader that says why
 * it failed, one that takes the whole number a text begins with, and one that accepts bare digits
 * only. The tables are the contract, each row pairing an input with its outcome.
 */
import { numberAtStart, readNumber, wholeDigitsOf, wholeNumberAtStart } from '../numberReading';

describe('readNumber', () => {
  type Case = [text: string | null | undefined, expected: number | 'none' | 'ambiguous'];
  // Among these rows a lone comma between digits is ambiguous only before exactly three digits:
  // "1,500" may be 1500 or 1.5, while "12,5" and "1,2345" read one way.
  const cases: Case[] = [
    ['849.50', 849.5],
    // A decimal comma is the decimal point.
    ['849,50', 849.5],
    ['720,75', 720.75],
    ['  12,5 DZD', 12.5],
    [',5', 0.5],
    ['12,', 12],
    ['-3,25', -3.25],
    ['1,5e3', 1500],
    ['1e3', 1000],
    ['12.50 DZD', 12.5],
    ['12abc', 12],
    ['1000', 1000],
    ['1,2345', 1.2345],
    ['0,25', 0.25],
    // Two readings: never cut to the part before the second mark.
    ['1,234.50', 'ambiguous'],
    ['1.234,50', 'ambiguous'],
    ['12.5.3', 'ambiguous'],
    ['1,500', 'ambiguous'],
    ['12,345', 'ambiguous'],
    ['1 500', 'ambiguous'],
    ['1\u202f500,00', 'ambiguous'],
    ['abc', 'none'],
    ['', 'none'],
    ['DZD 12', 'none'],
    [',', 'none'],
    ['1e400', 'none'],
    [null, 'none'],
    [undefined, 'none'],
  ];
  it.each(cases)('%p gives %p', (text, expected) => {
    const reading = readNumber(text);
    if (typeof expected === 'number') expect(reading).toEqual({ ok: true, value: expected });
    else expect(reading).toEqual({ ok: false, problem: expected });
    // The short form turns both failures into null, so its callers cannot tell an empty text from
    // an ambiguous one.
    expect(numberAtStart(text)).toBe(typeof expected === 'number' ? expected : null);
  });
});

describe('wholeNumberAtStart', () => {
  it.each<[string, number | null]>([
    ['12', 12],
    ['12,7', 12],
    ['12.7', 12],
    [' -4 pcs', -4],
    ['x', null],
  ])('%p reads %p', (text, expected) => {
    expect(wholeNumberAtStart(text)).toBe(expected);
  });
});

describe('wholeDigitsOf', () => {
  // Spaces around the digits pass but a sign does not, and the long run of nines, beyond the
  // integers a double holds exactly, gives null.
  it.each<[string | null, number | null]>([
    ['12', 12],
    ['  12  ', 12],
    ['0', 0],
    ['1e3', null],
    ['3.5', null],
    ['3,5', null],
    ['12abc', null],
    ['+3', null],
    ['-3', null],
    ['', null],
    ['99999999999999999999', null],
    [null, null],
  ])('%p reads %p', (text, expected) => {
    expect(wholeDigitsOf(text)).toBe(expected);
  });
});
