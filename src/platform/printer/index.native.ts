import { NativeModules } from 'react-native';

import { bluetoothPrinterModule, hasBluetoothClassic } from './bluetoothClassic.native';
import type { PrinterModuleApi, PrinterPlatform } from './types';

/**
 * The app's own native printer module where the build has one; else the
 * Bluetooth Classic library where the build carries it; else none, and
 * discovery is simulated.
 */
export const printerModule: PrinterPlatform['printerModule'] =
  (NativeModules.PrinterModule as PrinterModuleApi | undefined) ?? (hasBluetoothClassic() ? bluetoothPrinterModule : null);

export { SIMULATED_DEVICES, SIMULATED_DISCOVERY_MS } from './simulated';
export type { PrinterDevice, PrinterModuleApi } from './types';
