import { prepareZXingModule } from 'barcode-detector';

/**
 * Browsers without a built-in BarcodeDetector decode through the barcode-detector
 * polyfill, whose zxing decoder is a .wasm file fetched at run time, by default
 * from a public CDN. The app serves its own copy (scripts/copy-zxing-wasm.mjs
 * puts it in public/zxing/), so no request leaves the app's origin.
 */
export const ZXING_WASM_PATH = 'zxing/zxing_reader.wasm';

/** The app's base path (set by the build; empty at the origin's root) followed by the decoder's path. */
export function zxingWasmUrl(baseUrl: string | undefined = process.env.EXPO_BASE_URL): string {
  const base = (baseUrl ?? '').replace(/\/+$/, '');
  return `${base}/${ZXING_WASM_PATH}`;
}

export function locateZXingFile(path: string, prefix: string): string {
  return path.endsWith('.wasm') ? zxingWasmUrl() : prefix + path;
}

/** Must run before the first detector is made: the decoder is set up with the options in force then. */
export function serveZXingFromOrigin(): void {
  prepareZXingModule({ overrides: { locateFile: locateZXingFile } });
}
