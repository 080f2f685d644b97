import type { PrinterDevice } from './types';

/** How long a simulated scan takes. */
export const SIMULATED_DISCOVERY_MS = 1500;

const device = (name: string, address: string, type: 'bluetooth' | 'usb'): PrinterDevice => ({ name, address, type });

/** The fixed devices of a simulated scan, by interface, in the order they are listed. */
export const SIMULATED_DEVICES: Readonly<Record<'bluetooth' | 'usb', readonly PrinterDevice[]>> = {
  bluetooth: [
    device('InnerPrinter-58 (Simulated)', '00:11:22:33:AA:BB', 'bluetooth'),
    device('RP80 Thermal Printer (Simulated)', 'AA:BB:CC:DD:EE:FF', 'bluetooth'),
    device('BT-Printer-XP (Simulated)', '12:34:56:78:90:AB', 'bluetooth'),
    device('SPRT POS Printer (Simulated)', '98:76:54:32:10:FE', 'bluetooth'),
  ],
  usb: [
    device('USB-Thermal-58 (Simulated)', 'VID_0483_PID_5740', 'usb'),
    device('Zebra-EZ320 USB (Simulated)', 'VID_0A5C_PID_0120', 'usb'),
    device('POS-58-USB (Simulated)', 'VID_1A86_PID_7523', 'usb'),
  ],
};
