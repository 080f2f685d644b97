import { forgetAfter } from '../../platform/forgetAfter';
import { now, recordSpan, runInSlices } from '../../platform/slices';
import type { StoredList } from '../../platform/storage';
import { KEYS } from '../keys';
import { onCachedListChanged } from '../lists';
import { cachedListOfPieceStream } from '../listText';

import { readCheckedProductCache } from './checkedCacheRead';

/**
 * The product cache's read started ahead of the catalogue: at a start with a
 * saved session the main frame's code is still being fetched when the sale
 * screen is known to come, so the read (by workers on the web) runs meanwhile
 * and the catalogue takes it when it loads. A text that comes in pieces is
 * parsed meanwhile too, a slice per task, and a list parsed by workers is
 * checked as its parts come. Small on purpose: it is part of the
 * start's code, the catalogue is not.
 */

/** A read not taken by then is dropped (the session went elsewhere): the catalogue reads afresh. */
const KEPT_MS = 15_000;

type Ahead = { read: Promise<StoredList | null>; dropTimer: ReturnType<typeof setTimeout>; dropped: boolean };

let ahead: Ahead | null = null;
let watching = false;
/** The catalogue took a read started ahead: the start asks for none again until a reset. */
let taken = false;

/** A read that nobody took: its parse, if any, stops at its next give-way. */
class DroppedRead extends Error {}

/** Forgets a read started ahead (a reset of the catalogue). */
export function dropCatalogueCacheAhead(): void {
  taken = false;
  forgetAhead();
}

function forgetAhead(): void {
  if (ahead) {
    ahead.dropped = true;
    clearTimeout(ahead.dropTimer);
  }
  ahead = null;
}

/** Starts reading the product cache, unless a read ahead is already under way. */
export function readCatalogueCacheAhead(): void {
  if (ahead || taken) return;
  if (!watching) {
    watching = true;
    // A change written meanwhile (an offline sale) makes the early read stale.
    onCachedListChanged((key) => {
      if (key === KEYS.cachedProducts) forgetAhead();
    });
  }
  const started = now();
  const entry: Ahead = { read: Promise.resolve(null), dropTimer: forgetAfter(KEPT_MS, forgetAhead), dropped: false };
  const parseSteps = async (steps: Generator<void, void, void>) => {
    await runInSlices(steps, () => entry.dropped);
    if (entry.dropped) throw new DroppedRead();
  };
  entry.read = readCheckedProductCache(parseSteps).then(async (stored): Promise<StoredList | null> => {
    if (stored === null || 'list' in stored) {
      recordSpan(`cache read ahead ${KEYS.cachedProducts}`, started);
      return stored;
    }
    const list = await cachedListOfPieceStream<unknown>(KEYS.cachedProducts, stored.pieces, parseSteps);
    recordSpan(`cache read ${KEYS.cachedProducts}`, started);
    recordSpan(`cache read ahead ${KEYS.cachedProducts}`, started);
    return { list };
  });
  // A failed read is the catalogue's to report when it takes it.
  entry.read.catch(() => {});
  ahead = entry;
}

/** The read started ahead, once; null when none was started or it was dropped. */
export function takeCatalogueCacheAhead(): Promise<StoredList | null> | null {
  const read = ahead?.read ?? null;
  if (ahead) {
    clearTimeout(ahead.dropTimer);
    taken = true;
  }
  ahead = null;
  return read;
}
