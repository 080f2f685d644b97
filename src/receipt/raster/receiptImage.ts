/*
 * Draws a receipt as a one-bit picture for a given number of dots across. Each row is laid out
 * into bands, a band being one line of text or one rule; each band is drawn on its own small
 * bitmap of the full width, and the bitmaps are stacked in order at the end. Layout and drawing
 * measure text with the same function, so a piece takes the width it was fitted for. The pause
 * comes after each row, once all its bands are drawn.
 */
import type { Font } from 'opentype.js';

import { nextTask } from '../../platform/nextTask';
import type { ReceiptDocument, ReceiptRow } from '../document';

import { newBitmap, stack, type Bitmap } from './bitmap';
import { drawText, measureText, type ReceiptFonts } from './text';

/** Dots across the paper: 384 on 58 mm, 576 on 80 mm. */
export type PaperDots = 384 | 576;

/**
 * Dots left blank at each side, for text and rules alike.
 */
const MARGIN = 6;

/**
 * 576 dots give text 26, title 34 and line height 39; 384 give 22, 29 and 33.
 */
const sizesFor = (dots: number) => {
  const size = dots >= 576 ? 26 : 22;
  return { size, title: Math.round(size * 1.3), lineHeight: Math.round(size * 1.5) };
};

/**
 * The sides follow the reading direction, and are turned into left and right in drawBand.
 */
type Piece = { text: string; font: Font; size: number; side: 'start' | 'end' | 'center' };
type Band = { pieces: Piece[]; height: number } | { rule: '=' | '-'; height: number };

/** The words of `text` in lines no wider than `room` dots. */
function wrapToWidth(font: Font, text: string, size: number, room: number): string[] {
  const lines: string[] = [];
  let current = '';
  for (const word of text.split(/\s+/).filter((part) => part !== '')) {
    const candidate = current === '' ? word : `${current} ${word}`;
    // A line's first word is taken whatever its width, so a word wider than the room stands alone
    // and uncut.
    if (current !== '' && measureText(font, candidate, size) > room) {
      lines.push(current);
      current = word;
    } else {
      current = candidate;
    }
  }
  // Empty text still gives one empty line, so its row keeps its height.
  lines.push(current);
  return lines;
}

function bandsOfRow(row: ReceiptRow, fonts: ReceiptFonts, dots: number): Band[] {
  const { size, title, lineHeight } = sizesFor(dots);
  const room = dots - 2 * MARGIN;
  const line = (pieces: Piece[], height = lineHeight): Band => ({ pieces, height });
  const lines = (font: Font, text: string, textSize: number, side: Piece['side'], height = lineHeight) =>
    wrapToWidth(font, text, textSize, room).map((part) => line([{ text: part, font, size: textSize, side }], height));
  const pair = (font: Font, label: string, value: string): Band[] => {
    // One text size is kept free as the gap. On 384 dots the room is 372, so a label of 200 and a
    // value of 150 just fit with 22 between; a wider value moves to lines of its own below.
    const fits = measureText(font, label, size) + measureText(font, value, size) + size <= room;
    if (fits) return [line([{ text: label, font, size, side: 'start' }, { text: value, font, size, side: 'end' }])];
    return [...lines(font, label, size, 'start'), ...lines(font, value, size, 'end')];
  };
  switch (row.kind) {
    case 'title':
      return lines(fonts.bold, row.text, title, 'center', Math.round(title * 1.5));
    case 'center':
      return lines(fonts.regular, row.text, size, 'center');
    case 'field':
      return pair(row.strong ? fonts.bold : fonts.regular, row.label, row.value);
    case 'item':
      return [...lines(fonts.bold, row.name, size, 'start'), ...pair(fonts.regular, row.detail, row.amount)];
    case 'rule':
      return [{ rule: row.char, height: Math.round(lineHeight / 2) }];
    case 'plain':
      return lines(fonts.regular, row.text, size, 'start');
  }
}

function drawBand(band: Band, dots: number, direction: 'ltr' | 'rtl'): Bitmap {
  const bitmap = newBitmap(dots, band.height);
  if ('rule' in band) {
    const middle = Math.floor(band.height / 2);
    // A double rule is two thin lines with two blank rows between: in a band 17 high the middle is
    // 8, and rows 6 and 9 are drawn.
    const rows = band.rule === '=' ? [middle - 2, middle + 1] : [middle];
    for (const y of rows) {
      // A single rule is dashed, five dots black and three white.
      for (let x = MARGIN; x < dots - MARGIN; x++) if (band.rule === '=' || x % 8 < 5) bitmap.data[y * dots + x] = 1;
    }
    return bitmap;
  }
  for (const piece of band.pieces) {
    const width = measureText(piece.font, piece.text, piece.size);
    // "start" is the reading direction's side: the right on a right-to-left receipt.
    const atLeft = (piece.side === 'start') === (direction === 'ltr');
    // Left is the piece's left edge in either direction, so text at the right starts its own width
    // before the margin.
    const left = piece.side === 'center' ? (dots - width) / 2 : atLeft ? MARGIN : dots - MARGIN - width;
    const baseline = Math.round(band.height * 0.72);
    drawText(bitmap, piece.font, piece.text, left, baseline, piece.size, direction);
  }
  return bitmap;
}

/**
 * The receipt drawn as one picture `dots` wide, its text shaped and, for
 * Arabic, right to left. It is drawn a line at a time with a pause for the
 * event loop after each, so that no single step holds the thread for long.
 */
export async function drawReceipt(
  document: ReceiptDocument,
  fonts: ReceiptFonts,
  dots: PaperDots,
  pause: () => Promise<void> = nextTask,
): Promise<Bitmap> {
  const parts: Bitmap[] = [];
  for (const row of document.rows) {
    for (const band of bandsOfRow(row, fonts, dots)) parts.push(drawBand(band, dots, document.direction));
    await pause();
  }
  // Stacking copies whole rows of dots, which relies on each band having been drawn exactly this
  // wide.
  return stack(parts, dots);
}
