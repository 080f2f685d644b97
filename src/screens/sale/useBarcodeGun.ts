import { useEffect } from 'react';

import { subscribeHardwareKeys } from '../../platform/hardwareKeys';
import { useLatest } from '../../ui';

import { createGunDetector } from './barcodeGun';

/**
 * Hears a barcode gun wherever the focus is on the screen, except inside a
 * text field, where its keys type as they always do (the search field takes a
 * scan and Enter as a search). Each scan goes to `onScan`.
 */
export function useBarcodeGun(onScan: (code: string) => void, enabled: boolean): void {
  const latest = useLatest(onScan);
  useEffect(() => {
    if (!enabled) return undefined;
    const detector = createGunDetector();
    return subscribeHardwareKeys((key) => {
      if (key.inTextField) {
        detector.reset();
        return;
      }
      const code = detector.press(key);
      if (code === null) return;
      key.consume();
      latest.current(code);
    });
  }, [enabled, latest]);
}
