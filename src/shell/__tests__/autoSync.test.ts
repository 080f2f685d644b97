/*
 * Drives the sync trigger with a clock moved by hand and a fake run that ends only when the test
 * says so. The run list keeps the start time of every run, which shows both how many started and
 * when. A trigger that starts a run settles only after that run ends, so the tests hold its
 * promise, end the run and await the promise last; awaiting it first would hang.
 */
import { AUTO_SYNC_EVERY_MS, COMEBACK_QUIET_MS, createAutoSync, type AutoSyncDeps } from '../autoSync';

function setUp(overrides: Partial<{ enabled: boolean; queued: boolean; answering: boolean }> = {}) {
  const state = { enabled: true, queued: true, answering: true, now: 1_000_000, running: false, ...overrides };
  const runs: number[] = [];
  let finish: (() => void) | null = null;
  const deps: AutoSyncDeps = {
    enabled: () => state.enabled,
    hasQueued: async () => state.queued,
    answering: () => state.answering,
    // The app-wide lock: a run under way refuses a second one.
    startRun: () => {
      if (state.running) return null;
      state.running = true;
      runs.push(state.now);
      return new Promise<void>((resolve) => {
        finish = () => {
          state.running = false;
          resolve();
        };
      });
    },
    now: () => state.now,
  };
  const auto = createAutoSync(deps);
  /** Ends the run under way and lets the trigger see it. */
  const endRun = async () => {
    finish?.();
    finish = null;
    // Two turns are needed: the first settles the promise made by `run.catch`, the second resumes
    // the trigger, which then notes the end time that the comeback pause counts from.
    await Promise.resolve();
    await Promise.resolve();
  };
  return { state, runs, auto, endRun };
}

describe('the automatic sync', () => {
  it('starts a run when the Register comes back with records waiting, and only one while it runs', async () => {
    const { runs, auto, endRun } = setUp();
    void auto.cameBack();
    await Promise.resolve();
    // The clock has not moved since the start, so both triggers are inside their waiting times and
    // stop before they reach the lock.
    void auto.cameBack();
    void auto.tick();
    await Promise.resolve();
    expect(runs).toHaveLength(1);
    await endRun();
  });

  it.each([
    ['the switch is off (or offline, or not paired)', { enabled: false }],
    ['nothing waits for this Register', { queued: false }],
  ])('starts nothing when %s', async (_name, overrides) => {
    const { runs, auto } = setUp(overrides);
    await auto.cameBack();
    await auto.tick();
    expect(runs).toEqual([]);
  });

  it('runs again at most every 5 minutes while records remain, and only while the Register answers', async () => {
    const { state, runs, auto, endRun } = setUp();
    const first = auto.tick();
    await Promise.resolve();
    await endRun();
    await first;
    state.now += AUTO_SYNC_EVERY_MS - 1;
    await auto.tick();
    expect(runs).toHaveLength(1);
    // Exactly 300,000 ms after the start at 1,000,000 the run is due, so only the silent Register
    // holds it back.
    state.now += 1;
    state.answering = false;
    await auto.tick();
    expect(runs).toHaveLength(1);
    state.answering = true;
    const second = auto.tick();
    await Promise.resolve();
    expect(runs).toEqual([1_000_000, 1_000_000 + AUTO_SYNC_EVERY_MS]);
    await endRun();
    await second;
  });

  it('a comeback right after a run starts nothing; one later starts a run at once, before the 5 minutes', async () => {
    const { state, runs, auto, endRun } = setUp();
    const first = auto.cameBack();
    await Promise.resolve();
    await endRun();
    await first;
    state.now += COMEBACK_QUIET_MS - 1;
    await auto.cameBack();
    expect(runs).toHaveLength(1);
    // At 20,000 ms the pause is over, since the limit itself counts; a tick would have to wait for
    // 300,000.
    state.now += 1;
    const second = auto.cameBack();
    await Promise.resolve();
    expect(runs).toHaveLength(2);
    await endRun();
    await second;
  });

  it('a run already under way (the sync button) is left alone', async () => {
    const { state, runs, auto } = setUp();
    // Stands for a run the trigger did not start: its own times allow one, so the refusal comes
    // from `startRun` giving null.
    state.running = true;
    expect(await auto.cameBack()).toBe(false);
    expect(runs).toEqual([]);
  });
});
