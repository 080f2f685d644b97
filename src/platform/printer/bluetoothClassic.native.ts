import { NativeModules } from 'react-native';

import { loadOnce } from '../loadOnce';

import { PRINTER_DEADLINE_MS, PrintFailure } from './failure';
import type { PrinterDevice, PrinterModuleApi } from './types';

/** Whether this build carries the Bluetooth Classic library's native module. */
export const hasBluetoothClassic = (): boolean => NativeModules.RNBluetoothClassic != null;

// Loaded when first used, and only where the build carries its native part.
type Bluetooth = (typeof import('react-native-bluetooth-classic'))['default'];
// eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded on first use, not at start
const loadBluetooth = loadOnce(async (): Promise<Bluetooth> => (require('react-native-bluetooth-classic') as { default: Bluetooth }).default);

const deviceOf = (device: { name?: unknown; address?: unknown }): PrinterDevice => ({
  name: typeof device.name === 'string' && device.name !== '' ? device.name : String(device.address ?? ''),
  address: String(device.address ?? ''),
  type: 'bluetooth',
});

/**
 * The printer module over Bluetooth Classic (serial port profile): the
 * printers paired in the phone's settings. USB printers are not reached.
 */
export const bluetoothPrinterModule: PrinterModuleApi = {
  isBluetoothEnabled: async () => (await loadBluetooth()).isBluetoothEnabled(),
  getPairedBluetoothDevices: async () => (await (await loadBluetooth()).getBondedDevices()).map(deviceOf),
  enableBluetooth: async () => {
    if (!(await (await loadBluetooth()).requestBluetoothEnabled())) throw new Error('Bluetooth was not switched on');
  },
  getConnectedUsbDevices: async () => [],
};

const withDeadline = <T>(work: Promise<T>, address: string, what: string): Promise<T> =>
  new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new PrintFailure('bluetooth', address, `${what}: no answer within 5 s`)), PRINTER_DEADLINE_MS);
    work.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(new PrintFailure('bluetooth', address, error instanceof Error ? error.message : String(error)));
      },
    );
  });

const base64Of = (bytes: Uint8Array): string => {
  let binary = '';
  for (let at = 0; at < bytes.length; at += 0x8000) binary += String.fromCharCode(...bytes.subarray(at, at + 0x8000));
  return btoa(binary);
};

/** Sends the bytes to a paired Bluetooth printer, with a deadline on the connection and on the write. */
export async function sendOverBluetooth(address: string, bytes: Uint8Array): Promise<void> {
  if (!hasBluetoothClassic()) throw new PrintFailure('bluetooth', address, 'Bluetooth printing is not available in this build');
  const device = await withDeadline(
    loadBluetooth().then((bluetooth) => bluetooth.connectToDevice(address)),
    address,
    'connect',
  );
  try {
    const written = await withDeadline(device.write(base64Of(bytes), 'base64'), address, 'write');
    if (!written) throw new PrintFailure('bluetooth', address, 'the write was refused');
  } finally {
    await device.disconnect().catch(() => false);
  }
}
