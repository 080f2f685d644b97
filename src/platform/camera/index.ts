import { serveZXingFromOrigin } from './zxingWasm';

// Before any scanner view exists, point the browser's barcode decoder at the app's own copy.
serveZXingFromOrigin();

export { ScannerView } from './ScannerView';
export { useCameraPermission } from './useCameraPermission';
export type { BarcodeKind, CameraPermission, CameraPermissionState, ScannerViewProps } from './types';
