/**
 * The catalogue's pure work (bench/engine/workload.ts) on V8 and on Hermes, the
 * phone's engine, side by side: the same bundle run by Node and by the Hermes
 * command line of the npm package `hermes-engine-cli`. Hermes's command line is
 * an older Hermes without classes, so the bundle is lowered for it by Babel.
 *
 *   npx tsx bench/engine.ts
 *
 * Prints each figure and writes the "On Hermes" section of bench/RESULTS.md.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { transformSync } from '@babel/core';
import { buildSync } from 'esbuild';

import { replaceSection } from './resultsFile';

const RUNS = Number(process.env.BENCH_RUNS || 3);
/** Every step and every key is to stay within a frame on the phone's engine. */
const STEP_TARGET_MS = 16;

/**
 * Times are whole milliseconds, so a step that starts and ends within the same clock tick counts
 * as 0 in both `longest` and `total`.
 */
type Steps = { count: number; longest: number; total: number };
/**
 * Must match the object `run()` returns in the workload: it arrives as JSON and is cast unchecked,
 * so a key renamed on one side only shows up when a row below reads it.
 */
type EngineResult = {
  bareParse: number;
  parsing: Steps;
  checking: Steps;
  lowering: Steps;
  preparationStep: Steps;
  preparing: Steps;
  keysWhilePreparing: Steps;
  keysLowered: Steps;
  keys: Steps;
};

/**
 * Finds the binary from the folder of the package's `package.json`, so it throws if the package is
 * not installed, as it does on a platform without an entry.
 */
function hermesBinary(): string {
  const folder = { linux: 'linux64-bin', darwin: 'osx-bin', win32: 'win64-bin' }[process.platform as string];
  if (!folder) throw new Error(`No Hermes command line for ${process.platform}`);
  const binary = path.join(path.dirname(require.resolve('hermes-engine-cli/package.json')), folder, 'hermes');
  return process.platform === 'win32' ? `${binary}.exe` : binary;
}

/** The workload as one script for both engines. */
function bundle(dir: string): string {
  // The ES2017 target still lets classes through, which is why Babel follows. `neutral` has no
  // default main fields, so they are named for packages to resolve.
  const built = buildSync({
    entryPoints: [path.join(__dirname, 'engine', 'workload.ts')],
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'neutral',
    target: 'es2017',
    mainFields: ['main', 'module'],
    logLevel: 'silent',
  });
  // The app's log lines go nowhere here (Hermes's command line has no console).
  const source = `var console = globalThis.console || { log: function () {}, warn: function () {}, error: function () {} };\n${built.outputFiles[0].text}`;
  // The project's own Babel configuration is kept out, so that only these two transforms touch the
  // measured code.
  const lowered = transformSync(source, {
    babelrc: false,
    configFile: false,
    compact: true,
    plugins: ['@babel/plugin-transform-classes', '@babel/plugin-transform-named-capturing-groups-regex'],
  });
  if (!lowered?.code) throw new Error('Babel gave no code');
  const file = path.join(dir, 'workload.js');
  writeFileSync(file, lowered.code);
  return file;
}

/**
 * Runs one engine to its end, blocking, so that two measurements never compete for the processor.
 */
function runEngine(command: string, args: string[]): EngineResult {
  const child = spawnSync(command, args, { encoding: 'utf8', maxBuffer: 16 * 1024 * 1024 });
  // The result is found by its prefix, since under Node the app's log lines can reach the same
  // output.
  const line = child.stdout.split('\n').find((text) => text.startsWith('ENGINE_RESULT '));
  // Both conditions count: a process that prints its result and then fails is still an error.
  if (child.status !== 0 || !line) throw new Error(`${command} failed: ${child.stderr || child.stdout}`);
  return JSON.parse(line.slice('ENGINE_RESULT '.length)) as EngineResult;
}

/**
 * Sorts a copy, leaving the values in run order. An even count gives the upper middle: of four
 * values, the third.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
/**
 * Runs of 14, 9 and 12 give `9 / 12 / 14 ms`.
 */
const spread = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return `${sorted[0]} / ${median(sorted)} / ${sorted[sorted.length - 1]} ms`;
};

/**
 * `v8` and `hermes` hold one value per run; `target` marks the figures held to the frame target.
 */
type Row = { figure: string; v8: number[]; hermes: number[]; target: boolean };

export async function benchEngines(): Promise<void> {
  const dir = mkdtempSync(path.join(tmpdir(), 'zovuvav-engine-'));
  try {
    const script = bundle(dir);
    const v8: EngineResult[] = [];
    const hermes: EngineResult[] = [];
    for (let run = 0; run < RUNS; run += 1) {
      // The engines take turns, so a slow drift in the machine's load falls on both alike.
      v8.push(runEngine(process.execPath, [script]));
      hermes.push(runEngine(hermesBinary(), ['-O', script]));
    }
    const rows: Row[] = [];
    // Reads every run's result at once, so rows can be added only after the loop has filled both
    // arrays.
    const add = (figure: string, pick: (result: EngineResult) => number, target: boolean) =>
      rows.push({ figure, v8: v8.map(pick), hermes: hermes.map(pick), target });
    add('bare JSON.parse of the 50,000-product answer (one task: the baseline)', (r) => r.bareParse, false);
    add('parsing the answer in pieces: longest step', (r) => r.parsing.longest, true);
    add('parsing the answer in pieces: all steps', (r) => r.parsing.total, false);
    add('record checks in slices: longest slice', (r) => r.checking.longest, true);
    add('searchable fields lowered after the checks, before the list is shown: longest slice', (r) => r.lowering.longest, true);
    add('the same: all slices', (r) => r.lowering.total, false);
    // Not held to the target itself: a slice contains at least one whole step, so the next row
    // judges it.
    add('search preparation: longest single step', (r) => r.preparationStep.longest, false);
    add('search preparation in slices: longest slice', (r) => r.preparing.longest, true);
    add('search preparation in slices: all slices', (r) => r.preparing.total, false);
    add('keystroke while the search is prepared (a scan of the lowered fields): slowest', (r) => r.keysWhilePreparing.longest, true);
    add('keystroke scanning the lowered fields, no preparation under way: slowest', (r) => r.keysLowered.longest, false);
    add('keystroke once prepared: slowest', (r) => r.keys.longest, true);

    console.log(`\nOn V8 (Node ${process.version}) and Hermes (hermes-engine-cli), ${RUNS} runs, min / median / max:`);
    for (const row of rows) {
      // The slowest Hermes run decides: 12, 15 and 17 ms fail although the median is 15, while
      // exactly 16 passes. V8 is never judged.
      const met = row.target ? (Math.max(...row.hermes) <= STEP_TARGET_MS ? '✓' : '✗') : ' ';
      console.log(`${met} ${row.figure.padEnd(70)} V8 ${spread(row.v8).padEnd(22)} Hermes ${spread(row.hermes)}`);
    }
    // Reached only when every run has succeeded, so a failed engine leaves the earlier results in
    // place.
    replaceSection('## On Hermes', [
      `The catalogue's pure work on ${(50_000).toLocaleString('en')} generated products (\`bench/engine/workload.ts\`), one bundle run by Node ${process.version} (V8) and by the Hermes command line of \`hermes-engine-cli\` (lowered by Babel: it has no classes); ${RUNS} runs, min / median / max. Times are whole milliseconds (\`Date.now()\`, the one clock Hermes's command line has). A step is what runs between two give-ways; the target is a frame, ${STEP_TARGET_MS} ms, on Hermes, in every run.`,
      '',
      '| | Figure | V8 | Hermes |',
      '|---|---|---|---|',
      ...rows.map((row) => {
        const met = row.target ? (Math.max(...row.hermes) <= STEP_TARGET_MS ? '✓' : '✗') : '';
        return `| ${met} | ${row.figure} | ${spread(row.v8)} | ${spread(row.hermes)} |`;
      }),
    ]);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

// Importing `benchEngines` from another script starts nothing; the benchmark runs by itself only
// when this is the entry script.
if (require.main === module) {
  benchEngines().catch((error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  });
}
