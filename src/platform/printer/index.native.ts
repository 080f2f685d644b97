import { NativeModules } from 'react-native';

import type { PrinterModuleApi, PrinterPlatform } from './types';

/** The app's native printer module when this build has one; otherwise discovery is simulated. */
export const printerModule: PrinterPlatform['printerModule'] =
  (NativeModules.PrinterModule as PrinterModuleApi | undefined) ?? null;

export { SIMULATED_DEVICES, SIMULATED_DISCOVERY_MS } from './simulated';
export type { PrinterDevice, PrinterModuleApi } from './types';
