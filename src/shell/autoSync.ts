/**
 * The automatic sync: while its switch is on, records wait for the paired
 * Register and the work mode is not "offline", a run starts when the Register
 * answers again (a status probe succeeds after failing, or the change channel
 * reconnects), and then at most every 5 minutes while records remain. The run
 * is the sync button's own, with its app-wide one-run rule: a trigger during a
 * run starts nothing.
 */
export const AUTO_SYNC_EVERY_MS = 5 * 60_000;
/** A comeback this soon after a run's end starts nothing: the run has just sent what it could. */
export const COMEBACK_QUIET_MS = 20_000;
/** How often the trigger looks whether a periodic run is due. */
export const AUTO_SYNC_TICK_MS = 30_000;

export type AutoSyncDeps = {
  /** The switch is on, a Register is paired and the work mode is not "offline". */
  enabled(): boolean;
  /** Records wait for the paired Register. */
  hasQueued(): Promise<boolean>;
  /** Whether the Register is known to answer now (a periodic run waits for it). */
  answering(): boolean;
  /** Starts a run; null when one is under way already. */
  startRun(): Promise<unknown> | null;
  now(): number;
};

export type AutoSync = {
  /** The Register answers again. */
  cameBack(): Promise<boolean>;
  /** The timer: starts a run when the last one is 5 minutes old and records remain. */
  tick(): Promise<boolean>;
};

export function createAutoSync(deps: AutoSyncDeps): AutoSync {
  let lastStart = Number.NEGATIVE_INFINITY;
  let lastEnd = Number.NEGATIVE_INFINITY;
  let checking = false;

  /** Starts a run when everything allows it; true when one was started. */
  const tryRun = async (due: () => boolean): Promise<boolean> => {
    if (checking || !deps.enabled() || !due()) return false;
    checking = true;
    try {
      if (!(await deps.hasQueued()) || !deps.enabled() || !due()) return false;
      const run = deps.startRun();
      if (!run) return false;
      lastStart = deps.now();
      checking = false;
      await run.catch(() => undefined);
      lastEnd = deps.now();
      return true;
    } catch {
      return false;
    } finally {
      checking = false;
    }
  };

  return {
    cameBack: () => tryRun(() => deps.now() - lastEnd >= COMEBACK_QUIET_MS && deps.now() - lastStart >= COMEBACK_QUIET_MS),
    tick: () => tryRun(() => deps.answering() && deps.now() - lastStart >= AUTO_SYNC_EVERY_MS),
  };
}
