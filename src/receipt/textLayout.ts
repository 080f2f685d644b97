import type { ReceiptDocument, ReceiptRow } from './document';

/** One printed line of a receipt in a fixed-width font. */
export type TextLine = { text: string; bold: boolean };

const chars = (text: string): string[] => Array.from(text);

/** The text cut into lines of at most `width` characters, at blanks where it can. */
export function wrapText(text: string, width: number): string[] {
  const lines: string[] = [];
  let line: string[] = [];
  const flush = () => {
    lines.push(line.join('').trimEnd());
    line = [];
  };
  for (const word of text.split(/\s+/).filter((part) => part !== '')) {
    let letters = chars(word);
    if (line.length > 0 && line.length + 1 + letters.length > width) flush();
    if (line.length > 0) line.push(' ');
    while (line.length + letters.length > width) {
      const room = width - line.length;
      line.push(...letters.slice(0, room));
      letters = letters.slice(room);
      flush();
    }
    line.push(...letters);
  }
  if (line.length > 0 || lines.length === 0) flush();
  return lines;
}

const center = (text: string, width: number): string => {
  const length = chars(text).length;
  return length >= width ? text : `${' '.repeat(Math.floor((width - length) / 2))}${text}`;
};

/** A label at the left and its value at the right; the value on a line of its own when both do not fit. */
const spread = (left: string, right: string, width: number): string[] => {
  const gap = width - chars(left).length - chars(right).length;
  if (gap >= 1) return [`${left}${' '.repeat(gap)}${right}`];
  return [...wrapText(left, width), ...wrapText(right, width).map((part) => `${' '.repeat(width - chars(part).length)}${part}`)];
};

function linesOfRow(row: ReceiptRow, width: number): TextLine[] {
  const plain = (texts: string[], bold = false) => texts.map((text) => ({ text, bold }));
  switch (row.kind) {
    case 'title':
      return plain(wrapText(row.text, width).map((line) => center(line, width)), true);
    case 'center':
      return plain(wrapText(row.text, width).map((line) => center(line, width)));
    case 'field':
      return plain(spread(row.label, row.value, width), row.strong === true);
    case 'item':
      return [...plain(wrapText(row.name, width), true), ...plain(spread(`  ${row.detail}`, row.amount, width))];
    case 'rule':
      return plain([row.char.repeat(width)]);
    case 'plain':
      // Kept as it stands (leading blanks included) when it fits.
      return plain(chars(row.text).length <= width ? [row.text] : wrapText(row.text, width));
  }
}

/** The receipt as lines of at most `width` characters (32 on 58 mm paper, 48 on 80 mm), left to right. */
export function receiptTextLines(document: ReceiptDocument, width: number): TextLine[] {
  return document.rows.flatMap((row) => linesOfRow(row, width));
}
