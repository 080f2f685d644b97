/*
 * Checks a lookup table that gives the first index at which a key occurs. The table is sized up
 * front and filled in order; filling and finding both receive a function that returns the key at
 * an index, so keys stay in the caller's array. A Map's idea of equal keys is the measure
 * throughout.
 */
import { indexOfKey, newKeyTable, setFirstIndex } from '../keyTable';

/** A table filled from the keys in order, as the search fills its indexes. */
function tableOf<K extends string | number | null | undefined>(keys: readonly K[]) {
  const keyAt = (index: number) => keys[index];
  const table = newKeyTable(keys.length);
  keys.forEach((key, index) => setFirstIndex(table, key, index, keyAt));
  return { table, find: (key: K) => indexOfKey(table, key, keyAt) };
}

describe('a table of first indexes by key', () => {
  it('keeps the first index of a key given twice and finds nothing for a key never given', () => {
    const { find } = tableOf<string>(['613', '42', '613', 'a', '42']);
    // '61' begins a stored key and '' is empty, yet neither may match: keys are compared whole.
    expect([find('613'), find('42'), find('a'), find('61'), find('')]).toEqual([0, 1, 3, undefined, undefined]);
  });

  it.each([
    ['numbers and the same digits as text', [5, '5', 1.5, '1.5', -0, 0] as (string | number)[], [5, '5', 1.5, '1.5', 0, '0'], [0, 1, 2, 3, 4, undefined]],
    ['NaN, as a Map holds it', [NaN, 7, NaN], [NaN, 7, 'NaN'], [0, 1, undefined]],
    ['large numbers and negative ones', [2 ** 40, -3, 2 ** 31], [2 ** 40, -3, 2 ** 31, 2 ** 40 + 1], [0, 1, 2, undefined]],
    ['missing keys, as records without an id hold them', [undefined, 5, null, undefined, null, ''], [undefined, null, '', 5, 0], [0, 2, 5, 1, undefined]],
    ['texts that read as the same number', ['0123', '123', ' 123', '1.23e2', '123.0', '+123'], ['123', '0123', '+123', '00123', 123], [1, 0, 5, undefined, undefined]],
  ] as [string, (string | number | null | undefined)[], (string | number | null | undefined)[], (number | undefined)[]][])('tells keys apart as a Map does: %s', (_title, keys, looked, expected) => {
    const { find } = tableOf(keys);
    // In the first row -0 is stored at index 4 and found by 0, as in a Map, while the text '0'
    // finds nothing.
    expect(looked.map(find)).toEqual(expected);
  });

  it.each([0, 1, 7, 8, 9, 5000])('finds every one of %i keys however full the table is', (count) => {
    // Ids in order; barcodes that differ only in their first characters, and long digits that read as one number.
    const ids = Array.from({ length: count }, (_, index) => index + 1);
    // Numbers from 10 to the 19th upwards exceed what a double holds exactly, so neighbours here
    // read as one number and only comparing the text tells them apart.
    const barcodes = Array.from({ length: count }, (_, index) => (index % 2 ? `${index}x0000000` : `${10n ** 19n + BigInt(index)}`));
    const byId = tableOf(ids);
    const byBarcode = tableOf(barcodes);
    for (let index = 0; index < count; index += 1) {
      expect(byId.find(index + 1)).toBe(index);
      expect(byBarcode.find(barcodes[index])).toBe(index);
    }
    // A missing key must end the search too, even in an empty table or the fullest one.
    expect(byId.find(count + 1)).toBeUndefined();
    expect(byBarcode.find('x0000000')).toBeUndefined();
  });

  it('gives equal tables for the same keys', () => {
    expect(tableOf(['a', 'b', 'a']).table).toEqual(tableOf(['a', 'b', 'a']).table);
  });
});
