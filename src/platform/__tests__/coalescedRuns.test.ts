/*
 * Checks that calls made while a run is under way share one follow-up run, which starts only after
 * that run ends. The mock's promises stay pending until a test ends them through `ends`, so each
 * test decides which calls fall inside a run. Run counts after the first are read once `settle`
 * has let the promise reactions go through.
 */
import { coalesceRuns } from '../coalescedRuns';

/** A run that ends only when the test says so. */
function heldRuns() {
  const ends: { resolve: () => void; reject: (error: Error) => void }[] = [];
  const run = jest.fn(
    () =>
      new Promise<void>((resolve, reject) => {
        // Filled as soon as `run` is called, so ends[0] belongs to the first run and ends[1]
        // exists only once a second has started.
        ends.push({ resolve, reject });
      }),
  );
  return { run, ends };
}

/**
 * A timer fires after the pending microtasks have drained, so a follow-up started from a promise
 * chain is counted by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('coalesceRuns', () => {
  it('runs at once when nothing runs, and again for a later call', async () => {
    const { run, ends } = heldRuns();
    const reload = coalesceRuns(run);
    const first = reload();
    expect(run).toHaveBeenCalledTimes(1);
    ends[0].resolve();
    await first;
    const second = reload();
    expect(run).toHaveBeenCalledTimes(2);
    ends[1].resolve();
    await second;
  });

  it.each([1, 2, 5])('turns %i calls during a run into one more run, after it', async (calls) => {
    const { run, ends } = heldRuns();
    const reload = coalesceRuns(run);
    void reload();
    const during = Array.from({ length: calls }, () => reload());
    await settle();
    expect(run).toHaveBeenCalledTimes(1);
    ends[0].resolve();
    await settle();
    expect(run).toHaveBeenCalledTimes(2);
    let covered = false;
    void Promise.all(during).then(() => (covered = true));
    await settle();
    // With 5 calls, the first run is over but their five promises still wait for the second.
    expect(covered).toBe(false);
    ends[1].resolve();
    await settle();
    expect(covered).toBe(true);
    expect(run).toHaveBeenCalledTimes(2);
  });

  it('asks for one more run again while the follow-up runs', async () => {
    const { run, ends } = heldRuns();
    const reload = coalesceRuns(run);
    void reload();
    void reload();
    ends[0].resolve();
    await settle();
    void reload();
    void reload();
    ends[1].resolve();
    await settle();
    // One run at once, one for the call made during it, one shared by the two calls during the
    // follow-up: 3, not 4.
    expect(run).toHaveBeenCalledTimes(3);
    ends[2].resolve();
    await settle();
    expect(run).toHaveBeenCalledTimes(3);
  });

  it('runs the follow-up after a failed run, and hands on the failure to its own call', async () => {
    const { run, ends } = heldRuns();
    const reload = coalesceRuns(run);
    const failing = reload();
    const following = reload();
    ends[0].reject(new Error('offline'));
    await expect(failing).rejects.toThrow('offline');
    await settle();
    expect(run).toHaveBeenCalledTimes(2);
    ends[1].resolve();
    await expect(following).resolves.toBeUndefined();
  });
});
