import { decimalValueOf, formatAmount, formatMoney, readAmount } from '../amounts';

describe('formatAmount', () => {
  type Case = [value: unknown, decimals: number, expected: string];
  const cases: Case[] = [
    // Half away from zero on the decimal value, where toFixed rounds the binary one.
    [1.005, 2, '1.01'],
    [2.675, 2, '2.68'],
    [-1.005, 2, '-1.01'],
    [1.255, 2, '1.26'],
    [8.345, 2, '8.35'],
    [0.145 * 3, 2, '0.44'],
    [0.1 + 0.2, 2, '0.30'],
    [649.5, 2, '649.50'],
    [350.5, 2, '350.50'],
    [0.995, 2, '1.00'],
    [9.995, 2, '10.00'],
    [999.999, 2, '1000.00'],
    [1.004, 2, '1.00'],
    [0, 2, '0.00'],
    [12, 2, '12.00'],
    [0.001, 2, '0.00'],
    // A negative amount that rounds to zero shows no sign.
    [-0.001, 2, '0.00'],
    [-0, 2, '0.00'],
    // Whole numbers, as the history shows them.
    [2.5, 0, '3'],
    [-2.5, 0, '-3'],
    [0.5, 0, '1'],
    [-0.4, 0, '0'],
    [1234.49, 0, '1234'],
    [99.5, 0, '100'],
    // Exponent notation of very small and very large values.
    [1e-7, 2, '0.00'],
    [5e-3, 2, '0.01'],
    [1e21, 2, '1000000000000000000000.00'],
    [1.5e21, 0, '1500000000000000000000'],
    [123.456, 1, '123.5'],
    // Missing or non-numeric values count as 0.
    [undefined, 2, '0.00'],
    [null, 0, '0'],
    [Number.NaN, 2, '0.00'],
    [Number.POSITIVE_INFINITY, 2, '0.00'],
    ['12', 2, '0.00'],
  ];

  it.each(cases)('%p with %p decimals is %p', (value, decimals, expected) => {
    expect(formatAmount(value, decimals)).toBe(expected);
  });

  it('shows two decimals by default', () => {
    expect(formatAmount(1.005)).toBe('1.01');
  });
});

describe('formatMoney', () => {
  it.each([
    [649.5, 2, '649.50 DZD'],
    [2.5, 0, '3 DZD'],
  ])('%p → %p', (value, decimals, expected) => {
    expect(formatMoney(value, decimals)).toBe(expected);
  });
});

describe('decimalValueOf', () => {
  type Case = [value: number, expected: number];
  const cases: Case[] = [
    // Sums and products of prices lose their binary noise.
    [250.3 * 3, 750.9],
    [1.35 * 3 + 0.95, 5],
    [0.1 + 0.2, 0.3],
    [0.145 * 3, 0.435],
    // Values that are already what they stand for stay as they are.
    [350.5, 350.5],
    [750.91, 750.91],
    [-2.5, -2.5],
    [0, 0],
    [Number.POSITIVE_INFINITY, Number.POSITIVE_INFINITY],
  ];
  it.each(cases)('%p stands for %p', (value, expected) => {
    expect(decimalValueOf(value)).toBe(expected);
  });
});

describe('readAmount', () => {
  type Case = [text: string | null | undefined, expected: number | null];
  const cases: Case[] = [
    ['1000', 1000],
    ['350.5', 350.5],
    ['  42', 42],
    ['\t7', 7],
    ['12.5 DZD', 12.5],
    ['12,5', 12.5],
    ['1.2.3', null],
    ['.5', 0.5],
    ['5.', 5],
    ['-3', -3],
    ['+4', 4],
    ['1e3', 1000],
    ['1e', 1],
    ['', null],
    ['   ', null],
    ['abc', null],
    ['DZD 12', null],
    ['.', null],
    ['-', null],
    ['Infinity', null],
    ['1e400', null],
    [null, null],
    [undefined, null],
  ];

  it.each(cases)('%p reads %p', (text, expected) => {
    expect(readAmount(text)).toBe(expected);
  });
});
