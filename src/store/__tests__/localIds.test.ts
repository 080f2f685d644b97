/*
 * Checks the ids and times the app makes for itself: ids that come from one copy's own memory, ids
 * reserved through the store, UUID keys and UTC timestamps. Each test passes in its own clock, so
 * a frozen or backward clock shows that uniqueness does not come from time alone. The reservation
 * tests load several module copies over one store and one lock, which is how two tabs are played
 * out. They expect the stored last time to keep the copies apart, and a copy's own memory to take
 * over when the store cannot be read.
 */
import { newIdempotencyKey, newLocalId, nowIso } from '../localIds';
import { memoryEngine } from '../../platform/storage/memoryEngine';
import { KEYS } from '../keys';

describe('newLocalId', () => {
  it('is "local_" followed by the time in milliseconds and more digits', () => {
    const id = newLocalId(() => 4102444800000);
    expect(id).toMatch(/^local_\d+$/);
    // Compares down to the second only: the prefix leaves out the last three digits of the
    // 13-digit time.
    expect(id.startsWith('local_4102444800')).toBe(true);
  });

  it('never repeats, even for many ids in the same millisecond', () => {
    // The clock stands still for all fifty, so the difference between the ids has to come from the
    // module itself.
    const ids = Array.from({ length: 50 }, () => newLocalId(() => 1766000000000));
    expect(new Set(ids).size).toBe(50);
  });

  it('never repeats when the clock steps back', () => {
    const later = newLocalId(() => 1766000005000);
    // This clock is five seconds behind the one used just before.
    const earlier = newLocalId(() => 1766000000000);
    expect(earlier).not.toBe(later);
  });

  it('differs between two copies of the app in the same millisecond', () => {
    const ids = new Set<string>();
    for (let copy = 0; copy < 20; copy += 1) {
      // An isolated registry runs the module afresh, so a copy shares no counter or random digits
      // with the copies before it.
      jest.isolateModules(() => {
        const fresh = jest.requireActual<typeof import('../localIds')>('../localIds');
        ids.add(fresh.newLocalId(() => 1766000000000));
      });
    }
    // Four random digits per copy: twenty copies sharing one is far beyond chance.
    expect(ids.size).toBeGreaterThan(15);
  });
});

describe('nowIso', () => {
  it('writes the time in UTC with milliseconds', () => {
    // Date.UTC counts months from 0, so 11 is December, and the 7 milliseconds must be padded to
    // 007.
    expect(nowIso(() => Date.UTC(2026, 11, 24, 12, 34, 56, 7))).toBe('2026-12-24T12:34:56.007Z');
  });
});

describe('newIdempotencyKey', () => {
  it.each([
    ['with crypto.randomUUID', true],
    ['without it (Hermes)', false],
  ])('makes version 4 UUIDs %s', (_case, withCrypto) => {
    // Replaced before the first key is made, so all twenty keys of this case are made without
    // crypto.
    if (!withCrypto) jest.replaceProperty(globalThis, 'crypto', undefined as never);
    const keys = Array.from({ length: 20 }, () => newIdempotencyKey());
    // The third group must start with 4, the version, and the fourth with 8, 9, a or b, the
    // variant bits of a standard UUID.
    for (const key of keys) expect(key).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(new Set(keys).size).toBe(20);
    // Gives the crypto object back, so the tests that follow do not inherit its absence.
    jest.restoreAllMocks();
  });
});

describe('reserveLocalId', () => {
  // A reserved time stays in the store, so one left by an earlier test would push the next ids
  // past their clock.
  beforeEach(() => memoryEngine.clear());

  /** A second copy of the app (a second tab) over the same store and its locks, with the same four digits. */
  function loadCopy(): typeof import('../localIds') {
    // Loaded outside the isolated registry, so each copy receives the same store and lock objects.
    // With a lock of its own, a copy would not wait for the other's reservation.
    const kv = jest.requireActual<typeof import('../kv')>('../kv');
    const keyLock = jest.requireActual<typeof import('../keyLock')>('../keyLock');
    let copy!: typeof import('../localIds');
    jest.isolateModules(() => {
      // doMock is not hoisted above the code as mock is, so its factory can hand out the kv loaded
      // just before.
      jest.doMock('../kv', () => kv);
      jest.doMock('../keyLock', () => keyLock);
      copy = jest.requireActual<typeof import('../localIds')>('../localIds');
    });
    // Ends the replacement once the copy is loaded, so a later require of these modules is not
    // served from the factories.
    jest.dontMock('../kv');
    jest.dontMock('../keyLock');
    return copy;
  }

  afterEach(() => jest.restoreAllMocks());

  it('never gives two tabs one id, even with the same digits in the same millisecond', async () => {
    jest.replaceProperty(globalThis, 'crypto', undefined as never);
    // With crypto gone and Math.random fixed at 0, both copies draw the same digits.
    jest.spyOn(Math, 'random').mockReturnValue(0);
    const [tabA, tabB] = [loadCopy(), loadCopy()];
    const clock = () => 1766000000000;
    // The copies share their digits: without the store, their ids are one.
    expect(tabA.newLocalId(clock)).toBe(tabB.newLocalId(clock));

    // All four reservations start before one has finished, two from each copy in turn, so they
    // compete for the same stored time.
    const ids = await Promise.all([
      tabA.reserveLocalId(clock),
      tabB.reserveLocalId(clock),
      tabA.reserveLocalId(clock),
      tabB.reserveLocalId(clock),
    ]);
    expect(new Set(ids).size).toBe(4);
    for (const id of ids) expect(id).toMatch(/^local_\d+$/);
  });

  it('is "local_" and the time of the clock when nothing was reserved before', async () => {
    const { reserveLocalId } = loadCopy();
    // The whole 13-digit time can be compared here, because the store is empty and pushes nothing
    // forward.
    expect((await reserveLocalId(() => 4102444800000)).startsWith('local_4102444800000')).toBe(true);
  });

  it('moves past a damaged stored time and falls back to the copy alone when the store fails', async () => {
    const { reserveLocalId } = loadCopy();
    await memoryEngine.setItem(KEYS.lastLocalIdTime, 'garbage');
    // The unreadable stored time counts for nothing: the id carries the clock's own time, then
    // four digits.
    expect(await reserveLocalId(() => 1766000000000)).toMatch(/^local_1766000000000\d{4}$/);
    jest.spyOn(memoryEngine, 'getItem').mockRejectedValueOnce(new Error('disk gone'));
    // The store fails on this read, yet the time is one millisecond later than the clock: the copy
    // remembers that it has already used 1766000000000.
    expect(await reserveLocalId(() => 1766000000000)).toMatch(/^local_1766000000001\d{4}$/);
  });
});
