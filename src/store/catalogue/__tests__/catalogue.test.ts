/*
 * Runs the shared product catalogue against a fake Register and in-memory storage. A load shows
 * the cached list first, then the Register's answer with the sales still queued taken off, and
 * writes that result back to the cache; later loads are skipped while the held answer is still
 * good. The catalogue is module state, so each test resets it and pairs again before loading.
 * Tests read results from the snapshot, the stored cache and the number of product requests, and
 * hold replies back where the order of events matters.
 */
import { act } from '@testing-library/react-native';

import { saveConnection } from '../../../link/connectionStore';
import type { Product } from '../../../link/records';
import { json, response, type FetchCall, type Reply } from '../../../link/testing/fakeFetch';
import { installRegister, pairWithRegister } from '../../../link/testing/fakeRegister';
import { quietConsole } from '../../../link/testing/quietConsole';
import { DB_CHANGED, emit } from '../../../platform/events';
import { memoryEngine } from '../../../platform/storage/memoryEngine';
import { KEYS } from '../../keys';
import { appendToQueue, updateCachedList } from '../../lists';
import { startSync } from '../../sync';
import { installSyncRegister, order, pairWith, PAIRING } from '../../sync/testing/fakeSyncRegister';
import {
  catalogueSnapshot,
  ensureCatalogue,
  noteCatalogueChanged,
  refreshCatalogue,
  replaceCatalogueProducts,
  resetCatalogue,
  subscribeCatalogue,
} from '..';
import { readCatalogueCacheAhead } from '../cacheAhead';
import { suggestProducts } from '../catalogueSearch';

const product = (id: Product['id'], stock: number, name = `Product ${String(id)}`): Product =>
  ({ id, name, stock, selling_price: 10, barcode: `B${String(id)}` }) as Product;

const cached = [product(1, 15), product(2, 4)];
/**
 * Differs from the cached list in product 1 (12 instead of 15) and in having product 3, so a test
 * can tell from the stocks alone which list is shown.
 */
const answered = [product(1, 12), product(2, 4), product(3, 9, 'New')];

const stored = (key: string) => {
  // Reads the engine's contents directly, without getItem, so spies on reads do not count it.
  const text = memoryEngine.snapshot()[key];
  return text === undefined ? undefined : JSON.parse(text);
};
/**
 * Gives an empty object while no products are held, so comparisons need no null check.
 */
const shownStock = () => Object.fromEntries((catalogueSnapshot().products ?? []).map((p) => [String(p.id), p.stock]));

/** A reply held until the test lets it go. */
function heldReplies(body: () => unknown) {
  const waiting: (() => void)[] = [];
  // The body is built when the reply is released, not when the request arrives, so a test can
  // change what the Register answers while a request is pending.
  const reply: Reply = () => new Promise<Response>((resolve) => waiting.push(() => resolve(response(200, JSON.stringify(body())))));
  return {
    reply,
    count: () => waiting.length,
    release: async () => {
      // Lets go of the oldest pending reply only, and does nothing when none waits. Running it in
      // act lets the updates that follow settle before the test goes on.
      await act(async () => waiting.shift()?.());
    },
  };
}

/**
 * Counts requests by the end of the address, whichever host and port the pairing uses.
 */
const productRequests = (calls: FetchCall[]) => calls.filter((call) => call.url.endsWith('/api/products')).length;

/**
 * Kept outside the tests so that a subscription is ended even when an expectation fails halfway.
 */
let unsubscribe: (() => void) | null = null;

beforeEach(async () => {
  memoryEngine.clear();
  resetCatalogue();
  quietConsole();
  // Must follow the clear, which would otherwise wipe the saved connection.
  await pairWithRegister();
});

afterEach(() => {
  unsubscribe?.();
  unsubscribe = null;
  jest.restoreAllMocks();
});

describe('a Register that does not answer', () => {
  it('shows the cache at once and the answer when it comes, stored with nothing queued as it came', async () => {
    await memoryEngine.setItem(KEYS.cachedProducts, JSON.stringify(cached));
    const held = heldReplies(() => answered);
    installRegister({ 'GET /api/products': held.reply });

    // Not awaited: the load ends only after the held reply is released below.
    const load = ensureCatalogue({ fetch: true });
    await act(async () => {
      // Gives up a timer turn per check until the cached list appears, while the reply is still
      // held.
      while (catalogueSnapshot().products === null) await new Promise((resolve) => setTimeout(resolve, 0));
    });
    expect(catalogueSnapshot()).toEqual(expect.objectContaining({ origin: 'cache', loading: true }));
    expect(shownStock()).toEqual({ 1: 15, 2: 4 });

    await held.release();
    expect(await load).toEqual({ kind: 'fresh' });
    expect(catalogueSnapshot()).toEqual(expect.objectContaining({ origin: 'register', loading: false }));
    expect(shownStock()).toEqual({ 1: 12, 2: 4, 3: 9 });
    // The load resolves before its result is sure to be in storage; this turn lets the write
    // finish.
    await act(async () => undefined);
    expect(stored(KEYS.cachedProducts)).toEqual(answered);
  });

  it('reports a failed fetch with the cache shown, and an empty catalogue without one', async () => {
    // No product route is installed, so the fetch fails, and with nothing cached the result is
    // both an error and an empty catalogue.
    installRegister({});
    expect(await ensureCatalogue({ fetch: true })).toEqual(
      expect.objectContaining({ kind: 'cache', skippedFetch: false, empty: true, fetchError: expect.any(Error) }),
    );
    // Starts again with nothing held, so that the list shown next can only come from the cache.
    resetCatalogue();
    await memoryEngine.setItem(KEYS.cachedProducts, JSON.stringify(cached));
    expect(await ensureCatalogue({ fetch: true })).toEqual(expect.objectContaining({ kind: 'cache', empty: false }));
    expect(shownStock()).toEqual({ 1: 15, 2: 4 });
  });

  it('reports a damaged cache', async () => {
    installRegister({});
    await memoryEngine.setItem(KEYS.cachedProducts, '{damaged');
    expect(await ensureCatalogue({ fetch: false })).toEqual(
      expect.objectContaining({ kind: 'cache', skippedFetch: true, empty: true, cacheError: expect.anything() }),
    );
  });
});

describe('the cache read ahead at a start with a saved session', () => {
  it('is what the first load shows, read from the store once', async () => {
    await memoryEngine.setItem(KEYS.cachedProducts, JSON.stringify(cached));
    installRegister({});
    const reads = jest.spyOn(memoryEngine, 'getItem');
    readCatalogueCacheAhead();
    // The store's value replaced behind the app's back: a load that read again would show it.
    await memoryEngine.setItem(KEYS.cachedProducts, JSON.stringify([product(1, 99)]));
    await ensureCatalogue({ fetch: false });
    expect(shownStock()).toEqual({ 1: 15, 2: 4 });
    // The spy was set before the early read, so the single call counted is that read and the load
    // added none.
    expect(reads.mock.calls.filter(([key]) => key === KEYS.cachedProducts)).toHaveLength(1);
  });

  it('is dropped by a change of the cache meanwhile, so the load shows the change', async () => {
    await memoryEngine.setItem(KEYS.cachedProducts, JSON.stringify(cached));
    installRegister({});
    readCatalogueCacheAhead();
    // Sets product 1 to 14. A load still using the early read would show 15.
    await updateCachedList<Product>(KEYS.cachedProducts, (list) => (list ?? []).map((p) => (p.id === 1 ? { ...p, stock: 14 } : p)));
    await ensureCatalogue({ fetch: false });
    expect(shownStock()).toEqual({ 1: 14, 2: 4 });
  });
});

describe('one catalogue for every screen', () => {
  it('asks the Register once per change, however often screens open, and once more after a notice', async () => {
    const { calls } = installRegister({ 'GET /api/products': json(200, answered) });
    expect(await ensureCatalogue({ fetch: true })).toEqual({ kind: 'fresh' });
    // Null means there was nothing to load: the held answer still stands.
    expect(await ensureCatalogue({ fetch: true })).toBeNull();
    expect(await ensureCatalogue({ fetch: false })).toBeNull();
    expect(productRequests(calls)).toBe(1);

    // A notice while no screen shows the catalogue: it loads again at once, so the next screen opens on it.
    await act(async () => emit(DB_CHANGED));
    expect(productRequests(calls)).toBe(2);
    expect(await ensureCatalogue({ fetch: true })).toBeNull();
    expect(productRequests(calls)).toBe(2);
  });

  it('a notice before anything is held loads nothing; the first screen that opens does', async () => {
    const { calls } = installRegister({ 'GET /api/products': json(200, answered) });
    // With no list held there is nothing to bring up to date, so the notice returns null and costs
    // no request.
    expect(noteCatalogueChanged()).toBeNull();
    expect(productRequests(calls)).toBe(0);
    await ensureCatalogue({ fetch: true });
    expect(productRequests(calls)).toBe(1);
  });

  it('without change notices (here the offline mode) a held answer is shown and fetched again behind it', async () => {
    await memoryEngine.setItem(KEYS.workMode, 'offline');
    const { calls } = installRegister({ 'GET /api/products': json(200, answered) });
    await ensureCatalogue({ fetch: true });
    expect(await ensureCatalogue({ fetch: true })).toEqual({ kind: 'fresh' });
    expect(productRequests(calls)).toBe(2);
  });

  it('after a pairing with another Register, the held catalogue is shown and fetched again behind it', async () => {
    const { calls } = installRegister({ 'GET /api/products': json(200, answered) });
    await ensureCatalogue({ fetch: true });
    // Another licence and installation make the held answer that of a different Register. One
    // fetch replaces it, and the load after that is again answered with null.
    await saveConnection(['127.0.0.1'], 3000, 'tok-other', 'LIC-OTHER', 'REG-OTHER');
    expect(await ensureCatalogue({ fetch: true })).toEqual({ kind: 'fresh' });
    expect(await ensureCatalogue({ fetch: true })).toBeNull();
    expect(productRequests(calls)).toBe(2);
  });

  it('a held catalogue from the cache is shown as it is and fetched behind it', async () => {
    await memoryEngine.setItem(KEYS.cachedProducts, JSON.stringify(cached));
    const { calls } = installRegister({});
    await ensureCatalogue({ fetch: false });
    expect(productRequests(calls)).toBe(0);
    installRegister({ 'GET /api/products': json(200, answered) });
    const load = ensureCatalogue({ fetch: true });
    // Checked before the load is awaited: the held list stays visible while the request runs.
    expect(shownStock()).toEqual({ 1: 15, 2: 4 });
    await load;
    expect(shownStock()).toEqual({ 1: 12, 2: 4, 3: 9 });
  });

  it('a burst of notices while a screen shows it: one load in flight and one after it', async () => {
    unsubscribe = subscribeCatalogue(() => undefined);
    let version = 0;
    // The stock tells which moment an answer was built at: 100 less the version at its release.
    const held = heldReplies(() => [product(1, 100 - version)]);
    const { calls } = installRegister({ 'GET /api/products': held.reply });
    const first = refreshCatalogue({ fetch: true });
    // All twenty notices arrive while the first request is pending. They must share one follow-up
    // load, not queue twenty.
    const loads = Array.from({ length: 20 }, () => noteCatalogueChanged());
    await act(async () => undefined);
    expect(productRequests(calls)).toBe(1);
    // The first answer is built as 99. The follow-up goes out only after it, is built with version
    // 2 and gives the 98 expected at the end.
    version = 1;
    await held.release();
    await first;
    await act(async () => undefined);
    expect(productRequests(calls)).toBe(2);
    version = 2;
    await held.release();
    await Promise.all(loads);
    // Every notice's promise has settled by now, so a third request would have shown up in the
    // count.
    expect(productRequests(calls)).toBe(2);
    expect(shownStock()).toEqual({ 1: 98 });
    expect(catalogueSnapshot().loading).toBe(false);
  });
});

describe('what still waits on the phone', () => {
  it('is applied on the answer held and cached, and a local change of the cache is followed at once', async () => {
    installRegister({ 'GET /api/products': json(200, answered) });
    // Two of product 1 wait in the queue, so the answer's 12 is shown and cached as 10.
    await appendToQueue(KEYS.offlineOrders, order('local_9', [{ id: 1, quantity: 2 }]));
    await ensureCatalogue({ fetch: true });
    expect(shownStock()).toEqual({ 1: 10, 2: 4, 3: 9 });
    await act(async () => undefined);
    expect(stored(KEYS.cachedProducts).map((p: Product) => p.stock)).toEqual([10, 4, 9]);

    // Reading the cache back applies nothing again.
    resetCatalogue();
    // The cached 10 already contains the queued sale; taking it off again would show 8.
    await ensureCatalogue({ fetch: false });
    expect(shownStock()).toEqual({ 1: 10, 2: 4, 3: 9 });

    // No load is started here: changing the cached list is enough to change the shown one.
    await updateCachedList<Product>(KEYS.cachedProducts, (list) => (list ?? []).map((p) => (p.id === 2 ? { ...p, stock: 1 } : p)));
    expect(shownStock()).toEqual({ 1: 10, 2: 1, 3: 9 });
  });
});

describe('a sale queued while an answer comes', () => {
  it('counts once when its cache change is written after the answer that already shows it', async () => {
    installRegister({ 'GET /api/products': json(200, answered) });
    await ensureCatalogue({ fetch: true });
    // The offline sale: queued first, its change of the cached stock written after (as queueOfflineChange does),
    // with an answer of the Register in between that already shows the queued sale.
    await appendToQueue(KEYS.offlineOrders, order('local_9', [{ id: 1, quantity: 2 }]));
    // The answer says 12, and the queued 2 are taken off at once, giving 10 before the sale's own
    // cache change has run.
    await refreshCatalogue({ fetch: true });
    expect(shownStock()[1]).toBe(10);
    await act(async () => undefined);
    // Takes 2 from a cached stock that is already 10. Left at that, both lists would end at 8,
    // with the sale counted twice.
    await updateCachedList<Product>(KEYS.cachedProducts, (list) => (list ?? []).map((p) => (p.id === 1 ? { ...p, stock: p.stock - 2 } : p)));
    await act(async () => {
      // Twenty timer turns give follow-up work time to finish, so the check sees the settled
      // stock, not one on its way.
      for (let turn = 0; turn < 20; turn += 1) await new Promise((resolve) => setTimeout(resolve, 0));
    });
    expect(shownStock()).toEqual({ 1: 10, 2: 4, 3: 9 });
    expect(stored(KEYS.cachedProducts).map((p: Product) => p.stock)).toEqual([10, 4, 9]);
  });
});

describe('after a synchronisation', () => {
  it('the cache and the held catalogue count an accepted sale once, and what stayed queued still shows', async () => {
    memoryEngine.clear();
    // Replaces the pairing made before each test with the one whose installation id the queued
    // orders carry.
    await pairWith();
    // The Register lowers its stock as it accepts the first sale; it refuses the second.
    const register = installSyncRegister({
      // Refuses only the sale of customer 2; undefined leaves the other write to the fake's usual
      // answer.
      answer: (write) => (write.body.customerId === 2 ? { body: { success: false, error: 'refused' } } : undefined),
      lists: { '/api/products': [product(1, 15)] },
    });
    const here = { pairingId: PAIRING.installationId };
    await appendToQueue(KEYS.offlineOrders, order('local_1', [{ id: 1, quantity: 1 }], { ...here, idempotencyKey: 'a' }));
    await appendToQueue(KEYS.offlineOrders, order('local_2', [{ id: 1, quantity: 3 }], { ...here, idempotencyKey: 'b', customerId: 2 }));
    unsubscribe = subscribeCatalogue(() => undefined);
    await ensureCatalogue({ fetch: true });

    // Each record the Register accepts brings a notice; none loads the catalogue during the run.
    const loadingAtNotices: boolean[] = [];
    register.onWrite = () => {
      // Setting 14 outright, not subtracting, keeps the stock right however often the hook runs.
      register.lists['/api/products'] = [product(1, 14)];
      emit(DB_CHANGED);
      loadingAtNotices.push(catalogueSnapshot().loading);
    };
    await startSync({ setOfflineCount: jest.fn() });
    // Two entries, one for each queued sale, and no load running at either.
    expect(loadingAtNotices).toEqual([false, false]);
    // 14 at the Register, less the 3 still queued.
    expect(stored(KEYS.cachedProducts)).toEqual([expect.objectContaining({ id: 1, stock: 11 })]);
    await act(async () => {
      // The stored list is right when the run ends, while the shown one may follow later, so it is
      // waited for. An accepted sale leaves the total alone: 15 less 1 and 3 before, 14 less 3
      // after. Counting it twice would give 10.
      while (shownStock()[1] !== 11) await new Promise((resolve) => setTimeout(resolve, 0));
    });
    expect(catalogueSnapshot().loading).toBe(false);
  });
});

describe('the one search', () => {
  // The one match is the last of 4500 records, so a search that stops early or covers only the
  // finished slices misses it.
  const large = Array.from({ length: 4500 }, (_, index) => product(index + 1, 5, index === 4499 ? 'Last Cola' : `Item ${index + 1}`));

  it('is prepared in slices for a large catalogue, scanning plainly meanwhile, and kept for a lowered stock', async () => {
    installRegister({ 'GET /api/products': json(200, large) });
    const searches: ReturnType<typeof catalogueSnapshot>['search'][] = [];
    /** How many products were lowered for each search when it was shown. */
    const loweredWhenShown: (number | undefined)[] = [];
    unsubscribe = subscribeCatalogue(() => {
      const { products, search } = catalogueSnapshot();
      // Searches are told apart by identity, so repeated notices with the same one are recorded
      // once; the state before a list arrives is skipped.
      if (products !== null && searches.at(-1) !== search) {
        searches.push(search);
        // The count is read inside the notice, as it stood when the search was first shown.
        loweredWhenShown.push(search.progress?.count);
      }
    });
    await ensureCatalogue({ fetch: true });
    // The first search of the list scans it plainly, with the same answers.
    const [plain] = searches;
    expect(plain.fields).toBeNull();
    // Its fields were lowered with the record checks, before it was shown: a scan meanwhile lowers nothing.
    expect(loweredWhenShown[0]).toBe(large.length);
    expect(plain.progress?.names[4499]).toBe('last cola');
    expect(suggestProducts(plain, 'last cola').map((p) => p.id)).toEqual([4500]);
    await act(async () => {
      // The fields stay null until the last slice is done, and each timer turn leaves room for
      // more of them.
      while (catalogueSnapshot().search.fields === null) await new Promise((resolve) => setTimeout(resolve, 0));
    });
    const { fields } = catalogueSnapshot().search;
    expect(suggestProducts(catalogueSnapshot().search, 'last cola').map((p) => p.id)).toEqual([4500]);

    // An offline sale's lowered stock: the same prepared fields serve the new records.
    replaceCatalogueProducts(large.map((p) => (p.id === 4500 ? { ...p, stock: 4 } : p)));
    // The same object, not an equal one: names and barcodes did not change, so preparing 4500
    // records again would be wasted work.
    expect(catalogueSnapshot().search.fields).toBe(fields);
    // The kept fields must lead to the new records; a result from the old list would still show 5.
    expect(suggestProducts(catalogueSnapshot().search, 'last cola')[0].stock).toBe(4);
  });
});
