#!/usr/bin/env node
// Browser tests: exports the web build once with the settings the tests need,
// then runs Playwright (playwright.config.ts), which serves that build on
// loopback. Every test starts its own Register simulator.
//
//   npm run test:e2e [-- --skip-build] [-- <playwright test arguments>]
//
// --skip-build (or E2E_SKIP_BUILD=1) reuses the last test build; every other
// argument goes to `playwright test` (a file, --grep, --workers=1, ...).
import { spawn } from 'node:child_process';
import { existsSync, rmSync } from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { findChromium } from './find-chromium.mjs';
import { E2E_RELAY_URL, E2E_WEB_DIR } from '../e2e/support/settings.mjs';

const PROJECT_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const BIN_DIR = path.join(PROJECT_DIR, 'node_modules', '.bin');

function run(command, args, env = {}) {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, {
      cwd: PROJECT_DIR,
      stdio: 'inherit',
      env: { ...process.env, PATH: `${BIN_DIR}${path.delimiter}${process.env.PATH ?? ''}`, ...env },
    });
    child.on('error', reject);
    child.on('exit', (code, signal) => resolve(signal ? 1 : (code ?? 1)));
  });
}

/** A port free on 127.0.0.1 now, so that two runs on one machine do not collide. */
function freePort() {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

async function buildTestExport() {
  const copyScript = path.join(PROJECT_DIR, 'scripts', 'copy-zxing-wasm.mjs');
  if (existsSync(copyScript)) {
    if ((await run(process.execPath, [copyScript])) !== 0) throw new Error('Copying the barcode reader failed.');
  }
  rmSync(path.join(PROJECT_DIR, E2E_WEB_DIR), { recursive: true, force: true });
  const expoCli = path.join(PROJECT_DIR, 'node_modules', 'expo', 'bin', 'cli');
  // --clear: the relay address is inlined at build time, so no cached module may keep an old one.
  const code = await run(
    process.execPath,
    [expoCli, 'export', '--platform', 'web', '--output-dir', E2E_WEB_DIR, '--clear'],
    { EXPO_PUBLIC_RELAY_URL: E2E_RELAY_URL, CI: '1' },
  );
  if (code !== 0) throw new Error('The web export for the browser tests failed.');
}

async function main() {
  const args = process.argv.slice(2);
  const skipBuild = args.includes('--skip-build') || process.env.E2E_SKIP_BUILD === '1';
  const playwrightArgs = args.filter((arg) => arg !== '--skip-build');

  // Fail early, with a clear message, when there is no browser.
  console.log(`Chromium: ${findChromium()}`);

  const started = Date.now();
  if (!skipBuild || !existsSync(path.join(PROJECT_DIR, E2E_WEB_DIR, 'index.html'))) {
    await buildTestExport();
    console.log(`Web export for the tests took ${((Date.now() - started) / 1000).toFixed(1)} s`);
  }
  const playwrightCli = path.join(PROJECT_DIR, 'node_modules', '@playwright', 'test', 'cli.js');
  // The web build is served on a port of this run's own unless E2E_WEB_PORT names one.
  const webPort = process.env.E2E_WEB_PORT || String(await freePort());
  const code = await run(process.execPath, [playwrightCli, 'test', ...playwrightArgs], { E2E_WEB_PORT: webPort });
  console.log(`Browser tests took ${((Date.now() - started) / 1000).toFixed(1)} s in all`);
  process.exit(code);
}

main().catch((error) => {
  console.error(error.message);
  process.exit(1);
});
