import type { ComponentType } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/** The codes the app reads: pairing QR codes and product barcodes. */
export type BarcodeKind = 'qr' | 'ean13' | 'ean8' | 'upc_a' | 'code128';

export type CameraPermission = { granted: boolean; canAskAgain: boolean };

export type CameraPermissionState = {
  /** null until the platform has answered the first query. */
  permission: CameraPermission | null;
  /** Asks the user; the hook's `permission` follows the answer. */
  requestPermission(): Promise<void>;
};

export type ScannerViewProps = {
  kinds: readonly BarcodeKind[];
  /** Receives the text of each code read; without it the view only shows the picture. */
  onScanned?: ((data: string) => void) | null;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

export type CameraApi = {
  useCameraPermission(): CameraPermissionState;
  /** Starts the permission query early, so the first screen that asks finds the answer; optional per platform. */
  primeCameraPermission(): void;
  ScannerView: ComponentType<ScannerViewProps>;
};
