/**
 * Product pictures of the simulated shop, served under /images/ like the
 * Register's own. They are drawn here in code (small PNGs), so that nothing is
 * fetched or stored for them.
 */
import { deflateSync } from 'node:zlib';

/** The seeded products that have a picture, with its path. */
export const SEEDED_PICTURE_PATHS: Readonly<Record<number, string>> = {
  101: '/images/101.png',
};

const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n += 1) {
    let c = n;
    for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

function crc32(bytes: Buffer): number {
  let crc = 0xffffffff;
  for (const byte of bytes) crc = CRC_TABLE[(crc ^ byte) & 0xff] ^ (crc >>> 8);
  return (crc ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** A PNG of `width` × `height` RGB pixels, each given by `colourAt`. */
export function encodePng(width: number, height: number, colourAt: (x: number, y: number) => [number, number, number]): Buffer {
  const raw = Buffer.alloc((width * 3 + 1) * height);
  for (let y = 0; y < height; y += 1) {
    const row = y * (width * 3 + 1);
    raw[row] = 0; // no filter
    for (let x = 0; x < width; x += 1) raw.set(colourAt(x, y), row + 1 + x * 3);
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bits per sample
  header[9] = 2; // RGB
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** A milk carton: a white box with a blue band and a red cap, on a pale blue ground. */
function drawCarton(x: number, y: number): [number, number, number] {
  const inBox = x >= 36 && x < 92 && y >= 30 && y < 116;
  if (x >= 52 && x < 76 && y >= 16 && y < 30) return [220, 38, 38];
  if (inBox && y >= 64 && y < 84) return [37, 99, 235];
  if (inBox) return [250, 250, 250];
  return [191, 219, 254];
}

const PICTURES = new Map<string, Buffer>([['/images/101.png', encodePng(128, 128, drawCarton)]]);

/** The picture at a path, or undefined when there is none. */
export const pictureAt = (path: string): Buffer | undefined => PICTURES.get(path);
