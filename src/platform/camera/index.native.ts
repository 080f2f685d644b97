// The phone's camera decodes codes itself.
export { ScannerView } from './ScannerView';
export { useCameraPermission } from './useCameraPermission';
export type { BarcodeKind, CameraPermission, CameraPermissionState, ScannerViewProps } from './types';
