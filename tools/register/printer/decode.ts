/**
 * Reads what a receipt printer receives: ESC/POS text, raster pictures
 * (GS v 0), feeds and cuts, the commands the phone sends. A command that is
 * not complete yet is left for the next bytes.
 */

/** A raster picture as received: one byte per dot, 1 for black. */
export type ReceivedImage = { width: number; height: number; dots: Uint8Array };

/** One receipt, from the first byte after the previous cut to its own cut. */
export type ReceivedReceipt = {
  /** The printed text, lines joined with "\n", trailing blanks of each line removed. */
  text: string;
  /** The pictures, consecutive pieces of the same width joined into one. */
  images: ReceivedImage[];
  cut: boolean;
  /** Lines fed by ESC d, besides the line feeds of the text. */
  fed: number;
  bytes: number;
};

const CP437_HIGH =
  'ÇüéâäàåçêëèïîìÄÅÉæÆôöòûùÿÖÜ¢£¥₧ƒáíóúñÑªº¿⌐¬½¼¡«»░▒▓│┤╡╢╖╕╣║╗╝╜╛┐└┴┬├─┼╞╟╚╔╩╦╠═╬╧╨╤╥╙╘╒╓╫╪┘┌█▄▌▐▀αßΓπΣσµτΦΘΩδ∞φε∩≡±≥≤⌠⌡÷≈°∙·√ⁿ²■\u00a0';
const WINDOWS_1252 = new TextDecoder('windows-1252');

/** The code pages the decoder knows, by their ESC t number. */
const decodeByte = (byte: number, codepage: number): string => {
  if (byte < 0x80) return String.fromCharCode(byte);
  if (codepage === 16) return WINDOWS_1252.decode(Uint8Array.of(byte));
  return CP437_HIGH[byte - 0x80];
};

/** The answer of DLE EOT n: online, no error, paper present. */
export const STATUS_OK = 0x12;

export type DecoderEvents = {
  /** A real-time status request (DLE EOT n): the printer answers one byte at once. */
  onStatusRequest?: (kind: number) => void;
  onReceipt?: (receipt: ReceivedReceipt) => void;
};

export class EscPosDecoder {
  private buffer = new Uint8Array(0);
  private codepage = 0;
  private lines: string[] = [];
  private line = '';
  private images: ReceivedImage[] = [];
  private fed = 0;
  private bytes = 0;
  private cutSeen = false;

  constructor(private readonly events: DecoderEvents = {}) {}

  /** Takes the next bytes; every complete command in them is read. */
  push(chunk: Uint8Array): void {
    const joined = new Uint8Array(this.buffer.length + chunk.length);
    joined.set(this.buffer);
    joined.set(chunk, this.buffer.length);
    this.buffer = joined;
    let at = 0;
    while (at < this.buffer.length) {
      const used = this.command(at);
      if (used === 0) break;
      at += used;
      this.bytes += used;
      if (this.cutSeen) {
        this.cutSeen = false;
        this.cut();
      }
    }
    this.buffer = this.buffer.slice(at);
  }

  /** What was received since the last cut, as a receipt that has no cut. */
  pending(): ReceivedReceipt | null {
    if (this.bytes === 0 && this.buffer.length === 0) return null;
    return this.receipt(false);
  }

  private receipt(cut: boolean): ReceivedReceipt {
    const lines = this.line === '' ? this.lines : [...this.lines, this.line];
    return { text: lines.map((line) => line.trimEnd()).join('\n'), images: this.images, cut, fed: this.fed, bytes: this.bytes };
  }

  private cut(): void {
    const receipt = this.receipt(true);
    this.lines = [];
    this.line = '';
    this.images = [];
    this.fed = 0;
    this.bytes = 0;
    this.events.onReceipt?.(receipt);
  }

  private newline(): void {
    this.lines.push(this.line);
    this.line = '';
  }

  private addImage(width: number, height: number, data: Uint8Array): void {
    const dots = new Uint8Array(width * height);
    const rowBytes = width / 8;
    for (let y = 0; y < height; y++) {
      for (let x = 0; x < width; x++) dots[y * width + x] = (data[y * rowBytes + (x >> 3)] >> (7 - (x & 7))) & 1;
    }
    const last = this.images[this.images.length - 1];
    if (last && last.width === width) {
      const joined = new Uint8Array(last.dots.length + dots.length);
      joined.set(last.dots);
      joined.set(dots, last.dots.length);
      this.images[this.images.length - 1] = { width, height: last.height + height, dots: joined };
    } else {
      this.images.push({ width, height, dots });
    }
  }

  /** Reads the command at `at`; the bytes it took, or 0 when it is not complete yet. */
  private command(at: number): number {
    const b = this.buffer;
    const left = b.length - at;
    const byte = b[at];
    const need = (count: number) => left >= count;
    if (byte === 0x0a) {
      this.newline();
      return 1;
    }
    if (byte === 0x0d) return 1;
    if (byte === 0x10) {
      // DLE EOT n: real-time status.
      if (!need(3)) return 0;
      if (b[at + 1] === 0x04) this.events.onStatusRequest?.(b[at + 2]);
      return 3;
    }
    if (byte === 0x1b) {
      if (!need(2)) return 0;
      const name = b[at + 1];
      if (name === 0x40) {
        this.codepage = 0;
        return 2;
      }
      // ESC ! E - M a t d J 2 3 V G: one parameter byte (ESC 2 has none).
      if (name === 0x32) return 2;
      if (!need(3)) return 0;
      if (name === 0x74) this.codepage = b[at + 2];
      if (name === 0x64) this.fed += b[at + 2];
      return 3;
    }
    if (byte === 0x1c) {
      // FS . (leave Kanji mode) and FS & take no parameter.
      return need(2) ? 2 : 0;
    }
    if (byte === 0x1d) {
      if (!need(2)) return 0;
      const name = b[at + 1];
      if (name === 0x56) {
        if (!need(3)) return 0;
        const mode = b[at + 2];
        const withFeed = mode === 0x41 || mode === 0x42;
        if (withFeed && !need(4)) return 0;
        // The cut ends the receipt; the bytes after it belong to the next.
        this.cutSeen = true;
        return withFeed ? 4 : 3;
      }
      if (name === 0x76) {
        // GS v 0 m xL xH yL yH d1...dk
        if (!need(8)) return 0;
        const width = (b[at + 4] + b[at + 5] * 256) * 8;
        const height = b[at + 6] + b[at + 7] * 256;
        const size = (width / 8) * height;
        if (!need(8 + size)) return 0;
        this.addImage(width, height, b.subarray(at + 8, at + 8 + size));
        return 8 + size;
      }
      // GS ! n, GS B n, GS L nL nH and the like: one parameter byte.
      return need(3) ? 3 : 0;
    }
    this.line += decodeByte(byte, this.codepage);
    return 1;
  }
}
