import { useCallback, useEffect, useMemo, useState } from 'react';

import { nextTask } from '../../platform/nextTask';

/** Rows handed to the list in its first step: more than a screen holds. */
export const FIRST_ROWS = 24;
/** Rows handed to the list after it, and added each time the cashier scrolls near its end. */
export const MORE_ROWS = 300;

export type StagedRows<T> = {
  /** The rows the list holds now; null while the list is not drawn yet. */
  rows: readonly T[] | null;
  /** The list was scrolled near its end: it takes the next rows. */
  onEndReached: () => void;
};

/**
 * A long list drawn in steps, each in a task of its own so that a key typed
 * meanwhile is drawn between them: the screen first without its list, then
 * the list with its first rows, then a few hundred, then more as the cashier
 * scrolls down. The list lays out every row it holds whenever it changes: with
 * tens of thousands of products that alone would hold a phone's CPU for long.
 */
export function useStagedRows<T>(all: readonly T[]): StagedRows<T> {
  const [step, setStep] = useState<0 | 1 | 2>(0);
  const [limit, setLimit] = useState(MORE_ROWS);
  useEffect(() => {
    if (step === 2) return undefined;
    let live = true;
    void nextTask().then(() => {
      if (live) setStep((current) => (current === 0 ? 1 : 2));
    });
    return () => {
      live = false;
    };
  }, [step]);
  const onEndReached = useCallback(() => {
    if (step === 2 && limit < all.length) setLimit((current) => current + MORE_ROWS);
  }, [step, limit, all.length]);
  const shown = step === 1 ? FIRST_ROWS : limit;
  const rows = useMemo(() => (step === 0 ? null : all.length > shown ? all.slice(0, shown) : all), [step, all, shown]);
  return { rows, onEndReached };
}
