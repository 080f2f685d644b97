import { createHash } from 'node:crypto';

import { bundleForPage } from './support/bundle';
import { expect, test } from './support/fixtures';
import { BLANK_PATH } from './support/storage';

// The web key-value engine must hold a whole catalogue cache: a 15 MB text
// written through it in Chromium is read back whole, also after a reload.

const SIZE = 15 * 1024 * 1024;
const KEY = 'e2e_large_value';

/** The same 15 MB text on both sides: numbered lines, so a lost or moved chunk changes the hash. */
function largeText(size: number): string {
  const parts: string[] = [];
  let length = 0;
  for (let line = 0; length < size; line += 1) {
    const part = `${line.toString(36).padStart(6, '0')}:zovuvav-cache-line|`;
    parts.push(part);
    length += part.length;
  }
  return parts.join('').slice(0, size);
}

/** The web key-value engine, bundled for a blank page. */
const bundleEngine = () => bundleForPage('src/platform/storage/indexedDbEngine.ts', 'ZovuvavStorage');

test('a 15 MB value round-trips through the IndexedDB engine, across a reload', async ({ page }) => {
  const engineSource = await bundleEngine();
  const expected = largeText(SIZE);
  const expectedHash = createHash('sha256').update(expected).digest('hex');

  // Given a page of the app's origin with the engine loaded
  await page.goto(BLANK_PATH);
  await page.addScriptTag({ content: engineSource });

  // When the text is built in the page and written durably
  await page.evaluate(
    async ([key, size, builder]) => {
      const make = new Function(`return (${builder})`)() as (n: number) => string;
      const engine = (window as any).ZovuvavStorage.createIndexedDbEngine();
      await engine.setItem(key, make(size), { durable: true });
    },
    [KEY, SIZE, largeText.toString()] as const,
  );

  // Then a fresh page load reads back the same text
  await page.reload();
  await page.addScriptTag({ content: engineSource });
  const readBack = await page.evaluate(async (key) => {
    const engine = (window as any).ZovuvavStorage.createIndexedDbEngine();
    const value: string | null = await engine.getItem(key);
    if (value === null) return null;
    const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(value));
    const hash = Array.from(new Uint8Array(digest), (byte) => byte.toString(16).padStart(2, '0')).join('');
    const result = { length: value.length, hash, head: value.slice(0, 40), tail: value.slice(-40) };
    await engine.removeItem(key);
    return result;
  }, KEY);

  expect(readBack).toEqual({
    length: SIZE,
    hash: expectedHash,
    head: expected.slice(0, 40),
    tail: expected.slice(-40),
  });
});

test('a large text of every kind of character is read back in pieces decoded by workers, or by the page without them, and parsed by the workers', async ({ page }) => {
  const engineSource = await bundleEngine();
  await page.goto(BLANK_PATH);
  // Workers counted as they are made and ended; `refuse` makes every Worker fail to construct.
  await page.addInitScript(() => {
    const Original = window.Worker;
    const seen = { made: 0, ended: 0, messages: 0, refuse: false };
    (window as any).workersSeen = seen;
    window.Worker = function (this: unknown, url: string | URL, options?: WorkerOptions) {
      if (seen.refuse) throw new Error('no workers here');
      const worker = new Original(url, options);
      seen.made += 1;
      worker.addEventListener('message', () => (seen.messages += 1));
      const terminate = worker.terminate.bind(worker);
      worker.terminate = () => {
        seen.ended += 1;
        terminate();
      };
      return worker;
    } as unknown as typeof Worker;
  });
  await page.reload();
  await page.addScriptTag({ content: engineSource });

  const outcome = await page.evaluate(async (key) => {
    const lines: string[] = [];
    for (let line = 0; line < 80_000; line += 1) lines.push(`{"id":${line},"name":"Café n°${line} حليب 🥛 ${'x'.repeat(line % 7)}"}`);
    const text = `[${lines.join(',')}]`;
    const engine = (window as any).ZovuvavStorage.createIndexedDbEngine();
    await engine.setItem(key, text);
    const read = async () => {
      const pieces: string[] = [];
      for await (const piece of await engine.getItemPieceStream(key)) pieces.push(piece);
      return { same: pieces.join('') === text, pieces: pieces.length };
    };
    const seen = (window as any).workersSeen as { made: number; ended: number; messages: number; refuse: boolean };
    const withWorkers = await read();
    const afterWorkers = { made: seen.made, ended: seen.ended, messages: seen.messages };
    // Parsed by the workers: the list the text holds.
    const parsed: { list?: unknown[] } | null = await engine.getItemList(key);
    const parsedSame = JSON.stringify(parsed?.list) === JSON.stringify(JSON.parse(text));
    const afterParse = { made: seen.made, ended: seen.ended };
    seen.refuse = true;
    const withoutWorkers = await read();
    const parsedWithoutWorkers: { list?: unknown[]; pieces?: AsyncIterable<string> } | null = await engine.getItemList(key);
    let piecesWithoutWorkers = '';
    for await (const piece of parsedWithoutWorkers?.pieces ?? []) piecesWithoutWorkers += piece;
    await engine.removeItem(key);
    return {
      bytes: new TextEncoder().encode(text).length,
      withWorkers,
      afterWorkers,
      withoutWorkers,
      parsedSame,
      afterParse,
      parsedWithoutWorkers: parsedWithoutWorkers?.list === undefined && piecesWithoutWorkers === text ? 'left to the text' : 'parsed',
      cores: navigator.hardwareConcurrency,
    };
  }, KEY);

  expect(outcome.bytes).toBeGreaterThan(4 << 20);
  expect(outcome.withWorkers).toEqual({ same: true, pieces: expect.any(Number) });
  expect(outcome.withWorkers.pieces).toBeGreaterThan(10);
  // The pieces came from the workers (and a message of each saying it was done).
  expect(outcome.afterWorkers.messages).toBeGreaterThan(outcome.withWorkers.pieces);
  // Several workers shared the text on a machine of several cores, and every one ended.
  if (outcome.cores > 2) expect(outcome.afterWorkers.made).toBeGreaterThan(1);
  expect(outcome.afterWorkers.ended).toBe(outcome.afterWorkers.made);
  expect(outcome.withoutWorkers).toEqual({ same: true, pieces: expect.any(Number) });
  expect(outcome.parsedSame).toBe(true);
  expect(outcome.afterParse.ended).toBe(outcome.afterParse.made);
  expect(outcome.parsedWithoutWorkers).toBe('left to the text');
});
