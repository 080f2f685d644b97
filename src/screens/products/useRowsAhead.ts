import { useCallback, useEffect, useState } from 'react';

import { useLatest } from '../../ui/useLatest';

import { afterNextFrame } from './afterNextFrame';
import { STEP_ROWS } from './useStagedRows';

/** Rows are drawn ahead of the scroll position while fewer than this many screens of them are left below it. */
export const SCREENS_AHEAD = 1.5;

/** How far the drawn rows reach below what the list shows, and the height it shows, in pixels. */
export type Reach = { below: number; screen: number };

/**
 * How many of the `held` rows a list that measures nothing draws: a few at
 * first, a few more a frame later while the rows drawn end less than
 * SCREENS_AHEAD screens below what is shown (`reach`, null while it cannot be
 * read), and the next rows asked for (`onEndReached`) once all held are drawn
 * and their end is near. `drawMore` is for the scroll events. A new
 * `restartKey` starts again with a few rows.
 */
export function useRowsAhead(held: number, restartKey: string, reach: () => Reach | null, onEndReached: () => void) {
  const [drawn, setDrawn] = useState(STEP_ROWS);
  const [started, setStarted] = useState(restartKey);
  if (started !== restartKey) {
    setStarted(restartKey);
    setDrawn(STEP_ROWS);
  }
  const shown = Math.min(drawn, held);
  const latest = useLatest({ shown, held, reach, onEndReached });

  const drawMore = useCallback(() => {
    const { shown: now, held: all, reach: read, onEndReached: endReached } = latest.current;
    const seen = read();
    if (seen === null || seen.below > seen.screen * SCREENS_AHEAD) return;
    if (now < all) setDrawn(now + STEP_ROWS);
    else endReached();
  }, [latest]);

  // A frame after each draw: more rows while the ones drawn end within reach.
  useEffect(() => {
    let live = true;
    void afterNextFrame().then(() => {
      if (live) drawMore();
    });
    return () => {
      live = false;
    };
  }, [shown, held, drawMore]);

  return { shown, drawMore };
}
