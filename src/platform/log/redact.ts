/**
 * What the log keeps in memory for the diagnostics goes through here first: a
 * line must never carry a token, a password, a relay key or a whole request
 * body, even when a caller hands one over by mistake.
 */

const REDACTED = '[redacted]';

/** Names of fields whose values are secrets, in records and in texts. */
const SECRET_FIELD = /(token|password|passwd|secret|licen[cs]e_?key|authorization|api_?key)|^pin$/i;

/** The longest part of one line that is kept: a request body is never kept whole. */
export const MAX_PART_CHARS = 300;
export const MAX_LINE_CHARS = 1000;

const TEXT_RULES: [RegExp, string][] = [
  // "Bearer abc", "Basic abc"
  [/\b(Bearer|Basic)\s+[^\s"',;]+/gi, `$1 ${REDACTED}`],
  // "token": "abc", 'password':'abc', token=abc, password: abc (JSON, query strings, prose)
  [
    /(["']?[\w-]*(?:token|password|passwd|secret|licen[cs]e_?key|authorization|api_?key)[\w-]*["']?\s*[:=]\s*)("(?:[^"\\]|\\.)*"|'(?:[^'\\]|\\.)*'|[^\s&,;}"']+)/gi,
    `$1${REDACTED}`,
  ],
  // Long opaque runs (keys, tokens) that no field name announces; ids with dashes stay readable.
  [/[A-Za-z0-9+/_]{32,}={0,2}/g, REDACTED],
];

/** A text with every secret it shows replaced, and `known` secrets wherever they stand. */
export function redactText(text: string, known: readonly string[] = []): string {
  let result = text;
  for (const secret of known) {
    // Too short a "secret" would blank out ordinary words.
    if (secret.length >= 4) result = result.split(secret).join(REDACTED);
  }
  for (const [pattern, replacement] of TEXT_RULES) result = result.replace(pattern, replacement);
  return result;
}

/** A copy of a record without the values of its secret fields, cut to a few levels. */
function withoutSecrets(value: unknown, depth: number, seen: WeakSet<object>): unknown {
  if (value === null || typeof value !== 'object') return value;
  if (seen.has(value)) return '[circular]';
  seen.add(value);
  if (depth > 3) return Array.isArray(value) ? `[list of ${value.length}]` : '[object]';
  if (Array.isArray(value)) return value.slice(0, 10).map((item) => withoutSecrets(item, depth + 1, seen));
  const copy: Record<string, unknown> = {};
  for (const [key, field] of Object.entries(value)) {
    copy[key] = SECRET_FIELD.test(key) ? REDACTED : withoutSecrets(field, depth + 1, seen);
  }
  return copy;
}

const cut = (text: string, max: number): string => (text.length > max ? `${text.slice(0, max)}… (${text.length} chars)` : text);

/** One argument of a log call as the kept line shows it. */
export function partText(part: unknown): string {
  if (typeof part === 'string') return cut(part, MAX_PART_CHARS);
  if (part instanceof Error) return cut(`${part.name}: ${part.message}`, MAX_PART_CHARS);
  if (part === undefined) return 'undefined';
  if (typeof part === 'object' && part !== null) {
    try {
      return cut(JSON.stringify(withoutSecrets(part, 0, new WeakSet())) ?? String(part), MAX_PART_CHARS);
    } catch {
      return '[unprintable]';
    }
  }
  return cut(String(part), MAX_PART_CHARS);
}

/** The kept line of one log call: its parts, cut and stripped of secrets. */
export function lineText(parts: readonly unknown[]): string {
  // Cut first, so the patterns never run over a long text; a secret cut short is still caught by its name.
  return redactText(cut(parts.map(partText).join(' '), MAX_LINE_CHARS));
}
