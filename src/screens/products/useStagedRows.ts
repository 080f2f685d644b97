import { useCallback, useLayoutEffect, useMemo, useState } from 'react';

import { afterNextFrame } from './afterNextFrame';

/** Rows added to the list at each step of its opening: each drawn row costs a phone's CPU a good part of a frame. */
export const STEP_ROWS = 2;
/** Rows the list holds at the end of its opening, added STEP_ROWS a task: more than a screen holds. */
export const FIRST_ROWS = 24;
/** Rows handed to the list after it, and added each time the cashier scrolls near its end. */
export const MORE_ROWS = 300;

export type StagedRows<T> = {
  /** The rows the list holds now; null while the list is not drawn yet. */
  rows: readonly T[] | null;
  /** Nothing is listed. */
  empty: boolean;
  /** The list was scrolled near its end: it takes the next rows. */
  onEndReached: () => void;
};

type Taken<T> = { rows: readonly T[]; whole: boolean };

/**
 * The first `count` items of `all` that `keep` lets through, read no further
 * than needed (`all` itself when there is no `keep` and it is short enough),
 * and whether nothing kept is left after them.
 */
function take<T>(all: readonly T[], keep: ((item: T) => boolean) | undefined, count: number): Taken<T> {
  if (!keep) {
    const whole = all.length <= count;
    return { rows: whole ? all : all.slice(0, count), whole };
  }
  const rows: T[] = [];
  let index = 0;
  for (; index < all.length && rows.length < count; index += 1) if (keep(all[index])) rows.push(all[index]);
  let whole = index >= all.length;
  // Nothing kept is left past the last row taken: the list is whole.
  if (!whole) {
    let rest = index;
    while (rest < all.length && !keep(all[rest])) rest += 1;
    whole = rest >= all.length;
  }
  return { rows, whole };
}

/**
 * A long list drawn in steps, each in a task of its own after a frame so that a key typed
 * meanwhile is drawn between them: the screen first without its list, then
 * the list with a few rows, a few more at each task up to a screenful and
 * more, then a few hundred, then more as the cashier scrolls down. The list
 * lays out every row it holds whenever it changes: with tens of thousands of
 * products that alone would hold a phone's CPU for long. `keep` leaves items
 * out (read only as far as the rows shown need, not over the whole list);
 * it should keep its identity from one draw to the next.
 */
export function useStagedRows<T>(all: readonly T[], keep?: (item: T) => boolean): StagedRows<T> {
  // How many rows the list is handed: NOT_DRAWN at first, under MORE_ROWS while it opens.
  const [count, setCount] = useState(NOT_DRAWN);
  const opening = count < MORE_ROWS;
  // The next step is asked for as this one is put in the page, not once it was
  // painted: a screen drawn as a transition runs its effects after its paint.
  useLayoutEffect(() => {
    if (!opening) return undefined;
    let live = true;
    void afterNextFrame().then(() => {
      if (live) setCount(nextStep);
    });
    return () => {
      live = false;
    };
  }, [opening, count]);
  const taken = useMemo(() => (count === NOT_DRAWN ? null : take(all, keep, count)), [all, keep, count]);
  const whole = taken?.whole ?? false;
  const onEndReached = useCallback(() => {
    if (!opening && !whole) setCount((current) => current + MORE_ROWS);
  }, [opening, whole]);
  return { rows: taken?.rows ?? null, onEndReached, empty: taken !== null && taken.rows.length === 0 };
}

const NOT_DRAWN = -1;

const nextStep = (current: number) =>
  current === NOT_DRAWN ? STEP_ROWS : current < FIRST_ROWS ? Math.min(FIRST_ROWS, current + STEP_ROWS) : MORE_ROWS;
