/**
 * The catalogue's pure work on one engine: parsing a 50,000-product answer in
 * pieces, checking its records, preparing the sale screen's search in slices,
 * and keystrokes, both once the search is prepared and while it is prepared.
 * Bundled by bench/engine.ts and run as it is on V8 (Node) and on Hermes (the
 * phone's engine), so both engines measure the same code. Only `Date.now()` and
 * `print`/`console.log` are asked of the engine: Hermes's command line has no
 * `performance`, no `console` and no timers beyond `setTimeout`.
 */
import { checkRecordsSteps } from '../../src/link/recordChecks';
import type { Product } from '../../src/link/records';
import { loweringSteps, newPreparationProgress, preparationSteps, suggestProducts, withProducts } from '../../src/store/catalogue/catalogueSearch';
import { listPiecesParser } from '../../src/store/jsonSteps';
import { SLICE_BUDGET_MS } from '../../src/platform/slices';
import { generateCatalogue } from '../../tools/register/catalogue';

declare const print: ((line: string) => void) | undefined;

const SIZE = 50_000;
/** The size of the pieces a streamed answer arrives in. */
const PIECE_CHARS = 64 * 1024;
/** Keys typed one at a time, as the browser bench types them: common letters, then none matching. */
const QUERIES = ['eauq', 'laiz', 'soux', '6139#', 'caf9'];

const clock = () => Date.now();

type Steps = { count: number; longest: number; total: number };

/** Runs a generator through, timing each step between two yields. */
function timeSteps<R>(steps: Generator<void, R, void>, into: Steps): R {
  for (;;) {
    const started = clock();
    const step = steps.next();
    const took = clock() - started;
    into.count += 1;
    into.total += took;
    if (took > into.longest) into.longest = took;
    if (step.done) return step.value;
  }
}

/** Runs a generator the way the app does: steps in slices of the slice budget, each slice timed. */
function timeSlices<R>(steps: Generator<void, R, void>, into: Steps, betweenSlices?: () => void): R {
  for (;;) {
    const started = clock();
    for (;;) {
      const step = steps.next();
      if (step.done) {
        const took = clock() - started;
        into.count += 1;
        into.total += took;
        if (took > into.longest) into.longest = took;
        return step.value;
      }
      if (clock() - started >= SLICE_BUDGET_MS) break;
    }
    const took = clock() - started;
    into.count += 1;
    into.total += took;
    if (took > into.longest) into.longest = took;
    if (betweenSlices) betweenSlices();
  }
}

const newSteps = (): Steps => ({ count: 0, longest: 0, total: 0 });

function typeKeys(search: Parameters<typeof suggestProducts>[0], into: Steps) {
  for (const query of QUERIES) {
    for (let end = 1; end <= query.length; end += 1) {
      const started = clock();
      suggestProducts(search, query.slice(0, end));
      const took = clock() - started;
      into.count += 1;
      into.total += took;
      if (took > into.longest) into.longest = took;
    }
  }
}

function run() {
  const text = JSON.stringify(generateCatalogue(SIZE));
  const pieces: string[] = [];
  for (let at = 0; at < text.length; at += PIECE_CHARS) pieces.push(text.slice(at, at + PIECE_CHARS));

  // The baseline: one bare parse of the whole answer.
  let started = clock();
  const bare = JSON.parse(text) as unknown[];
  const bareParse = clock() - started;
  if (bare.length !== SIZE) throw new Error('bare parse');

  // The answer parsed piece by piece as it arrives, each step timed.
  const parsing = newSteps();
  const parser = listPiecesParser();
  for (const piece of pieces) timeSteps(parser.push(piece), parsing);
  started = clock();
  const raw = parser.end() as unknown[];
  const endTook = clock() - started;
  parsing.count += 1;
  parsing.total += endTook;
  if (endTook > parsing.longest) parsing.longest = endTook;
  if (raw.length !== SIZE) throw new Error('pieces parse');

  // The record checks over the whole list, then its searchable fields lowered, in slices as the
  // catalogue runs them before it shows the list.
  const checking = newSteps();
  const products = timeSlices(checkRecordsSteps<Product>('products', raw, '[bench]'), checking);
  const lowering = newSteps();
  const progress = newPreparationProgress(products);
  timeSlices(loweringSteps(products, progress), lowering);

  // The longest single step of the preparation (a slice holds one at least).
  const preparationStep = newSteps();
  timeSteps(preparationSteps(products), preparationStep);

  // The search prepared in slices of the app's budget, a key typed between slices.
  const preparing = newSteps();
  const keysWhilePreparing = newSteps();
  // As the catalogue runs it: a scan meanwhile reads the fields lowered with the checks.
  const plain = { products, fields: null, progress };
  let queryIndex = 0;
  const fields = timeSlices(preparationSteps(products, progress), preparing, () => {
    const query = QUERIES[queryIndex % QUERIES.length];
    queryIndex += 1;
    const keyStarted = clock();
    suggestProducts(plain, query.slice(0, 1 + (queryIndex % query.length)));
    const took = clock() - keyStarted;
    keysWhilePreparing.count += 1;
    keysWhilePreparing.total += took;
    if (took > keysWhilePreparing.longest) keysWhilePreparing.longest = took;
  });

  // Keys scanned over fields lower-cased beforehand (a preparation past its first pass).
  const keysLowered = newSteps();
  typeKeys({ products, fields: null, progress }, keysLowered);

  // Keys once the search is prepared.
  const keys = newSteps();
  typeKeys(withProducts(fields, products), keys);

  return { bareParse, parsing, checking, lowering, preparationStep, preparing, keysWhilePreparing, keysLowered, keys };
}

const result = run();
const line = `ENGINE_RESULT ${JSON.stringify(result)}`;
if (typeof print === 'function') print(line);
else console.log(line);
