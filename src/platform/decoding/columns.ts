/**
 * A part of a list handed over by a decoding worker as columns (see the
 * worker's `columnsOf`), turned back into the elements JSON.parse would have
 * given: the same keys in the same order, the same values. Taking 50,000
 * products as structured clones costs the page about as much as parsing their
 * text; built by a function made for their shape, they cost a tenth of that.
 */
import { runAll } from '../slices';

import type { Column, ElementColumns, ShapeColumns } from './decoderWorker';

/** Builds the shape's objects of rows `from` to `to` (indexes into its columns) into their places in the part. */
type Builder = (columns: readonly Column[], rows: Uint32Array, into: unknown[], from: number, to: number) => void;

const MOST_KEYS = 128;
const MOST_KEY_CHARS = 256;

/** The code that reads column `index`'s value at row `i`, for the column's kind. */
function readerOf(column: Column, index: number): { declare: string; read: string } | null {
  if ('numbers' in column) {
    const value = `n${index}[i]`;
    return {
      declare: `var n${index} = c[${index}].numbers, u${index} = c[${index}].nulls;`,
      read: column.nulls === null ? value : `(u${index}[i] === 1 ? null : ${value})`,
    };
  }
  if ('text' in column) {
    const value = `t${index}.slice(e${index}[i], e${index}[i + 1])`;
    return {
      declare: `var t${index} = c[${index}].text, e${index} = c[${index}].ends, u${index} = c[${index}].nulls;`,
      read: column.nulls === null ? value : `(u${index}[i] === 1 ? null : ${value})`,
    };
  }
  if ('values' in column) return { declare: `var v${index} = c[${index}].values;`, read: `v${index}[i]` };
  return null;
}

const kindOf = (column: Column) => ('numbers' in column ? 'n' : 'text' in column ? 't' : 'v') + (('nulls' in column && column.nulls !== null) ? '?' : '');

/** Builders by shape and column kinds: a catalogue's parts share one. */
const builders = new Map<string, Builder | null>();

/**
 * A function that builds the shape's objects with one object literal, as fast
 * as the engine makes objects, or null where functions cannot be made from
 * text (a page whose policy forbids it). The keys go into the code only as
 * JSON texts, which a key cannot break out of; "__proto__" never comes here.
 */
function literalBuilder(shape: ShapeColumns): Builder | null {
  if (shape.keys.length > MOST_KEYS || shape.keys.some((key) => key.length > MOST_KEY_CHARS || key === '__proto__')) return null;
  const signature = `${JSON.stringify(shape.keys)}${shape.columns.map(kindOf).join(',')}`;
  const known = builders.get(signature);
  if (known !== undefined) return known;
  const readers = shape.columns.map(readerOf);
  let builder: Builder | null = null;
  if (readers.every((reader) => reader !== null)) {
    const fields = shape.keys.map((key, index) => `${JSON.stringify(key)}: ${readers[index]!.read}`).join(', ');
    const body = `${readers.map((reader) => reader!.declare).join('\n')}
for (var i = from; i < to; i++) into[rows[i]] = { ${fields} };`;
    try {
      builder = new Function('c', 'rows', 'into', 'from', 'to', body) as Builder;
    } catch {
      builder = null;
    }
  }
  if (builders.size > 64) builders.clear();
  builders.set(signature, builder);
  return builder;
}

function valueAt(column: Column, row: number): unknown {
  if ('numbers' in column) return column.nulls !== null && column.nulls[row] === 1 ? null : column.numbers[row];
  if ('text' in column) return column.nulls !== null && column.nulls[row] === 1 ? null : column.text.slice(column.ends[row], column.ends[row + 1]);
  return column.values[row];
}

/** The shape's objects of rows `from` to `to` built a field at a time, where no builder could be made. */
function buildEach(shape: ShapeColumns, into: unknown[], from: number, to: number): void {
  for (let row = from; row < to; row += 1) {
    const element: Record<string, unknown> = {};
    for (let index = 0; index < shape.keys.length; index += 1) element[shape.keys[index]] = valueAt(shape.columns[index], row);
    into[shape.rows[row]] = element;
  }
}
function checkShape(shape: ShapeColumns, count: number): void {
  const rows = shape.rows.length;
  if (shape.keys.length !== shape.columns.length || new Set(shape.keys).has('__proto__')) throw new Error('a damaged shape');
  for (let row = 0; row < rows; row += 1) if (shape.rows[row] >= count) throw new Error('a row out of the part');
  for (const column of shape.columns) {
    const length = 'numbers' in column ? column.numbers.length : 'text' in column ? column.ends.length - 1 : column.values.length;
    if (length !== rows || ('nulls' in column && column.nulls !== null && column.nulls.length !== rows)) throw new Error('a column of another length');
    if ('text' in column && column.ends[rows] !== column.text.length) throw new Error('a text column cut short');
  }
}

/** Rows of a shape built in one step of `elementsOfColumnsSteps`: a few milliseconds on a phone's CPU. */
export const BUILD_STEP_ROWS = 256;

/**
 * The part's elements in order, built in steps of about `stepRows` objects
 * with a yield between them (a part of a few thousand records takes longer
 * than a frame to build on a phone's CPU); throws where the columns do not
 * hold them all (a damaged message).
 */
export function* elementsOfColumnsSteps(part: ElementColumns, stepRows: number = BUILD_STEP_ROWS): Generator<void, unknown[], void> {
  const elements: unknown[] = new Array(part.count);
  if (part.oddRows.length !== part.odd.length) throw new Error('odd rows of another length');
  for (let index = 0; index < part.odd.length; index += 1) {
    if (part.oddRows[index] >= part.count) throw new Error('a row out of the part');
    elements[part.oddRows[index]] = part.odd[index];
  }
  for (const shape of part.shapes) {
    checkShape(shape, part.count);
    const builder = literalBuilder(shape);
    const rows = shape.rows.length;
    for (let from = 0; from < rows; from += stepRows) {
      const to = Math.min(rows, from + stepRows);
      if (builder !== null) builder(shape.columns, shape.rows, elements, from, to);
      else buildEach(shape, elements, from, to);
      if (to < rows) yield;
    }
  }
  // JSON gives no undefined: one here is a row no column filled.
  for (let index = 0; index < part.count; index += 1) if (elements[index] === undefined) throw new Error('a part with elements missing');
  return elements;
}

/** The part's elements in order, at once (see `elementsOfColumnsSteps`). */
export const elementsOfColumns = (part: ElementColumns): unknown[] => runAll(elementsOfColumnsSteps(part, Infinity));
