/**
 * The decoding worker's script. It is written here as one function that uses
 * nothing from outside its own body, so that it is type-checked and linted with
 * the rest of the app while its text (`Function.prototype.toString`) is what the
 * worker runs (`DECODER_WORKER_SOURCE`). Inside it: no imports, no names of
 * this module, and only plain syntax that a build leaves without helpers (no
 * classes, async functions, spreads, for-of loops or optional chaining).
 */

/** A message to the worker: a range of a Blob to decode (`{ piece }` answers) or, with `parse`, to parse. */
export type DecoderRequest = {
  blob: Blob;
  from: number;
  to: number;
  pieceChars: number;
  parse?: false;
};
export type ParseRequest = {
  blob: Blob;
  from: number;
  to: number;
  partChars: number;
  lookahead: number;
  parse: true;
};

/**
 * A column of one field's values: every value a number (or null, where `nulls` marks it 1), every
 * value a text (or null), the texts joined in one (`ends`: where each one ends, after a 0), or
 * anything else as it is.
 */
export type Column =
  | { numbers: Float64Array; nulls: Uint8Array | null }
  | { text: string; ends: Uint32Array; nulls: Uint8Array | null }
  | { values: unknown[] };

/** The elements of one shape (the same keys in the same order): where they stand, and their fields' columns. */
export type ShapeColumns = { keys: string[]; rows: Uint32Array; columns: Column[] };

/**
 * A part of a list's elements handed over as columns, which the page turns into objects far
 * faster than it takes structured clones of them: `count` elements, those of each shape at their
 * `rows`, and the others (no object, a shape beyond the first few) as they are at `oddRows`.
 */
export type ElementColumns = { count: number; shapes: ShapeColumns[]; oddRows: Uint32Array; odd: unknown[] };

/** What the worker answers, in order. */
export type DecoderAnswer =
  | { piece: string }
  | { done: true }
  | { error: string }
  | { columns: ElementColumns }
  | { done: true; start: number | null; end: number | null }
  | { failed: string };

/** What the script sees of its global scope. */
export type DecoderWorkerScope = {
  onmessage: ((event: { data: DecoderRequest | ParseRequest }) => void) | null;
  postMessage(message: DecoderAnswer, transfer?: ArrayBuffer[]): void;
};

type Decoder = { decode(bytes?: Uint8Array, options?: { stream: boolean }): string };

/**
 * A part of a list's elements as columns (`ElementColumns`), the buffers to
 * transfer added to `transfer`. Used by the worker (its text goes into the
 * worker's script) and by the page, which stores large lists so: it uses
 * nothing from outside its own body, in the same plain syntax. An element
 * whose keys hold "__proto__" is kept as it is: an object built with that key
 * would get another prototype instead of the field.
 */
/* istanbul ignore next: also run in the worker */
export function columnsOfElements(elements: readonly unknown[], transfer: ArrayBuffer[]): ElementColumns {
  'use strict';
  const MOST_SHAPES = 8;
  type Shape = { keys: string[]; rows: number[]; values: unknown[][] };
  const columnOf = function (values: unknown[], transfer: ArrayBuffer[]): Column {
    const count = values.length;
    let numbers = true;
    let texts = true;
    let nulls = false;
    for (let index = 0; index < count && (numbers || texts); index += 1) {
      const value = values[index];
      if (value === null) nulls = true;
      else {
        const kind = typeof value;
        if (kind !== 'number') numbers = false;
        if (kind !== 'string') texts = false;
      }
    }
    if (!numbers && !texts) return { values: values };
    let flags: Uint8Array | null = null;
    if (nulls) {
      flags = new Uint8Array(count);
      for (let index = 0; index < count; index += 1) if (values[index] === null) flags[index] = 1;
      transfer.push(flags.buffer as ArrayBuffer);
    }
    if (numbers) {
      const array = new Float64Array(count);
      for (let index = 0; index < count; index += 1) if (values[index] !== null) array[index] = values[index] as number;
      transfer.push(array.buffer);
      return { numbers: array, nulls: flags };
    }
    const ends = new Uint32Array(count + 1);
    let at = 0;
    for (let index = 0; index < count; index += 1) {
      const value = values[index];
      if (value !== null) at += (value as string).length;
      ends[index + 1] = at;
    }
    transfer.push(ends.buffer);
    // join() reads a null as the empty text, as its flag says.
    return { text: values.join(''), ends: ends, nulls: flags };
  };
  const columnsOf = function (elements: readonly unknown[], transfer: ArrayBuffer[]): ElementColumns {
    const shapes: Shape[] = [];
    const bySignature = new Map<string, Shape>();
    const oddRows: number[] = [];
    const odd: unknown[] = [];
    let last: Shape | null = null;
    for (let index = 0; index < elements.length; index += 1) {
      const element = elements[index];
      if (element === null || typeof element !== 'object' || Array.isArray(element)) {
        oddRows.push(index);
        odd.push(element);
        continue;
      }
      const record = element as Record<string, unknown>;
      // Most elements have the keys of the one before: their values go straight to its columns.
      if (last !== null) {
        const keysOfLast = last.keys;
        let at = 0;
        for (const key in record) {
          if (at >= keysOfLast.length || key !== keysOfLast[at]) {
            at = -1;
            break;
          }
          at += 1;
        }
        if (at === keysOfLast.length) {
          last.rows.push(index);
          for (let key = 0; key < at; key += 1) last.values[key].push(record[keysOfLast[key]]);
          continue;
        }
      }
      const keys = Object.keys(record);
      const signature = JSON.stringify(keys);
      let shape = bySignature.get(signature);
      if (shape === undefined && shapes.length < MOST_SHAPES && keys.indexOf('__proto__') < 0) {
        shape = { keys: keys, rows: [], values: keys.map(function () { return []; }) };
        shapes.push(shape);
        bySignature.set(signature, shape);
      }
      if (shape === undefined) {
        oddRows.push(index);
        odd.push(element);
        continue;
      }
      last = shape;
      shape.rows.push(index);
      for (let key = 0; key < keys.length; key += 1) shape.values[key].push(record[keys[key]]);
    }
    const out: ShapeColumns[] = shapes.map(function (shape) {
      const rows = Uint32Array.from(shape.rows);
      transfer.push(rows.buffer);
      return { keys: shape.keys, rows: rows, columns: shape.values.map(function (values) { return columnOf(values, transfer); }) };
    });
    const oddAt = Uint32Array.from(oddRows);
    transfer.push(oddAt.buffer);
    return { count: elements.length, shapes: out, oddRows: oddAt, odd: odd };
  };
  return columnsOf(elements, transfer);
}

/**
 * The worker: `{ blob, from, to, pieceChars }` decodes the bytes from the first
 * character that starts at or after `from` to the last one that starts before
 * `to` (so that workers given ranges that meet decode each character once),
 * answering `{ piece }` messages in order, then `{ done: true }`, or
 * `{ error }` when the Blob cannot be read; with `parse: true` it parses its
 * range of a list instead (see the parse mode's comment below).
 */
/* istanbul ignore next: its text runs in the worker, where no coverage counter exists */
export function decoderWorkerMain(
  scope: DecoderWorkerScope,
  TextDecoderOfScope: new () => Decoder,
  columnsOf: typeof columnsOfElements,
): void {
  'use strict';
  // Where the first character at or after index starts: UTF-8 bytes 10xxxxxx go on a character
  // begun before them, three at most (further ones are damage, and every worker stops there too).
  const startOfCharacter = function (bytes: Uint8Array, index: number): number {
    const limit = Math.min(bytes.length, index + 3);
    while (index < limit && (bytes[index] & 0xc0) === 0x80) index += 1;
    return index;
  };
  const messageOfError = function (error: unknown): string {
    const message = error !== null && typeof error === 'object' ? (error as { message?: unknown }).message : undefined;
    return String(message || error);
  };

  // Parse mode, `{ blob, from, to, partChars, lookahead, parse: true }`: the range's share of a JSON
  // list of objects, parsed. Ranges meet at a boundary between two elements of the list ("}", a
  // comma, "{"): the first one at or after the character where the range ends. A range's parse
  // runs from its start, in parts cut at boundaries, each part checked by parsing it, so the end it
  // reaches is such a boundary, and it reports where that is (`end`, characters from the next
  // range's first one). A range other than the first starts at the first boundary from its first
  // character that the text after it parses from, and reports it (`start`); the page takes the
  // ranges only where each one's end is the next one's start. The first range starts at the list's
  // "[" and the last ends at its "]". It answers `{ columns }` (the elements as columns) in order, then
  // `{ done: true, start, end }`, or `{ failed }` (no list of objects, nothing to meet at within
  // `lookahead` bytes), after which the page reads the text instead.
  const parseRange = function (data: ParseRequest): void {
    const blob = data.blob;
    const from = data.from;
    const to = data.to;
    const partChars = data.partChars;
    const first = from === 0;
    const last = to >= blob.size;
    const boundary = /\}\s*,\s*\{/g;
    let text = '';
    let consumed = 0;
    let ownEnd = Infinity;
    let started = false;
    let startAt = -1;
    const post = function (elements: unknown[]) {
      if (elements.length === 0) return;
      const transfer: ArrayBuffer[] = [];
      const columns = columnsOf(elements, transfer);
      scope.postMessage({ columns: columns }, transfer);
    };
    const elementsOf = function (body: string): unknown[] | null {
      try {
        return JSON.parse('[' + body + ']') as unknown[];
      } catch {
        return null;
      }
    };
    const drop = function (count: number) {
      text = text.slice(count);
      consumed += count;
    };
    // A part is parsed again from its start at each cut that fails (one inside a text): after
    // this many, the text is left to the page, which takes such texts as they come.
    const MOST_FAILED_CUTS = 32;
    // Whole parts of elements, about partChars each, cut at boundaries before limit (absolute).
    const parseParts = function (limit: number) {
      let search = Math.min(partChars, text.length);
      let failed = 0;
      for (;;) {
        boundary.lastIndex = search;
        const found = boundary.exec(text);
        if (found === null || consumed + found.index >= limit) return;
        const part = elementsOf(text.slice(0, found.index + 1));
        if (part === null) {
          failed += 1;
          if (failed > MOST_FAILED_CUTS) throw new Error('boundaries inside texts');
          search = found.index + 1;
          continue;
        }
        post(part);
        drop(found.index + found[0].length - 1);
        search = Math.min(partChars, text.length);
        failed = 0;
      }
    };
    // Whether the element that opens at `open` closes and is followed by the next element or
    // the list's end, read as JSON from there: 1 yes, 0 no (a bracket closes one that it did not
    // open, as from a boundary inside a nested list; an element of more than PROBE characters),
    // -1 when the text ends before it can tell.
    const PROBE = 1 << 16;
    const elementAt = function (open: number): number {
      let depth = 0;
      let inText = false;
      const limit = Math.min(text.length, open + PROBE);
      for (let index = open; index < limit; index += 1) {
        const code = text.charCodeAt(index);
        if (inText) {
          if (code === 0x5c) index += 1;
          else if (code === 0x22) inText = false;
        } else if (code === 0x22) {
          inText = true;
        } else if (code === 0x7b || code === 0x5b) {
          depth += 1;
        } else if (code === 0x7d || code === 0x5d) {
          depth -= 1;
          if (depth < 0) return 0;
          if (depth === 0) {
            const after = /\S/g;
            after.lastIndex = index + 1;
            const next = after.exec(text);
            if (next === null) return last ? 1 : -1;
            if (next[0] === ',') return elementsOf(text.slice(open, index + 1)) === null ? 0 : 1;
            // "]" ends the list only where nothing but white space follows it.
            if (next[0] !== ']') return 0;
            after.lastIndex = next.index + 1;
            const beyond = after.exec(text);
            if (beyond !== null) return 0;
            return last ? 1 : -1;
          }
        }
      }
      return text.length >= open + PROBE ? 0 : -1;
    };
    // The range's start: after the list's "[", or at the first boundary after which an element
    // opens, closes and is followed by the next one (a boundary inside a nested list fails so;
    // one inside a text is caught by the ranges' meeting). False while the text cannot tell yet.
    let candidates = 0;
    const begin = function (): boolean {
      if (first) {
        const at = text.search(/\S/);
        if (at < 0) return false;
        if (text.charAt(at) !== '[') throw new Error('no list');
        drop(at + 1);
        started = true;
        return true;
      }
      for (;;) {
        boundary.lastIndex = candidates;
        const found = boundary.exec(text);
        if (found === null) return false;
        const open = found.index + found[0].length - 1;
        const verdict = elementAt(open);
        if (verdict < 0) return false;
        if (verdict === 1) {
          startAt = consumed + found.index;
          started = true;
          drop(open);
          return true;
        }
        candidates = found.index + 1;
      }
    };
    const decoder = new TextDecoderOfScope();
    const end = last ? blob.size : Math.min(blob.size, to + data.lookahead);
    let reached = -1;
    blob
      .slice(from, end)
      .arrayBuffer()
      .then(function (buffer) {
        const bytes = new Uint8Array(buffer);
        const start = first ? 0 : startOfCharacter(bytes, 0);
        const mid = last ? bytes.length : Math.max(start, startOfCharacter(bytes, to - from));
        for (let at = start; at < mid; at += partChars) {
          text += decoder.decode(bytes.subarray(at, Math.min(mid, at + partChars)), { stream: true });
          if (started || begin()) parseParts(Infinity);
        }
        if (last) {
          text += decoder.decode();
          if (!started && !begin()) throw new Error('no start');
          parseParts(Infinity);
          // The last elements and the closing "]"; anything else fails here.
          post(JSON.parse('[' + text) as unknown[]);
          return;
        }
        ownEnd = consumed + text.length;
        for (let ahead = mid; ; ahead += partChars) {
          if (started || begin()) {
            // A range that starts past its own characters holds no element of its own: it ends where it starts.
            if (startAt >= ownEnd) {
              reached = startAt;
              return;
            }
            // The first boundary from the end of its own characters that its parse ends at.
            let search = Math.max(0, ownEnd - consumed);
            let missed = 0;
            for (;;) {
              boundary.lastIndex = search;
              const meeting = boundary.exec(text);
              if (meeting === null) break;
              const meetAt = consumed + meeting.index;
              parseParts(meetAt);
              const tail = elementsOf(text.slice(0, meetAt - consumed + 1));
              if (tail !== null) {
                post(tail);
                reached = meetAt;
                return;
              }
              missed += 1;
              if (missed > MOST_FAILED_CUTS) throw new Error('boundaries inside texts');
              search = meetAt - consumed + 1;
            }
          }
          if (ahead >= bytes.length) throw new Error('no boundary to meet at');
          text += decoder.decode(bytes.subarray(ahead, Math.min(bytes.length, ahead + partChars)), { stream: true });
        }
      })
      .then(
        function () {
          scope.postMessage({ done: true, start: first ? null : startAt, end: last ? null : reached - ownEnd });
        },
        function (error: unknown) {
          scope.postMessage({ failed: messageOfError(error) });
        },
      );
  };

  const decodeRange = function (data: DecoderRequest): void {
    const blob = data.blob;
    const from = data.from;
    const to = data.to;
    const pieceChars = data.pieceChars;
    let parts: string[] = [];
    let size = 0;
    // A piece is cut, where it can be, right after a list element that ends with "}" and before the
    // comma and "{" of the next, so that a reader can parse most pieces as they are. A cut is
    // only a likely element boundary (it may fall inside a text): the reader checks it.
    const boundary = /\}\s*,\s*\{/g;
    const flush = function (last: boolean) {
      if (size === 0) return;
      let text = parts.join('');
      parts = [];
      size = 0;
      if (!last) {
        boundary.lastIndex = pieceChars >> 1;
        const found = boundary.exec(text);
        if (found !== null) {
          const rest = text.slice(found.index + 1);
          text = text.slice(0, found.index + 1);
          parts.push(rest);
          size = rest.length;
        }
      }
      scope.postMessage({ piece: text });
    };
    const take = function (text: string) {
      if (text === '') return;
      parts.push(text);
      size += text.length;
      while (size >= pieceChars) {
        const before = size;
        flush(false);
        if (size >= before) break;
      }
    };
    let read: Promise<void>;
    try {
      // The range's first slice and the rest are read at once, and each decoded a slice at a time
      // with its pieces posted as soon as they are cut: the page parses the first piece while
      // the rest is still read and decoded.
      const decoder = new TextDecoderOfScope();
      const firstEnd = Math.min(to, from + pieceChars);
      // Three bytes more at each end than the range: enough to find where a character starts.
      const firstPart = blob.slice(from, Math.min(blob.size, firstEnd + 3)).arrayBuffer();
      const others = firstEnd < to ? blob.slice(firstEnd, Math.min(blob.size, to + 3)).arrayBuffer() : null;
      const decode = function (bytes: Uint8Array, start: number, end: number) {
        for (let at = start; at < end; at += pieceChars) {
          take(decoder.decode(bytes.subarray(at, Math.min(end, at + pieceChars)), { stream: true }));
        }
      };
      read = firstPart
        .then(function (buffer) {
          const bytes = new Uint8Array(buffer);
          const start = from === 0 ? 0 : startOfCharacter(bytes, 0);
          decode(bytes, start, Math.max(start, startOfCharacter(bytes, firstEnd - from)));
          return others;
        })
        .then(function (buffer) {
          if (buffer !== null) {
            const bytes = new Uint8Array(buffer);
            const start = startOfCharacter(bytes, 0);
            decode(bytes, start, Math.max(start, startOfCharacter(bytes, to - firstEnd)));
          }
          take(decoder.decode());
        });
    } catch (error) {
      read = Promise.reject(error);
    }
    read.then(
      function () {
        flush(true);
        scope.postMessage({ done: true });
      },
      function (error: unknown) {
        scope.postMessage({ error: messageOfError(error) });
      },
    );
  };

  scope.onmessage = function (event) {
    const data = event.data;
    if (data.parse === true) parseRange(data);
    else decodeRange(data);
  };
}

/** The worker's script as the browser runs it: the function above, called with the worker's own scope. */
export const DECODER_WORKER_SOURCE = `(${decoderWorkerMain.toString()})(self, TextDecoder, ${columnsOfElements.toString()});`;
