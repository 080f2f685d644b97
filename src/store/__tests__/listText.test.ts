import { memoryEngine } from '../../platform/storage/memoryEngine';
import { KEYS } from '../keys';
import { DamagedListError } from '../lists';
import { cachedListSteps, jsonParseSteps, writeCachedListText } from '../listText';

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
