import { useCallback, useEffect } from 'react';

import { prepareScanFeedback, scanFeedback, type ScanOutcome } from '../platform/feedback';
import { useCounterPreferences } from '../store/counterPreferences';

/**
 * What a screen that scans needs from the counter's switches: the feedback of
 * a scan (its sound only while the scan sound is on) and whether the scanner
 * stays open (continuous scanning).
 */
export function useScanFeedback(): { continuous: boolean; feedback: (outcome: ScanOutcome) => void } {
  const { scanSound, continuousScan } = useCounterPreferences();
  useEffect(() => {
    prepareScanFeedback();
  }, []);
  const feedback = useCallback((outcome: ScanOutcome) => scanFeedback(outcome, { sound: scanSound }), [scanSound]);
  return { continuous: continuousScan, feedback };
}
