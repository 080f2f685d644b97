import { useCallback, useEffect } from 'react';

import { prepareScanFeedback, scanFeedback, type ScanOutcome } from '../platform/feedback';
import { afterFirstFrame } from '../platform/nextTask';
import { useCounterPreferences } from '../store/counterPreferences';

/**
 * What a screen that scans needs from the counter's switches: the feedback of
 * a scan (its sound only while the scan sound is on) and whether the scanner
 * stays open (continuous scanning).
 */
export function useScanFeedback(): { continuous: boolean; feedback: (outcome: ScanOutcome) => void } {
  const { scanSound, continuousScan } = useCounterPreferences();
  // The sounds' library is fetched after the screen's first frame, not while it is drawn.
  useEffect(() => afterFirstFrame(prepareScanFeedback), []);
  const feedback = useCallback((outcome: ScanOutcome) => scanFeedback(outcome, { sound: scanSound }), [scanSound]);
  return { continuous: continuousScan, feedback };
}
