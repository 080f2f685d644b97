import type { StoredList } from '../../platform/storage';
import { KEYS } from '../keys';
import { onCachedListChanged } from '../lists';
import { readCachedLargeList } from '../listText';

/**
 * The product cache's read started ahead of the catalogue: at a start with a
 * saved session the main frame's code is still being fetched when the sale
 * screen is known to come, so the read (by workers on the web) runs meanwhile
 * and the catalogue takes it when it loads. Small on purpose: it is part of the
 * start's code, the catalogue is not.
 */

/** A read not taken by then is dropped (the session went elsewhere): the catalogue reads afresh. */
const KEPT_MS = 15_000;

let ahead: { read: Promise<StoredList | null>; dropTimer: ReturnType<typeof setTimeout> } | null = null;
let watching = false;

/** Forgets a read started ahead (a reset of the catalogue). */
export function dropCatalogueCacheAhead(): void {
  if (ahead) clearTimeout(ahead.dropTimer);
  ahead = null;
}

/** Starts reading the product cache, unless a read ahead is already under way. */
export function readCatalogueCacheAhead(): void {
  if (ahead) return;
  if (!watching) {
    watching = true;
    // A change written meanwhile (an offline sale) makes the early read stale.
    onCachedListChanged((key) => {
      if (key === KEYS.cachedProducts) dropCatalogueCacheAhead();
    });
  }
  const read = readCachedLargeList(KEYS.cachedProducts);
  // A failed read is the catalogue's to report when it takes it.
  read.catch(() => {});
  ahead = { read, dropTimer: setTimeout(dropCatalogueCacheAhead, KEPT_MS) };
}

/** The read started ahead, once; null when none was started or it was dropped. */
export function takeCatalogueCacheAhead(): Promise<StoredList | null> | null {
  const taken = ahead?.read ?? null;
  dropCatalogueCacheAhead();
  return taken;
}
