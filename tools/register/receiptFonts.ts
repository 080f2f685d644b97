import { readFileSync } from 'node:fs';


import type { ReceiptFonts } from '../../src/receipt/raster/text';
import { parseReceiptFont } from '../../src/receipt/raster/parseFont';

const fontFile = (weight: string, name: string) =>
  require.resolve(`@expo-google-fonts/noto-sans-arabic/${weight}/NotoSansArabic_${name}.ttf`);

const parsed = (file: string) => {
  const bytes = readFileSync(file);
  return parseReceiptFont(bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength));
};

let fonts: ReceiptFonts | null = null;

/** The receipt's fonts read from the font package in Node (tests, the bench, the simulator): never the machine's fonts. */
export function nodeReceiptFonts(): ReceiptFonts {
  fonts ??= { regular: parsed(fontFile('400Regular', '400Regular')), bold: parsed(fontFile('700Bold', '700Bold')) };
  return fonts;
}
