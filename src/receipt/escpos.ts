import ReceiptPrinterEncoder from '@point-of-sale/receipt-printer-encoder';

import { nextTask } from '../platform/nextTask';

import type { ReceiptDocument } from './document';
import { PAPER, type PaperWidth } from './paper';
import { rgbaOf, type Bitmap } from './raster/bitmap';
import { drawReceipt } from './raster/receiptImage';
import type { ReceiptFonts } from './raster/text';
import { receiptTextLines } from './textLayout';

/** Blank lines fed before the cut, so the last line clears the cutter. */
export const FEED_BEFORE_CUT = 4;

/** Extra Latin characters the printer's Western code pages hold beyond Latin-1. */
const WESTERN_EXTRAS = new Set(Array.from('€‚ƒ„…†‡ˆ‰Š‹ŒŽ‘’“”•–—˜™š›œžŸ'));

/** Whether the printer's own characters show the text; Arabic, for one, they do not. */
export const printableAsText = (text: string): boolean =>
  Array.from(text).every((char) => {
    const code = char.codePointAt(0)!;
    return (code >= 0x20 && code < 0x7f) || (code >= 0xa0 && code <= 0xff) || WESTERN_EXTRAS.has(char);
  });

const textsOf = (document: ReceiptDocument): string[] =>
  document.rows.flatMap((row) => {
    switch (row.kind) {
      case 'field':
        return [row.label, row.value];
      case 'item':
        return [row.name, row.detail, row.amount];
      case 'rule':
        return [];
      default:
        return [row.text];
    }
  });

/** A right-to-left receipt, or one with a text the printer cannot show, is sent as a picture. */
export const needsImage = (document: ReceiptDocument): boolean =>
  document.direction === 'rtl' || !textsOf(document).every(printableAsText);

const newEncoder = (paper: PaperWidth) =>
  new ReceiptPrinterEncoder({
    language: 'esc-pos',
    columns: PAPER[paper].columns,
    imageMode: 'raster',
    newline: '\n',
    feedBeforeCut: FEED_BEFORE_CUT,
    codepageMapping: 'epson',
    codepageCandidates: ['cp437', 'windows1252'],
  });

export type EscPosOptions = {
  paper: PaperWidth;
  /** Needed only for a receipt sent as a picture. */
  fonts?: () => Promise<ReceiptFonts>;
  /** Where the work gives way to the event loop; the next task by default. */
  pause?: () => Promise<void>;
};

/** Pictures go out in pieces of this many dot rows: a piece is quick to encode, and a multiple of 8. */
const PIECE_ROWS = 96;

/**
 * The receipt as ESC/POS bytes: initialise, the lines (as text, or as a
 * picture of the text), a feed and a cut.
 */
export async function escPosOf(document: ReceiptDocument, options: EscPosOptions): Promise<Uint8Array> {
  const pause = options.pause ?? nextTask;
  const encoder = newEncoder(options.paper).initialize();
  if (!needsImage(document)) {
    encoder.codepage('auto');
    for (const line of receiptTextLines(document, PAPER[options.paper].columns)) {
      if (line.bold) encoder.bold(true).line(line.text).bold(false);
      else encoder.line(line.text);
    }
    return encoder.newline().cut('partial').encode();
  }
  if (!options.fonts) throw new Error('The receipt needs the receipt font to be drawn');
  const fonts = await options.fonts();
  const dots = PAPER[options.paper].dots;
  const picture = await drawReceipt(document, fonts, dots, pause);
  for (let top = 0; top < picture.height; top += PIECE_ROWS) {
    const rows = Math.min(PIECE_ROWS, picture.height - top);
    const piece: Bitmap = { width: dots, height: rows, data: picture.data.subarray(top * dots, (top + rows) * dots) };
    encoder.image({ data: rgbaOf(piece), width: dots, height: rows }, dots, rows, 'threshold');
    await pause();
  }
  return encoder.newline().cut('partial').encode();
}

