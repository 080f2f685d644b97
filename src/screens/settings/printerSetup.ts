import type { PrinterDevice, PrinterModuleApi } from '../../platform/printer';
import { SIMULATED_DEVICES, SIMULATED_DISCOVERY_MS } from '../../platform/printer';
import { log, messageOf } from '../../platform/log';
import type { PairedPrinter } from '../../store/printer';

import { printerTextsFor } from './settingsTexts';

export type PrinterInterface = 'bluetooth' | 'usb' | 'network';


export const DEFAULT_PRINTER_PORT = '9100';

/** The network printer of the typed IP and port; null when the IP holds only blanks. */
export function networkPrinterOf(ipText: string, portText: string): PairedPrinter | null {
  const ip = ipText.trim();
  if (ip === '') return null;
  const port = portText.trim();
  return { name: `Network Printer (${ip})`, address: ip, port: port === '' ? DEFAULT_PRINTER_PORT : port, type: 'network' };
}

/** The second line of the printer section: "Interface: USB | Address: VID_…". */
export function printerDetailLine(printer: PairedPrinter, lang: string): string {
  return `${printerTextsFor(lang).interfaceWord} ${String(printer.type).toUpperCase()} | Address: ${printer.address}`;
}

const RULE = '='.repeat(24);

/** The test receipt shown by "Test": nothing is sent to the printer. */
export function testReceiptMessage(name: string, lang: string): string {
  return [
    printerTextsFor(lang).testSentTo(name),
    '',
    RULE,
    '     Zovuvav Thermal',
    RULE,
    'Qty: 1x Test Item - 100.00 DZD',
    'Total: 100.00 DZD',
    RULE,
    '       Thank you!',
  ].join('\n');
}

/** The text fields the sheet starts from for a stored printer. */
export function networkFieldsOf(printer: PairedPrinter | null): { ip: string; port: string } | null {
  if (!printer || printer.type !== 'network') return null;
  return {
    ip: typeof printer.address === 'string' ? printer.address : '',
    port: typeof printer.port === 'string' ? printer.port : DEFAULT_PRINTER_PORT,
  };
}

export type Discovery = { devices: PrinterDevice[]; dialog?: { title: string; message: string } };

export type DiscoveryDeps = {
  printerModule: PrinterModuleApi | null;
  requestBluetoothPermission: () => Promise<boolean>;
  wait: (ms: number) => Promise<void>;
  lang: string;
};

const listOf = (devices: PrinterDevice[] | null | undefined): PrinterDevice[] => (Array.isArray(devices) ? devices : []);

/**
 * A scan on `kind`: the printer module where there is one, after the Bluetooth
 * permission and with Bluetooth on; otherwise the fixed devices of the
 * interface, after the simulated wait. Never fails: a failure is a dialog.
 */
export async function discoverPrinters(kind: PrinterInterface, deps: DiscoveryDeps): Promise<Discovery> {
  const texts = printerTextsFor(deps.lang);
  try {
    const module = deps.printerModule;
    if (!module) {
      await deps.wait(SIMULATED_DISCOVERY_MS);
      return { devices: kind === 'network' ? [] : [...SIMULATED_DEVICES[kind]] };
    }
    if (kind === 'usb') return { devices: listOf(await module.getConnectedUsbDevices()) };
    if (kind !== 'bluetooth') return { devices: [] };
    if (!(await deps.requestBluetoothPermission())) {
      return { devices: [], dialog: { title: texts.permissionDenied, message: texts.permissionDeniedDesc } };
    }
    if (await module.isBluetoothEnabled()) return { devices: listOf(await module.getPairedBluetoothDevices()) };
    try {
      await module.enableBluetooth();
    } catch (error) {
      log.warn('Failed to enable bluetooth programmatically:', messageOf(error));
      return { devices: [], dialog: { title: texts.bluetoothOff, message: texts.bluetoothOffDesc } };
    }
    // Switched on: the user presses Scan again once it is ready.
    return { devices: [] };
  } catch (error) {
    const message = error instanceof Error || typeof error === 'string' ? messageOf(error) : '';
    return { devices: [], dialog: { title: texts.error, message: message || texts.scanFailed } };
  }
}
