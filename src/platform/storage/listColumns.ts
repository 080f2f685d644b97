/**
 * A large list stored as columns (`ElementColumns`, parts of a few thousand
 * elements) instead of its JSON text: read back, the page takes the columns'
 * texts and numbers whole and builds the objects from them, several times
 * faster than parsing the text (no workers needed), and decodes nothing.
 * Every reader still gets the list, or its JSON text where it asks for text.
 *
 * The key holds a head (`ColumnsHead`: how many parts); each part is a record
 * of its own (`partKey`), so that reading it back takes the page a task per
 * part, never one long task for the whole list.
 */
import { elementsOfColumnsSteps } from '../decoding/columns';
import { columnsOfElements, type ElementColumns } from '../decoding/decoderWorker';
import { backgroundTask } from '../nextTask';
import { giveWayBetweenSlices, runSteps, sliceBegin, sliceOver, type GiveWay } from '../slices';

/** Lists of this many elements and more are stored as columns. */
export const COLUMNS_FROM_ELEMENTS = 2000;
/** Elements encoded, built or written as text in one part. */
const PART_ELEMENTS = 2048;

/** What the key itself holds: the mark and version, and how many parts there are. */
export type ColumnsHead = { zovuvavColumns: 1; parts: number };

/** A list read back (or to write): its parts in order. */
export type ColumnsValue = { kind: 'columns'; parts: ElementColumns[] };

export const isColumnsHead = (value: unknown): value is ColumnsHead =>
  typeof value === 'object' &&
  value !== null &&
  (value as { zovuvavColumns?: unknown }).zovuvavColumns === 1 &&
  Number.isInteger((value as { parts?: unknown }).parts) &&
  (value as { parts: number }).parts >= 0;

/** A list's parts as read back; fails where one is missing or is no part. */
export function partsRead(parts: readonly unknown[]): ColumnsValue {
  for (const part of parts) {
    if (typeof part !== 'object' || part === null || !Array.isArray((part as ElementColumns).shapes)) {
      throw new Error('A part of the stored list is missing');
    }
  }
  return { kind: 'columns', parts: parts as ElementColumns[] };
}

export const isColumnsValue = (value: unknown): value is ColumnsValue =>
  typeof value === 'object' && value !== null && (value as { kind?: unknown }).kind === 'columns';

/** Where a part of the list under `key` is kept: keys that sort right after it, apart from every key of the app. */
export const partKey = (key: string, index: number): string => `${key}\u0001${index}`;

/** The bounds of every part key of `key`. */
export const partKeyBounds = (key: string): [string, string] => [`${key}\u0001`, `${key}\u0002`];

/** Gives way to input and frames once a slice has run its budget. */
function slicer(giveWay?: GiveWay) {
  let started = sliceBegin();
  return async () => {
    if (!sliceOver(started)) return;
    started = await giveWayBetweenSlices(giveWay);
  };
}

/**
 * The list as a value to store, encoded a part at a time between frames, at
 * background priority: keys and frames go first, the write is for later.
 */
export async function columnsValueOf(list: readonly unknown[]): Promise<ColumnsValue> {
  const parts: ElementColumns[] = [];
  const giveWay = slicer(backgroundTask);
  for (let from = 0; from < list.length; from += PART_ELEMENTS) {
    await giveWay();
    parts.push(columnsOfElements(list.slice(from, from + PART_ELEMENTS), []));
  }
  return { kind: 'columns', parts };
}

/**
 * The stored list's elements, a part at a time, built in steps between frames
 * (a part's few thousand objects take longer than a frame on a phone's CPU);
 * fails on a damaged value.
 */
export async function* elementPartsOf(value: ColumnsValue): AsyncGenerator<unknown[], void, void> {
  for (const part of value.parts) yield await runSteps(elementsOfColumnsSteps(part));
}

/** The stored list's JSON text, in pieces made a part at a time between frames. */
export async function* textPiecesOf(value: ColumnsValue): AsyncGenerator<string, void, void> {
  let first = true;
  yield '[';
  for await (const elements of elementPartsOf(value)) {
    if (elements.length === 0) continue;
    const text = JSON.stringify(elements);
    yield `${first ? '' : ','}${text.slice(1, -1)}`;
    first = false;
  }
  yield ']';
}
