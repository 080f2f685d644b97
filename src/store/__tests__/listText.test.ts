/*
 * Checks the readers that turn stored list text back into values a part at a time, measured
 * against JSON.parse on the whole text, for good and for broken input. The same texts go in whole,
 * then cut into pieces of several sizes and at element borders, so that a mark or a fault can fall
 * on either side of a cut. After the bare parsers come the reader of an asynchronous stream, which
 * reports unusable text as DamagedListError, and the writer that stores pieces as they came. The
 * parsers are generators and advance only while their steps are run, which the helpers here do.
 */
import { memoryEngine } from '../../platform/storage/memoryEngine';
import { KEYS } from '../keys';
import { DamagedListError } from '../lists';
import { cachedListOfPieceStream, writeCachedListPieces } from '../listText';
import { jsonParsePiecesSteps, jsonParseSteps, listPiecesParser } from '../jsonSteps';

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
    // The 40 makes the parser pause; with the default size the same products parse without a
    // single pause, as the next test shows.
    const { value, steps } = runSteps(jsonParseSteps(text, 40));
    expect(value).toEqual(JSON.parse(text));
    // Only the two product texts are this long, the compact one being about 5,750 characters. The
    // short texts may be parsed in one go, so no step count is asked of them.
    if (text.length > 2000) expect(steps).toBeGreaterThan(10);
  });

  it('parses a small text in one go', () => {
    expect(runSteps(jsonParseSteps(JSON.stringify(tricky))).steps).toBe(0);
  });

  // Cutting 30 characters ends the text inside the last product, right after its "stock" key, so
  // the added bracket closes a broken element. In other cases, such as the trailing comma, the
  // elements are all sound, so the parser must also check what stands between and after them.
  it.each([
    ['a list cut short', JSON.stringify(tricky).slice(0, -30) + ']'],
    ['an element that is no JSON', JSON.stringify(tricky).replace('"Lait 1"', 'Lait 1')],
    ['a second closing bracket', `${JSON.stringify(tricky)}]`],
    ['a trailing comma', `${JSON.stringify(tricky).slice(0, -1)},]`],
    ['text after the list', `${JSON.stringify(tricky)} x`],
  ])('fails on %s as JSON.parse does', (_title, text) => {
    // Shows first that the text really is invalid JSON, so the next check compares with a true
    // failure.
    expect(() => JSON.parse(text)).toThrow(SyntaxError);
    expect(() => runSteps(jsonParseSteps(text, 40))).toThrow(SyntaxError);
  });
});

/** The text cut into pieces of `size` characters, as a Blob is read back. */
const piecesOf = (text: string, size: number) =>
  Array.from({ length: Math.max(1, Math.ceil(text.length / size)) }, (_, index) => text.slice(index * size, (index + 1) * size));

/**
 * The text cut right after every "}" that a comma and "{" follow (texts that hold such marks
 * are cut too), as the decoding worker cuts its pieces, or after every `every`-th of them.
 */
function cutAtElements(text: string, every = 1): string[] {
  // For example [{"a":1},{"a":2},{"a":3}] gives [{"a":1} then ,{"a":2} then ,{"a":3}]. With every
  // = 2 only the second mark is cut at, which gives [{"a":1},{"a":2} then ,{"a":3}]. The comma
  // thus opens the next piece.
  const pieces: string[] = [];
  let from = 0;
  let seen = 0;
  for (const found of text.matchAll(/\}\s*,\s*\{/g)) {
    seen += 1;
    if (seen % every !== 0) continue;
    pieces.push(text.slice(from, found.index + 1));
    from = found.index + 1;
  }
  // What follows the last cut. Without a cut this is the whole text, so the result holds at least
  // one piece, even for an empty text.
  pieces.push(text.slice(from));
  return pieces;
}

/** Every way a text is read back in pieces: fixed sizes, and cut at elements. */
const cuttings = (text: string): [string, string[]][] => [
  ...[1, 7, 64, 1000].map((size): [string, string[]] => [`pieces of ${size} characters`, piecesOf(text, size)]),
  ['cut at every element', cutAtElements(text)],
  ['cut at every third element', cutAtElements(text, 3)],
  ['cut at elements, then the comma alone', cutAtElements(text, 2).flatMap((piece) => piece.startsWith(',') ? [',', piece.slice(1)] : [piece])],
];

// Seven texts, each read in seven cuttings. Pieces of one character cut through names, numbers and
// gaps alike. The last cutting hands over some commas on their own, so the parser has to carry
// over from piece to piece whether an element or a comma came last.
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
  it.each(texts.flatMap(([title, text]) => cuttings(text).map(([how, pieces]) => [title, how, pieces, text] as const)))(
    'gives what JSON.parse gives for %s, read in %s',
    (_title, _how, pieces, text) => {
      // Guards the cutting helpers: a character lost there would otherwise look like a fault of
      // the parser.
      expect(pieces.join('')).toBe(text);
      const { value } = runSteps(jsonParsePiecesSteps(pieces, 40));
      expect(value).toEqual(JSON.parse(text));
    },
  );

  it('parses a list of many pieces a part at a time', () => {
    const text = JSON.stringify(tricky);
    // About 5,750 characters make 12 pieces of 500, so more than 20 steps means pauses inside the
    // pieces and not just between them.
    expect(runSteps(jsonParsePiecesSteps(piecesOf(text, 500), 40)).steps).toBeGreaterThan(20);
  });

  // The replaced mark is first found between products 0 and 1, because a nested variant with id 1
  // follows a "[" and not a comma. The empty text arrives as one empty piece.
  it.each(
    (
      [
    ['a list cut short', JSON.stringify(tricky).slice(0, -30) + ']'],
    ['an element that is no JSON', JSON.stringify(tricky).replace('"Lait 1"', 'Lait 1')],
    ['a second closing bracket', `${JSON.stringify(tricky)}]`],
    ['a trailing comma', `${JSON.stringify(tricky).slice(0, -1)},]`],
    ['text after the list', `${JSON.stringify(tricky)} x`],
    ['a comma missing between two elements', JSON.stringify(tricky).replace('},{"id":1,', '}{"id":1,')],
    ['a comma missing before the last element', '[{"id":1},{"id":2} {"id":3}]'],
    ['two commas', JSON.stringify(tricky).replace('},{"id":1,', '},,{"id":1,')],
    ['a list cut off after an element', JSON.stringify(tricky).slice(0, -1)],
    ['a list cut off after a comma', `${JSON.stringify(tricky).slice(0, -1)},`],
    ['only spaces', '   '],
    ['nothing', ''],
      ] as [string, string][]
    ).flatMap(([title, text]) => cuttings(text).map(([how, pieces]) => [title, how, pieces, text] as const)))(
    'fails on %s as JSON.parse does, read in %s',
    (_title, _how, pieces, text) => {
      expect(() => JSON.parse(text)).toThrow(SyntaxError);
      // The error may come while a piece is parsed or only once the pieces run out: a list without
      // its closing bracket is sound up to its last character.
      expect(() => runSteps(jsonParsePiecesSteps(pieces, 40))).toThrow(SyntaxError);
    },
  );
});

describe('listPiecesParser', () => {
  it('parses a whole text handed over as one piece a part at a time, never the whole of it at once', () => {
    const text = JSON.stringify(tricky);
    // The spy still calls the real JSON.parse and records the texts given to it; the longest of
    // them shows how much was parsed in one call.
    const parse = jest.spyOn(JSON, 'parse');
    const parser = listPiecesParser(200);
    runSteps(parser.push(text));
    expect(parser.end()).toEqual(tricky);
    // Taken before the restore, which also clears the recorded calls.
    const longest = Math.max(...parse.mock.calls.map(([given]) => String(given).length));
    parse.mockRestore();
    expect(longest).toBeLessThan(text.length / 2);
  });

  it('parses a long piece that ends where an element does a part at a time too', () => {
    const text = JSON.stringify(tricky);
    // The last such mark stands before product 59, which has no variants, so the head ends with
    // the brace of product 58 and the tail starts with the comma.
    const cut = text.lastIndexOf('},{') + 1;
    const [head, tail] = [text.slice(0, cut), text.slice(cut)];
    const parse = jest.spyOn(JSON, 'parse');
    const parser = listPiecesParser(200);
    // The first piece (the "[" and most elements) ends with an element's "}".
    runSteps(parser.push(head));
    // Measured before the tail goes in, so that only the calls made for the head count.
    const longest = Math.max(...parse.mock.calls.map(([given]) => String(given).length));
    runSteps(parser.push(tail));
    expect(parser.end()).toEqual(tricky);
    parse.mockRestore();
    expect(longest).toBeLessThan(head.length / 2);
  });
});

describe('cachedListOfPieceStream', () => {
  /** The pieces handed over one per task, as a decoding worker posts them; counts the pieces asked for. */
  function posted(pieces: string[]) {
    const seen = { asked: 0, closed: false };
    async function* stream() {
      try {
        for (const piece of pieces) {
          // The timer puts each piece in a task of its own, so the reader really has to wait for
          // the next one.
          await new Promise((resolve) => setTimeout(resolve, 0));
          seen.asked += 1;
          yield piece;
        }
      } finally {
        // Reached when the pieces run out and also when the reader stops early, so it tells
        // whether the stream was left open.
        seen.closed = true;
      }
    }
    return { stream: stream(), seen };
  }
  const stepsRun = async (steps: Generator<void, void, void>) => {
    runSteps(steps);
  };

  it('parses each piece as it comes, to the list the joined text holds', async () => {
    const text = JSON.stringify(tricky);
    const parsedBefore: number[] = [];
    const { stream, seen } = posted(piecesOf(text, 97));
    const list = await cachedListOfPieceStream(KEYS.cachedProducts, stream, async (steps) => {
      // What was parsed so far grows while pieces are still to come.
      for (let step = steps.next(); !step.done; step = steps.next()) parsedBefore.push(seen.asked);
    }, 40);
    expect(list).toEqual(tricky);
    expect(seen.closed).toBe(true);
    // Each entry is the number of pieces asked for when a step paused. Had the reader gathered the
    // whole text before parsing, all entries would be equal and the set would hold one number.
    expect(new Set(parsedBefore).size).toBeGreaterThan(5);
  });

  // An object and null are valid JSON, yet they count as damage here because the stored value has
  // to be a list.
  it.each([
    ['an object', '{"id":1}'],
    ['a cut-off list', JSON.stringify(tricky).slice(0, -9)],
    ['no text at all', ''],
    ['JSON null', 'null'],
  ])('fails with DamagedListError on %s', async (_what, text) => {
    const { stream } = posted(text === '' ? [''] : piecesOf(text, 50));
    await expect(cachedListOfPieceStream(KEYS.cachedProducts, stream, stepsRun)).rejects.toThrow(DamagedListError);
  });

  it('fails as the stream does on a storage error, not as a damaged list', async () => {
    async function* failing() {
      yield '[{"id":1},';
      throw new Error('The stored text could not be decoded: gone');
    }
    const read = cachedListOfPieceStream(KEYS.cachedProducts, failing(), stepsRun);
    await expect(read).rejects.toThrow('could not be decoded');
    // The stored list may be intact when reading fails, so the two failures must stay
    // distinguishable.
    await expect(read).rejects.not.toThrow(DamagedListError);
  });
});

describe('writeCachedListPieces', () => {
  beforeEach(() => memoryEngine.clear());

  // The pieces are stored as received and not written anew from the answer: the space before the
  // second element stays. Null is the exception, because its own text would later be read as a
  // damaged list.
  it.each<[string, unknown, string[], string]>([
    ['a list in pieces, joined as it came', [{ id: 1 }, { id: 2 }], ['[{"id":1},', ' {"id":2}', ']'], '[{"id":1}, {"id":2}]'],
    ['an empty list with its spaces', [], [' [ ', '] '], ' [ ] '],
    ['JSON null, as an empty list', null, [' nu', 'll\n'], '[]'],
  ])('stores %s', async (_title, answer, pieces, kept) => {
    await writeCachedListPieces(KEYS.cachedProducts, answer, pieces);
    expect(memoryEngine.snapshot()[KEYS.cachedProducts]).toBe(kept);
  });
});
