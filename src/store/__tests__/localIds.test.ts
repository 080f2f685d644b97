import { newIdempotencyKey, newLocalId, nowIso } from '../localIds';

describe('newLocalId', () => {
  it('is "local_" followed by the time in milliseconds and more digits', () => {
    const id = newLocalId(() => 4102444800000);
    expect(id).toMatch(/^local_\d+$/);
    expect(id.startsWith('local_4102444800')).toBe(true);
  });

  it('never repeats, even for many ids in the same millisecond', () => {
    const ids = Array.from({ length: 50 }, () => newLocalId(() => 1766000000000));
    expect(new Set(ids).size).toBe(50);
  });

  it('never repeats when the clock steps back', () => {
    const later = newLocalId(() => 1766000005000);
    const earlier = newLocalId(() => 1766000000000);
    expect(earlier).not.toBe(later);
  });

  it('differs between two copies of the app in the same millisecond', () => {
    const ids = new Set<string>();
    for (let copy = 0; copy < 20; copy += 1) {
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
    expect(nowIso(() => Date.UTC(2026, 11, 24, 12, 34, 56, 7))).toBe('2026-12-24T12:34:56.007Z');
  });
});

describe('newIdempotencyKey', () => {
  it.each([
    ['with crypto.randomUUID', true],
    ['without it (Hermes)', false],
  ])('makes version 4 UUIDs %s', (_case, withCrypto) => {
    if (!withCrypto) jest.replaceProperty(globalThis, 'crypto', undefined as never);
    const keys = Array.from({ length: 20 }, () => newIdempotencyKey());
    for (const key of keys) expect(key).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(new Set(keys).size).toBe(20);
    jest.restoreAllMocks();
  });
});
