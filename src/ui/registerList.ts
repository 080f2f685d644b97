import { log, messageOf } from '../platform/log';
import type { CacheKey } from '../store/keys';
import { readCachedList, writeCachedList } from '../store/lists';

/** The register answers null for an empty list; anything else that is not a list is a failed load. */
export function listAnswerOf(answer: unknown, what = 'records'): unknown[] {
  if (answer === null || answer === undefined) return [];
  if (!Array.isArray(answer)) throw new Error(`The register answered no list of ${what}`);
  return answer;
}

/** The log lines of a list load; each is followed by the error's message. */
export type RegisterListMessages = {
  /** A warning before the cache is read in place of a failed fetch. */
  fetchFailed?: string;
  /** A warning when a fresh list cannot be cached (it stays on screen). */
  cacheWriteFailed?: string;
  /** An error when the cache cannot be read or parsed. */
  cacheReadFailed?: string;
};

export type RegisterListSource<T> = {
  /** The screen's origin tag in log lines, as "[InventoryScreen]". */
  tag: string;
  fetch: () => Promise<unknown>;
  cacheKey: CacheKey;
  /** Offline mode: no request, the cache is read at once. */
  skipFetch?: boolean;
  /** The record check: turns the list answered (or cached) into the screen's records; may throw. */
  parse?: (raw: unknown[]) => T[];
  messages?: RegisterListMessages;
};

/** What a load ended with: fresh records, cached ones (null: none stored), or a cache that failed too. */
export type RegisterListOutcome<T> =
  | { kind: 'fresh'; items: T[] }
  | { kind: 'cache'; items: T[] | null; error: unknown; cacheError?: unknown; skippedFetch: boolean }
  | { kind: 'superseded' };

export function defaultMessages(tag: string): Required<RegisterListMessages> {
  return {
    fetchFailed: `${tag} Failed to load from the register, loading cache...`,
    cacheWriteFailed: `${tag} Failed to cache the list:`,
    cacheReadFailed: `${tag} Failed to read the cache:`,
  };
}

/**
 * One load of a Register list: fetch, check the answer, cache it, and fall back
 * to the cache when any of that fails. `isLatest` tells whether a newer load
 * has started meanwhile; a superseded load neither caches nor reports.
 * The cache keeps the answer as the Register gave it; `parse` runs on reading.
 */
export async function loadRegisterList<T>(
  source: RegisterListSource<T>,
  isLatest: () => boolean = () => true,
): Promise<RegisterListOutcome<T>> {
  const messages = { ...defaultMessages(source.tag), ...source.messages };
  const parse = source.parse ?? ((raw: unknown[]) => raw as T[]);
  let error: unknown = 'offline mode';
  if (!source.skipFetch) {
    try {
      const raw = listAnswerOf(await source.fetch());
      const items = parse(raw);
      if (!isLatest()) return { kind: 'superseded' };
      try {
        await writeCachedList(source.cacheKey, raw);
      } catch (cacheError) {
        log.warn(messages.cacheWriteFailed, messageOf(cacheError));
      }
      return { kind: 'fresh', items };
    } catch (fetchError) {
      error = fetchError;
    }
    log.warn(messages.fetchFailed, messageOf(error));
  }
  try {
    const cached = await readCachedList<unknown>(source.cacheKey);
    const items = cached === null ? null : parse(cached);
    if (!isLatest()) return { kind: 'superseded' };
    return { kind: 'cache', items, error, skippedFetch: source.skipFetch === true };
  } catch (cacheError) {
    log.error(messages.cacheReadFailed, messageOf(cacheError));
    if (!isLatest()) return { kind: 'superseded' };
    return { kind: 'cache', items: null, error, cacheError, skippedFetch: source.skipFetch === true };
  }
}
