import { checkRecords, checkRecordsSteps, type RecordKind } from '../link/recordChecks';
import type { StreamedAnswer } from '../link/router';
import { log, messageOf } from '../platform/log';
import { now, recordSpan, runInSlices } from '../platform/slices';

import { KEYS, type CacheKey } from './keys';
import { readCachedList, writeCachedList } from './lists';
import { cachedListOfPieceStream, readCachedLargeList, writeCachedListPieces } from './listText';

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
  /** A warning when the fetch is skipped (offline mode) and the cache is read; none by default. */
  skipped?: string;
  /** A warning when a fresh list cannot be cached (it stays on screen). */
  cacheWriteFailed?: string;
  /** An error when the cache cannot be read or parsed. */
  cacheReadFailed?: string;
};

/** The records each cache holds: every list loaded, answered or cached, is checked as this kind. */
export const RECORD_KIND_OF_CACHE: Record<CacheKey, RecordKind> = {
  [KEYS.cachedProducts]: 'products',
  [KEYS.cachedCustomers]: 'customers',
  [KEYS.cachedMovements]: 'movements',
  [KEYS.cachedCategories]: 'named',
  [KEYS.cachedBrands]: 'named',
  [KEYS.cachedReparations]: 'repairTickets',
  [KEYS.cachedSales]: 'sales',
};

/** One list of the Register: how it is fetched, where it is cached, how its records are checked. */
export type ListSource<T> = {
  fetch: () => Promise<unknown>;
  cacheKey: CacheKey;
  /**
   * The screen's own reading of the records, after the record checks of the
   * cache's kind (which always run: damaged records are dropped and logged,
   * numbers read as text where text is shown); may throw.
   */
  parse?: (raw: unknown[]) => T[];
  /**
   * A large list: its answer is fetched (in place of `fetch`) parsed piece by
   * piece as it arrives, and cached as the text it came in, never joined; its
   * cache is read back in pieces, each parsed as it comes.
   */
  fetchPieces?: () => Promise<StreamedAnswer>;
};

export type RegisterListSource<T> = ListSource<T> & {
  /** The screen's origin tag in log lines, as "[InventoryScreen]". */
  tag: string;
  /** Offline mode: no request, the cache is read at once. */
  skipFetch?: boolean;
  messages?: RegisterListMessages;
};

type ListsOf<S extends readonly ListSource<unknown>[]> = { [K in keyof S]: S[K] extends ListSource<infer T> ? T[] : never };
type CachedListsOf<S extends readonly ListSource<unknown>[]> = {
  [K in keyof S]: S[K] extends ListSource<infer T> ? T[] | null : never;
};

/**
 * What a load of lists ended with: fresh records; or cached ones (null where
 * none is stored, all null when the caches could not be read: `cacheError`)
 * after a failed fetch (`error`) or without one (`skippedFetch`); or nothing,
 * for a load that a newer one superseded.
 */
export type LoadOutcome<S extends readonly ListSource<unknown>[]> =
  | { kind: 'fresh'; lists: ListsOf<S> }
  | { kind: 'cache'; lists: CachedListsOf<S>; error: unknown; cacheError?: unknown; skippedFetch: boolean }
  | { kind: 'superseded' };

export type RegisterListOutcome<T> =
  | { kind: 'fresh'; items: T[] }
  | { kind: 'cache'; items: T[] | null; error: unknown; cacheError?: unknown; skippedFetch: boolean }
  | { kind: 'superseded' };

export type RegisterListsRequest<S extends readonly ListSource<unknown>[]> = {
  tag: string;
  skipFetch?: boolean;
  messages?: RegisterListMessages;
  sources: S;
  /** Report fresh lists without waiting for their cache writes, which still run in order (failures logged). */
  cacheInBackground?: boolean;
  /**
   * Show the cache, then the answer: the caches are read while the requests
   * run, and handed here (null where none is stored) as soon as they are read,
   * unless the answers came first. A failed request then ends with these lists,
   * read once. Not called in offline mode (the outcome brings the caches).
   */
  onCached?: (lists: CachedListsOf<S>) => void;
};

export function defaultMessages(tag: string): RegisterListMessages & Required<Omit<RegisterListMessages, 'skipped'>> {
  return {
    fetchFailed: `${tag} Failed to load from the register, loading cache...`,
    cacheWriteFailed: `${tag} Failed to cache the list:`,
    cacheReadFailed: `${tag} Failed to read the cache:`,
  };
}

const neverCancelled = () => false;

/**
 * The records of a list as a screen may use them: the record checks of its
 * kind (between frames for a large list), then the source's own reading.
 */
async function parseWith<T>(source: ListSource<T>, raw: unknown[], tag: string): Promise<T[]> {
  const kind = RECORD_KIND_OF_CACHE[source.cacheKey];
  const checked = source.fetchPieces
    ? ((await runInSlices(checkRecordsSteps<object>(kind, raw, tag), neverCancelled)) ?? [])
    : checkRecords<object>(kind, raw, tag);
  return source.parse ? source.parse(checked) : (checked as T[]);
}


/** A source's answer as a list, with the answer as it came for a large list. */
async function answerOf(source: ListSource<unknown>): Promise<{ raw: unknown[]; streamed?: StreamedAnswer }> {
  if (!source.fetchPieces) return { raw: listAnswerOf(await source.fetch()) };
  const streamed = await source.fetchPieces();
  return { raw: listAnswerOf(streamed.answer), streamed };
}

/** A source's cached list, read in slices for a large list; null when none is stored. */
async function cachedListOf(source: ListSource<unknown>): Promise<unknown[] | null> {
  if (!source.fetchPieces) return readCachedList<unknown>(source.cacheKey);
  const started = now();
  // Parsed by workers where the store can; else read back in pieces, each parsed as it comes:
  // a text of tens of megabytes is never joined whole.
  const stored = await readCachedLargeList(source.cacheKey);
  if (stored === null) return null;
  const list =
    'list' in stored
      ? stored.list
      : await cachedListOfPieceStream<unknown>(source.cacheKey, stored.pieces, (steps) => runInSlices(steps, neverCancelled));
  recordSpan(`cache read ${source.cacheKey}`, started);
  return list;
}

/**
 * One load of Register lists that belong together (a screen's catalogue and
 * customers): fetch them all at once, check the answers, cache each, in order;
 * when any of that fails, read every cache instead. The caches keep the answers
 * as the Register gave them; `parse` runs on reading. A list that cannot be
 * cached stays fresh (logged). `isLatest` tells whether a newer load has
 * started meanwhile; a superseded load neither caches nor reports.
 */
export async function loadRegisterLists<const S extends readonly ListSource<unknown>[]>(
  request: RegisterListsRequest<S>,
  isLatest: () => boolean = () => true,
): Promise<LoadOutcome<S>> {
  const { sources, tag } = request;
  const messages = { ...defaultMessages(tag), ...request.messages };
  const readCaches = async (): Promise<{ lists: CachedListsOf<S>; cacheError?: unknown }> => {
    try {
      const cached = await Promise.all(sources.map((source) => cachedListOf(source)));
      const lists = await Promise.all(
        sources.map((source, index) => {
          const list = cached[index];
          return list === null ? null : parseWith(source, list, tag);
        }),
      );
      return { lists: lists as CachedListsOf<S> };
    } catch (cacheError) {
      log.error(messages.cacheReadFailed, messageOf(cacheError));
      return { lists: sources.map(() => null) as CachedListsOf<S>, cacheError };
    }
  };
  let error: unknown = 'offline mode';
  // Show the cache, then the answer: the caches are read while the requests run.
  let answered = false;
  const cachesFirst =
    !request.skipFetch && request.onCached
      ? readCaches().then((read) => {
          if (!answered && read.cacheError === undefined && isLatest()) request.onCached?.(read.lists);
          return read;
        })
      : null;
  if (!request.skipFetch) {
    try {
      const answers = await Promise.all(sources.map((source) => answerOf(source)));
      answered = true;
      const raws = answers.map((answer) => answer.raw);
      const lists = await Promise.all(sources.map((source, index) => parseWith(source, raws[index], tag)));
      if (!isLatest()) return { kind: 'superseded' };
      const writeCaches = async () => {
        try {
          for (const [index, source] of sources.entries()) {
            const { streamed } = answers[index];
            if (streamed !== undefined) await writeCachedListPieces(source.cacheKey, streamed.answer, streamed.pieces);
            else await writeCachedList(source.cacheKey, raws[index]);
          }
        } catch (cacheError) {
          log.warn(messages.cacheWriteFailed, messageOf(cacheError));
        }
      };
      // A cache read still running reads what was there before this answer.
      if (cachesFirst) await cachesFirst;
      if (request.cacheInBackground) void writeCaches();
      else await writeCaches();
      return { kind: 'fresh', lists: lists as ListsOf<S> };
    } catch (fetchError) {
      answered = true;
      error = fetchError;
    }
    log.warn(messages.fetchFailed, messageOf(error));
  } else if (messages.skipped) {
    log.warn(messages.skipped, messageOf(error));
  }
  const skippedFetch = request.skipFetch === true;
  const { lists, cacheError } = await (cachesFirst ?? readCaches());
  if (!isLatest()) return { kind: 'superseded' };
  if (cacheError !== undefined) return { kind: 'cache', lists, error, cacheError, skippedFetch };
  return { kind: 'cache', lists, error, skippedFetch };
}

/** One list's load: `loadRegisterLists` with a single source. */
export async function loadRegisterList<T>(
  source: RegisterListSource<T>,
  isLatest: () => boolean = () => true,
  onCached?: (items: T[] | null) => void,
): Promise<RegisterListOutcome<T>> {
  const { tag, skipFetch, messages, fetch, fetchPieces, cacheKey, parse } = source;
  const list: ListSource<T> = { fetch, fetchPieces, cacheKey, parse };
  const outcome = await loadRegisterLists(
    {
      tag,
      skipFetch,
      messages,
      sources: [list] as const,
      onCached: onCached && ((lists: readonly [T[] | null]) => onCached(lists[0])),
    },
    isLatest,
  );
  if (outcome.kind === 'superseded') return outcome;
  if (outcome.kind === 'fresh') return { kind: 'fresh', items: outcome.lists[0] };
  const { lists, ...rest } = outcome;
  return { ...rest, items: lists[0] };
}
