/*
 * Sends lists through the decoding workers as columns and checks that what comes back is what
 * JSON.parse gives. The first group takes the whole path: JSON text to Blob, ranges parsed by
 * `scriptWorker` workers, columns built back into objects. The second group calls the page's half
 * directly, with a small hand-made part that tests damage one field at a time, and with columns
 * made by `columnsOfElements` to count the yields. A thrown error matters as much as a right
 * result, since it keeps a damaged part from passing as data.
 */
import { Blob as NodeBlob } from 'node:buffer';

import { parseBlobList } from '..';
import { elementsOfColumns, elementsOfColumnsSteps } from '../columns';
import { columnsOfElements } from '../decoderWorker';
import type { ElementColumns } from '../decoderWorker';
import { scriptWorker } from '../testing/scriptWorker';

const blobOf = (text: string) => new NodeBlob([text]) as unknown as Blob;

/** The text's list as the workers hand it over. */
const throughWorkers = (text: string, workers = 2) =>
  parseBlobList(blobOf(text), Array.from({ length: workers }, () => scriptWorker().worker), 512, 4096);

// Every kind of field a list may hold: texts, numbers, nulls among both, whole columns of null,
// lists, objects, booleans, mixed kinds, a negative zero, empty texts and keys that are no names.
const mixed = Array.from({ length: 400 }, (_, id) => ({
  id,
  name: id % 7 === 0 ? '' : `Café n°${id} حليب 🥛 "quoted" \\ ${'\u2028'}`,
  barcode: id % 5 === 0 ? null : `61${id}`,
  price: id % 3 === 0 ? null : id / 7,
  zero: id % 2 === 0 ? 'negative zero' : 0,
  nothing: null,
  colors: id % 4 === 0 ? 'Noir,Blanc' : null,
  variants: id % 6 === 0 ? [{ size: 'S', stock: 2 }] : [],
  active: id % 2 === 0,
  either: id % 2 === 0 ? 'text' : 12,
  'a key with "quotes" and }) { spaces': id,
}));

describe('a list handed over as columns', () => {
  it.each([1, 2, 3])('gives exactly the list JSON.parse gives, keys in order, through %i workers', async (workers) => {
    // The pattern takes the quotes along, so the placeholder text becomes the bare number -0 and
    // `zero` arrives as a column of numbers holding both signs.
    const text = JSON.stringify(mixed).replace(/"negative zero"/g, '-0');
    const parsed = await throughWorkers(text, workers);
    // Comparing the JSON texts also checks key order, which `toEqual` ignores.
    expect(JSON.stringify(parsed)).toBe(JSON.stringify(JSON.parse(text)));
    expect(parsed).toEqual(JSON.parse(text));
    const list = parsed as Record<string, unknown>[];
    expect(list.map((element) => Object.keys(element))).toEqual(mixed.map((element) => Object.keys(element)));
    // JSON.stringify writes -0 as 0: the value itself is kept.
    expect(Object.is(list[0].zero, -0)).toBe(true);
    expect(Object.is(list[1].zero, 0)).toBe(true);
  });

  // A part takes eight shapes at most. The `field` keys alone make up to 13, so later shapes
  // travel as odd rows next to the nulls and arrays.
  it('keeps elements of many shapes, and others than objects, in their places', async () => {
    // More shapes than the columns take, the same keys in another order, and no objects at all.
    const shapes = Array.from({ length: 300 }, (_, id) =>
      id % 10 === 0 ? null : id % 10 === 1 ? [id] : id % 10 === 2 ? { stock: id, id } : { id, [`field${id % 13}`]: `v${id}` },
    );
    const parsed = await throughWorkers(JSON.stringify(shapes), 1);
    expect(JSON.stringify(parsed)).toBe(JSON.stringify(shapes));
  });

  it('makes a "__proto__" key a field, as JSON.parse does, not the prototype', async () => {
    // Written as text because `__proto__: …` in an object literal would set the prototype and
    // leave no field to stringify. `columnsOfElements` keeps such elements whole among the odd
    // rows.
    const text = `[${Array.from({ length: 50 }, (_, id) => `{"id":${id},"__proto__":{"polluted":true}}`).join(',')}]`;
    const parsed = (await parseBlobList(blobOf(text), [scriptWorker().worker], 512, 4096)) as Record<string, unknown>[];
    expect(parsed).toHaveLength(50);
    for (const element of parsed) {
      expect(Object.getPrototypeOf(element)).toBe(Object.prototype);
      expect(Object.prototype.hasOwnProperty.call(element, '__proto__')).toBe(true);
      expect((element as { polluted?: unknown }).polluted).toBeUndefined();
    }
    expect(JSON.stringify(parsed)).toBe(text);
  });
});

describe('elementsOfColumns', () => {
  // Made anew for each test, since the damage is done in place. Rows 0 and 2 take ids 1 and 3;
  // `ends` 0, 1, 2 cut 'ab' into 'a' and 'b'; the odd null fills row 1.
  const part = (): ElementColumns => ({
    count: 3,
    shapes: [
      {
        keys: ['id', 'name'],
        rows: Uint32Array.from([0, 2]),
        columns: [
          { numbers: Float64Array.from([1, 3]), nulls: null },
          { text: 'ab', ends: Uint32Array.from([0, 1, 2]), nulls: null },
        ],
      },
    ],
    oddRows: Uint32Array.from([1]),
    odd: [null],
  });

  it('builds the part', () => {
    expect(elementsOfColumns(part())).toEqual([{ id: 1, name: 'a' }, null, { id: 3, name: 'b' }]);
  });

  // Rows 0, 0 are both in range, so only the last search for unfilled places finds that element 2
  // is missing. The other cases fail earlier, on lengths, row numbers or keys: the text 'a' has
  // length 1 where `ends` closes at 2.
  it.each<[string, (damaged: ElementColumns) => void]>([
    ['a row missing', (damaged) => (damaged.shapes[0].rows = Uint32Array.from([0, 0]))],
    ['a row beyond the part', (damaged) => (damaged.shapes[0].rows = Uint32Array.from([0, 7]))],
    ['a column of another length', (damaged) => (damaged.shapes[0].columns[0] = { numbers: Float64Array.from([1]), nulls: null })],
    ['a text cut short', (damaged) => (damaged.shapes[0].columns[1] = { text: 'a', ends: Uint32Array.from([0, 1, 2]), nulls: null })],
    ['keys and columns apart', (damaged) => damaged.shapes[0].keys.push('stock')],
    ['a "__proto__" key', (damaged) => (damaged.shapes[0].keys[1] = '__proto__')],
    ['odd rows of another length', (damaged) => (damaged.odd = [null, null])],
  ])('refuses %s, so that the page reads the text instead', (_what, damage) => {
    const damaged = part();
    damage(damaged);
    expect(() => elementsOfColumns(damaged)).toThrow();
  });

  it.each([1, 7, 64, 400, 1000])('builds a part in steps of %i rows, as at once, and yields between them', (stepRows) => {
    const list = JSON.parse(JSON.stringify(mixed)) as unknown[];
    const columns = columnsOfElements(list, []);
    const steps = elementsOfColumnsSteps(columns, stepRows);
    let yields = 0;
    let step = steps.next();
    for (; !step.done; step = steps.next()) yields += 1;
    expect(step.value).toEqual(list);
    // Every shape's rows but its last step's are followed by a yield.
    const expected = columns.shapes.reduce((sum, shape) => sum + Math.ceil(shape.rows.length / stepRows) - 1, 0);
    // All 400 elements share one shape, so steps of 7 rows give ceil(400 / 7) - 1 = 57 yields, and
    // steps of 400 or more give none.
    expect(yields).toBe(expected);
    if (stepRows < 400) expect(yields).toBeGreaterThan(0);
  });

  it('refuses a damaged part in steps too, before it builds anything of it', () => {
    const damaged = part();
    damaged.shapes[0].rows = Uint32Array.from([0, 7]);
    // A generator's body starts at the first `next()`, so that call must throw. With one row a
    // step, checking rows only as they are built would let row 0 through and yield first.
    expect(() => elementsOfColumnsSteps(damaged, 1).next()).toThrow();
  });
});
