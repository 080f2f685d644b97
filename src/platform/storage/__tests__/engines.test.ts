/*
 * Checks that the storage engines answer alike through one interface, then the IndexedDB engine's
 * own rules for connections, Blobs, workers and lists kept in parts. The shared cases receive a
 * maker for each engine. Later groups build fresh in-memory IndexedDB factories, and some read the
 * raw records beside the engine, so that the stored form is checked as well as what comes back.
 * Spies on the factory's open and on the connection prototype's transaction count connections and
 * show the options passed. Such replacements outlive a test unless undone, so they are restored
 * before other tests run.
 */
import { forceCloseDatabase, IDBDatabase, IDBFactory, IDBKeyRange } from 'fake-indexeddb';

import { Blob as NodeBlob } from 'node:buffer';

import { BLOB_FROM_CHARS, blobToPieces, blobToText, createIndexedDbEngine, textToBlob } from '../indexedDbEngine';
import { createMemoryEngine } from '../memoryEngine';
import type { KeyValueEngine } from '../types';
import { SHARED_FROM_BYTES, workersFor } from '../../decoding';
import { scriptWorker } from '../../decoding/testing/scriptWorker';
import { withBrowserBlobs } from '../testing/browserBlobs';

// The native engine imports expo-sqlite, which needs the device; its wrapper is
// tested over a stand-in with the same three calls.
jest.mock('expo-sqlite/kv-store', () => ({ SQLiteStorage: jest.fn() }));
/**
 * Loading this module runs its top-level `new SQLiteStorage(...)`, which succeeds here because the
 * mocked class is a jest.fn. The mock must therefore be in place before this call.
 */
const { createSqliteEngine } = jest.requireActual<typeof import('../index.native')>('../index.native.ts');

/**
 * Keeps the rows in a Map and answers as the engine expects: a missing key becomes null through
 * `??`, not undefined. Removal resolves to the Map's boolean, which the engine awaits and drops.
 */
function sqliteStandIn() {
  const rows = new Map<string, string>();
  return {
    getItemAsync: async (key: string) => rows.get(key) ?? null,
    setItemAsync: async (key: string, value: unknown) => {
      rows.set(key, value as string);
    },
    removeItemAsync: async (key: string) => rows.delete(key),
  };
}

/**
 * Makers rather than engines, so that a test starts on an empty store: a new factory, Map or
 * memory engine comes with the call.
 */
const engines: [string, () => KeyValueEngine][] = [
  ['IndexedDB', () => createIndexedDbEngine(new IDBFactory())],
  ['SQLite key-value store', () => createSqliteEngine(sqliteStandIn())],
  ['memory', () => createMemoryEngine()],
];

// A catalogue of 50,000 products is about 15 MB of JSON.
function catalogueText(bytes: number): string {
  // Adds products until the estimated JSON length reaches `bytes`. The estimate starts at 2 for
  // the brackets and counts a comma after every product, so the text is one character shorter than
  // `size`, the last product having no comma. Lengths are UTF-16 units: the dash in a name counts
  // as 1 here but takes 3 bytes in UTF-8, so the encoded text is larger than `bytes`.
  const products: object[] = [];
  let size = 2;
  for (let id = 1; size < bytes; id++) {
    // The remainders repeat the prices and stocks and bring in zeros: id 900 has price 0, id 70
    // has stock 0, and id 1 has barcode 6130000000001.
    const product = { id, name: `Produit ${id} — 1 L`, barcode: String(6130000000000 + id), selling_price: id % 900, stock: id % 70 };
    size += JSON.stringify(product).length + 1;
    products.push(product);
  }
  return JSON.stringify(products);
}

describe.each(engines)('%s engine', (_name, makeEngine) => {
  it('reads null for a key never written, the text once written, null once removed', async () => {
    const engine = makeEngine();
    expect(await engine.getItem('mobile_lang')).toBeNull();
    await engine.setItem('mobile_lang', 'ar');
    // Writing over an existing key must replace its value, with or without the durable option.
    await engine.setItem('mobile_lang', 'fr', { durable: true });
    expect(await engine.getItem('mobile_lang')).toBe('fr');
    await engine.removeItem('mobile_lang');
    expect(await engine.getItem('mobile_lang')).toBeNull();
  });

  it('round-trips a 15 MB catalogue whole', async () => {
    const engine = makeEngine();
    const text = catalogueText(15 * 1024 * 1024);
    await engine.setItem('@zovuvav_cached_products', text);
    const back = await engine.getItem('@zovuvav_cached_products');
    expect(back?.length).toBe(text.length);
    // Compared to true rather than with toBe(text), so that a failure does not print two texts of
    // 15 MB.
    expect(back === text).toBe(true);
  });
});

describe('IndexedDB engine', () => {
  it('keeps values across engines opened on the same database', async () => {
    const factory = new IDBFactory();
    // The two engines share nothing but the factory and the database name, so the value read back
    // must come from the database, not from the first engine's memory.
    await createIndexedDbEngine(factory, 'shop').setItem('@zovuvav_offline_orders', '[1]', { durable: true });
    expect(await createIndexedDbEngine(factory, 'shop').getItem('@zovuvav_offline_orders')).toBe('[1]');
  });

  it('asks for strict durability on durable writes only', async () => {
    const factory = new IDBFactory();
    const engine = createIndexedDbEngine(factory);
    // Opens the connection and spends its own transaction before the spy is set, so that the spy
    // records the two writes alone.
    await engine.getItem('warm-up');
    const transaction = jest.spyOn(IDBDatabase.prototype, 'transaction');
    await engine.setItem('@zovuvav_offline_orders', '[]', { durable: true });
    await engine.setItem('@zovuvav_cached_products', '[]');
    // The third argument of transaction() holds its options. A write without `durable` is expected
    // to pass 'default' explicitly, not to leave the options out.
    expect(transaction.mock.calls.map((call) => call[2])).toEqual([{ durability: 'strict' }, { durability: 'default' }]);
    // The spy sits on the prototype that all connections share, so left in place it would also
    // record the calls of later tests.
    transaction.mockRestore();
  });

  it('writes and removes several keys in one strict transaction', async () => {
    const factory = new IDBFactory();
    const engine = createIndexedDbEngine(factory);
    // Gives the null below something to remove; without it, the null read at the end would prove
    // nothing.
    await engine.setItem('@zovuvav_sync_run_notes', 'old');
    const transaction = jest.spyOn(IDBDatabase.prototype, 'transaction');
    // A null value in an entry removes its key. IndexedDB commits a transaction whole or not at
    // all, so the write and the removal cannot be stored one without the other.
    await engine.setItems!(
      [
        ['@zovuvav_sync_accepted', '{"a":[1]}'],
        ['@zovuvav_sync_run_notes', null],
      ],
      { durable: true },
    );
    // A list of one call shows that both entries shared a transaction; one transaction per key
    // would give two.
    expect(transaction.mock.calls.map((call) => call[2])).toEqual([{ durability: 'strict' }]);
    transaction.mockRestore();
    const reopened = createIndexedDbEngine(factory);
    expect(await reopened.getItem('@zovuvav_sync_accepted')).toBe('{"a":[1]}');
    expect(await reopened.getItem('@zovuvav_sync_run_notes')).toBeNull();
  });

  it.each<[string, (engine: KeyValueEngine) => Promise<unknown>]>([
    ['getItem', (engine) => engine.getItem('k')],
    ['setItem', (engine) => engine.setItem('k', 'v', { durable: true })],
    ['removeItem', (engine) => engine.removeItem('k')],
  ])('%s reports a failed open as a rejection and opens again on the next call', async (_name, call) => {
    const factory = new IDBFactory();
    // Some browsers throw at once from open() (private windows, blocked storage).
    const open = jest.spyOn(factory, 'open').mockImplementationOnce(() => {
      throw new Error('blocked');
    });
    const engine = createIndexedDbEngine(factory);
    let outcome: Promise<unknown> | undefined;
    // The call itself must return a promise even when open() throws at once, so that callers have
    // a single way to meet the failure. The promise is kept for the next check.
    expect(() => (outcome = call(engine))).not.toThrow();
    await expect(outcome).rejects.toThrow('blocked');
    // The mocked failure is used up by now and open() works again. An engine that held on to its
    // first failed open would reject here too.
    await engine.setItem('k', 'v');
    expect(await engine.getItem('k')).toBe('v');
    open.mockRestore();
  });
});

describe('IndexedDB engine after its connection closes', () => {
  /** An engine, and the connections that it opened, newest last. */
  async function openedEngine() {
    const factory = new IDBFactory();
    const connections: IDBDatabase[] = [];
    // Bound before the spy replaces it: the replacement calls the real open, and looking it up on
    // the factory then would call itself without end.
    const open = factory.open.bind(factory);
    const opens = jest.spyOn(factory, 'open').mockImplementation((name, version) => {
      const request = open(name, version);
      // Added as a listener, which leaves `onsuccess` free for whoever receives the request.
      request.addEventListener('success', () => connections.push(request.result));
      return request;
    });
    const engine = createIndexedDbEngine(factory);
    // This write makes the engine open its database, so callers start with `connections[0]` filled
    // and one open counted.
    await engine.setItem('@zovuvav_offline_orders', '[1]', { durable: true });
    return { engine, connections, opens };
  }

  afterEach(() => jest.restoreAllMocks());

  // The two closings differ in what the connection hears: close() fires no event, while a forced
  // close fires 'close' on it. The engine has to recover in both cases.
  it.each<[string, (db: IDBDatabase) => void]>([
    ['closed by the page', (db) => db.close()],
    // The package types the argument as the class; it takes a connection.
    ['closed by the browser (storage cleared, the disk gone)', (db) => forceCloseDatabase(db as unknown as Parameters<typeof forceCloseDatabase>[0])],
  ])('opens again once and the call goes through, when %s', async (_case, close) => {
    const { engine, connections, opens } = await openedEngine();
    close(connections[0]);

    await engine.setItem('@zovuvav_offline_orders', '[1,2]', { durable: true });

    expect(await engine.getItem('@zovuvav_offline_orders')).toBe('[1,2]');
    // One open came from openedEngine and one from the write after the closing. The read in
    // between used the second connection again.
    expect(opens).toHaveBeenCalledTimes(2);
  });

  it('reports the failure when the opened-again connection refuses too, without trying a third time', async () => {
    const { engine, opens } = await openedEngine();
    // The error's name sets this case apart from the NotFoundError below: a closed connection is
    // worth opening again, other failures are not.
    const closing = Object.assign(new Error('The database connection is closing.'), { name: 'InvalidStateError' });
    // Refuses every time, unlike a mock used once, so the attempt on the new connection fails as
    // the first did.
    jest.spyOn(IDBDatabase.prototype, 'transaction').mockImplementation(() => {
      throw closing;
    });

    // toBe asks for the very error object that was thrown, neither wrapped nor replaced.
    await expect(engine.setItem('@zovuvav_offline_orders', '[1,2]', { durable: true })).rejects.toBe(closing);
    expect(opens).toHaveBeenCalledTimes(2);
  });

  it('opens no second connection for other failures', async () => {
    const { engine, opens } = await openedEngine();
    // Fails once only, so an engine that wrongly tried again would succeed, and both checks below
    // would catch it.
    jest.spyOn(IDBDatabase.prototype, 'transaction').mockImplementationOnce(() => {
      throw Object.assign(new Error('No objectStore named keyval'), { name: 'NotFoundError' });
    });

    await expect(engine.getItem('k')).rejects.toThrow('No objectStore named keyval');
    expect(opens).toHaveBeenCalledTimes(1);
  });
});

describe('web persistence request', () => {
  const { requestPersistentStorage } = jest.requireActual<typeof import('../index')>('../index.ts');
  const originalNavigator = globalThis.navigator;
  // Defined as a property because plain assignment may not replace the global navigator. It has to
  // stay configurable, or the next case could not define it again.
  afterEach(() => Object.defineProperty(globalThis, 'navigator', { value: originalNavigator, configurable: true }));
  const withStorage = (storage: unknown) =>
    Object.defineProperty(globalThis, 'navigator', { value: { storage }, configurable: true });

  // In the first row persist is a bare mock that returns undefined, so the true can only come from
  // persisted().
  it.each([
    ['already persistent', { persisted: async () => true, persist: jest.fn() }, true],
    ['granted', { persisted: async () => false, persist: async () => true }, true],
    ['refused', { persisted: async () => false, persist: async () => false }, false],
    ['no storage manager', undefined, false],
    [
      'throws',
      {
        // This storage has no persisted function and its persist rejects; whichever of the two is
        // met first, the answer must be false and not a rejection.
        persist: async () => {
          throw new Error('nope');
        },
      },
      false,
    ],
  ])('%s', async (_name, storage, expected) => {
    withStorage(storage);
    await expect(requestPersistentStorage()).resolves.toBe(expected);
  });
});

/**
 * Keeps the pieces apart instead of joining them, so that a test can also check how a text was
 * divided.
 */
async function collectPieces(stream: AsyncIterable<string>) {
  const all: string[] = [];
  for await (const piece of stream) all.push(piece);
  return all;
}

describe('IndexedDB engine: large texts stored as Blobs, as in a browser', () => {
  // The browser's Blob: the test runner's own stands in for React Native's.
  beforeEach(() => {
    withBrowserBlobs();
  });
  afterEach(() => jest.restoreAllMocks());

  it('round-trips a 15 MB catalogue through a Blob, and a short text as it is', async () => {
    const factory = new IDBFactory();
    const engine = createIndexedDbEngine(factory, 'shop', true);
    const text = catalogueText(15 * 1024 * 1024);
    await engine.setItem('@zovuvav_cached_products', text);
    await engine.setItem('mobile_lang', 'ar');
    // Reads the record without the engine, which would turn it back into a text and hide the form
    // it is stored in.
    const raw = await new Promise<unknown>((resolve, reject) => {
      const open = factory.open('shop');
      open.onsuccess = () => {
        const request = open.result.transaction('keyval').objectStore('keyval').get('@zovuvav_cached_products');
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      };
    });
    expect(raw).toBeInstanceOf(NodeBlob);
    expect((await engine.getItem('@zovuvav_cached_products')) === text).toBe(true);
    expect(await engine.getItem('mobile_lang')).toBe('ar');
  });

  it('reads a large text stored whole by an earlier version', async () => {
    const factory = new IDBFactory();
    const text = 'x'.repeat(BLOB_FROM_CHARS + 1);
    // The false makes this engine store the text as a plain string although it is longer than the
    // Blob limit. The reader must go by what it finds, not by how it would have written it.
    await createIndexedDbEngine(factory, 'shop', false).setItem('@zovuvav_cached_products', text);
    expect((await createIndexedDbEngine(factory, 'shop', true).getItem('@zovuvav_cached_products')) === text).toBe(true);
  });

  // `chars` is the length of a piece when writing and `bytes` when reading. An emoji takes 2
  // UTF-16 units and 4 UTF-8 bytes, so in the second row a cut after 3 units halves the second
  // emoji, and a cut after 7 bytes leaves out its last byte.
  it.each<[title: string, text: string, chars: number, bytes: number]>([
    ['accents and symbols', 'Café — 1 L, Jus d’orange ', 5, 3],
    ['surrogate pairs at every cut', '🍋🥛🧀'.repeat(50), 3, 7],
    ['a pair at the very end', `ab${'🍋'}`, 3, 1],
    ['empty', '', 4, 4],
  ])('keeps %s in pieces of a few characters, read in pieces of a few bytes', async (_title, text, chars, bytes) => {
    const blob = await textToBlob(text, chars);
    // The size shows whether a pair was split while encoding. For "ab" and the lemon it must be 2
    // + 4 = 6 bytes; the two halves encoded apart would each become a 3-byte replacement
    // character, giving 8.
    expect(blob.size).toBe(new TextEncoder().encode(text).length);
    expect(await blobToText(blob, bytes)).toBe(text);
    const pieces = await blobToPieces(blob, bytes);
    expect(pieces.join('')).toBe(text);
    // Matters for the empty text: an empty array would also join to '', so the check above cannot
    // show that there is at least one piece.
    expect(pieces.length).toBeGreaterThanOrEqual(1);
  });

  it('reads a large text back as pieces that join to it, and a short text or none as stored', async () => {
    const factory = new IDBFactory();
    const engine = createIndexedDbEngine(factory, 'shop', true);
    // About 1.38 million characters, with two-byte letters in each name that a cut between bytes
    // may fall into.
    const text = JSON.stringify(Array.from({ length: 40_000 }, (_, id) => ({ id, name: `Café n°${id}` })));
    await engine.setItem('@zovuvav_cached_products', text);
    await engine.setItem('mobile_lang', 'ar');
    const pieces = await engine.getItemPieces!('@zovuvav_cached_products');
    expect(pieces!.length).toBeGreaterThan(1);
    expect(pieces!.join('') === text).toBe(true);
    expect(await engine.getItemPieces!('mobile_lang')).toEqual(['ar']);
    expect(await engine.getItemPieces!('absent')).toBeNull();
  });

  it('stores a large text given in pieces as one Blob, never joined, and a short one as its text', async () => {
    const factory = new IDBFactory();
    const engine = createIndexedDbEngine(factory, 'shop', true);
    const text = catalogueText(3 * 1024 * 1024);
    // Gives 45 pieces, 44 of 70,001 characters and a shorter last one, since slice stops at the
    // end of the text.
    const pieces = Array.from({ length: Math.ceil(text.length / 70_001) }, (_, index) => text.slice(index * 70_001, (index + 1) * 70_001));
    await engine.setItemPieces!('@zovuvav_cached_products', pieces);
    await engine.setItemPieces!('mobile_lang', ['a', 'r']);
    const raw = await new Promise<unknown>((resolve) => {
      const open = factory.open('shop');
      open.onsuccess = () => {
        const request = open.result.transaction('keyval').objectStore('keyval').get('@zovuvav_cached_products');
        request.onsuccess = () => resolve(request.result);
      };
    });
    expect(raw).toBeInstanceOf(NodeBlob);
    expect((await engine.getItem('@zovuvav_cached_products')) === text).toBe(true);
    expect(await engine.getItem('mobile_lang')).toBe('ar');
  });

  it('decodes a large text in workers made for its read, and makes none for a short one', async () => {
    const made: ReturnType<typeof scriptWorker>[] = [];
    // Remembers each worker handed to the engine, so that its number of messages and its ending
    // can be checked afterwards.
    const makeWorker = () => {
      const worker = scriptWorker();
      made.push(worker);
      return worker.worker;
    };
    // A phone of four cores: three workers share a large text.
    jest.replaceProperty(globalThis, 'navigator', { hardwareConcurrency: 4 } as Navigator);
    expect(workersFor(SHARED_FROM_BYTES)).toBe(3);
    const factory = new IDBFactory();
    const engine = createIndexedDbEngine(factory, 'shop', true, makeWorker);
    const text = JSON.stringify(Array.from({ length: 120_000 }, (_, id) => ({ id, name: `Café n°${id} حليب` })));
    // Compares characters with a limit in bytes, which is enough: a text in UTF-8 never has fewer
    // bytes than it has UTF-16 units.
    expect(text.length).toBeGreaterThan(SHARED_FROM_BYTES);
    await engine.setItem('@zovuvav_cached_products', text);
    // Writing needs no worker.
    expect(made).toHaveLength(0);

    const pieces: string[] = [];
    // The inner await gets the stream, or null for a key without a value; the loop then reads it
    // to its end, which the checks on ended workers below rely on.
    for await (const piece of (await engine.getItemPieceStream!('@zovuvav_cached_products'))!) pieces.push(piece);
    expect(pieces.join('') === text).toBe(true);
    // The read made its workers, each decoding a share, and ended them.
    expect(made).toHaveLength(workersFor(text.length));
    expect(made.every(({ state }) => state.posted > 1)).toBe(true);
    expect(made.every(({ state }) => state.terminated)).toBe(true);

    // The same text parsed by the workers is the list it holds.
    expect(await engine.getItemList!('@zovuvav_cached_products')).toEqual({ list: JSON.parse(text) });
    // `made` is not emptied between reads, so this covers the workers of the stream read and of
    // the list read together.
    expect(made.every(({ state }) => state.terminated)).toBe(true);

    // A short text and a key never written need no worker, and none is made for them.
    await engine.setItem('mobile_lang', 'ar');
    const madeBefore = made.length;
    const collect = async (key: string) => {
      const stream = await engine.getItemPieceStream!(key);
      // Passes null on as it is, so that an absent key is not mistaken for a stream without
      // pieces.
      return stream === null ? null : collectPieces(stream);
    };
    expect(await collect('mobile_lang')).toEqual(['ar']);
    expect(await collect('absent')).toBeNull();
    // A short text is handed over as its text, from the same lookup; a key never written is absent.
    const short = await engine.getItemList!('mobile_lang');
    // The answer holds either `list`, already parsed, or `pieces`, a text still to be parsed, so a
    // caller has to look which one it got.
    expect(short !== null && 'pieces' in short ? await collectPieces(short.pieces) : short).toEqual(['ar']);
    expect(await engine.getItemList!('absent')).toBeNull();
    expect(made.length).toBe(madeBefore);
    expect(made.every(({ state }) => state.terminated)).toBe(true);
  });
});

describe('IndexedDB engine: a large list stored as a list, as in a browser', () => {
  beforeEach(() => {
    withBrowserBlobs();
    // The browser's key ranges, of the same kind as the database's.
    (globalThis as { IDBKeyRange?: unknown }).IDBKeyRange = IDBKeyRange;
  });
  afterEach(() => {
    jest.restoreAllMocks();
    // Removed rather than set to undefined, so that the name is gone from the global object as
    // restoreAllMocks would not do for a plain assignment.
    delete (globalThis as { IDBKeyRange?: unknown }).IDBKeyRange;
  });

  // Fields of every kind, an element of another shape and one that is no object.
  const listOf = (length: number): unknown[] =>
    Array.from({ length }, (_, id) =>
      id === 17 ? null : id === 4000 ? { other: [id] } : { id, name: `Café n°${id} حليب`, price: id % 3 ? id / 4 : null, colors: id % 5 ? null : 'Noir', variants: id % 7 ? [] : [{ size: 'S' }] },
    );
  // With parts of 2048 elements, the null at 17 falls in the first part and the odd object at 4000
  // in the second (2048 to 4095); the third, 4096 to 4999, has the usual shape alone.
  const list = listOf(5000);
  const KEY = '@zovuvav_cached_products';
  /** Every record of the database, by key, as stored. */
  const records = (factory: IDBFactory) =>
    new Promise<Map<string, unknown>>((resolve) => {
      const open = factory.open('shop');
      open.onsuccess = () => {
        const store = open.result.transaction('keyval').objectStore('keyval');
        // Both requests belong to one transaction and answer in key order, so the same index means
        // the same record. Requests finish in the order they were made, so the keys are ready when
        // the values arrive.
        const keys = store.getAllKeys();
        const values = store.getAll();
        values.onsuccess = () => resolve(new Map((keys.result as string[]).map((key, index) => [key, values.result[index]])));
      };
    });
  const partsOf = async (factory: IDBFactory) => [...(await records(factory)).keys()].filter((key) => key.startsWith(`${KEY}\u0001`));

  it('gives every reader the list, or its JSON text, and its parts as they are built', async () => {
    const factory = new IDBFactory();
    // The worker maker gives null here, so the engine has to read the list without workers.
    const engine = createIndexedDbEngine(factory, 'shop', true, () => null);
    await engine.setItemList!(KEY, list);
    // The record under the list's own key holds no elements, only how many parts to expect: 5000
    // elements at 2048 to a part make 3.
    expect((await records(factory)).get(KEY)).toEqual({ zovuvavColumns: 1, parts: 3 });
    expect(await partsOf(factory)).toHaveLength(3);

    const parts: number[] = [];
    const stored = await engine.getItemList!(KEY, (part) => parts.push(part.length));
    const text = JSON.stringify(list);
    // Compared as JSON text, which also checks the order of the fields; toEqual would let it
    // differ. A null or a `pieces` answer makes the expression false and fails the check.
    expect(stored !== null && 'list' in stored && JSON.stringify(stored.list)).toBe(text);
    expect(parts).toEqual([2048, 2048, 904]);
    expect(await engine.getItem(KEY)).toBe(text);
    expect((await engine.getItemPieces!(KEY))!.join('')).toBe(text);
  });

  it('leaves no part of a list behind when it is written again shorter, as a text, or removed', async () => {
    const factory = new IDBFactory();
    const engine = createIndexedDbEngine(factory, 'shop', true, () => null);
    await engine.setItemList!(KEY, list);
    // 2500 elements fill two parts, 2048 and 452, so the third part of the longer list has to be
    // deleted by this write.
    await engine.setItemList!(KEY, listOf(2500));
    expect(await partsOf(factory)).toHaveLength(2);
    expect(JSON.parse((await engine.getItem(KEY))!)).toHaveLength(2500);
    await engine.setItem(KEY, '[{"id":1}]');
    expect(await partsOf(factory)).toEqual([]);
    expect(await engine.getItem(KEY)).toBe('[{"id":1}]');
    await engine.setItemList!(KEY, list);
    // A removal among several entries must take the list's parts with it, just as removeItem does
    // below.
    await engine.setItems!([[KEY, null], ['mobile_lang', 'ar']]);
    expect([...(await records(factory)).keys()]).toEqual(['mobile_lang']);
    await engine.setItemList!(KEY, list);
    await engine.removeItem(KEY);
    expect([...(await records(factory)).keys()]).toEqual(['mobile_lang']);
  });

  it('keeps a short list as its text, and an empty one', async () => {
    const factory = new IDBFactory();
    const engine = createIndexedDbEngine(factory, 'shop', true, () => null);
    await engine.setItemList!('@zovuvav_cached_customers', [{ id: 1, name: 'Amina' }]);
    // Stored as a plain string under its key, with no parts, so it reads back like any short text.
    expect((await records(factory)).get('@zovuvav_cached_customers')).toBe('[{"id":1,"name":"Amina"}]');
    await engine.setItemList!('@zovuvav_cached_customers', []);
    expect(await engine.getItem('@zovuvav_cached_customers')).toBe('[]');
  });

  it.each<[string, (store: IDBObjectStore) => void]>([
    ['a part that says it holds more than it does', (store) => {
      const request = store.get(`${KEY}\u00011`);
      // Raises the part's count by one and leaves its contents alone. Putting it from the success
      // handler keeps the transaction open for the write.
      request.onsuccess = () => store.put({ ...request.result, count: request.result.count + 1 }, `${KEY}\u00011`);
    }],
    ['a part missing', (store) => store.delete(`${KEY}\u00012`)],
  ])('fails to read a stored list with %s rather than give another', async (_what, damage) => {
    const factory = new IDBFactory();
    const engine = createIndexedDbEngine(factory, 'shop', true, () => null);
    await engine.setItemList!(KEY, list);
    await new Promise<void>((resolve) => {
      const open = factory.open('shop');
      open.onsuccess = () => {
        const transaction = open.result.transaction('keyval', 'readwrite');
        damage(transaction.objectStore('keyval'));
        // Waits for the whole transaction, including a put made from a handler, so that the damage
        // is committed before the engine reads.
        transaction.oncomplete = () => resolve();
      };
    });
    // Both ways of reading must reject. A shortened list would look complete to the caller, who
    // could then take the lost elements for deleted ones.
    await expect(engine.getItemList!(KEY)).rejects.toThrow();
    await expect(engine.getItem(KEY)).rejects.toThrow();
  });
});
