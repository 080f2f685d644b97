import { useState } from 'react';

import { useLatest } from '../ui/useLatest';

/**
 * Coalesces calls of `run` that come while it runs (a burst of change notices):
 * the first call starts it; every call during a run asks for one more run,
 * started when the current one ends, however many calls came meanwhile. So the
 * last call is always followed by a run that started after it.
 * Each call resolves when the run that covers it has ended.
 */
export function coalesceRuns(run: () => Promise<void>): () => Promise<void> {
  let current: Promise<void> | null = null;
  let next: Promise<void> | null = null;
  const start = (): Promise<void> => {
    const started = run().finally(() => {
      if (current === started) current = null;
    });
    current = started;
    return started;
  };
  return () => {
    if (current === null) return start();
    if (next === null) {
      const after = () => {
        next = null;
        return start();
      };
      next = current.then(after, after);
    }
    return next;
  };
}

/**
 * `coalesceRuns` for a component's lifetime: the coalesced runs always start
 * the newest `run` given, so a burst that spans a re-render still comes to
 * one run in flight and one after it.
 */
export function useCoalescedRuns(run: () => Promise<void>): () => Promise<void> {
  const latest = useLatest(run);
  const [coalesced] = useState(() => coalesceRuns(() => latest.current()));
  return coalesced;
}
