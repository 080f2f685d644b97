import type { Customer, SaleItem, SaleRequestBody, User } from '../link/records';
import { showDialog } from '../platform/dialogs';
import { log, messageOf } from '../platform/log';
import type { HistoryRecord } from '../screens/sales/salesHistory';
import { readPairedPrinter, type PairedPrinter } from '../store/printer';

import { deliverReceipt, printReceiptWithDialog, shareReceiptPdf, type DeliverOptions } from './deliver';
import { buildReceipt, testReceipt, type ReceiptDocument } from './document';
import { failureTextOf, printingNotice } from './printTexts';
import { receiptSaleOfCheckout, receiptSaleOfHistory } from './saleSources';
import { receiptStoreName } from './storeName';

const TAG = '[Receipt]';

/**
 * Sends the receipt to the printer and then tells how it went: sent, or
 * failed with the reason and a button to try again. Never fails.
 */
export async function printWithNotice(
  printer: PairedPrinter,
  document: ReceiptDocument,
  total: number,
  lang: string,
  options: DeliverOptions = {},
): Promise<boolean> {
  const notice = (outcome: Parameters<typeof printingNotice>[4]) => printingNotice(lang, printer, document.receiptNumber, total, outcome);
  try {
    const delivery = await deliverReceipt(printer, document, options);
    const { title, message } = notice({ sent: true, how: delivery.how });
    showDialog(title, message);
    return true;
  } catch (error) {
    log.warn(`${TAG} The receipt did not print:`, messageOf(error));
    const { title, message, tryAgain, close } = notice({ sent: false, reason: failureTextOf(error, lang) });
    showDialog(title, message, [
      { text: close, style: 'cancel' },
      { text: tryAgain, onPress: () => void printWithNotice(printer, document, total, lang, options) },
    ]);
    return false;
  }
}

/**
 * The receipt of a sale just made, to the paired printer; nothing without a
 * printer. The caller does not wait for it: the sale is made whatever printing does.
 */
export async function printSaleReceipt(input: {
  body: SaleRequestBody;
  receiptNumber: string;
  cashier: Pick<User, 'full_name'> | null;
  customers: readonly Customer[];
  lang: string;
  options?: DeliverOptions;
}): Promise<void> {
  try {
    const printer = await readPairedPrinter();
    if (!printer) return;
    const sale = receiptSaleOfCheckout({ ...input, instant: Date.now() });
    const document = buildReceipt(sale, input.lang, await receiptStoreName());
    await printWithNotice(printer, document, sale.total, input.lang, input.options);
  } catch (error) {
    log.warn(`${TAG} The receipt could not be made:`, messageOf(error));
  }
}

/** The receipt of a sale of the history, in the language `lang`. */
export async function historyReceipt(record: HistoryRecord, items: readonly SaleItem[], lang: string): Promise<ReceiptDocument> {
  return buildReceipt(receiptSaleOfHistory(record, items), lang, await receiptStoreName());
}

/** "Print again": to the paired printer, or the system's print dialog when none is paired. */
export async function printHistoryReceipt(document: ReceiptDocument, total: number, lang: string, fallbackTitle: string): Promise<void> {
  const printer = await readPairedPrinter();
  if (printer) {
    await printWithNotice(printer, document, total, lang);
    return;
  }
  try {
    await printReceiptWithDialog(document, null);
  } catch (error) {
    log.warn(`${TAG} The print dialog failed:`, messageOf(error));
    showDialog(fallbackTitle, failureTextOf(error, lang));
  }
}

/** "Share PDF": the receipt as a PDF in the share sheet (the print dialog's "Save as PDF" in a browser). */
export async function shareHistoryReceipt(document: ReceiptDocument, lang: string, failureTitle: string): Promise<void> {
  try {
    await shareReceiptPdf(document, await readPairedPrinter());
  } catch (error) {
    log.warn(`${TAG} Sharing the receipt failed:`, messageOf(error));
    showDialog(failureTitle, failureTextOf(error, lang));
  }
}

export type SendOutcome = { sent: true; how: 'printer' | 'dialog' } | { sent: false; reason: string };

/** The test receipt to the printer, and whether it was sent (with the reason when not). Never fails. */
export async function sendTestReceipt(printer: PairedPrinter, lang: string, options: DeliverOptions = {}): Promise<SendOutcome> {
  try {
    const delivery = await deliverReceipt(printer, testReceipt(), options);
    return { sent: true, how: delivery.how };
  } catch (error) {
    log.warn(`${TAG} The test receipt did not print:`, messageOf(error));
    return { sent: false, reason: failureTextOf(error, lang) };
  }
}
