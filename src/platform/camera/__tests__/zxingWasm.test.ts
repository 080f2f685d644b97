/*
 * Checks where the barcode decoder's .wasm file is fetched from: first the address built from a
 * base path, then the rule that redirects file names, and last a real detector with `fetch`
 * mocked.
 */
import { BarcodeDetector } from 'barcode-detector';

import { locateZXingFile, serveZXingFromOrigin, zxingWasmUrl } from '../zxingWasm';

describe('the browser decoder file', () => {
  // A missing and an empty base path both mean the root, and a trailing slash must not be doubled.
  it.each([
    [undefined, '/zxing/zxing_reader.wasm'],
    ['', '/zxing/zxing_reader.wasm'],
    ['/shop', '/shop/zxing/zxing_reader.wasm'],
    ['/shop/', '/shop/zxing/zxing_reader.wasm'],
  ])('with the base path %p is fetched from %p', (baseUrl, url) => {
    expect(zxingWasmUrl(baseUrl)).toBe(url);
  });

  it('sends only the .wasm file to the app, other files keep their place', () => {
    expect(locateZXingFile('zxing_reader.wasm', 'https://fastly.jsdelivr.net/npm/zxing-wasm/dist/reader/')).toBe(
      '/zxing/zxing_reader.wasm',
    );
    expect(locateZXingFile('worker.js', '/scripts/')).toBe('/scripts/worker.js');
  });

  it('makes the polyfill fetch its decoder from the app, not from a CDN', async () => {
    // The rejection keeps the test off the network; only the requested address matters.
    const fetchMock = jest.spyOn(globalThis, 'fetch').mockRejectedValue(new Error('offline'));
    jest.spyOn(console, 'warn').mockImplementation(() => {});
    jest.spyOn(console, 'error').mockImplementation(() => {});

    // Called before the detector is made, so that its first fetch already goes through the
    // redirect.
    serveZXingFromOrigin();
    // Making a detector sets the decoder up, which fetches the .wasm file.
    new BarcodeDetector({ formats: ['qr_code'] });
    await new Promise((resolve) => setTimeout(resolve, 50));

    // Needed before the comparison below, which would also pass with an empty list of calls.
    expect(fetchMock).toHaveBeenCalled();
    const urls = fetchMock.mock.calls.map(([input]) => String(input));
    expect(urls).toEqual(urls.map(() => '/zxing/zxing_reader.wasm'));
    jest.restoreAllMocks();
  });
});
