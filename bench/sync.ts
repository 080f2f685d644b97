/**
 * The synchronisation of 1,000 queued sales against the Register simulator on
 * loopback, measured against a bare loop that posts the same bodies with fetch.
 * Also measured: the same posts through the router alone (its storage reads per
 * call), and the sync if each accepted sale rewrote the whole queue, the design
 * that the journal of accepted records replaces.
 */
import { performance } from 'node:perf_hooks';

import { indexedDB as fakeIndexedDB } from 'fake-indexeddb';

import { startRegister, type RegisterHandle } from '../tools/register';
import { queuedSales } from './queuedSales';

const SALES = 1000;
const ROUNDS = 7;

export type SyncBenchRow = { what: string; screen: string; baseline: string; ratio: string };
export type SyncBenchResult = { rows: SyncBenchRow[]; ratio: number };

// The store's web engine opens IndexedDB when it is first used: fake-indexeddb in Node.
(globalThis as { indexedDB?: IDBFactory }).indexedDB ??= fakeIndexedDB as IDBFactory;

type Modules = {
  KEYS: typeof import('../src/store/keys').KEYS;
  writeKey: typeof import('../src/store/kv').writeKey;
  readKey: typeof import('../src/store/kv').readKey;
  removeKey: typeof import('../src/store/kv').removeKey;
  updateQueue: typeof import('../src/store/lists').updateQueue;
  startSync: typeof import('../src/store/sync/syncRun').startSync;
  saleBodyOf: typeof import('../src/store/sync/syncBodies').saleBodyOf;
  postSale: typeof import('../src/link/api').postSale;
};

async function load(): Promise<Modules> {
  const [keys, kv, lists, run, bodies, api] = await Promise.all([
    import('../src/store/keys'),
    import('../src/store/kv'),
    import('../src/store/lists'),
    import('../src/store/sync/syncRun'),
    import('../src/store/sync/syncBodies'),
    import('../src/link/api'),
  ]);
  return {
    KEYS: keys.KEYS,
    writeKey: kv.writeKey,
    readKey: kv.readKey,
    removeKey: kv.removeKey,
    updateQueue: lists.updateQueue,
    startSync: run.startSync,
    saleBodyOf: bodies.saleBodyOf,
    postSale: api.postSale,
  };
}

async function pairWith(m: Modules, register: RegisterHandle) {
  await m.writeKey(m.KEYS.connection, JSON.stringify({ ...register.payload, isDemo: false }));
  await m.writeKey(m.KEYS.workMode, 'realtime');
}

/** The app's synchronisation of the queue, start to summary (the cache refresh included). */
async function timeSync(m: Modules, register: RegisterHandle, round: number): Promise<number> {
  await pairWith(m, register);
  await m.writeKey(m.KEYS.offlineOrders, JSON.stringify(queuedSales(register, round, SALES)));
  const started = performance.now();
  const result = await m.startSync({ setOfflineCount: () => {} });
  const elapsed = performance.now() - started;
  if (!result?.ok || result.counts.orders !== SALES || (await m.readKey(m.KEYS.offlineOrders)) !== null) {
    throw new Error(`The benchmark sync did not send every sale: ${JSON.stringify(result)}`);
  }
  return elapsed;
}

type QueuedSale = ReturnType<typeof queuedSales>[number];

const salesUrlOf = (register: RegisterHandle) => `http://${register.addresses[0]}:${register.port}/api/sales`;

/** One sale posted with fetch alone: the body and headers the app sends, no router. */
async function postBare(m: Modules, register: RegisterHandle, url: string, sale: QueuedSale): Promise<{ success?: boolean }> {
  const response = await fetch(url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${register.token}`, 'Idempotency-Key': sale.idempotencyKey },
    body: JSON.stringify(m.saleBodyOf(sale, {}, null)),
  });
  return (await response.json()) as { success?: boolean };
}

/** A bare loop: the same bodies and headers, posted one after the other with fetch. */
async function timeBareLoop(m: Modules, register: RegisterHandle, round: number): Promise<number> {
  const sales = queuedSales(register, round, SALES);
  const url = salesUrlOf(register);
  const started = performance.now();
  for (const sale of sales) {
    const answer = await postBare(m, register, url, sale);
    if (!answer.success) throw new Error('The bare loop was refused');
  }
  return performance.now() - started;
}

/** The same posts through the app's router (which reads the pairing and the work mode for each call), no queue. */
async function timeRouterLoop(m: Modules, register: RegisterHandle, round: number): Promise<number> {
  await pairWith(m, register);
  const sales = queuedSales(register, round, SALES);
  const started = performance.now();
  for (const sale of sales) {
    const answer = await m.postSale(m.saleBodyOf(sale, {}, null), sale.idempotencyKey);
    if (!answer.success) throw new Error('The router loop was refused');
  }
  return performance.now() - started;
}

/** The bare loop plus what a per-record commit by rewriting would add: the whole queue rewritten after each answer. */
async function timeRewritePerRecord(m: Modules, register: RegisterHandle, round: number): Promise<number> {
  const sales = queuedSales(register, round, SALES);
  await m.writeKey(m.KEYS.offlineOrders, JSON.stringify(sales));
  const url = salesUrlOf(register);
  const started = performance.now();
  for (const sale of sales) {
    await postBare(m, register, url, sale);
    await m.updateQueue<{ idempotencyKey: string }>(m.KEYS.offlineOrders, (records) =>
      records.filter((record) => record.idempotencyKey !== sale.idempotencyKey),
    );
  }
  return performance.now() - started;
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const ms = (value: number) => `${value.toFixed(0)} ms`;

async function withRegister<T>(work: (register: RegisterHandle) => Promise<T>): Promise<T> {
  const register = await startRegister({ addresses: ['127.0.0.1'] });
  try {
    return await work(register);
  } finally {
    await register.close();
  }
}

/** Medians of each loop, and the median of the ratios of rounds run side by side (the machine's load drifts). */
type Figures = { sync: number; bare: number; routed: number; rewrite: number; syncRatio: number; routedRatio: number; rewriteRatio: number };

async function measureWith(m: Modules): Promise<Figures> {
  const sync: number[] = [];
  const bare: number[] = [];
  const rewrite: number[] = [];
  const routed: number[] = [];
  // A warm-up round, then alternating rounds, each against a fresh simulator.
  await withRegister((register) => timeBareLoop(m, register, -1));
  await withRegister((register) => timeSync(m, register, -1));
  for (let round = 0; round < ROUNDS; round += 1) {
    bare.push(await withRegister((register) => timeBareLoop(m, register, round)));
    sync.push(await withRegister((register) => timeSync(m, register, round)));
    routed.push(await withRegister((register) => timeRouterLoop(m, register, round)));
    rewrite.push(await withRegister((register) => timeRewritePerRecord(m, register, round)));
  }
  await m.removeKey(m.KEYS.offlineOrders);
  const ratios = (slow: number[]) => median(slow.map((value, index) => value / bare[index]));
  return {
    sync: median(sync),
    bare: median(bare),
    routed: median(routed),
    rewrite: median(rewrite),
    syncRatio: ratios(sync),
    routedRatio: ratios(routed),
    rewriteRatio: ratios(rewrite),
  };
}

const rowsOf = (engine: string, f: Figures): SyncBenchRow[] => [
  {
    what: `sync of ${SALES.toLocaleString('en')} queued sales vs bare fetch loop (${engine})`,
    screen: ms(f.sync),
    baseline: ms(f.bare),
    ratio: `${f.syncRatio.toFixed(2)}×`,
  },
  { what: `the same posts through the router alone (${engine})`, screen: ms(f.routed), baseline: ms(f.bare), ratio: `${f.routedRatio.toFixed(2)}×` },
  { what: `sync if each answer rewrote the whole queue (${engine})`, screen: ms(f.rewrite), baseline: ms(f.bare), ratio: `${f.rewriteRatio.toFixed(2)}×` },
];

/**
 * Runs on two engines under the store: the memory engine, where the figure is
 * the synchronisation's own cost (the goal, at most 1.2× the bare loop, is
 * measured in the page by bench/browser.ts), and
 * fake-indexeddb, whose every call costs about a sixth of a loopback request.
 */
export async function benchSync(): Promise<SyncBenchResult> {
  const m = await load();
  const storage = await import('../src/platform/storage');
  const { createMemoryEngine } = await import('../src/platform/storage/memoryEngine');
  const indexedDbCalls = { ...storage.engine };
  Object.assign(storage.engine, createMemoryEngine());
  const memory = await measureWith(m);
  Object.assign(storage.engine, indexedDbCalls);
  const indexedDb = await measureWith(m);
  return { ratio: memory.syncRatio, rows: [...rowsOf('memory engine', memory), ...rowsOf('fake-indexeddb', indexedDb)] };
}

if (require.main === module) {
  benchSync().then(
    ({ rows }) => rows.forEach((row) => console.log(row)),
    (error: unknown) => {
      console.error(error);
      process.exitCode = 1;
    },
  );
}
