import { KEYS } from '../../store/keys';
import { readKey, removeKey, writeKey } from '../../store/kv';

import type { PairedPrinter } from './printerSetup';

/** The stored printer, or null when none is paired. Fails on a storage error or a damaged record. */
export async function readPairedPrinter(): Promise<PairedPrinter | null> {
  const text = await readKey(KEYS.pairedPrinter);
  if (text === null) return null;
  const value: unknown = JSON.parse(text);
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new Error('The paired printer record is not an object');
  }
  return value as PairedPrinter;
}

export const savePairedPrinter = (printer: PairedPrinter): Promise<void> => writeKey(KEYS.pairedPrinter, JSON.stringify(printer));

export const removePairedPrinter = (): Promise<void> => removeKey(KEYS.pairedPrinter);
