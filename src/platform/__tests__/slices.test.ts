import { jsonStringifySteps } from '../../store/jsonSteps';
import { runInSlices, runSteps } from '../slices';

const products = Array.from({ length: 7 }, (_, id) => ({ id, name: `Lait n°${id}`, stock: id - 2 }));

describe('runSteps', () => {
  it('runs every step to the result', async () => {
    expect(await runSteps(jsonStringifySteps(products, 3))).toBe(JSON.stringify(products));
  });

  it.each([0, 1000])('passes a failure of a step on (budget %i ms)', async (budgetMs) => {
    function* failing(): Generator<void, string, void> {
      yield;
      throw new Error('broken step');
    }
    await expect(runSteps(failing(), budgetMs)).rejects.toThrow('broken step');
  });

  it('gives way through the give-way it is handed', async () => {
    let giveWays = 0;
    expect(await runSteps(jsonStringifySteps(products, 3), 0, async () => void (giveWays += 1))).toBe(JSON.stringify(products));
    expect(giveWays).toBeGreaterThan(0);
  });

  it('gives way to other tasks between steps once the budget is spent', async () => {
    let otherTaskRan = false;
    setTimeout(() => (otherTaskRan = true), 0);
    const seen: boolean[] = [];
    function* watching(): Generator<void, string, void> {
      for (let step = 0; step < 3; step += 1) {
        seen.push(otherTaskRan);
        yield;
      }
      seen.push(otherTaskRan);
      return 'done';
    }
    // A budget of 0 gives way after every step.
    expect(await runSteps(watching(), 0)).toBe('done');
    expect(seen[0]).toBe(false);
    expect(seen[seen.length - 1]).toBe(true);
  });
});

describe('runInSlices', () => {
  function* counting(count: number): Generator<void, number, void> {
    for (let step = 0; step < count; step += 1) yield;
    return count;
  }

  it('gives way once the budget is spent and stops with null once cancelled', async () => {
    let giveWays = 0;
    let cancelled = false;
    const result = await runInSlices(counting(5), () => cancelled, async () => {
      giveWays += 1;
      if (giveWays === 2) cancelled = true;
    }, 0);
    expect(result).toBeNull();
    expect(giveWays).toBe(2);
  });

  it('resolves to the result when nothing cancels it, and never gives way within the budget', async () => {
    let giveWays = 0;
    expect(await runInSlices(counting(5), () => false, async () => void (giveWays += 1), 60_000)).toBe(5);
    expect(giveWays).toBe(0);
  });
});

describe('runInSlices on the clock', () => {
  // The clock moves only when a step says so: no test here depends on the machine's speed.
  let clock = 0;
  beforeEach(() => {
    clock = performance.now() + 1000;
    jest.spyOn(performance, 'now').mockImplementation(() => clock);
  });
  afterEach(() => jest.restoreAllMocks());

  /** Steps that each take `ms` on the clock, noting after which of them the run gave way. */
  function timed(count: number, ms: number, seen: number[]): Generator<void, number, void> {
    return (function* steps() {
      for (let step = 1; step <= count; step += 1) {
        clock += ms;
        seen.push(step);
        yield;
      }
      return count;
    })();
  }

  const recordingGiveWay = (seen: number[], marks: string[]) => async () => {
    marks.push(`after ${seen[seen.length - 1]}`);
  };

  it.each([
    // Steps of 3 ms in a budget of 10: three fit (9 ms), a fourth would end past it.
    [3, ['after 3', 'after 6', 'after 9']],
    // Steps longer than half the budget: one per slice.
    [6, ['after 1', 'after 2', 'after 3', 'after 4', 'after 5', 'after 6', 'after 7', 'after 8', 'after 9', 'after 10']],
  ])('ends a slice before a step as long as the last would run past the budget (steps of %i ms)', async (ms, expected) => {
    const seen: number[] = [];
    const marks: string[] = [];
    // A give-way long before: this run's first slice is a task of its own.
    clock += 1000;
    expect(await runInSlices(timed(10, ms, seen), () => false, recordingGiveWay(seen, marks), 10)).toBe(10);
    expect(marks).toEqual(expected);
  });

  it('counts a run that starts right after a give-way came back within that task’s budget', async () => {
    const seen: number[] = [];
    const marks: string[] = [];
    clock += 1000;
    // The first run gives way once (after 3 steps of 2 ms), comes back, and ends 4 ms later.
    const first: number[] = [];
    expect(await runInSlices(timed(5, 2, first), () => false, async () => undefined, 7)).toBe(5);
    // The next run starts in the same task: 4 ms of it are spent, so it gives way after 2 steps of 1 ms.
    expect(await runInSlices(timed(6, 1, seen), () => false, recordingGiveWay(seen, marks), 7)).toBe(6);
    expect(marks[0]).toBe('after 2');
  });
});

describe('runInSlices with input waiting', () => {
  let pending = false;
  const realNavigator = Object.getOwnPropertyDescriptor(globalThis, 'navigator');

  beforeAll(() => {
    Object.defineProperty(globalThis, 'navigator', {
      configurable: true,
      value: { scheduling: { isInputPending: () => pending } },
    });
  });
  afterAll(() => {
    if (realNavigator) Object.defineProperty(globalThis, 'navigator', realNavigator);
  });

  it('gives way as soon as input waits, within a budget that would hold every step, and goes on after it', async () => {
    const marks: number[] = [];
    let step = 0;
    function* steps(): Generator<void, string, void> {
      for (step = 1; step <= 6; step += 1) {
        // A key is pressed during the third step and handled at the give-way.
        pending = step === 3;
        yield;
      }
      return 'all steps';
    }
    const giveWay = async () => {
      marks.push(step);
      pending = false;
    };
    expect(await runInSlices(steps(), () => false, giveWay, 60_000)).toBe('all steps');
    expect(marks).toEqual([3]);
  });
});
