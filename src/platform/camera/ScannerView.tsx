import { CameraView, type BarcodeScanningResult, type BarcodeType } from 'expo-camera';
import { useCallback, useEffect, useMemo, useRef } from 'react';

import type { BarcodeKind, CameraApi } from './types';

// The app's code kinds carry the camera's own names.
const BARCODE_TYPES: Record<BarcodeKind, BarcodeType> = {
  qr: 'qr',
  ean13: 'ean13',
  ean8: 'ean8',
  upc_a: 'upc_a',
  code128: 'code128',
};

/** The back camera's live picture, reporting the text of every code of the given kinds that it reads. */
export const ScannerView: CameraApi['ScannerView'] = ({ kinds, onScanned, style, testID }) => {
  const kindsKey = kinds.join(',');
  const settings = useMemo(
    () => ({ barcodeTypes: kindsKey.split(',').filter(Boolean).map((kind) => BARCODE_TYPES[kind as BarcodeKind]) }),
    [kindsKey],
  );

  // The browser's scan loop keeps the handler it started with, so the view
  // hands the camera one lasting handler that calls the latest `onScanned`.
  const latest = useRef(onScanned);
  useEffect(() => {
    latest.current = onScanned;
  }, [onScanned]);
  const handleBarcodeScanned = useCallback((result: BarcodeScanningResult) => {
    if (typeof result?.data === 'string') latest.current?.(result.data);
  }, []);

  return (
    <CameraView
      style={style}
      testID={testID}
      facing="back"
      barcodeScannerSettings={settings}
      onBarcodeScanned={onScanned ? handleBarcodeScanned : undefined}
    />
  );
};
