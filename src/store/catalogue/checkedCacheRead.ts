import { checkRecordsInParts } from '../../link/recordChecks';
import type { Product } from '../../link/records';
import type { StoredList } from '../../platform/storage';
import { KEYS } from '../keys';
import { readCachedLargeList } from '../listText';

/** The tag of the catalogue's log lines. */
export const CATALOGUE_TAG = '[Catalogue]';

/**
 * The product cache in one lookup, its records checked as the workers hand
 * them over where the store parses it in parts: the page checks one part
 * while the next is parsed, and the list comes checked (a second check of it
 * costs nothing). `runSteps` runs a part's checks between frames, and may
 * throw to stop the read. Otherwise as `readCachedLargeList`.
 */
export async function readCheckedProductCache(runSteps: (steps: Generator<void, void, void>) => Promise<unknown>): Promise<StoredList | null> {
  const checker = checkRecordsInParts<Product>('products', CATALOGUE_TAG);
  let parts = 0;
  const stored = await readCachedLargeList(KEYS.cachedProducts, async (elements) => {
    parts += 1;
    await runSteps(checker.steps(elements));
  });
  // Parts given before the store fell back to the text are of no list.
  if (stored === null || !('list' in stored) || parts === 0) return stored;
  return { list: checker.end() };
}
