#!/usr/bin/env node
// Puts the barcode decoder that the browser build uses into public/zxing/, so
// the app serves it from its own origin instead of the polyfill's CDN. `expo
// export` (and the dev server) copies public/ into the web build; run this
// first. Safe to run again: an up-to-date copy is left as it is.
//
//   node scripts/copy-zxing-wasm.mjs
//
// The decoder must be the exact build the polyfill's JavaScript expects: the
// polyfill is taken from where expo-camera imports it, and the file is checked
// against the version and SHA-256 that the polyfill itself declares.
import { createHash } from 'node:crypto';
import { copyFileSync, existsSync, mkdirSync, readFileSync, renameSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const PROJECT_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const TARGET = path.join(PROJECT_DIR, 'public', 'zxing', 'zxing_reader.wasm');

const fail = (message) => {
  console.error(`[copy-zxing-wasm] ${message}`);
  process.exit(1);
};

/** The root folder of the package that holds a resolved file. */
function packageRootOf(file, name) {
  let dir = path.dirname(file);
  while (dir !== path.dirname(dir)) {
    const manifest = path.join(dir, 'package.json');
    if (existsSync(manifest) && JSON.parse(readFileSync(manifest, 'utf8')).name === name) return dir;
    dir = path.dirname(dir);
  }
  fail(`Cannot find the package folder of ${name} above ${file}.`);
}

const sha256Of = (file) => createHash('sha256').update(readFileSync(file)).digest('hex');

// The polyfill as expo-camera resolves it (a copy nested under expo-camera wins).
const fromProject = createRequire(path.join(PROJECT_DIR, 'package.json'));
let cameraRequire;
try {
  cameraRequire = createRequire(fromProject.resolve('expo-camera/package.json'));
} catch {
  fail('expo-camera is not installed; run npm install first.');
}
let detectorEntry;
try {
  detectorEntry = cameraRequire.resolve('barcode-detector');
} catch {
  fail('barcode-detector, which expo-camera uses on the web, is not installed.');
}
const detectorDir = packageRootOf(detectorEntry, 'barcode-detector');
const { ZXING_WASM_VERSION, ZXING_WASM_SHA256 } = await import(
  pathToFileURL(path.join(detectorDir, 'dist', 'es', 'ponyfill.js')).href
);
if (!ZXING_WASM_VERSION || !ZXING_WASM_SHA256) fail(`${detectorDir} does not declare its zxing-wasm build.`);

// The decoder of that version, from the zxing-wasm package next to the polyfill.
const detectorRequire = createRequire(path.join(detectorDir, 'package.json'));
let zxingDir;
try {
  zxingDir = packageRootOf(detectorRequire.resolve('zxing-wasm/reader'), 'zxing-wasm');
} catch {
  fail(`zxing-wasm ${ZXING_WASM_VERSION} is not installed next to barcode-detector.`);
}
const zxingVersion = JSON.parse(readFileSync(path.join(zxingDir, 'package.json'), 'utf8')).version;
if (zxingVersion !== ZXING_WASM_VERSION) {
  fail(`barcode-detector expects zxing-wasm ${ZXING_WASM_VERSION}, but ${zxingDir} holds ${zxingVersion}.`);
}
const source = path.join(zxingDir, 'dist', 'reader', 'zxing_reader.wasm');
if (!existsSync(source)) fail(`${source} is missing.`);
if (sha256Of(source) !== ZXING_WASM_SHA256) fail(`${source} is not the build barcode-detector expects.`);

const relativeTarget = path.relative(PROJECT_DIR, TARGET);
if (existsSync(TARGET) && sha256Of(TARGET) === ZXING_WASM_SHA256) {
  console.log(`[copy-zxing-wasm] ${relativeTarget} is up to date (zxing-wasm ${ZXING_WASM_VERSION}).`);
} else {
  mkdirSync(path.dirname(TARGET), { recursive: true });
  // Written beside the target and renamed, so a build never sees half a file.
  const partial = `${TARGET}.partial`;
  copyFileSync(source, partial);
  renameSync(partial, TARGET);
  console.log(`[copy-zxing-wasm] Copied zxing-wasm ${ZXING_WASM_VERSION} to ${relativeTarget}.`);
}
