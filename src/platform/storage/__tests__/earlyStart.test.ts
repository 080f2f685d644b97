/*
 * Runs the inline script cut out of public/index.html against an in-memory IndexedDB, then hands
 * what it left on its window to the app's engine through `takeEarlyStart`. A test usually fills
 * the database with one engine, runs the script on the same factory, and opens another engine with
 * the early result. To tell an answer of the early lookup from a fresh read, several tests change
 * the store after the script has run and look at which value comes back.
 */
import { IDBFactory, IDBKeyRange } from 'fake-indexeddb';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { SHARED_FROM_BYTES, workersFor } from '../../decoding';
import { scriptWorker } from '../../decoding/testing/scriptWorker';
import { takeEarlyStart } from '../earlyStart';
import { withBrowserBlobs } from '../testing/browserBlobs';
import { createIndexedDbEngine } from '../indexedDbEngine';
import { KEYS, START_KEYS } from '../../../store/keys';

/** The page's first script, as public/index.html holds it. */
const EARLY_SCRIPT = /<script id="early-start">([\s\S]*?)<\/script>/.exec(
  readFileSync(join(__dirname, '../../../../public/index.html'), 'utf8'),
)![1];

const CACHE_KEY = KEYS.cachedProducts;

/** Workers the page's first script made: none, since the cache it reads needs no parse. */
const workersMade: string[] = [];
/**
 * Given to the script as its `Worker`, so a worker started there leaves its URL in the list and
 * runs nothing.
 */
function NoWorker(url: string) {
  workersMade.push(url);
}

/** Runs the page's first script in a page of its own: its storage, its database. */
function runEarlyScript(options: { hint: string | null; factory: IDBFactory }) {
  // A plain object serves as the page's window, so whatever one run leaves on it cannot reach the
  // next run.
  const window: Record<string, unknown> = { indexedDB: options.factory };
  // Answers the start hint's key alone, spelled as in startHint/index.ts; another key reads as
  // null.
  const localStorage = { getItem: (key: string) => (key === 'zovuvav_start_hint' ? options.hint : null) };
  // The names become parameters of the built function, so the script's bare `indexedDB`,
  // `localStorage` and `Worker` mean these arguments and not the test environment's globals.
  new Function('window', 'indexedDB', 'localStorage', 'Worker', EARLY_SCRIPT)(window, options.factory, localStorage, NoWorker);
  return window;
}

/**
 * The hint that makes the script begin its lookup; with the connect or login screen it leaves
 * nothing on the window.
 */
const FRAME = JSON.stringify({ screen: 'frame', lang: 'en', theme: 'dark' });

beforeEach(() => {
  // Emptied in place, because `NoWorker` pushes to this same array.
  workersMade.length = 0;
  // The browser's object URLs, and a phone of four cores.
  jest.spyOn(URL, 'createObjectURL').mockReturnValue('blob:decoder');
  // Pins the core count the code sees, whatever machine runs the tests.
  jest.spyOn(globalThis, 'navigator', 'get').mockReturnValue({ hardwareConcurrency: 4 } as Navigator);
  withBrowserBlobs();
});
afterEach(() => jest.restoreAllMocks());

describe("the page's early start", () => {
  it.each([
    ['no hint (a first start)', null],
    ['the Connect screen', JSON.stringify({ screen: 'connect', lang: null, theme: null })],
    ['the sign-in', JSON.stringify({ screen: 'login', lang: 'ar', theme: 'light' })],
    ['a damaged hint', '{"screen":'],
  ])('begins nothing after %s', (_what, hint) => {
    const window = runEarlyScript({ hint, factory: new IDBFactory() });
    expect(window.__zovuvavEarlyStart).toBeUndefined();
  });

  it('creates no database where there is none, and answers that it could not look', async () => {
    const factory = new IDBFactory();
    const window = runEarlyScript({ hint: FRAME, factory });
    const early = takeEarlyStart(window)!;
    await expect(early.read).resolves.toBeNull();
    // Opening an IndexedDB database that does not exist creates it, so the empty list shows that
    // the lookup left none behind.
    expect(await factory.databases()).toEqual([]);
    // The app's own engine then creates its database as on a first start.
    const engine = createIndexedDbEngine(factory, 'zovuvav', true, () => null, early);
    await engine.setItem('mobile_lang', 'fr');
    expect(await engine.getItem('mobile_lang')).toBe('fr');
  });

  it('hands the app an older cache kept as text, which workers made for its read parse', async () => {
    const factory = new IDBFactory();
    // The row count takes the text past `SHARED_FROM_BYTES`, which the next line confirms; the
    // accented and Arabic letters take more than one byte each in UTF-8, so a decoding that splits
    // them wrongly would show in the comparison.
    const text = JSON.stringify(Array.from({ length: 120_000 }, (_, id) => ({ id, name: `Café n°${id} حليب`, stock: id % 7 })));
    expect(text.length).toBeGreaterThan(SHARED_FROM_BYTES);
    // Stored through `setItem` as one text, not through `setItemList`, which keeps a list as
    // columns.
    await createIndexedDbEngine(factory, 'zovuvav', true, () => null).setItem(CACHE_KEY, text);

    // The next start: the page's first script, then the app's engine.
    const window = runEarlyScript({ hint: FRAME, factory });
    const early = takeEarlyStart(window)!;
    // Taking the early start also clears it from the window.
    expect(window.__zovuvavEarlyStart).toBeUndefined();
    const made: ReturnType<typeof scriptWorker>[] = [];
    const engine = createIndexedDbEngine(
      factory,
      'zovuvav',
      true,
      () => {
        // Each worker is kept as it is made, so that the test can count them and read their
        // `terminated` state at the end.
        made.push(scriptWorker());
        return made[made.length - 1].worker;
      },
      early,
    );
    // No worker before a read needs one.
    expect(made).toHaveLength(0);
    const parts: number[] = [];
    const stored = await engine.getItemList!(CACHE_KEY, (part) => parts.push(part.length));
    expect(stored).toEqual({ list: JSON.parse(text) });
    // A part lost or delivered twice would change this sum, even where the final list is right.
    expect(parts.reduce((sum, length) => sum + length, 0)).toBe(120_000);
    expect(made).toHaveLength(workersFor(text.length));
    expect(made.every(({ state }) => state.terminated)).toBe(true);
    // The page's script started no worker itself: those counted above came from the engine's own
    // factory.
    expect(workersMade).toEqual([]);
  });

  it('reads a list kept as columns with its parts, which the app builds from them', async () => {
    // The key range that belongs to the fake database is put on the global object for this test,
    // and taken off in `finally` so that a failure does not leave it to later tests.
    (globalThis as { IDBKeyRange?: unknown }).IDBKeyRange = IDBKeyRange;
    try {
      const factory = new IDBFactory();
      const list = Array.from({ length: 5000 }, (_, id) => ({ id, name: `Café n°${id}`, stock: id % 7 }));
      await createIndexedDbEngine(factory, 'zovuvav', true, () => null).setItemList!(CACHE_KEY, list);
      const early = takeEarlyStart(runEarlyScript({ hint: FRAME, factory }))!;
      const answer = await early.read;
      // The 5,000 rows lie in three parts: the value under the key is a small record with their
      // number, and the parts come beside it in the same answer.
      expect(answer?.value).toEqual({ zovuvavColumns: 1, parts: 3 });
      expect(answer?.parts).toHaveLength(3);
      const engine = createIndexedDbEngine(factory, 'zovuvav', true, () => null, early);
      expect(await engine.getItemList!(CACHE_KEY)).toEqual({ list });
    } finally {
      delete (globalThis as { IDBKeyRange?: unknown }).IDBKeyRange;
    }
  });

  it('is not taken for a key written since, nor twice', async () => {
    const factory = new IDBFactory();
    const engine0 = createIndexedDbEngine(factory, 'zovuvav', true, () => null);
    await engine0.setItem(CACHE_KEY, JSON.stringify([{ id: 1, name: 'Ancien' }]));
    const early = takeEarlyStart(runEarlyScript({ hint: FRAME, factory }))!;
    const engine = createIndexedDbEngine(factory, 'zovuvav', true, () => null, early);
    // Written after the script began its lookup, which may hold the older row; the read below must
    // still give id 2.
    await engine.setItem(CACHE_KEY, JSON.stringify([{ id: 2, name: 'Nouveau' }]));
    const read = async () => {
      const stored = await engine.getItemList!(CACHE_KEY);
      const pieces: string[] = [];
      // A stored text comes back in pieces to be joined. With null or a finished list nothing is
      // joined, and parsing the empty text throws, which fails the test.
      if (stored !== null && 'pieces' in stored) for await (const piece of stored.pieces) pieces.push(piece);
      return JSON.parse(pieces.join(''));
    };
    expect(await read()).toEqual([{ id: 2, name: 'Nouveau' }]);

    // Taken once: the next start's lookup is the engine's own.
    const early2 = takeEarlyStart(runEarlyScript({ hint: FRAME, factory }))!;
    const engine2 = createIndexedDbEngine(factory, 'zovuvav', true, () => null, early2);
    // Nothing was stored under this key, so anything but null would mean that an answer for
    // another key was given.
    expect(await engine2.getItemList!('mobile_lang')).toBeNull();
    await expect(engine2.getItemList!(CACHE_KEY)).resolves.toEqual(expect.objectContaining({ pieces: expect.anything() }));
    // `engine2` does not see this write by `engine0`. Its second read gives id 3 if it goes to the
    // store; the lookup reused would still give id 2.
    await engine0.setItem(CACHE_KEY, JSON.stringify([{ id: 3, name: 'Plus tard' }]));
    const again = await engine2.getItemList!(CACHE_KEY);
    const pieces: string[] = [];
    if (again !== null && 'pieces' in again) for await (const piece of again.pieces) pieces.push(piece);
    expect(JSON.parse(pieces.join(''))).toEqual([{ id: 3, name: 'Plus tard' }]);
  });

  describe("the start's first reads", () => {
    /** A phone that ended signed in: its preferences, pairing, user and open cart, and a queue. */
    const stored: [string, string][] = [
      [KEYS.lang, 'ar'],
      [KEYS.theme, 'light'],
      [KEYS.connection, JSON.stringify({ ip: '127.0.0.1', port: 3000 })],
      [KEYS.user, JSON.stringify({ id: 7, name: 'Nadia' })],
      [KEYS.openCart, JSON.stringify({ lines: [{ id: 1, quantity: 2 }] })],
      [KEYS.offlineOrders, JSON.stringify([{ local_id: 'a' }])],
    ];
    /** Another tab (or a later write) changes every key in the store behind the engine's back. */
    const changeBehind = (factory: IDBFactory) =>
      createIndexedDbEngine(factory, 'zovuvav', true, () => null).setItems!(stored.map(([key]) => [key, 'changed']));

    // Fills the store, runs the script and waits for its read, so that a test can change the store
    // afterwards while the early result holds the older values.
    async function startWith(factory: IDBFactory, valuesKeptMs?: number) {
      await createIndexedDbEngine(factory, 'zovuvav', true, () => null).setItems!(stored);
      const early = takeEarlyStart(runEarlyScript({ hint: FRAME, factory }), valuesKeptMs)!;
      // The first script has looked its keys up before the app's engine asks.
      await early.read;
      return { early, engine: createIndexedDbEngine(factory, 'zovuvav', true, () => null, early) };
    }

    it('looks up exactly the keys the app reads first, none of them kept under a key lock', async () => {
      const factory = new IDBFactory();
      // With a value under every key, one missing from the result is a key the script did not ask
      // for, not one that was empty.
      await createIndexedDbEngine(factory, 'zovuvav', true, () => null).setItems!(Object.values(KEYS).map((key) => [key, 'x']));
      const window = runEarlyScript({ hint: FRAME, factory });
      const found = await (window.__zovuvavEarlyStart as { values: Promise<Record<string, unknown>> }).values;
      // Sorted on both sides because the order does not matter. A key added to `START_KEYS` but
      // not to the page's script fails here.
      expect(Object.keys(found).sort()).toEqual([...START_KEYS].sort());
      for (const key of [KEYS.cachedProducts, KEYS.offlineOrders, KEYS.pendingSale, KEYS.syncLedger]) expect(START_KEYS).not.toContain(key);
    });

    it('answers the first read of each from what the first script found, and later reads from the store', async () => {
      const factory = new IDBFactory();
      const { engine } = await startWith(factory);
      await changeBehind(factory);
      // The store holds 'changed' by now, so 'ar' can come from the early lookup alone.
      expect(await engine.getItem(KEYS.lang)).toBe('ar');
      expect(await engine.getItem(KEYS.user)).toBe(JSON.stringify({ id: 7, name: 'Nadia' }));
      // A key stored nowhere is answered as absent from the lookup too.
      expect(await engine.getItem(KEYS.autoSync)).toBeNull();
      // Read again, and keys the first script did not look up, come from the store.
      expect(await engine.getItem(KEYS.lang)).toBe('changed');
      expect(await engine.getItem(KEYS.offlineOrders)).toBe('changed');
    });

    // Each row gives a way to write, the call, and the value expected afterwards. The lookup found
    // 'light' for the theme, so 'light' coming back would mean that the write did not set the
    // early answer aside.
    it.each([
      ['setItem', (engine: ReturnType<typeof createIndexedDbEngine>) => engine.setItem(KEYS.theme, 'dark'), 'dark'],
      ['setItemPieces', (engine: ReturnType<typeof createIndexedDbEngine>) => engine.setItemPieces!(KEYS.theme, ['da', 'rk']), 'dark'],
      ['setItems', (engine: ReturnType<typeof createIndexedDbEngine>) => engine.setItems!([[KEYS.theme, 'dark']]), 'dark'],
      ['removeItem', (engine: ReturnType<typeof createIndexedDbEngine>) => engine.removeItem(KEYS.theme), null],
    ])('never answers a key this engine wrote since (%s) from the lookup', async (_write, write, expected) => {
      const factory = new IDBFactory();
      const { engine } = await startWith(factory);
      await write(engine);
      expect(await engine.getItem(KEYS.theme)).toBe(expected);
    });

    it('reads the store once the start is over', async () => {
      const factory = new IDBFactory();
      // Zero is how long the early values are kept: after the 5 ms wait they have lapsed, and the
      // first read already gives 'changed' instead of the stored connection.
      const { engine } = await startWith(factory, 0);
      await new Promise((resolve) => setTimeout(resolve, 5));
      await changeBehind(factory);
      expect(await engine.getItem(KEYS.connection)).toBe('changed');
    });

    it('reads the store where the first script could not look (no database yet)', async () => {
      const factory = new IDBFactory();
      const early = takeEarlyStart(runEarlyScript({ hint: FRAME, factory }))!;
      // The failed lookup is settled before the engine exists, so the reads below do not race it.
      await early.read;
      const engine = createIndexedDbEngine(factory, 'zovuvav', true, () => null, early);
      expect(await engine.getItem(KEYS.lang)).toBeNull();
      await engine.setItem(KEYS.lang, 'fr');
      // A null remembered from the first read or the failed lookup would hide the value just
      // written.
      expect(await engine.getItem(KEYS.lang)).toBe('fr');
    });
  });
});
