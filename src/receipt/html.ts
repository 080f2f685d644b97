import type { ReceiptDocument, ReceiptRow } from './document';
import type { PaperWidth } from './paper';

const escapeHtml = (text: string): string =>
  text.replace(/[&<>"']/g, (char) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[char]!);

const rowHtml = (row: ReceiptRow): string => {
  const e = escapeHtml;
  switch (row.kind) {
    case 'title':
      return `<h1 class="title">${e(row.text)}</h1>`;
    case 'center':
      // A date reads left to right even on an Arabic receipt: the line takes the direction of its own text.
      return `<p class="center" dir="auto">${e(row.text)}</p>`;
    case 'field':
      return `<p class="field${row.strong ? ' strong' : ''}"><span class="label">${e(row.label)}</span><span class="value" dir="auto">${e(row.value)}</span></p>`;
    case 'item':
      return `<div class="item"><p class="name" dir="auto">${e(row.name)}</p><p class="field"><span class="value" dir="auto">${e(row.detail)}</span><span class="value" dir="auto">${e(row.amount)}</span></p></div>`;
    case 'rule':
      return `<hr class="${row.char === '=' ? 'double' : 'single'}">`;
    case 'plain':
      return `<pre class="plain">${e(row.text)}</pre>`;
  }
};

/** The style of a receipt page; every rule is scoped under `.receipt`, so it can sit inside another page. */
export const receiptCss = (paper: PaperWidth): string => `
.receipt { width: ${paper === '80' ? '72mm' : '48mm'}; margin: 0 auto; padding: 2mm 0; color: #000; background: #fff;
  font-family: "Noto Sans Arabic", "Noto Sans", Arial, sans-serif; font-size: ${paper === '80' ? '10.5pt' : '8.5pt'}; line-height: 1.35; }
.receipt p, .receipt h1, .receipt pre { margin: 0; }
.receipt .title { font-size: 1.3em; font-weight: 700; text-align: center; }
.receipt .center { text-align: center; }
.receipt .field { display: flex; justify-content: space-between; gap: 0.6em; }
.receipt .label { min-width: 0; }
.receipt .value { white-space: nowrap; unicode-bidi: isolate; }
.receipt[dir="rtl"] .name { text-align: right; }
.receipt[dir="ltr"] .name { text-align: left; }
.receipt .center { unicode-bidi: plaintext; }
.receipt .strong { font-weight: 700; font-size: 1.1em; }
.receipt .name { font-weight: 700; }
.receipt hr { border: 0; margin: 1mm 0; }
.receipt hr.single { border-top: 1px dashed #000; }
.receipt hr.double { border-top: 3px double #000; }
.receipt .plain { font-family: "Courier New", monospace; white-space: pre; direction: ltr; }
`;

/** The receipt's body: a `.receipt` block, in the receipt's direction and language. */
export function receiptBodyHtml(document: ReceiptDocument): string {
  return `<div class="receipt" dir="${document.direction}" lang="${escapeHtml(document.lang)}">${document.rows.map(rowHtml).join('')}</div>`;
}

/** The receipt as a whole HTML page, for the system's print dialog and the PDF. */
export function receiptHtml(document: ReceiptDocument, paper: PaperWidth): string {
  const title = document.receiptNumber ? escapeHtml(document.receiptNumber) : 'Receipt';
  return [
    '<!DOCTYPE html>',
    `<html lang="${escapeHtml(document.lang)}" dir="${document.direction}"><head><meta charset="utf-8">`,
    `<meta name="viewport" content="width=device-width, initial-scale=1"><title>${title}</title>`,
    `<style>@page { size: ${paper === '80' ? '80mm' : '58mm'} auto; margin: 3mm; } body { margin: 0; background: #fff; }${receiptCss(paper)}</style>`,
    `</head><body>${receiptBodyHtml(document)}</body></html>`,
  ].join('');
}

/** Points per millimetre: PDF pages are measured in points. */
const POINTS_PER_MM = 72 / 25.4;

/**
 * The PDF page of a receipt: as wide as the paper and about as long as the
 * receipt, so that it reads as one strip and not as letter pages.
 */
export function receiptPageSize(document: ReceiptDocument, paper: PaperWidth): { width: number; height: number } {
  const wide = paper === '80';
  // Generous: a strip a little long ends in blank paper, one too short breaks onto a second page.
  const lineHeight = (wide ? 10.5 : 8.5) * 1.5;
  const charsPerLine = wide ? 30 : 24;
  const linesOf = (text: string) => Math.max(1, Math.ceil(text.length / charsPerLine));
  const lines = document.rows.reduce((sum, row) => {
    switch (row.kind) {
      case 'title':
        return sum + 1.3 * linesOf(row.text);
      case 'item':
        return sum + linesOf(row.name) + 1;
      case 'rule':
        return sum + 0.5;
      case 'field':
        return sum + 1;
      default:
        return sum + linesOf(row.text);
    }
  }, 0);
  return { width: Math.round((wide ? 80 : 58) * POINTS_PER_MM), height: Math.round(lines * lineHeight * 1.15 + 16 * POINTS_PER_MM) };
}
