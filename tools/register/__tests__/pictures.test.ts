/** @jest-environment node */
import { inflateSync } from 'node:zlib';

import { nodeFetch, SEED_IDS, startRegister, type RegisterHandle } from '..';
import { encodePng } from '../pictures';

// The tests call the bare `fetch`, so the global is replaced while the module loads, before a test
// runs.
globalThis.fetch = nodeFetch();

let register: RegisterHandle;
beforeEach(async () => {
  register = await startRegister();
});
afterEach(() => register.close());

/**
 * A function, because the port is known only once beforeEach has started the Register.
 */
const url = (path: string) => `http://127.0.0.1:${register.port}${path}`;

describe('product pictures', () => {
  it('the milk carries a picture path that the Register serves without a token', async () => {
    const milk = register.shop.product(SEED_IDS.milk)!;
    expect(milk.image_path).toBe('/images/101.png');
    const answer = await fetch(url(milk.image_path!));
    expect(answer.status).toBe(200);
    expect(answer.headers.get('content-type')).toBe('image/png');
    const bytes = Buffer.from(await answer.arrayBuffer());
    // The eight bytes of the PNG signature: a body that merely carries the right content type
    // fails here.
    expect(bytes.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
  });

  it.each([['/images/404.png'], ['/images/']])('%p is not found', async (path) => {
    const answer = await fetch(url(path));
    expect(answer.status).toBe(404);
    expect(await answer.json()).toEqual({ success: false, error: 'No picture at this path' });
  });

  it('the API itself still wants the token', async () => {
    expect((await fetch(url('/api/products'))).status).toBe(401);
  });

  it('encodes the pixels it is given, row by row', () => {
    const png = encodePng(2, 1, (x) => (x === 0 ? [1, 2, 3] : [4, 5, 6]));
    // IHDR: width 2, height 1, 8 bits, RGB.
    expect(png.readUInt32BE(16)).toBe(2);
    expect(png.readUInt32BE(20)).toBe(1);
    // The signature takes 8 bytes and the IHDR chunk 25 (length 4, type 4, data 13, checksum 4),
    // so the next chunk starts at 33: its length there, its type at 37, its data from 41.
    const idatLength = png.readUInt32BE(33);
    expect(png.subarray(37, 41).toString('ascii')).toBe('IDAT');
    // A PNG row opens with a filter byte (0: none), then come 3 bytes per pixel: 1 + 2 × 3 = 7
    // bytes.
    expect([...inflateSync(png.subarray(41, 41 + idatLength))]).toEqual([0, 1, 2, 3, 4, 5, 6]);
  });
});
