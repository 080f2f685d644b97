import { withKeyLock } from './keyLock';
import type { CacheKey } from './keys';
import { readKey, writeKey } from './kv';
import { DamagedListError } from './lists';

/** About this many characters of a JSON list are parsed in one step. */
const STEP_CHARS = 128 * 1024;

/** Where one list element ends and an object element begins: "}", a comma, "{". */
const OBJECT_BOUNDARY = /\}\s*,\s*\{/g;

/**
 * `JSON.parse(text)` in steps: a large JSON list of objects is parsed a part
 * of elements at a time, yielding between parts, so a caller can give way to
 * frames between them. Parts are cut only between two objects; a cut that
 * falls inside a text or a nested list cannot parse on its own, and the part
 * then grows to the next cut. The result equals `JSON.parse(text)`, which is
 * used as it is for small texts and for anything but a list; invalid JSON
 * fails as it would there.
 */
export function* jsonParseSteps(text: string, stepChars: number = STEP_CHARS): Generator<void, unknown, void> {
  const start = text.search(/\S/);
  let end = text.length - 1;
  while (end > start && /\s/.test(text[end])) end -= 1;
  if (text.length <= stepChars || start < 0 || text[start] !== '[' || text[end] !== ']') return JSON.parse(text);
  const list: unknown[] = [];
  let from = start + 1;
  let cutSearch = from + stepChars;
  while (from < end) {
    OBJECT_BOUNDARY.lastIndex = cutSearch;
    const found = cutSearch < end ? OBJECT_BOUNDARY.exec(text) : null;
    // The part ends before the cut's comma; the next part starts at its "{".
    const cut = found !== null && found.index < end ? found.index + 1 : end;
    let part: unknown[];
    try {
      part = JSON.parse(`[${text.slice(from, cut)}]`) as unknown[];
    } catch (error) {
      if (cut === end) throw error;
      cutSearch = cut + 1;
      continue;
    }
    for (const element of part) list.push(element);
    from = found !== null && cut < end ? found.index + found[0].length - 1 : end;
    cutSearch = from + stepChars;
    yield;
  }
  return list;
}

/** The stored text of a cache, or null when none is stored. Fails on a storage error. */
export const readCachedText = (key: CacheKey): Promise<string | null> => readKey(key);

/**
 * The parsed list of a cache text, in steps (see `jsonParseSteps`). Fails with
 * `DamagedListError` when the text is no JSON list.
 */
export function* cachedListSteps<T>(key: CacheKey, text: string): Generator<void, T[], void> {
  let value: unknown;
  try {
    value = yield* jsonParseSteps(text);
  } catch {
    throw new DamagedListError(key);
  }
  if (!Array.isArray(value)) throw new DamagedListError(key);
  return value as T[];
}

/**
 * Stores a list answer of the Register as the text it came in, so it is not
 * written out again; an answer of JSON null is stored as an empty list.
 */
export function writeCachedListText(key: CacheKey, text: string): Promise<void> {
  return withKeyLock(key, () => writeKey(key, text.trim() === 'null' ? '[]' : text));
}
