// First, before any drawing code runs: the catalogue's cache lookup.
import './earlyCacheRead';

import { primeCameraPermission } from '../../platform/camera';
import { isLayoutRTL, setLayoutDirection } from '../../platform/direction';
import { preloadIconFont } from '../../ui/iconFont';
import { preloadMainFrameNow } from '../frame/LazyMainFrame';
import { preloadLoginScreen } from '../LazyLoginScreen';

import { readStartHint, startAheadOf } from './startHint';

/**
 * Run first of the app's code in the browser (see index.ts): from the start's
 * hint, what the first screen needs is set going while the rest of the code
 * is still being run: the main frame's code for a start with a signed-in
 * session (its catalogue's cache lookup comes before, see earlyCacheRead.ts)
 * and the icon font's, the Login screen's code for one without, the camera permission for the
 * Connect screen, the layout direction of the language last shown.
 */
const ahead = startAheadOf(readStartHint());
if (ahead.rtl !== null && ahead.rtl !== isLayoutRTL()) setLayoutDirection(ahead.rtl);
if (ahead.connect) primeCameraPermission();
// A bundle can be fetched once the start's code has run (the loader comes with it): right after it.
if (ahead.login) queueMicrotask(preloadLoginScreen);
if (ahead.frame) {
  queueMicrotask(preloadMainFrameNow);
  queueMicrotask(preloadIconFont);
}
