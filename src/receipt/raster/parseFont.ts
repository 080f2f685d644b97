import { parse, type Font } from 'opentype.js';

/** The font library also takes options, which its typings leave out. */
const parseWithOptions = parse as unknown as (buffer: ArrayBuffer, options: { lowMemory: boolean }) => Font;

/** A font file read for drawing; its glyphs are read as they are first drawn, not all at once (which would hold the thread). */
export const parseReceiptFont = (buffer: ArrayBuffer): Font => parseWithOptions(buffer, { lowMemory: true });
