import { memoryEngine } from '../../platform/storage/memoryEngine';
import { KEYS } from '../keys';
import { DamagedListError } from '../lists';
import { jsonParsePiecesSteps } from '../jsonSteps';
import { cachedListSteps, cachedPiecesListSteps, jsonParseSteps, writeCachedListText } from '../listText';

/** Runs the steps through, counting them. */
function runSteps<T>(steps: Generator<void, T, void>): { value: T; steps: number } {
  let count = 0;
  for (;;) {
    const step = steps.next();
    if (step.done) return { value: step.value, steps: count };
    count += 1;
  }
}

const product = (id: number, name: string, extra: object = {}) => ({ id, name, barcode: `613${id}`, stock: id % 7, ...extra });

/** Products whose texts hold the very marks a part is cut at, and nested lists of objects. */
const tricky = Array.from({ length: 60 }, (_, index) =>
  product(index, index % 5 === 0 ? `a"},{"x":"${index}` : index % 7 === 0 ? 'b}, {c' : `Lait ${index}`, {
    variants: index % 3 === 0 ? [{ id: 1, size: 'S' }, { id: 2, size: '},{' }] : [],
    note: index % 4 === 0 ? null : 'ok',
  }),
);

describe('jsonParseSteps', () => {
  it.each<[string, string]>([
    ['a list of objects, compact', JSON.stringify(tricky)],
    ['a list of objects, with spaces and new lines', JSON.stringify(tricky, null, 2)],
    ['a list of lists and numbers', JSON.stringify([[1, 2], 3, { a: [{}] }, 'x', null])],
    ['an empty list with spaces', '  [ ]  '],
    ['null', 'null'],
    ['an object', '{"rows":[{"id":1},{"id":2}]}'],
    ['a text', '"[{},{}]"'],
  ])('gives what JSON.parse gives for %s, in small steps', (_title, text) => {
    const { value, steps } = runSteps(jsonParseSteps(text, 40));
    expect(value).toEqual(JSON.parse(text));
    if (text.length > 2000) expect(steps).toBeGreaterThan(10);
  });

  it('parses a small text in one go', () => {
    expect(runSteps(jsonParseSteps(JSON.stringify(tricky))).steps).toBe(0);
  });

  it.each([
    ['a list cut short', JSON.stringify(tricky).slice(0, -30) + ']'],
    ['an element that is no JSON', JSON.stringify(tricky).replace('"Lait 1"', 'Lait 1')],
    ['a second closing bracket', `${JSON.stringify(tricky)}]`],
    ['a trailing comma', `${JSON.stringify(tricky).slice(0, -1)},]`],
    ['text after the list', `${JSON.stringify(tricky)} x`],
  ])('fails on %s as JSON.parse does', (_title, text) => {
    expect(() => JSON.parse(text)).toThrow(SyntaxError);
    expect(() => runSteps(jsonParseSteps(text, 40))).toThrow(SyntaxError);
  });
});

/** The text cut into pieces of `size` characters, as a Blob is read back. */
const piecesOf = (text: string, size: number) =>
  Array.from({ length: Math.max(1, Math.ceil(text.length / size)) }, (_, index) => text.slice(index * size, (index + 1) * size));

describe('jsonParsePiecesSteps', () => {
  const texts: [string, string][] = [
    ['a list of objects, compact', JSON.stringify(tricky)],
    ['a list of objects, with spaces and new lines', JSON.stringify(tricky, null, 2)],
    ['a list of lists and numbers', JSON.stringify([[1, 2], 3, { a: [{}] }, 'x', null])],
    ['an empty list with spaces', '  [ ]  '],
    ['null', 'null'],
    ['an object', '{"rows":[{"id":1},{"id":2}]}'],
    ['a text', '"[{},{}]"'],
  ];
  it.each(texts.flatMap(([title, text]) => [1, 7, 64, 1000].map((size) => [title, size, text] as const)))(
    'gives what JSON.parse gives for %s, read in pieces of %i characters',
    (_title, size, text) => {
      const { value } = runSteps(jsonParsePiecesSteps(piecesOf(text, size), 40));
      expect(value).toEqual(JSON.parse(text));
    },
  );

  it('parses a list of many pieces a part at a time', () => {
    const text = JSON.stringify(tricky);
    expect(runSteps(jsonParsePiecesSteps(piecesOf(text, 500), 40)).steps).toBeGreaterThan(20);
  });

  it.each([
    ['a list cut short', JSON.stringify(tricky).slice(0, -30) + ']'],
    ['an element that is no JSON', JSON.stringify(tricky).replace('"Lait 1"', 'Lait 1')],
    ['a second closing bracket', `${JSON.stringify(tricky)}]`],
    ['a trailing comma', `${JSON.stringify(tricky).slice(0, -1)},]`],
    ['text after the list', `${JSON.stringify(tricky)} x`],
    ['only spaces', '   '],
    ['nothing', ''],
  ])('fails on %s as JSON.parse does', (_title, text) => {
    expect(() => JSON.parse(text)).toThrow(SyntaxError);
    for (const size of [1, 9, 300]) expect(() => runSteps(jsonParsePiecesSteps(piecesOf(text, size), 40))).toThrow(SyntaxError);
  });
});

describe('cachedPiecesListSteps', () => {
  it('gives the cached list, and DamagedListError for a text that is no list', () => {
    const text = JSON.stringify(tricky);
    expect(runSteps(cachedPiecesListSteps(KEYS.cachedProducts, piecesOf(text, 333))).value).toEqual(tricky);
    expect(() => runSteps(cachedPiecesListSteps(KEYS.cachedProducts, piecesOf('{"id":1}', 3)))).toThrow(DamagedListError);
    expect(() => runSteps(cachedPiecesListSteps(KEYS.cachedProducts, piecesOf(text.slice(0, -9), 333)))).toThrow(DamagedListError);
  });
});

describe('cachedListSteps', () => {
  it('reads a cached list', () => {
    expect(runSteps(cachedListSteps(KEYS.cachedProducts, JSON.stringify(tricky))).value).toEqual(tricky);
  });

  it.each(['{"a":1}', 'null', '[{"id":1},', 'plain text'])('fails on %j with a damaged list', (text) => {
    expect(() => runSteps(cachedListSteps(KEYS.cachedProducts, text))).toThrow(DamagedListError);
  });
});

describe('writeCachedListText', () => {
  beforeEach(() => memoryEngine.clear());

  it.each([
    ['[{"id":1}]', '[{"id":1}]'],
    [' [ ] ', ' [ ] '],
    ['null', '[]'],
    [' null\n', '[]'],
  ])('stores %j as %j', async (text, kept) => {
    await writeCachedListText(KEYS.cachedProducts, text);
    expect(memoryEngine.snapshot()[KEYS.cachedProducts]).toBe(kept);
  });
});
