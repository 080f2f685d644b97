import { forgetAfter } from '../forgetAfter';

/**
 * What the page's first script (`public/index.html`, "the early start") began
 * before the app's code came: the lookup of the catalogue's cache and the
 * values of the keys the start reads first. Each is taken once; what nobody
 * takes soon is let go.
 */

/**
 * The lookup's answer: the stored value (undefined when none) and, for a list
 * kept as columns, its parts; or null when it could not be made.
 */
export type EarlyLookup = Promise<{ value: unknown; parts?: unknown[] } | null>;

/** The stored value of a key the first script looked up: `value` is undefined where none is stored. */
export type EarlyValue = Promise<{ value: unknown } | null>;

export type EarlyStart = {
  key: string;
  read: EarlyLookup | null;
  /** Says that something was taken: once all is, nothing is left to let go. */
  took(): void;
  /**
   * The stored value of `key` as the first script found it, for the first read
   * of that key only, while the start runs; null where it has none to give
   * (not looked up, read or written since, let go), and a lookup that failed
   * answers null too.
   */
  valueOf(key: string): EarlyValue | null;
  /** The key was written: its value found early is of no use any more. */
  forget(key: string): void;
};

/** A lookup not taken by then is forgotten. */
const KEPT_MS = 15_000;
/** The keys' values found early answer only the start's first reads: a later one reads the store. */
export const VALUES_KEPT_MS = 3_000;

/** Whether the first script's answer says what it found for `key` (stored or not). */
const foundFor = (answer: unknown, key: string): answer is Record<string, unknown> =>
  typeof answer === 'object' && answer !== null && Object.prototype.hasOwnProperty.call(answer, key);

const isEarlyStart = (value: unknown): value is { key: unknown; read: unknown; values?: unknown } =>
  typeof value === 'object' && value !== null;

/** Takes what the page's first script left, once; null where it left nothing. */
export function takeEarlyStart(
  scope: Record<string, unknown> = globalThis as unknown as Record<string, unknown>,
  valuesKeptMs: number = VALUES_KEPT_MS,
): EarlyStart | null {
  const left = scope.__zovuvavEarlyStart;
  delete scope.__zovuvavEarlyStart;
  if (!isEarlyStart(left) || typeof left.key !== 'string') return null;
  const read = left.read instanceof Promise ? (left.read as EarlyLookup).catch(() => null) : null;
  let values: Promise<unknown> | null = left.values instanceof Promise ? left.values.catch(() => null) : null;
  const spent = new Set<string>();
  if (values !== null) {
    forgetAfter(valuesKeptMs, () => {
      values = null;
    });
  }
  const letGo = forgetAfter(KEPT_MS, () => {
    early.read = null;
  });
  const early: EarlyStart = {
    key: left.key,
    read,
    took() {
      if (early.read === null) clearTimeout(letGo);
    },
    valueOf(key) {
      if (values === null || spent.has(key)) return null;
      spent.add(key);
      return values.then((answer) => (foundFor(answer, key) ? { value: answer[key] } : null));
    },
    forget(key) {
      spent.add(key);
    },
  };
  early.took();
  return early;
}
