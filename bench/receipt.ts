/**
 * A 40-line Arabic receipt made into ESC/POS for 80 mm paper: built, drawn as
 * a shaped right-to-left picture and encoded, giving way to the event loop
 * between lines. Measured: the longest stretch between two give-ways (the
 * longest main-thread task), against the same work done in one go.
 *
 *   npx tsx bench/receipt.ts      (also part of `npm run bench`)
 */
import { performance } from 'node:perf_hooks';

import { buildReceipt, type ReceiptSale } from '../src/receipt/document';
import { escPosOf } from '../src/receipt/escpos';
import { PAPER, type PaperWidth } from '../src/receipt/paper';
import { nodeReceiptFonts } from '../tools/register/receiptFonts';

export type ReceiptBenchRow = { what: string; screen: string; baseline: string; ratio: string };

/** The longest task a receipt may hold the thread for. */
export const RECEIPT_TASK_LIMIT_MS = 50;

const NAMES = ['حليب كامل الدسم', 'خبز تقليدي', 'زيت زيتون بكر ممتاز', 'قهوة مطحونة', 'سكر أبيض', 'ماء معدني', 'جبن طري', 'عصير برتقال طبيعي'];

function fortyLineSale(): ReceiptSale {
  const lines = Array.from({ length: 40 }, (_, index) => {
    const quantity = 1 + (index % 4);
    const unitPrice = 35 + index * 12.5;
    return { name: `${NAMES[index % NAMES.length]} ${index + 1} لتر`, quantity, unitPrice, amount: quantity * unitPrice };
  });
  const total = lines.reduce((sum, line) => sum + line.amount, 0);
  return { receiptNumber: 'REC-2026-0040', dateText: '2026-03-14 09:05:00', cashier: 'أمينة', customer: 'كريم بن علي', lines, total, cash: total + 100, change: 100 };
}

/** The longest stretch of work between two give-ways, and the whole time, of one receipt. */
async function sliced(paper: PaperWidth): Promise<{ longest: number; total: number; bytes: number }> {
  const fonts = nodeReceiptFonts();
  let longest = 0;
  const start = performance.now();
  let resumed = start;
  const pause = async () => {
    longest = Math.max(longest, performance.now() - resumed);
    await new Promise<void>((resolve) => setImmediate(resolve));
    resumed = performance.now();
  };
  const bytes = await escPosOf(buildReceipt(fortyLineSale(), 'ar', 'متجر أمل'), { paper, fonts: async () => fonts, pause });
  longest = Math.max(longest, performance.now() - resumed);
  return { longest, total: performance.now() - start, bytes: bytes.length };
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

export async function benchReceipt(): Promise<{ rows: ReceiptBenchRow[]; longestMs: number }> {
  // The fonts are read once per app run, before the first picture: measured on their own.
  const fontStart = performance.now();
  nodeReceiptFonts();
  const fontMs = performance.now() - fontStart;
  await sliced('80');
  const rows: ReceiptBenchRow[] = [];
  let longestMs = 0;
  for (const paper of ['58', '80'] as const) {
    const runs = [];
    for (let run = 0; run < 7; run++) runs.push(await sliced(paper));
    const longest = median(runs.map((run) => run.longest));
    const total = median(runs.map((run) => run.total));
    longestMs = Math.max(longestMs, longest);
    rows.push({
      what: `40-line Arabic receipt, ${paper} mm (${PAPER[paper].dots} dots): longest task vs whole build`,
      screen: `${longest.toFixed(2)} ms`,
      baseline: `${total.toFixed(2)} ms`,
      ratio: `${(total / longest).toFixed(1)}×`,
    });
  }
  rows.push({ what: 'receipt fonts parsed (once per app run)', screen: `${fontMs.toFixed(2)} ms`, baseline: '—', ratio: '—' });
  return { rows, longestMs };
}

if (require.main === module) {
  void benchReceipt().then(({ rows, longestMs }) => {
    for (const row of rows) console.log(`${row.what.padEnd(80)} ${row.screen.padStart(12)} ${row.baseline.padStart(12)} ${row.ratio.padStart(8)}`);
    console.log(`Longest main-thread task while the receipt is built and drawn: ${longestMs.toFixed(2)} ms (limit ${RECEIPT_TASK_LIMIT_MS} ms)`);
    if (longestMs > RECEIPT_TASK_LIMIT_MS) process.exitCode = 1;
  });
}
