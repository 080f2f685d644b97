import { hasBluetoothClassic, sendOverBluetooth } from '../platform/printer/bluetoothClassic.native';
import { PrintFailure } from '../platform/printer/failure';
import { printWithSystemDialog, sharePdf } from '../platform/printer/pdf.native';
import { printerPortOf, sendOverTcp, type CreateConnection } from '../platform/printer/rawTcp';
import { phoneTcpConnection } from '../platform/printer/tcp.native';
import type { PairedPrinter } from '../store/printer';

import type { ReceiptDocument } from './document';
import { escPosOf } from './escpos';
import { receiptHtml, receiptPageSize } from './html';
import { paperWidthOf } from './paper';
import { loadReceiptFonts } from './raster/receiptFonts.native';
import type { ReceiptFonts } from './raster/text';

export type DeliverOptions = {
  /** The receipt's fonts; the bundled ones by default. */
  fonts?: () => Promise<ReceiptFonts>;
  /** The raw TCP connection; the phone's socket library by default. */
  connect?: CreateConnection;
};

/** How a receipt left the phone: to the printer itself, or to the system's print dialog. */
export type Delivery = { how: 'printer' | 'dialog' };

/**
 * Sends the receipt to the paired printer as ESC/POS: over raw TCP to a
 * network printer, over Bluetooth Classic to a Bluetooth one. Fails with a
 * PrintFailure that says what went wrong and where.
 */
export async function deliverReceipt(printer: PairedPrinter, document: ReceiptDocument, options: DeliverOptions = {}): Promise<Delivery> {
  const paper = paperWidthOf(printer);
  const bytesOf = () => escPosOf(document, { paper, fonts: options.fonts ?? loadReceiptFonts });
  if (printer.type === 'network') {
    const port = printerPortOf(printer.port);
    const connect = options.connect ?? (await phoneTcpConnection(`${printer.address}:${port}`));
    await sendOverTcp(connect, printer.address, port, await bytesOf());
    return { how: 'printer' };
  }
  if (printer.type === 'bluetooth') {
    // Nothing is drawn for a printer this build cannot reach.
    if (!hasBluetoothClassic()) throw new PrintFailure('bluetooth', printer.address, 'Bluetooth printing is not available in this build');
    await sendOverBluetooth(printer.address, await bytesOf());
    return { how: 'printer' };
  }
  // No kept-up USB printer library fits an Expo app: USB printers are only listed by the simulated discovery.
  throw new PrintFailure('unsupported', printer.name);
}

/** The receipt in the system's print dialog (no printer paired, or on demand). */
export async function printReceiptWithDialog(document: ReceiptDocument, printer: PairedPrinter | null): Promise<void> {
  await printWithSystemDialog(receiptHtml(document, paperWidthOf(printer)));
}

/** The receipt as a PDF offered to the share sheet. */
export async function shareReceiptPdf(document: ReceiptDocument, printer: PairedPrinter | null): Promise<void> {
  const paper = paperWidthOf(printer);
  await sharePdf(receiptHtml(document, paper), document.receiptNumber || 'Receipt', receiptPageSize(document, paper));
}
