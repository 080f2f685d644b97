import { printInBrowser } from '../platform/printer/printDialog';
import type { CreateConnection } from '../platform/printer/rawTcp';
import type { PairedPrinter } from '../store/printer';

import type { ReceiptDocument } from './document';
import { receiptBodyHtml, receiptCss } from './html';
import { paperWidthOf } from './paper';
import type { ReceiptFonts } from './raster/text';

export type DeliverOptions = { fonts?: () => Promise<ReceiptFonts>; connect?: CreateConnection };

export type Delivery = { how: 'printer' | 'dialog' };

const printPage = (document: ReceiptDocument, printer: PairedPrinter | null) =>
  printInBrowser(receiptBodyHtml(document), receiptCss(paperWidthOf(printer)));

/**
 * In the browser a page can open no socket to a printer: whatever printer is
 * paired, the receipt goes to the browser's print dialog.
 */
export async function deliverReceipt(printer: PairedPrinter, document: ReceiptDocument, _options: DeliverOptions = {}): Promise<Delivery> {
  printPage(document, printer);
  return { how: 'dialog' };
}

export async function printReceiptWithDialog(document: ReceiptDocument, printer: PairedPrinter | null): Promise<void> {
  printPage(document, printer);
}

/** The browser's print dialog offers "Save as PDF". */
export async function shareReceiptPdf(document: ReceiptDocument, printer: PairedPrinter | null): Promise<void> {
  printPage(document, printer);
}
