import type { Font, Glyph } from 'opentype.js';

import { shapeArabic } from './arabicShaping';
import { visualOrder } from './bidi';
import type { Bitmap } from './bitmap';
import { edgesOf, fillEdges } from './fill';

/** The two weights a receipt is drawn in, both from the bundled font. */
export type ReceiptFonts = { regular: Font; bold: Font };

type Placed = { glyph: Glyph; x: number };

/** The glyphs of a line in drawing order and where each begins, from x = 0. */
function layout(font: Font, text: string, size: number, direction: 'ltr' | 'rtl'): { placed: Placed[]; width: number } {
  const scale = size / font.unitsPerEm;
  const placed: Placed[] = [];
  let x = 0;
  for (const char of visualOrder(shapeArabic(text), direction)) {
    const glyph = font.charToGlyph(char);
    placed.push({ glyph, x });
    x += (glyph.advanceWidth ?? 0) * scale;
  }
  return { placed, width: x };
}

/** How wide the text is drawn, in dots. */
export const measureText = (font: Font, text: string, size: number): number => layout(font, text, size, 'ltr').width;

/** Draws the text with its left edge at `left` and its baseline at `baseline`. */
export function drawText(bitmap: Bitmap, font: Font, text: string, left: number, baseline: number, size: number, direction: 'ltr' | 'rtl'): void {
  const { placed } = layout(font, text, size, direction);
  const edges = placed.flatMap(({ glyph, x }) => edgesOf(glyph.getPath(left + x, baseline, size).commands));
  fillEdges(bitmap, edges);
}
