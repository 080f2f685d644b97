/*
 * Runs the browser's and the phone's key locks through much the same checks: work of one key must
 * not overlap, work of different keys may, and a failure reaches its caller without stopping the
 * next work. `overlap` turns concurrent work into a list of start and end events that the tests
 * compare exactly. The browser lock looks up `navigator.locks` at each call, so a test sets a fake
 * manager, or none, before using it, and a hook puts the original navigator back afterwards. The
 * two-tab test loads the store twice over one memory engine, which leaves the lock manager as the
 * only thing that orders their writes.
 */
import { KEYS } from '../../../store/keys';
import { memoryEngine } from '../../storage/memoryEngine';

// Jest resolves the folder to the phone's file; the browser's is loaded by name.
type LocksModule = typeof import('../index');
type ListsModule = typeof import('../../../store/lists');
const web: LocksModule = jest.requireActual('../index.ts');
const native: LocksModule = jest.requireActual('../index.native.ts');

/** The Web Locks API reduced to what the app uses: exclusive locks granted in request order, origin-wide. */
function fakeLockManager() {
  // Per lock name, the end of the last request with its failure already swallowed, so the next
  // request waits for it whether it succeeded or not.
  const tails = new Map<string, Promise<unknown>>();
  const requested: string[] = [];
  return {
    requested,
    request(name: string, callback: () => Promise<unknown>): Promise<unknown> {
      requested.push(name);
      // `run` keeps the rejection for the caller; only the caught copy goes into the map,
      // otherwise one failed callback would reject each later request of that name.
      const run = (tails.get(name) ?? Promise.resolve()).then(() => callback());
      tails.set(
        name,
        run.catch(() => undefined),
      );
      return run;
    },
  };
}

const globals = globalThis as unknown as { navigator?: { locks?: unknown } };
const originalNavigator = globals.navigator;
function setLocks(locks: unknown) {
  // The navigator is replaced by a copy, so the original object stays untouched for the restore.
  // The spread takes own enumerable properties only: what the real navigator inherits from its
  // prototype is not there during a test.
  Object.defineProperty(globalThis, 'navigator', { value: { ...originalNavigator, locks }, configurable: true, writable: true });
}

/** A second "tab": the store's modules loaded afresh, with the browser's lock, over the same origin storage. */
function openTab(): ListsModule {
  let lists!: ListsModule;
  jest.isolateModules(() => {
    // `doMock` is not hoisted, so it has to stand before the `require` below. Both tabs are handed
    // the `memoryEngine` of this outer file; an engine loaded inside the isolated registry would
    // be a separate one for each tab.
    jest.doMock('../../storage', () => ({ engine: memoryEngine, requestPersistentStorage: async () => true }));
    // Each tab evaluates the browser's file anew and so gets a page lock of its own: the two meet
    // only in `navigator.locks`.
    jest.doMock('..', () => jest.requireActual('../index.ts'));
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    lists = require('../../../store/lists');
  });
  return lists;
}

beforeEach(() => memoryEngine.clear());
afterEach(() => {
  Object.defineProperty(globalThis, 'navigator', { value: originalNavigator, configurable: true, writable: true });
  jest.restoreAllMocks();
});

/** Runs `work` of each key in its lock and records the order in which the work starts and ends. */
async function overlap(withKeyLock: LocksModule['withKeyLock'], keys: string[]) {
  const events: string[] = [];
  await Promise.all(
    keys.map((key, index) =>
      withKeyLock(key, async () => {
        events.push(`start ${index}`);
        // The timer gives other work a turn while this one holds its lock. A lock that let both in
        // would show "start 1" before "end 0".
        await new Promise((resolve) => setTimeout(resolve, 0));
        events.push(`end ${index}`);
        return index;
      }),
    ),
  );
  return events;
}

describe('the browser key lock', () => {
  it('takes a Web Lock named for the key, and gives the work its answer', async () => {
    const locks = fakeLockManager();
    setLocks(locks);
    await expect(web.withKeyLock(KEYS.offlineOrders, async () => 42)).resolves.toBe(42);
    expect(locks.requested).toEqual([`zovuvav-store:${KEYS.offlineOrders}`]);
  });

  it('passes a failure of the work on and lets the next work run', async () => {
    setLocks(fakeLockManager());
    await expect(web.withKeyLock('k', async () => Promise.reject(new Error('disk full')))).rejects.toThrow('disk full');
    // Same fake manager and same key as the failed work, so this one really queues behind the
    // rejection.
    await expect(web.withKeyLock('k', async () => 'next')).resolves.toBe('next');
  });

  // With `locks` undefined, `withKeyLock` falls back to its page lock; both routes must give the
  // same order.
  it.each([
    ['with the Web Locks API', () => setLocks(fakeLockManager())],
    ['without it (an insecure origin), in the page', () => setLocks(undefined)],
  ])('runs the work of one key one at a time, %s', async (_case, setUp) => {
    setUp();
    expect(await overlap(web.withKeyLock, ['k', 'k'])).toEqual(['start 0', 'end 0', 'start 1', 'end 1']);
  });

  it('lets the work of different keys overlap', async () => {
    setLocks(fakeLockManager());
    // Neither key waits for the other, so both start before the first timer fires.
    expect(await overlap(web.withKeyLock, ['a', 'b'])).toEqual(['start 0', 'start 1', 'end 0', 'end 1']);
  });

  it('keeps both offline sales that two tabs append at the same time', async () => {
    setLocks(fakeLockManager());
    const [tabA, tabB] = [openTab(), openTab()];

    await Promise.all([
      tabA.appendToQueue(KEYS.offlineOrders, { id: 'local_1' }),
      tabB.appendToQueue(KEYS.offlineOrders, { id: 'local_2' }),
      tabA.appendToQueue(KEYS.offlineOrders, { id: 'local_3' }),
      tabB.appendToQueue(KEYS.offlineOrders, { id: 'local_4' }),
    ]);

    const queued = await tabA.readQueue<{ id: string }>(KEYS.offlineOrders);
    // Sorted because the test is about no record getting lost, not about which tab's append came
    // first.
    expect(queued.map((order) => order.id).sort()).toEqual(['local_1', 'local_2', 'local_3', 'local_4']);
  });
});

describe('the phone key lock', () => {
  // The phone's lock is created once when its file loads, so these calls share one map of tails,
  // and "k" is used again after its own failure.
  it('runs the work of one key one at a time, a failure included, and overlaps other keys', async () => {
    expect(await overlap(native.withKeyLock, ['k', 'k'])).toEqual(['start 0', 'end 0', 'start 1', 'end 1']);
    expect(await overlap(native.withKeyLock, ['a', 'b'])).toEqual(['start 0', 'start 1', 'end 0', 'end 1']);
    await expect(native.withKeyLock('k', async () => Promise.reject(new Error('x')))).rejects.toThrow('x');
    await expect(native.withKeyLock('k', async () => 'after')).resolves.toBe('after');
  });
});
