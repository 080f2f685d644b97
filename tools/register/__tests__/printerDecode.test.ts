/** @jest-environment node */
import { EscPosDecoder, type ReceivedReceipt } from '../printer/decode';

const ESC = 0x1b;
const GS = 0x1d;

/**
 * Strings go through latin1 so that one character gives one byte: `\xe9` stays the single byte
 * 0xe9, where UTF-8 would make two of it.
 */
const bytes = (...parts: (number[] | Uint8Array | string)[]) =>
  Uint8Array.from(parts.flatMap((part) => Array.from(typeof part === 'string' ? Buffer.from(part, 'latin1') : part)));

/**
 * Feeds one decoder the data cut into pieces, so a command may be split between two pushes. The
 * last piece may be shorter, since `subarray` stops at the end of the data. `pending` is read
 * after the last push.
 */
function decodeInPieces(data: Uint8Array, pieceLength: number) {
  const receipts: ReceivedReceipt[] = [];
  const statusRequests: number[] = [];
  const decoder = new EscPosDecoder({ onReceipt: (receipt) => receipts.push(receipt), onStatusRequest: (kind) => statusRequests.push(kind) });
  for (let at = 0; at < data.length; at += pieceLength) decoder.push(data.subarray(at, at + pieceLength));
  return { receipts, statusRequests, pending: decoder.pending() };
}

// A 16-dot-wide picture of 2 rows whose data holds the bytes of a status request (DLE EOT 1).
const picture = [GS, 0x76, 0x30, 0x00, 2, 0, 2, 0, 0x10, 0x04, 0x01, 0xff];
/**
 * In order: reset, code table, bold on, text, bold off, line end, picture, feed of 3 lines, cut.
 * That is 34 bytes in all.
 */
const receipt = bytes([ESC, 0x40], [ESC, 0x74, 16], [ESC, 0x45, 1], 'Caf\xe9', [ESC, 0x45, 0], '\n', picture, [ESC, 0x64, 3], [GS, 0x56, 0x01]);

describe('the stand-in printer reading ESC/POS', () => {
  it.each([1, 3, 1000])('reads text, a picture and the cut, whatever pieces the bytes come in (%i)', (pieceLength) => {
    const { receipts, statusRequests } = decodeInPieces(bytes(receipt, [0x10, 0x04, 0x01]), pieceLength);
    expect(receipts).toHaveLength(1);
    const [first] = receipts;
    expect(first.text).toBe('Café');
    expect(first.cut).toBe(true);
    expect(first.fed).toBe(3);
    expect(first.images).toHaveLength(1);
    expect(first.images[0]).toMatchObject({ width: 16, height: 2 });
    // 0x10 0x04 0x01 0xff: the first row's dots, then the second's.
    expect(Array.from(first.images[0].dots.slice(0, 8))).toEqual([0, 0, 0, 1, 0, 0, 0, 0]);
    // Each row is 2 bytes, 16 dots, so the second row starts at dot 16 and its second byte, 0xff,
    // fills dots 24 to 31.
    expect(Array.from(first.images[0].dots.slice(24, 32))).toEqual([1, 1, 1, 1, 1, 1, 1, 1]);
    // Only the request after the cut is one: the same bytes inside the picture are dots.
    expect(statusRequests).toEqual([1]);
  });

  it('keeps what came before a cut that never arrived as a receipt without a cut', () => {
    const { receipts, pending } = decodeInPieces(bytes([ESC, 0x40], 'Total 10.00\n', 'half'), 4);
    expect(receipts).toEqual([]);
    expect(pending).toMatchObject({ text: 'Total 10.00\nhalf', cut: false });
  });

  it('tells receipts apart at each cut', () => {
    const { receipts } = decodeInPieces(bytes(receipt, receipt), 7);
    expect(receipts).toHaveLength(2);
    // With 34 bytes a receipt and pieces of 7, the fifth piece holds the last 6 bytes of the first
    // receipt and the first byte of the second, so the split must fall inside a push.
    expect(receipts.map((one) => one.bytes)).toEqual([receipt.length, receipt.length]);
  });
});
