import { readCatalogueCacheAhead } from '../../store/catalogue/cacheAhead';

import { readStartHint } from './startHint';

/**
 * The very first of the start's code in the browser (see earlyStart.web.ts),
 * with no drawing code before it: with a signed-in session expected, the
 * catalogue's cache is looked up at once, so that the store answers while the
 * rest of the code is still being run.
 */
if (readStartHint()?.screen === 'frame') readCatalogueCacheAhead();
