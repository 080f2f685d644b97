// The phone's camera decodes codes itself.
export { ScannerView } from './ScannerView';
export { primeCameraPermission, useCameraPermission } from './useCameraPermission';
export type { BarcodeKind, CameraPermission, CameraPermissionState, ScannerViewProps } from './types';
