import { nextTask } from '../nextTask';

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
  });
});
