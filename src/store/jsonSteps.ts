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

/**
 * `JSON.parse(pieces.join(''))` in steps, without ever making the whole text:
 * each piece is read on from what the last one left unparsed, and a part of
 * list elements is parsed at a time, cut only between two objects as in
 * `jsonParseSteps`. The result equals `JSON.parse` of the joined text; anything
 * but a list of objects (rare: a cache holds lists of records) is joined and
 * parsed whole, and invalid JSON fails as it would there.
 */
export function* jsonParsePiecesSteps(
  pieces: readonly string[],
  stepChars: number = STEP_CHARS,
): Generator<void, unknown, void> {
  if (pieces.length <= 1) return yield* jsonParseSteps(pieces[0] ?? '', stepChars);
  const list: unknown[] = [];
  // What is read but not parsed yet: after the "[", from the start of an element.
  let rest = '';
  let opened = false;
  for (let index = 0; index < pieces.length; index += 1) {
    rest += pieces[index];
    if (!opened) {
      rest = rest.trimStart();
      if (rest === '') continue;
      if (rest[0] !== '[') return JSON.parse(rest + pieces.slice(index + 1).join(''));
      rest = rest.slice(1);
      opened = true;
    }
    let cutSearch = Math.min(stepChars, rest.length);
    for (;;) {
      OBJECT_BOUNDARY.lastIndex = cutSearch;
      const found = OBJECT_BOUNDARY.exec(rest);
      if (found === null) break;
      let part: unknown[];
      try {
        part = JSON.parse(`[${rest.slice(0, found.index + 1)}]`) as unknown[];
      } catch {
        // The cut fell inside a text or a nested list: the part grows to the next cut.
        cutSearch = found.index + 1;
        continue;
      }
      for (const element of part) list.push(element);
      rest = rest.slice(found.index + found[0].length - 1);
      cutSearch = Math.min(stepChars, rest.length);
      yield;
    }
  }
  if (!opened) return JSON.parse('');
  // The last elements and the closing "]"; invalid JSON fails here.
  const last = JSON.parse(`[${rest}`) as unknown[];
  for (const element of last) list.push(element);
  return list;
}

/** About this many list elements are written out in one step. */
const STRINGIFY_STEP_ELEMENTS = 500;

/**
 * `JSON.stringify(list)` in steps: the elements are written out a part at a
 * time, yielding between parts. The text equals `JSON.stringify(list)`: the
 * elements joined by commas in brackets, an element that has no JSON form
 * (undefined, a function) written as null.
 */
export function* jsonStringifySteps(
  list: readonly unknown[],
  stepElements: number = STRINGIFY_STEP_ELEMENTS,
): Generator<void, string, void> {
  const parts: string[] = [];
  for (let from = 0; from < list.length; from += stepElements) {
    if (from > 0) yield;
    const to = Math.min(list.length, from + stepElements);
    const texts: string[] = [];
    for (let index = from; index < to; index += 1) texts.push((JSON.stringify(list[index]) as string | undefined) ?? 'null');
    parts.push(texts.join(','));
  }
  return `[${parts.join(',')}]`;
}

/** Lets other tasks (input, a frame) run between two steps. */
const giveWay = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** Time the steps may hold the main thread before they give way to other tasks. */
const STEPS_BUDGET_MS = 8;

const now = () => (typeof performance !== 'undefined' ? performance.now() : Date.now());

/** Runs the steps to their end, giving way to other tasks once they have run for `budgetMs`. */
export async function runSteps<R>(steps: Generator<void, R, void>, budgetMs: number = STEPS_BUDGET_MS): Promise<R> {
  let sliceStart = now();
  for (;;) {
    const step = steps.next();
    if (step.done) return step.value;
    if (now() - sliceStart >= budgetMs) {
      await giveWay();
      sliceStart = now();
    }
  }
}
