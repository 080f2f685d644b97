// On the web the scanner's code (the camera, the barcode decoder and its wasm)
// loads on first use, so the first screen draws before it.
export { primeCameraPermission, ScannerView, useCameraPermission } from './loadScanner';
export type { BarcodeKind, CameraPermission, CameraPermissionState, ScannerViewProps } from './types';
