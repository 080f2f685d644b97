import { useEffect } from 'react';

import { subscribeHardwareKeys } from '../../platform/hardwareKeys';
import { useLatest } from '../../ui';

import { createGunDetector } from './barcodeGun';

/**
 * Hears a barcode gun wherever the focus is on the screen, except inside a
 * text field, where its keys type as they always do: the fields in
 * `scanFields` (the search field) take a scan and Enter as a search. In any
 * other field (the cash received) the gun's characters stay typed but its
 * Enter is held back, so a code scanned there by mistake never submits the
 * form as an amount. Each scan goes to `onScan`.
 */
export function useBarcodeGun(
  onScan: (code: string) => void,
  { adding, scanFields = [] }: { adding: boolean; scanFields?: readonly string[] },
): void {
  const latest = useLatest({ onScan, adding });
  const fieldsKey = scanFields.join('\n');
  useEffect(() => {
    const detector = createGunDetector();
    const inField = createGunDetector();
    const takesScans = new Set(fieldsKey.split('\n'));
    return subscribeHardwareKeys((key) => {
      if (key.inTextField) {
        detector.reset();
        if (key.fieldId !== null && takesScans.has(key.fieldId)) {
          inField.reset();
          return;
        }
        if (inField.press(key) !== null) key.consume();
        return;
      }
      inField.reset();
      const code = detector.press(key);
      // While the scanner or the checkout is open, a scan outside a field adds nothing.
      if (code === null || !latest.current.adding) return;
      key.consume();
      latest.current.onScan(code);
    });
  }, [latest, fieldsKey]);
}
