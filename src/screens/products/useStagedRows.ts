import { useEffect, useState } from 'react';

import { nextTask } from '../../platform/nextTask';

/** Rows handed to the list in its first step: more than a screen holds. */
export const FIRST_ROWS = 24;

/**
 * A long list drawn in steps, each in a task of its own so that a key typed
 * meanwhile is drawn between them: the screen first without its list, then
 * the list with its first rows, then with every row (the list lays out its
 * whole length only then). Null while the list is not drawn yet.
 */
export function useStagedRows<T>(rows: readonly T[]): readonly T[] | null {
  const [step, setStep] = useState<0 | 1 | 2>(0);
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
  if (step === 0) return null;
  return step === 1 && rows.length > FIRST_ROWS ? rows.slice(0, FIRST_ROWS) : rows;
}
