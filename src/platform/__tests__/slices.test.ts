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
