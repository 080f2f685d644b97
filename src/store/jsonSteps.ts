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
 * A JSON list read piece by piece as the pieces come (from storage, from a
 * decoder), never made whole: each piece is read on from what the last one
 * left unparsed, and a part of list elements is parsed at a time, cut only
 * between two objects as in `jsonParseSteps`. `push` parses what a piece
 * completes, in steps; `end` parses the rest and returns what
 * `JSON.parse(pieces.join(''))` would. Anything but a list of objects (rare: a
 * cache holds lists of records) is joined and parsed whole at the end, and
 * invalid JSON fails as it would there.
 */
export type ListPiecesParser = {
  push(piece: string): Generator<void, void, void>;
  end(): unknown;
};

/** A comma before the next list element, after any white space. */
const LEADING_COMMA = /^\s*,/;
const BLANK = /^\s*$/;

/** Whether the text's last character but white space is "}" (read from its end, without a copy). */
function endsWithBrace(text: string): boolean {
  for (let index = text.length - 1; index >= 0; index -= 1) {
    const code = text.charCodeAt(index);
    if (code === 0x7d) return true;
    if (code !== 0x20 && code !== 0x0a && code !== 0x0d && code !== 0x09) return false;
  }
  return false;
}

/** The elements of `[text]`, or null when that is no JSON list. */
function elementsOf(text: string): unknown[] | null {
  try {
    return JSON.parse(`[${text}]`) as unknown[];
  } catch {
    return null;
  }
}

export function listPiecesParser(stepChars: number = STEP_CHARS): ListPiecesParser {
  const list: unknown[] = [];
  // What is read but not parsed yet: after the "[", from the start of an element. Empty once
  // everything read so far is parsed; the next piece then starts where `expect` says.
  let rest = '';
  // 'start' until the first character is read; 'whole' when the text is no list, kept to be
  // parsed at the end; 'closing' when an element was followed by no comma, so only "]" may come.
  let mode: 'start' | 'list' | 'closing' | 'whole' = 'start';
  // With nothing unparsed: the list's first element or its end, an element after a comma, or
  // a comma or the end after an element.
  let expect: 'first' | 'element' | 'commaOrEnd' = 'first';
  const take = (elements: unknown[]) => {
    for (const element of elements) list.push(element);
  };
  return {
    *push(piece) {
      if (mode === 'start' || mode === 'whole' || mode === 'closing') {
        rest += piece;
        if (mode !== 'start') return;
        rest = rest.trimStart();
        if (rest === '') return;
        if (rest[0] !== '[') {
          mode = 'whole';
          return;
        }
        piece = rest.slice(1);
        rest = '';
        mode = 'list';
      }
      if (rest === '') {
        // A piece cut where an element ends (as the decoding worker cuts them) parses as it is:
        // it starts where the last part ended, a known boundary, so a part that parses is whole.
        if (expect === 'commaOrEnd') {
          const comma = LEADING_COMMA.exec(piece);
          if (comma === null) {
            if (BLANK.test(piece)) return;
            mode = 'closing';
            rest = piece;
            return;
          }
          piece = piece.slice(comma[0].length);
          expect = 'element';
        }
        if (BLANK.test(piece)) return;
        // Only a piece that ends where an element does can parse so: any other (a whole text
        // ending with its "]", a piece cut anywhere) would be parsed to its end only to fail.
        // A long piece is parsed in steps below instead, so that no step holds the thread long.
        const elements = piece.length <= 2 * stepChars && endsWithBrace(piece) ? elementsOf(piece) : null;
        if (elements !== null) {
          take(elements);
          expect = 'commaOrEnd';
          yield;
          return;
        }
      }
      rest += piece;
      let cutSearch = Math.min(stepChars, rest.length);
      for (;;) {
        OBJECT_BOUNDARY.lastIndex = cutSearch;
        const found = OBJECT_BOUNDARY.exec(rest);
        if (found === null) break;
        const part = elementsOf(rest.slice(0, found.index + 1));
        if (part === null) {
          // The cut fell inside a text or a nested list: the part grows to the next cut.
          cutSearch = found.index + 1;
          continue;
        }
        take(part);
        // What is left starts after the comma, at the next element's "{".
        rest = rest.slice(found.index + found[0].length - 1);
        expect = 'element';
        cutSearch = Math.min(stepChars, rest.length);
        yield;
      }
      // What is left may end where an element does (the next piece then starts with its comma).
      if (endsWithBrace(rest)) {
        const last = elementsOf(rest);
        if (last !== null) {
          take(last);
          rest = '';
          expect = 'commaOrEnd';
        }
      }
    },
    end() {
      if (mode === 'whole') return JSON.parse(rest);
      if (mode === 'start') return JSON.parse('');
      if (mode === 'closing') {
        if (!/^\s*\]\s*$/.test(rest)) throw new SyntaxError('Unexpected text after a list element');
        return list;
      }
      // The last elements and the closing "]"; invalid JSON fails here, a text cut off after
      // an element (nothing left unparsed, no "]") among it.
      const last = JSON.parse(`[${rest}`) as unknown[];
      if (expect === 'element' && last.length === 0) throw new SyntaxError('A list element is missing after a comma');
      take(last);
      return list;
    },
  };
}

/**
 * `JSON.parse(pieces.join(''))` in steps, without ever making the whole text
 * (see `listPiecesParser`).
 */
export function* jsonParsePiecesSteps(
  pieces: readonly string[],
  stepChars: number = STEP_CHARS,
): Generator<void, unknown, void> {
  if (pieces.length <= 1) return yield* jsonParseSteps(pieces[0] ?? '', stepChars);
  const parser = listPiecesParser(stepChars);
  for (const piece of pieces) yield* parser.push(piece);
  return parser.end();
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
