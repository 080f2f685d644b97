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

/** A macrotask soon (see `nextTask`). */
export { nextTask };

/**
 * Runs a generator's steps, giving way whenever a slice has run for
 * `budgetMs`; resolves to its result, or to null once `cancelled()` says so
 * (checked after every give-way). A step that throws rejects the run.
 */
export async function runInSlices<T>(
  steps: Generator<void, T, void>,
  cancelled: () => boolean,
  giveWay: GiveWay = nextTask,
  budgetMs: number = SLICE_BUDGET_MS,
): Promise<T | null> {
  let sliceStart = now();
  for (;;) {
    const step = steps.next();
    if (step.done) return step.value;
    if (now() - sliceStart >= budgetMs) {
      await giveWay();
      if (cancelled()) return null;
      sliceStart = now();
    }
  }
}

const neverCancelled = () => false;

/** Runs the steps to their end in slices (see `runInSlices`), with nothing to cancel them. */
export async function runSteps<T>(steps: Generator<void, T, void>, budgetMs: number = SLICE_BUDGET_MS): Promise<T> {
  // Never cancelled, the run resolves to the steps' own result.
  return (await runInSlices(steps, neverCancelled, nextTask, budgetMs)) as T;
}
