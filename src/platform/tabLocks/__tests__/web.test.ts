// Jest resolves the folder to the phone's file; this test wants the browser's.
const { ifLockFree, withTabLock }: typeof import('../index') = jest.requireActual('../index.ts');

/** A Web Locks manager shared by "tabs" of one test: exclusive locks by name, granted in order. */
function fakeLockManager() {
  // Waiters by lock name, each entry the resolve function of a pending `acquire`, oldest first.
  const queues = new Map<string, (() => void)[]>();
  const held = new Set<string>();
  // Hands the lock straight to the oldest waiter. The name stays in `held` during the handover, so
  // a newcomer cannot slip in between; it is dropped only when nobody waits.
  const release = (name: string) => {
    const next = queues.get(name)?.shift();
    if (next) next();
    else held.delete(name);
  };
  const acquire = (name: string) =>
    new Promise<void>((resolve) => {
      // The check and the claim run in one synchronous step, so two requests made in a row cannot
      // both find the name free.
      if (!held.has(name)) {
        held.add(name);
        resolve();
      } else queues.set(name, [...(queues.get(name) ?? []), resolve]);
    });
  return {
    held,
    async request<T>(name: string, ...args: unknown[]): Promise<T> {
      // The callback comes last in both call forms, with or without options before it.
      const callback = args[args.length - 1] as (lock: unknown) => Promise<T>;
      const options = (args.length > 1 ? args[0] : {}) as { ifAvailable?: boolean };
      // A refused request calls back with null and never reaches `release`, which would otherwise
      // free the real holder's lock.
      if (options.ifAvailable && held.has(name)) return callback(null);
      await acquire(name);
      try {
        // The await keeps the lock until the work settles; returning the bare promise would run
        // `finally` while the work was still going.
        return await callback({ name });
      } finally {
        release(name);
      }
    },
  };
}

const originalNavigator = globalThis.navigator;
afterEach(() => Object.defineProperty(globalThis, 'navigator', { value: originalNavigator, configurable: true }));

const withLocks = (locks: unknown) => Object.defineProperty(globalThis, 'navigator', { value: { locks }, configurable: true });

describe('tab locks on the web', () => {
  it('run one holder at a time, in the order asked', async () => {
    const locks = fakeLockManager();
    withLocks(locks);
    const order: string[] = [];
    let letFirstGo = () => {};
    const first = withTabLock('queue', async () => {
      order.push('first in');
      await new Promise<void>((resolve) => (letFirstGo = resolve));
      order.push('first out');
      return 1;
    });
    const second = withTabLock('queue', async () => {
      order.push('second in');
      return 2;
    });
    // Gives the first work its turn to start and set `letFirstGo`. Called before that, it would
    // still be the empty function and the first work would never end.
    await Promise.resolve();
    expect(locks.held.has('zovuvav:queue')).toBe(true);
    letFirstGo();
    expect(await Promise.all([first, second])).toEqual([1, 2]);
    expect(order).toEqual(['first in', 'first out', 'second in']);
  });

  it('skip the work when another holder has the lock, and run it when nobody has', async () => {
    withLocks(fakeLockManager());
    let inner: unknown;
    const outer = await withTabLock('sale:k', async () => {
      // Asked while the outer work holds the same name: a request that waited here would wait for
      // its own caller forever.
      inner = await ifLockFree('sale:k', async () => 'ran');
      return 'outer';
    });
    expect(outer).toBe('outer');
    expect(inner).toEqual({ ran: false });
    expect(await ifLockFree('sale:k', async () => 'ran')).toEqual({ ran: true, value: 'ran' });
  });

  it('run the work at once where the browser has no Web Locks', async () => {
    withLocks(undefined);
    expect(await withTabLock('queue', async () => 'done')).toBe('done');
    expect(await ifLockFree('queue', async () => 'done')).toEqual({ ran: true, value: 'done' });
  });

  it('pass a failure of the work on and let the lock go', async () => {
    withLocks(fakeLockManager());
    await expect(withTabLock('queue', async () => Promise.reject(new Error('disk full')))).rejects.toThrow('disk full');
    // A lock still held after the rejection would answer `{ ran: false }` here.
    expect(await ifLockFree('queue', async () => 'next')).toEqual({ ran: true, value: 'next' });
  });
});

describe('tab locks on the phone', () => {
  const phone: typeof import('../index') = jest.requireActual('../index.native.ts');

  it('run the work at once: one JS context has nobody to wait for', async () => {
    expect(await phone.withTabLock('queue', async () => 'done')).toBe('done');
    expect(await phone.ifLockFree('queue', async () => 'done')).toEqual({ ran: true, value: 'done' });
  });
});
