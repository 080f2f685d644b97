/**
 * Pictures for Chromium's fake camera (--use-file-for-fake-video-capture):
 * YUV4MPEG2 files in 4:2:0 with a flat (grey) chroma, so only the luma plane
 * carries the picture. Chromium loops the file for as long as the camera runs.
 */
import { writeFileSync } from 'node:fs';

import QRCode from 'qrcode';

/** A greyscale picture: one luma byte per pixel, row by row. */
export type LumaFrame = { width: number; height: number; luma: Uint8Array };

const BLACK = 16;
const WHITE = 235;
const GREY = 128;

function blankFrame(width: number, height: number, value = GREY): LumaFrame {
  if (width % 2 || height % 2) throw new Error('Frame sides must be even for 4:2:0 chroma.');
  return { width, height, luma: new Uint8Array(width * height).fill(value) };
}

function fillRect(frame: LumaFrame, x: number, y: number, w: number, h: number, value: number) {
  for (let row = Math.max(0, y); row < Math.min(frame.height, y + h); row += 1) {
    frame.luma.fill(value, row * frame.width + Math.max(0, x), row * frame.width + Math.min(frame.width, x + w));
  }
}

/** Writes the frame `frames` times as a Y4M file (C420jpeg, 10 frames a second). */
export function writeY4m(file: string, frame: LumaFrame, frames = 4): void {
  const { width, height, luma } = frame;
  const header = Buffer.from(`YUV4MPEG2 W${width} H${height} F10:1 Ip A1:1 C420jpeg\n`, 'ascii');
  const chroma = Buffer.alloc((width / 2) * (height / 2) * 2, GREY);
  const frameHeader = Buffer.from('FRAME\n', 'ascii');
  const parts: Buffer[] = [header];
  for (let i = 0; i < frames; i += 1) parts.push(frameHeader, Buffer.from(luma), chroma);
  writeFileSync(file, Buffer.concat(parts));
}

/** A flat grey picture: the camera sees no code. */
export const greyFrame = (width = 640, height = 480): LumaFrame => blankFrame(width, height);

/** Pictures shown one after another, each for its seconds: what passes in front of the camera. */
export type CameraReel = { shots: { frame: LumaFrame; seconds: number }[]; fps?: number };

/** Writes a reel as one Y4M file (all its pictures the same size); Chromium loops it like any other. */
export function writeY4mReel(file: string, { shots, fps = 2 }: CameraReel): void {
  const { width, height } = shots[0].frame;
  const header = Buffer.from(`YUV4MPEG2 W${width} H${height} F${fps}:1 Ip A1:1 C420jpeg\n`, 'ascii');
  const chroma = Buffer.alloc((width / 2) * (height / 2) * 2, GREY);
  const frameHeader = Buffer.from('FRAME\n', 'ascii');
  const parts: Buffer[] = [header];
  for (const { frame, seconds } of shots) {
    if (frame.width !== width || frame.height !== height) throw new Error('Every picture of a reel has the same size.');
    for (let i = 0; i < Math.max(1, Math.round(seconds * fps)); i += 1) parts.push(frameHeader, Buffer.from(frame.luma), chroma);
  }
  writeFileSync(file, Buffer.concat(parts));
}

/**
 * A QR code of `text` centred on a grey frame, drawn as black modules on a
 * white square that includes the four-module quiet zone.
 */
export function qrFrame(text: string, width = 640, height = 480): LumaFrame {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' });
  const quiet = 4;
  const side = modules.size + 2 * quiet;
  const scale = Math.floor((Math.min(width, height) - 16) / side);
  if (scale < 2) throw new Error(`The text is too long for a ${width}x${height} QR code frame.`);
  const frame = blankFrame(width, height);
  const left = Math.floor((width - side * scale) / 2);
  const top = Math.floor((height - side * scale) / 2);
  fillRect(frame, left, top, side * scale, side * scale, WHITE);
  for (let row = 0; row < modules.size; row += 1) {
    for (let col = 0; col < modules.size; col += 1) {
      if (modules.get(row, col)) {
        fillRect(frame, left + (col + quiet) * scale, top + (row + quiet) * scale, scale, scale, BLACK);
      }
    }
  }
  return frame;
}

// EAN-13: left-hand digits in odd (L) or even (G) parity, right-hand digits in R.
const L_CODES = ['0001101', '0011001', '0010011', '0111101', '0100011', '0110001', '0101111', '0111011', '0110111', '0001011'];
const R_CODES = L_CODES.map((code) => [...code].map((bit) => (bit === '1' ? '0' : '1')).join(''));
const G_CODES = R_CODES.map((code) => [...code].reverse().join(''));
// The first digit is carried by the parity pattern of the next six.
const PARITY = ['LLLLLL', 'LLGLGG', 'LLGGLG', 'LLGGGL', 'LGLLGG', 'LGGLLG', 'LGGGLL', 'LGLGLG', 'LGLGGL', 'LGGLGL'];

/** The check digit that completes twelve EAN-13 digits. */
export function ean13CheckDigit(first12: string): number {
  if (!/^\d{12}$/.test(first12)) throw new Error(`EAN-13 needs twelve digits before the check digit: ${first12}`);
  const sum = [...first12].reduce((total, digit, index) => total + Number(digit) * (index % 2 ? 3 : 1), 0);
  return (10 - (sum % 10)) % 10;
}

/** The 95 modules ("1" bar, "0" space) of a full EAN-13 code, check digit verified. */
export function ean13Modules(code: string): string {
  if (!/^\d{13}$/.test(code)) throw new Error(`Not an EAN-13 code: ${code}`);
  if (ean13CheckDigit(code.slice(0, 12)) !== Number(code[12])) throw new Error(`Wrong EAN-13 check digit: ${code}`);
  const parity = PARITY[Number(code[0])];
  let modules = '101';
  for (let i = 1; i <= 6; i += 1) {
    const digit = Number(code[i]);
    modules += parity[i - 1] === 'L' ? L_CODES[digit] : G_CODES[digit];
  }
  modules += '01010';
  for (let i = 7; i <= 12; i += 1) modules += R_CODES[Number(code[i])];
  return modules + '101';
}

/** An EAN-13 barcode centred on a grey frame, on a white field with quiet zones. */
export function ean13Frame(code: string, width = 640, height = 480): LumaFrame {
  return barsFrame(ean13Modules(code), width, height);
}

// Code 128: bar and space widths of the symbols 0 to 106 (106 is the stop, with its final bar).
const CODE128_WIDTHS = [
  '212222', '222122', '222221', '121223', '121322', '131222', '122213', '122312', '132212', '221213',
  '221312', '231212', '112232', '122132', '122231', '113222', '123122', '123221', '223211', '221132',
  '221231', '213212', '223112', '312131', '311222', '321122', '321221', '312212', '322112', '322211',
  '212123', '212321', '232121', '111323', '131123', '131321', '112313', '132113', '132311', '211313',
  '231113', '231311', '112133', '112331', '132131', '113123', '113321', '133121', '313121', '211331',
  '231131', '213113', '213311', '213131', '311123', '311321', '331121', '312113', '312311', '332111',
  '314111', '221411', '431111', '111224', '111422', '121124', '121421', '141122', '141221', '112214',
  '112412', '122114', '122411', '142112', '142211', '241211', '221114', '413111', '241112', '134111',
  '111242', '121142', '121241', '114212', '124112', '124211', '411212', '421112', '421211', '212141',
  '214121', '412121', '111143', '111341', '131141', '114113', '114311', '411113', '411311', '113141',
  '114131', '311141', '411131', '211412', '211214', '211232', '2331112',
];
const CODE128_START_B = 104;
const CODE128_STOP = 106;

/** The modules of `text` in Code 128 set B (printable ASCII), with its check symbol. */
export function code128Modules(text: string): string {
  const values = [...text].map((char) => {
    const code = char.charCodeAt(0);
    if (code < 32 || code > 126) throw new Error(`Code 128 set B cannot hold ${JSON.stringify(char)}`);
    return code - 32;
  });
  const check = values.reduce((sum, value, index) => sum + value * (index + 1), CODE128_START_B) % 103;
  const symbols = [CODE128_START_B, ...values, check, CODE128_STOP];
  return symbols
    .map((symbol) =>
      [...CODE128_WIDTHS[symbol]].map((width, index) => (index % 2 ? '0' : '1').repeat(Number(width))).join(''),
    )
    .join('');
}

/** A Code 128 barcode of `text` centred on a grey frame, on a white field with quiet zones. */
export function code128Frame(text: string, width = 640, height = 480): LumaFrame {
  return barsFrame(code128Modules(text), width, height);
}

function barsFrame(modules: string, width: number, height: number): LumaFrame {
  const quiet = 12;
  const total = modules.length + 2 * quiet;
  const scale = Math.floor((width - 16) / total);
  if (scale < 1) throw new Error(`The barcode is too long for a ${width} pixel wide frame.`);
  const frame = blankFrame(width, height);
  const left = Math.floor((width - total * scale) / 2);
  const barHeight = Math.floor(height * 0.5);
  const top = Math.floor((height - barHeight) / 2);
  fillRect(frame, left, top - 20, total * scale, barHeight + 40, WHITE);
  for (let i = 0; i < modules.length; i += 1) {
    if (modules[i] === '1') fillRect(frame, left + (quiet + i) * scale, top, scale, barHeight, BLACK);
  }
  return frame;
}
