import { Blob as NodeBlob } from 'node:buffer';

import { decodeBlobPieces } from '..';
import { scriptWorker } from '../testing/scriptWorker';

/** The text's UTF-8 bytes as a Blob of 777-byte parts, cut through characters, which its stream reads a part at a time. */
function blobOf(text: string): Blob {
  const bytes = Buffer.from(text);
  const parts: Uint8Array<ArrayBuffer>[] = [];
  for (let from = 0; from < bytes.length; from += 777) parts.push(new Uint8Array(bytes.subarray(from, from + 777)));
  return new NodeBlob(parts) as unknown as Blob;
}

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
        const sample = `[${char.repeat(length)}${'x'.repeat(length % 3)}]`;
        const pieces = await collect(decodeBlobPieces(blobOf(sample), [scriptWorker().worker, scriptWorker().worker], 2));
        expect(pieces.join('')).toBe(sample);
      }
    }
  });

  it.each([
    ['no worker can be made', () => []],
    ['the worker fails before its first piece', () => [scriptWorker({ failAfter: 0 }).worker]],
  ])('decodes on the main thread when %s', async (_what, makeWorkers) => {
    expect((await collect(decodeBlobPieces(blobOf(text), makeWorkers(), 4096))).join('')).toBe(text);
  });

  it.each([
    ['the worker fails after its second piece', () => [scriptWorker({ failAfter: 2 })]],
    ['the second worker fails once the first one\'s pieces were handed over', () => [scriptWorker(), scriptWorker({ failAfter: 0 })]],
  ])('fails the read when %s', async (_what, makeWorkers) => {
    const made = makeWorkers();
    await expect(collect(decodeBlobPieces(blobOf(text), made.map(({ worker }) => worker), 4096))).rejects.toThrow('could not be decoded');
    expect(made.every(({ state }) => state.terminated)).toBe(true);
  });

  it('ends every worker when the reader stops early', async () => {
    const made = [scriptWorker(), scriptWorker()];
    expect(await collect(decodeBlobPieces(blobOf(text), made.map(({ worker }) => worker), 4096), 2)).toHaveLength(2);
    expect(made.map(({ state }) => state.terminated)).toEqual([true, true]);
  });

  it('gives one empty piece for an empty text, as the main-thread decoding does', async () => {
    expect(await collect(decodeBlobPieces(blobOf(''), [scriptWorker().worker]))).toEqual(['']);
    expect(await collect(decodeBlobPieces(blobOf(''), []))).toEqual(['']);
  });
});
