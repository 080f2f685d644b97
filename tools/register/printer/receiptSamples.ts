/**
 * Writes sample receipts to look at: for each language (en, fr, ar) and paper
 * (58, 80 mm), the picture the printer receives (through the ESC/POS bytes and
 * the stand-in printer's decoder) and the HTML page of the print dialog, with
 * a Chromium screenshot of it where Chromium is found.
 *
 *   npx tsx tools/register/printer/receiptSamples.ts [OUT_DIR]
 */
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { buildReceipt, testReceipt, type ReceiptSale } from '../../../src/receipt/document';
import { escPosOf } from '../../../src/receipt/escpos';
import { receiptHtml } from '../../../src/receipt/html';
import type { PaperWidth } from '../../../src/receipt/paper';
import { nodeReceiptFonts } from '../receiptFonts';

import { EscPosDecoder, type ReceivedReceipt } from './decode';
import { pngOf } from './standInPrinter';

/**
 * The totals are written by hand and must follow the lines: 220 + 35 + 2551.5 = 2806.5, and 3000
 * in cash leaves 193.5 in change. The water keeps its French name in every language, so the Arabic
 * sample also shows left-to-right text among right-to-left lines.
 */
const sampleSale = (lang: string): ReceiptSale => ({
  receiptNumber: 'REC-2026-0042',
  dateText: '2026-03-14 09:05:00',
  cashier: lang === 'ar' ? 'أمينة' : 'Amina',
  customer: lang === 'ar' ? 'كريم بن علي' : 'Karim Benali',
  lines: [
    { name: lang === 'ar' ? 'حليب كامل الدسم 1 لتر' : 'Lait Entier Candia 1 L', quantity: 2, unitPrice: 110, amount: 220 },
    { name: 'Eau Minérale Ifri 1,5 L', quantity: 1, unitPrice: 35, amount: 35 },
    { name: lang === 'ar' ? 'زيت زيتون بكر ممتاز (عبوة كبيرة)' : 'Huile d’olive extra vierge, grande bouteille', quantity: 3, unitPrice: 850.5, amount: 2551.5 },
  ],
  total: 2806.5,
  cash: 3000,
  change: 193.5,
});

/**
 * Works without awaiting because `push` calls `onReceipt` before it returns. Bytes that hold
 * several cuts would give the last receipt; bytes with no cut throw.
 */
const decoded = (bytes: Uint8Array): ReceivedReceipt => {
  let receipt: ReceivedReceipt | null = null;
  new EscPosDecoder({ onReceipt: (received) => (receipt = received) }).push(bytes);
  if (!receipt) throw new Error('the bytes hold no cut receipt');
  return receipt;
};

async function main() {
  const out = path.resolve(process.argv[2] ?? path.join(__dirname, '..', 'printed', 'samples'));
  mkdirSync(out, { recursive: true });
  const fonts = nodeReceiptFonts();
  const pages: string[] = [];
  for (const lang of ['en', 'fr', 'ar']) {
    for (const paper of ['58', '80'] as PaperWidth[]) {
      const document = buildReceipt(sampleSale(lang), lang, lang === 'ar' ? 'متجر أمل' : 'Zovuvav Supermarché Doda');
      // The fonts are already loaded and the pause does nothing, so no time is spent pacing a real
      // printer.
      const receipt = decoded(await escPosOf(document, { paper, fonts: async () => fonts, pause: async () => {} }));
      const base = path.join(out, `receipt-${lang}-${paper}`);
      // The decoder joins consecutive pieces of the same width, so a receipt sent in bands is one
      // picture here. A receipt without any picture is saved as its text.
      if (receipt.images.length > 0) writeFileSync(`${base}.png`, pngOf(receipt.images[0]));
      else writeFileSync(`${base}.txt`, `${receipt.text}\n`);
      writeFileSync(`${base}.html`, receiptHtml(document, paper));
      pages.push(`${base}.html`);
    }
  }
  const test = decoded(await escPosOf(testReceipt(), { paper: '58' }));
  writeFileSync(path.join(out, 'test-receipt.txt'), `${test.text}\n`);

  const chromium = ['/usr/bin/chromium', '/usr/bin/chromium-browser'].find((file) => existsSync(file));
  if (chromium) {
    // Imported only once a Chromium has been found, so the other samples can be written without
    // loading the package.
    const { chromium: launcher } = await import('playwright-core');
    const browser = await launcher.launch({ executablePath: chromium });
    const page = await browser.newPage({ viewport: { width: 360, height: 700 }, deviceScaleFactor: 1 });
    for (const file of pages) {
      await page.goto(`file://${file}`);
      // The suffix keeps the two pictures apart: receipt-en-58.html becomes
      // receipt-en-58-html.png, beside the printer's receipt-en-58.png. `fullPage` takes in what
      // lies below the 700-pixel viewport.
      await page.screenshot({ path: file.replace(/\.html$/, '-html.png'), fullPage: true });
    }
    await browser.close();
  }
  console.log(`Samples written to ${out}`);
}

void main();
