import type { PrinterPlatform } from './types';

// Browsers reach no Bluetooth or USB printer: discovery is simulated.
export const printerModule: PrinterPlatform['printerModule'] = null;

export { SIMULATED_DEVICES, SIMULATED_DISCOVERY_MS } from './simulated';
export type { PrinterDevice, PrinterModuleApi } from './types';
