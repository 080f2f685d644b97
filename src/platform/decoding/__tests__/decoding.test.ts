/*
 * Runs `decodeBlobPieces` and `parseBlobList` over the same kind of Blob with one to four
 * `scriptWorker` workers, and compares the outcome with the source text or with JSON.parse. The
 * two differ in how they end when workers fail: the piece stream falls back to the main thread or
 * rejects, while the list parser resolves to undefined so that its caller can read the text
 * instead. Small piece and part sizes make many cuts, in characters, in nested lists and in texts
 * that look like element boundaries. The `state` of each worker shows whether it took part and was
 * terminated.
 */
import { Blob as NodeBlob } from 'node:buffer';

import { decodeBlobPieces, parseBlobList } from '..';
import { scriptWorker } from '../testing/scriptWorker';

/** The text's UTF-8 bytes as a Blob of 777-byte parts, cut through characters, which its stream reads a part at a time. */
function blobOf(text: string): Blob {
  const bytes = Buffer.from(text);
  const parts: Uint8Array<ArrayBuffer>[] = [];
  // `subarray` stops at the end of the bytes, so the last part may be shorter. The copy gives each
  // part an ArrayBuffer of its own.
  for (let from = 0; from < bytes.length; from += 777) parts.push(new Uint8Array(bytes.subarray(from, from + 777)));
  return new NodeBlob(parts) as unknown as Blob;
}

/**
 * The count is checked after the push, so `upTo` 2 returns two pieces. Leaving the loop by `break`
 * also calls the iterator's `return`, which is how a reader that stops early is imitated.
 */
async function collect(stream: AsyncIterable<string>, upTo = Infinity) {
  const pieces: string[] = [];
  for await (const piece of stream) {
    pieces.push(piece);
    if (pieces.length >= upTo) break;
  }
  return pieces;
}

// Two-, three- and four-byte characters in every line, so the stream's chunks cut through them.
const text = Array.from({ length: 3000 }, (_, index) => `{"id":${index},"name":"Café n°${index} حليب 🥛"}`).join(',');

describe('decodeBlobPieces', () => {
  it.each([1, 2, 3])('decodes in %i workers, in pieces whose joining is the text', async (count) => {
    const made = Array.from({ length: count }, () => scriptWorker());
    const pieces = await collect(decodeBlobPieces(blobOf(text), made.map(({ worker }) => worker), 4096));
    expect(pieces.join('')).toBe(text);
    // The text has about 120,000 characters, so pieces of about 4096 come to roughly 30; a decoder
    // that handed over everything at once would fail here.
    expect(pieces.length).toBeGreaterThan(10);
    for (const { state } of made) {
      // Every worker decoded a part of the text, and ended with the read.
      expect(state.posted).toBeGreaterThan(2);
      expect(state.terminated).toBe(true);
    }
  });

  it('decodes every character once wherever the halves meet', async () => {
    // Texts of one-, two-, three- and four-byte characters whose halves meet inside each kind.
    for (const char of ['a', 'é', 'ح', '€', '🥛']) {
      for (let length = 1; length <= 9; length += 1) {
        // The extra x's shift the middle of the sample. If two ranges meet at byte 3 of the
        // six-byte '[€x]', that byte continues the €, so both ranges move the meeting to byte 4
        // and the € is decoded once, by the first.
        const sample = `[${char.repeat(length)}${'x'.repeat(length % 3)}]`;
        // Pieces of 2 are shorter than a three- or four-byte character, so the decoder must also
        // carry unfinished bytes from one slice to the next.
        const pieces = await collect(decodeBlobPieces(blobOf(sample), [scriptWorker().worker, scriptWorker().worker], 2));
        expect(pieces.join('')).toBe(sample);
      }
    }
  });

  // In both cases no piece has reached the reader yet, so decoding can start over from the
  // beginning without repeating text.
  it.each([
    ['no worker can be made', () => []],
    ['the worker fails before its first piece', () => [scriptWorker({ failAfter: 0 }).worker]],
  ])('decodes on the main thread when %s', async (_what, makeWorkers) => {
    expect((await collect(decodeBlobPieces(blobOf(text), makeWorkers(), 4096))).join('')).toBe(text);
  });

  // Pieces are already with the reader here, and starting over would give them twice, so the
  // stream rejects.
  it.each([
    ['the worker fails after its second piece', () => [scriptWorker({ failAfter: 2 })]],
    ['the second worker fails once the first one\'s pieces were handed over', () => [scriptWorker(), scriptWorker({ failAfter: 0 })]],
  ])('fails the read when %s', async (_what, makeWorkers) => {
    const made = makeWorkers();
    await expect(collect(decodeBlobPieces(blobOf(text), made.map(({ worker }) => worker), 4096))).rejects.toThrow('could not be decoded');
    // The healthy worker must be ended along with the failed one.
    expect(made.every(({ state }) => state.terminated)).toBe(true);
  });

  it('ends every worker when the reader stops early', async () => {
    const made = [scriptWorker(), scriptWorker()];
    expect(await collect(decodeBlobPieces(blobOf(text), made.map(({ worker }) => worker), 4096), 2)).toHaveLength(2);
    expect(made.map(({ state }) => state.terminated)).toEqual([true, true]);
  });

  // A worker posts no piece for an empty range, just its closing message, so the single empty
  // piece cannot come from its answers.
  it('gives one empty piece for an empty text, as the main-thread decoding does', async () => {
    expect(await collect(decodeBlobPieces(blobOf(''), [scriptWorker().worker]))).toEqual(['']);
    expect(await collect(decodeBlobPieces(blobOf(''), []))).toEqual(['']);
  });
});

describe('decodeBlobPieces: where pieces are cut', () => {
  it('cuts pieces after an element that a comma and white space follow', async () => {
    // White space stands before the comma too. The cut falls right after "}", so the next piece
    // begins with the separator.
    const spaced = `[${Array.from({ length: 400 }, (_, id) => `{"id":${id},"name":"Lait ${id}"}`).join(' ,\n ')}]`;
    const pieces = await collect(decodeBlobPieces(blobOf(spaced), [scriptWorker().worker], 1024));
    expect(pieces.join('')).toBe(spaced);
    expect(pieces.length).toBeGreaterThan(5);
    // The last piece is left out because it ends with the list's "]".
    for (const piece of pieces.slice(0, -1)) expect(piece.endsWith('}')).toBe(true);
  });
});

describe('parseBlobList', () => {
  // Every fourth element has two objects in `variants`, so the text also holds boundaries inside
  // nested lists, where a range must not start.
  const catalogue = Array.from({ length: 1500 }, (_, id) => ({
    id,
    name: `Café n°${id} حليب 🥛`,
    variants: id % 4 === 0 ? [{ size: 'S' }, { size: 'M', note: null }] : [],
    stock: id % 9,
  }));
  const workersOf = (count: number) => Array.from({ length: count }, () => scriptWorker());

  it.each([1, 2, 3, 4])('gives the list JSON.parse gives, shared among %i workers, each handing over its part', async (count) => {
    for (const text of [JSON.stringify(catalogue), JSON.stringify(catalogue, null, 2)]) {
      const made = workersOf(count);
      const list = await parseBlobList(blobOf(text), made.map(({ worker }) => worker), 2048, 4096);
      expect(list).toEqual(JSON.parse(text));
      // More than one message means at least one part besides the closing `done`.
      expect(made.every(({ state }) => state.posted > 1 && state.terminated)).toBe(true);
    }
  });

  it('never gives another list than JSON.parse, wherever the ranges meet in texts that hold boundaries', async () => {
    // Names that hold "},{" and whole elements' text, and elements that hold lists of objects.
    const tricky = Array.from({ length: 300 }, (_, id) => ({
      id,
      name: id % 3 === 0 ? `a"},{"id":${id + 1000},"name":"x` : `b}, {c ${id}`,
      rows: [{ k: '},{' }, { k: id }],
    }));
    const text = JSON.stringify(tricky);
    let parsedByWorkers = 0;
    for (const count of [2, 3, 4]) {
      // 16 characters are fewer than an element has, so cuts are tried at nearly every boundary,
      // including those inside the names.
      for (const partChars of [16, 64, 300]) {
        const list = await parseBlobList(blobOf(text), workersOf(count).map(({ worker }) => worker), partChars, 4096);
        // Giving up is allowed for a single combination; a list that differs from the source is
        // not.
        if (list !== undefined) {
          parsedByWorkers += 1;
          expect(list).toEqual(tricky);
        }
      }
    }
    // Most meetings fall between elements: the workers are not simply giving up.
    expect(parsedByWorkers).toBeGreaterThan(0);
  });

  it('gives up where a range can only start inside a text', async () => {
    // Every boundary of the second half lies inside one long text, so its range can start only there.
    const inner = Array.from({ length: 400 }, (_, id) => `{"id":${id}}`).join(',');
    const text = JSON.stringify([{ id: 1, rows: catalogue.slice(0, 200) }, { id: 2, note: inner }]);
    const list = await parseBlobList(blobOf(text), workersOf(2).map(({ worker }) => worker), 256, 1 << 20);
    // Two answers pass: undefined, or a list whose JSON is the very text.
    expect(list === undefined || JSON.stringify(list) === text).toBe(true);
  });

  // The object fails at its first character, which is not "[". The other three fail when the last
  // range parses its remainder up to the closing "]", and one failed range is enough to give up
  // the whole list.
  it.each([
    ['an object', JSON.stringify({ rows: catalogue })],
    ['a list cut off', JSON.stringify(catalogue).slice(0, -40)],
    ['a trailing comma', `${JSON.stringify(catalogue).slice(0, -1)},]`],
    ['text after the list', `${JSON.stringify(catalogue)} x`],
  ])('gives up on %s, which the text reading then takes as JSON.parse does', async (_what, text) => {
    for (const count of [1, 2, 3]) {
      expect(await parseBlobList(blobOf(text), workersOf(count).map(({ worker }) => worker), 1024, 4096)).toBeUndefined();
    }
  });

  // Numbers have no "},{" between them. A lone worker finds nowhere to cut and parses everything
  // at the end; two workers find no boundary to meet at.
  it('takes a list of other elements than objects whole in one worker, and gives up sharing it', async () => {
    const numbers = Array.from({ length: 5000 }, (_, index) => index);
    expect(await parseBlobList(blobOf(JSON.stringify(numbers)), [scriptWorker().worker], 1024, 4096)).toEqual(numbers);
    const shared = workersOf(2).map(({ worker }) => worker);
    expect(await parseBlobList(blobOf(JSON.stringify(numbers)), shared, 1024, 4096)).toBeUndefined();
  });

  // The flag is up while the taker waits, so a part handed over too early would find it still set.
  it.each([1, 3])('hands each part over as it comes, in order, waiting for the taker (%i workers)', async (count) => {
    const text = JSON.stringify(catalogue);
    const taken: unknown[][] = [];
    let taking = false;
    const list = await parseBlobList(blobOf(text), workersOf(count).map(({ worker }) => worker), 2048, 4096, async (part) => {
      // A slow taker: the next part is not handed over before it is done.
      expect(taking).toBe(false);
      taking = true;
      await new Promise((resolve) => setTimeout(resolve, 2));
      taken.push([...part]);
      taking = false;
    });
    expect(list).toEqual(catalogue);
    // More parts than workers shows that a range is handed over in several parts, not as one
    // block.
    expect(taken.length).toBeGreaterThan(count);
    // `flat` opens one level, the parts, and leaves the lists inside the elements alone.
    expect(taken.flat()).toEqual(catalogue);
  });

  it('gives up without workers, and when one fails', async () => {
    const text = JSON.stringify(catalogue);
    // Unlike `decodeBlobPieces`, this does not fall back to the main thread by itself.
    expect(await parseBlobList(blobOf(text), [])).toBeUndefined();
    // The second worker fails after its first answer, so parts already parsed must be given up
    // too.
    const made = [scriptWorker(), scriptWorker({ failAfter: 1 })];
    expect(await parseBlobList(blobOf(text), made.map(({ worker }) => worker), 1024, 4096)).toBeUndefined();
    expect(made.every(({ state }) => state.terminated)).toBe(true);
  });
});
