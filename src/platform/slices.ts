import { nextTask } from '../platform/nextTask';

/** Time a slice of work may hold the main thread before it gives way to a frame. */
export const SLICE_BUDGET_MS = 8;

/** Lets the event loop run (input, a frame) before the work goes on. */
export type GiveWay = () => Promise<void>;

export const now = () => (typeof performance !== 'undefined' ? performance.now() : Date.now());

/**
 * Records a span of work that began at `startedAt` (a `now()`) and ends now,
 * in the page's performance timeline where there is one (the browser's
 * developer tools and the bench read it there).
 */
export function recordSpan(name: string, startedAt: number): void {
  try {
    if (typeof performance !== 'undefined' && typeof performance.measure === 'function') {
      performance.measure(name, { start: startedAt, end: now() });
    }
  } catch {
    // A timeline that takes no spans (an older engine) records nothing.
  }
}

type Scheduling = { isInputPending?: () => boolean };

/**
 * Whether a key press or a touch waits for the main thread, where the page
 * can tell (Chromium's `navigator.scheduling.isInputPending`): a slice then
 * gives way at once, not at the end of its budget.
 */
export function inputPending(): boolean {
  const scheduling = typeof navigator !== 'undefined' ? (navigator as { scheduling?: Scheduling }).scheduling : undefined;
  return typeof scheduling?.isInputPending === 'function' && scheduling.isInputPending() === true;
}

/** When the last give-way between slices came back (see `sliceBegin`). */
let resumedAt = Number.NEGATIVE_INFINITY;

/**
 * When a slice that starts now began. Work that starts right after a
 * give-way came back (the next piece of a body decoded, then parsed) may run
 * in that give-way's task: it shares the budget of that task rather than
 * opening one of its own, so that two slicers one after the other never hold
 * the thread for two budgets. Later than a budget after it, the work is in a
 * task of its own.
 */
export function sliceBegin(budgetMs: number = SLICE_BUDGET_MS): number {
  const at = now();
  const since = at - resumedAt;
  return since >= 0 && since < budgetMs ? resumedAt : at;
}

/** Gives way (`nextTask` unless told), then notes when the work came back; resolves to that time, the next slice's start. */
export async function giveWayBetweenSlices(giveWay: GiveWay = nextTask): Promise<number> {
  await giveWay();
  resumedAt = now();
  return resumedAt;
}

/**
 * Whether a slice that began at `sliceStart` has to give way after a step
 * that took `stepMs`: input waits, or another step as long would end past
 * the budget (a slice ends within its budget rather than a step beyond it,
 * whatever the CPU's speed).
 */
export const sliceOver = (sliceStart: number, budgetMs: number = SLICE_BUDGET_MS, stepMs = 0): boolean =>
  now() - sliceStart + stepMs >= budgetMs || inputPending();

/** A macrotask soon (see `nextTask`). */
export { nextTask };

/**
 * Runs a generator's steps, giving way whenever a slice has run its
 * `budgetMs` (see `sliceOver`) or input waits; resolves to its result, or to
 * null once `cancelled()` says so (checked after every give-way). A step that
 * throws rejects the run.
 */
export async function runInSlices<T>(
  steps: Generator<void, T, void>,
  cancelled: () => boolean,
  giveWay: GiveWay = nextTask,
  budgetMs: number = SLICE_BUDGET_MS,
): Promise<T | null> {
  let sliceStart = sliceBegin(budgetMs);
  for (;;) {
    const stepStart = now();
    const step = steps.next();
    if (step.done) return step.value;
    if (sliceOver(sliceStart, budgetMs, now() - stepStart)) {
      sliceStart = await giveWayBetweenSlices(giveWay);
      if (cancelled()) return null;
    }
  }
}

/** Runs a generator's steps at once, to its result (where nothing else waits for the thread). */
export function runAll<T>(steps: Generator<void, T, void>): T {
  for (;;) {
    const step = steps.next();
    if (step.done) return step.value;
  }
}

const neverCancelled = () => false;

/** Runs the steps to their end in slices (see `runInSlices`), with nothing to cancel them. */
export async function runSteps<T>(
  steps: Generator<void, T, void>,
  budgetMs: number = SLICE_BUDGET_MS,
  giveWay: GiveWay = nextTask,
): Promise<T> {
  // Never cancelled, the run resolves to the steps' own result.
  return (await runInSlices(steps, neverCancelled, giveWay, budgetMs)) as T;
}
