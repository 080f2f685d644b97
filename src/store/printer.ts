import { log, messageOf } from '../platform/log';

import { KEYS } from './keys';
import { readKey, removeKey, writeKey } from './kv';

export type PrinterType = 'bluetooth' | 'usb' | 'network';

/**
 * The receipt printer the phone remembers. A printer chosen from discovery is
 * the device object as discovery gave it, stored whole; a network printer
 * carries `name`, `address`, `port`, `type` in that order.
 */
export type PairedPrinter = {
  name: string;
  /** Bluetooth address, USB device id (VID_xxxx_PID_xxxx) or IP address. */
  address: string;
  type: PrinterType | string;
  /** Network printers: the port as typed, "9100" when left empty. */
  port?: string;
  /** The paper's width in millimetres, "58" or "80"; a record without it prints on 58 mm. */
  paperWidth?: string;
  [field: string]: unknown;
};

/** A stored value that holds a printer: an object with text `name`, `address` and `type`. */
export function pairedPrinterOf(value: unknown): PairedPrinter | null {
  if (!value || typeof value !== 'object' || Array.isArray(value)) return null;
  const { name, address, type } = value as Record<string, unknown>;
  if (typeof name !== 'string' || typeof address !== 'string' || typeof type !== 'string') return null;
  return value as PairedPrinter;
}

/** The paired printer, or null when none is paired, the value is damaged or it cannot be read (logged). */
export async function readPairedPrinter(): Promise<PairedPrinter | null> {
  let text: string | null;
  try {
    text = await readKey(KEYS.pairedPrinter);
  } catch (error) {
    log.warn('[Printer] Failed to read the paired printer:', messageOf(error));
    return null;
  }
  if (text === null) return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    log.warn('[Printer] The stored paired printer is not valid JSON');
    return null;
  }
  const printer = pairedPrinterOf(value);
  if (!printer) log.warn('[Printer] The stored paired printer has no name, address and type');
  return printer;
}

/** Stores the printer whole, replacing the one before. Fails towards the caller, who reports it. */
export function savePairedPrinter(printer: PairedPrinter): Promise<void> {
  return writeKey(KEYS.pairedPrinter, JSON.stringify(printer));
}

/** Forgets the paired printer. Fails towards the caller. */
export function removePairedPrinter(): Promise<void> {
  return removeKey(KEYS.pairedPrinter);
}
