#!/usr/bin/env node
// Finds the Chromium that the browser tests drive. Playwright never downloads
// a browser here: it uses the one named by CHROMIUM_PATH, or the first
// Chromium-family program on PATH.
import { accessSync, constants, statSync } from 'node:fs';
import path from 'node:path';

const CANDIDATES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable', 'chrome'];

function isExecutable(file) {
  try {
    if (!statSync(file).isFile()) return false;
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/**
 * The full path of the Chromium to drive. Throws with an explanation when
 * there is none, or when CHROMIUM_PATH names something that cannot run.
 */
export function findChromium(env = process.env) {
  const configured = env.CHROMIUM_PATH?.trim();
  if (configured) {
    if (isExecutable(configured)) return path.resolve(configured);
    throw new Error(`CHROMIUM_PATH is set to "${configured}", which is not an executable file.`);
  }
  for (const dir of (env.PATH ?? '').split(path.delimiter)) {
    if (!dir) continue;
    for (const name of CANDIDATES) {
      const file = path.join(dir, name);
      if (isExecutable(file)) return file;
    }
  }
  throw new Error(
    'No Chromium found: install one (on Debian: apt-get install chromium) or set CHROMIUM_PATH to its executable.',
  );
}

/**
 * Flags for every launch: no GPU, and none of the background traffic
 * (updates, sync, QUIC probes) that a closed network would refuse.
 * Playwright adds --no-sandbox itself.
 */
export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

/** Extra flags that feed a Y4M file to the page as its only camera. */
export function fakeCameraArgs(y4mFile) {
  return [
    '--use-fake-ui-for-media-stream',
    '--use-fake-device-for-media-stream',
    `--use-file-for-fake-video-capture=${y4mFile}`,
  ];
}

// Run as a program: print the path. (No import.meta here: Playwright loads this
// file into its configuration as CommonJS.)
if (process.argv[1] && path.basename(process.argv[1]) === 'find-chromium.mjs') {
  try {
    console.log(findChromium());
  } catch (error) {
    console.error(error.message);
    process.exit(1);
  }
}
