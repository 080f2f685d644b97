import { backgroundTask, nextTask } from '../nextTask';

/** The give-way between slices of work, as a page runs it (a document and MessageChannel). */
describe('nextTask in a page', () => {
  const realDocument = (globalThis as { document?: unknown }).document;
  const RealChannel = globalThis.MessageChannel;
  const made: MessageChannel[] = [];

  beforeAll(() => {
    (globalThis as { document?: unknown }).document = {};
    globalThis.MessageChannel = class extends RealChannel {
      constructor() {
        super();
        made.push(this);
      }
    };
  });

  afterAll(() => {
    for (const channel of made) channel.port1.close();
    (globalThis as { document?: unknown }).document = realDocument;
    globalThis.MessageChannel = RealChannel;
  });

  it('answers every give-way after the work under way, each waiting one on a channel of its own, used again once free', async () => {
    const order: number[] = [];
    const firstRound = Array.from({ length: 40 }, (_, index) => nextTask().then(() => order.push(index)));
    // Work that runs before the give-ways are answered: they are macrotasks.
    order.push(-1);
    await Promise.all(firstRound);
    await Promise.all(Array.from({ length: 10 }, (_, index) => nextTask().then(() => order.push(100 + index))));
    // Give-ways running at once are answered in any order (they belong to different runs).
    expect(order[0]).toBe(-1);
    expect(order.slice(1, 41).sort((a, b) => a - b)).toEqual(Array.from({ length: 40 }, (_, index) => index));
    expect(order.slice(41).sort((a, b) => a - b)).toEqual(Array.from({ length: 10 }, (_, index) => 100 + index));
    // One channel for each of the 40 waiting at once, and none more for those that came after.
    expect(made).toHaveLength(40);
    // The free ones listen to nothing, which would keep a runtime such as Node's from ending.
    expect(made.filter((channel) => channel.port1.onmessage !== null)).toEqual([]);
  });
});

/** The give-way of work that only speeds later work up: after whatever is more urgent, where the page's scheduler can say so. */
describe('backgroundTask', () => {
  const scope = globalThis as { document?: unknown; scheduler?: unknown };
  const realDocument = scope.document;
  afterEach(() => {
    scope.document = realDocument;
    delete scope.scheduler;
  });

  it('asks the page scheduler for a background task and goes on when it runs', async () => {
    scope.document = {};
    const asked: { task: () => void; options: unknown }[] = [];
    scope.scheduler = { postTask: (task: () => void, options: unknown) => (asked.push({ task, options }), Promise.resolve()) };
    let resumed = false;
    const waiting = backgroundTask().then(() => {
      resumed = true;
    });
    await Promise.resolve();
    expect(asked).toEqual([{ task: expect.any(Function), options: { priority: 'background' } }]);
    expect(resumed).toBe(false);
    asked[0].task();
    await waiting;
    expect(resumed).toBe(true);
  });

  it('goes on when the scheduler refuses the task (an aborted or failed post)', async () => {
    scope.document = {};
    scope.scheduler = { postTask: () => Promise.reject(new Error('aborted')) };
    await expect(backgroundTask()).resolves.toBeUndefined();
  });

  it.each([
    ['no scheduler', () => undefined],
    ['a scheduler without postTask', () => ({})],
  ])('is a plain next task with %s', async (_name, scheduler) => {
    scope.scheduler = scheduler();
    jest.useFakeTimers();
    try {
      let resumed = false;
      const waiting = backgroundTask().then(() => {
        resumed = true;
      });
      await Promise.resolve();
      expect(resumed).toBe(false);
      jest.runOnlyPendingTimers();
      await waiting;
      expect(resumed).toBe(true);
    } finally {
      jest.useRealTimers();
    }
  });
});
