/**
 * What the page's first script (`public/index.html`, "the early start") began
 * before the app's code came: the lookup of the catalogue's cache and the
 * workers that parse it, waiting for their script. Each is taken once; what
 * nobody takes soon is let go.
 */

/**
 * The lookup's answer: the stored value (undefined when none) and, for a list
 * kept as columns, its parts; or null when it could not be made.
 */
export type EarlyLookup = Promise<{ value: unknown; parts?: unknown[] } | null>;

export type EarlyStart = {
  key: string;
  read: EarlyLookup | null;
  workers: Worker[];
  /** Says that something was taken: once all is, nothing is left to let go. */
  took(): void;
};

/** What is not taken by then is let go: the workers end, the lookup is forgotten. */
const KEPT_MS = 15_000;

const isEarlyStart = (value: unknown): value is { key: unknown; read: unknown; workers: unknown } =>
  typeof value === 'object' && value !== null;

/** Takes what the page's first script left, once; null where it left nothing. */
export function takeEarlyStart(scope: Record<string, unknown> = globalThis as unknown as Record<string, unknown>): EarlyStart | null {
  const left = scope.__zovuvavEarlyStart;
  delete scope.__zovuvavEarlyStart;
  if (!isEarlyStart(left) || typeof left.key !== 'string') return null;
  const read = left.read instanceof Promise ? (left.read as EarlyLookup).catch(() => null) : null;
  const workers = Array.isArray(left.workers)
    ? left.workers.filter((worker): worker is Worker => typeof worker === 'object' && worker !== null && typeof (worker as Worker).postMessage === 'function')
    : [];
  const letGo = setTimeout(() => {
    early.read = null;
    for (const worker of early.workers.splice(0)) worker.terminate();
  }, KEPT_MS);
  const early: EarlyStart = {
    key: left.key,
    read,
    workers,
    took() {
      if (early.read === null && early.workers.length === 0) clearTimeout(letGo);
    },
  };
  early.took();
  return early;
}
