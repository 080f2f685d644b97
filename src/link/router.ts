import { log, messageOf } from '../platform/log';
import { decodeStreamOnMainThread } from '../platform/decoding';
import { fetchLargeAnswer } from '../platform/fetching';
import { KEYS } from '../store/keys';
import { runSteps, SLICE_BUDGET_MS, type GiveWay } from '../platform/slices';
import { backgroundTask, nextTask } from '../platform/nextTask';
import { listPiecesParser } from '../store/jsonSteps';
import { readKey, writeKey } from '../store/kv';

import { RELAY_BASE_URL } from './config';
import { getConnection } from './connectionStore';
import { answerDemoRequest } from './demoBackend';
import { newIdempotencyKey } from './idempotencyKey';
import { isUsableConnection } from './pairingPayload';
import type { Connection } from './records';

/**
 * What a caller hands the router: fetch's own options, with a JSON text as the
 * body and a plain map of headers. The router supplies the abort signal.
 */
export type RequestOptions = Omit<RequestInit, 'body' | 'headers' | 'signal'> & {
  method?: string;
  body?: string;
  headers?: Record<string, string>;
  /**
   * "text": resolve to the answer's JSON text as it came, unparsed. "pieces":
   * resolve to a `StreamedAnswer`, the answer parsed piece by piece while it
   * arrives, with its text in those pieces (a large list, cached as it came).
   * Default "json".
   */
  answerAs?: 'json' | 'text' | 'pieces';
  /**
   * With "pieces": the answer is decoded and parsed giving way at background
   * priority (keys typed meanwhile and their frames first), for a list that
   * replaces one already shown; without, nothing waits on other work.
   */
  background?: boolean;
};

/** An answer read as it arrived: the parsed JSON, and its text as the pieces it was decoded in. */
export type StreamedAnswer = { answer: unknown; pieces: string[] };

/** Time allowed for each LAN address to answer, status and body. */
export const LAN_TIMEOUT_MS = 4000;
/** Time allowed for the relay to answer, status and body. */
export const RELAY_TIMEOUT_MS = 8000;

export const DAMAGED_CONNECTION =
  'The stored desktop connection is damaged. Please scan the QR Code on your cashier settings screen again.';

const RELAY_NEEDS_PAIRING =
  'Rodudo Dizare Ved Mode requires re-pairing. Please scan the QR Code on your cashier settings screen again.';

/**
 * Sends one Register call where it belongs: the demo backend for a demo pairing,
 * the relay in work mode "bridge", the LAN addresses in every other mode. Resolves
 * to the parsed JSON answer; fails with a message fit to show as it stands.
 */
export async function makeRequest<T = unknown>(path: string, options: RequestOptions = {}): Promise<T> {
  const connection = await getConnection();
  if (!connection) throw new Error('No desktop connection configured');
  if (!isUsableConnection(connection)) {
    log.warn('[App] The stored desktop connection is damaged; the request is not sent.');
    throw new Error(DAMAGED_CONNECTION);
  }

  const { answerAs = 'json', background = false, ...requestOptions } = options;
  if (connection.isDemo === true) {
    const answer = await answerDemoRequest(path, requestOptions);
    if (answerAs === 'json') return answer as T;
    const text = JSON.stringify(answer ?? null);
    return (answerAs === 'text' ? text : ({ answer: answer ?? null, pieces: [text] } satisfies StreamedAnswer)) as T;
  }

  const workMode = await readWorkMode();
  // One key for the whole call: every address and the relay see the same one.
  const sent = withIdempotencyKey(requestOptions);
  const read = answerAs === 'text' ? readJsonText : answerAs === 'pieces' ? streamedReader(background ? backgroundTask : nextTask) : readJson;
  // A large answer read in pieces (the catalogue) is loaded off the main thread where it can be.
  const send: Send = answerAs === 'pieces' && isPlainGet(sent) ? sendLarge : fetch;
  return workMode === 'bridge'
    ? requestThroughRelay<T>(connection, withLeadingSlash(path), sent, read, send)
    : requestOverLan<T>(connection, withLeadingSlash(path), sent, read, send);
}

type AnswerReader = (response: Response) => Promise<unknown>;

/** How a request goes out: fetch, or `fetchLargeAnswer` for a large GET. */
type Send = (url: string, init: RequestInit & { headers: Record<string, string>; signal: AbortSignal }) => Promise<Response>;

const sendLarge: Send = (url, init) => fetchLargeAnswer(url, { headers: init.headers, signal: init.signal });

/** A GET with nothing but headers: what a worker can send as it is. */
const isPlainGet = (options: RequestOptions): boolean =>
  (options.method ?? 'GET').toUpperCase() === 'GET' && Object.keys(options).every((name) => name === 'method' || name === 'headers');

/**
 * The body's text, decoded piece by piece as it arrives where the runtime
 * streams bodies (browsers), so a body of many megabytes is never decoded in
 * one task; whole elsewhere (React Native's fetch). Decoded as UTF-8, as
 * `text()` does.
 */
async function* decodedPieces(response: Response, giveWay: GiveWay = nextTask): AsyncGenerator<string, void, void> {
  const body = response.body;
  if (!bodyStreams(response) || !body) {
    yield await response.text();
    return;
  }
  yield* decodeStreamOnMainThread(body, giveWay);
}

/** Whether the body can be read as it arrives and decoded here (a browser's fetch). */
const bodyStreams = (response: Response): boolean =>
  !!response.body && typeof response.body.getReader === 'function' && typeof TextDecoder !== 'undefined';

async function textInPieces(response: Response): Promise<string> {
  const parts: string[] = [];
  for await (const piece of decodedPieces(response)) parts.push(piece);
  return parts.join('');
}

/**
 * Characters of a streamed answer parsed in one step: a decoded piece (about
 * 128 KB) is parsed in a few steps, not whole, so that no step of a large
 * catalogue holds a slow CPU for more than a few milliseconds. A body that
 * comes whole (React Native) keeps the parser's own steps: what is left of it
 * is cut anew at every step.
 */
const STREAMED_STEP_CHARS = 32 * 1024;

/**
 * The answer parsed while it arrives, each piece as far as it goes, in slices
 * between frames (a streamed piece takes a millisecond or two; a body that
 * comes whole, as on React Native, takes many slices), with its text in
 * pieces. An answer that is no JSON fails at this address, as it would when
 * read as JSON.
 */
const streamedReader =
  (giveWay: GiveWay): AnswerReader =>
  async (response) => {
    const pieces: string[] = [];
    const parser = bodyStreams(response) ? listPiecesParser(STREAMED_STEP_CHARS) : listPiecesParser();
    for await (const piece of decodedPieces(response, giveWay)) {
      pieces.push(piece);
      await runSteps(parser.push(piece), SLICE_BUDGET_MS, giveWay);
    }
    return { answer: parser.end(), pieces: pieces.length > 0 ? pieces : [''] } satisfies StreamedAnswer;
  };

const readJson: AnswerReader = (response) => response.json();

/**
 * The answer's text, unparsed. A text that cannot start a list, an object or
 * null is parsed here, so an answer that is no JSON fails at this address as
 * it would when read as JSON.
 */
const readJsonText: AnswerReader = async (response) => {
  const text = await textInPieces(response);
  const first = text.trimStart().charAt(0);
  if (first !== '[' && first !== '{' && first !== 'n') JSON.parse(text);
  return text;
};

const WRITE_METHODS = new Set(['POST', 'PUT', 'PATCH', 'DELETE']);

/**
 * A write carries an "Idempotency-Key", so a Register that got the request at
 * an address whose answer came too late does not apply it again at the next.
 * A caller's own key (a sale retried across calls) is kept as it is.
 */
function withIdempotencyKey(options: RequestOptions): RequestOptions {
  if (!WRITE_METHODS.has((options.method ?? 'GET').toUpperCase())) return options;
  const callers = options.headers ?? {};
  const hasKey = Object.entries(callers).some(
    ([name, value]) => name.toLowerCase() === 'idempotency-key' && value.trim() !== '',
  );
  if (hasKey) return options;
  return { ...options, headers: mergeHeaders(callers, { 'Idempotency-Key': newIdempotencyKey() }) };
}

/** The address this run last stored as the active one; null before the first. */
let storedActiveAddress: string | null = null;

/** Forgets which address was stored, for a store that was emptied behind the router (tests). */
export function forgetStoredActiveAddress(): void {
  storedActiveAddress = null;
}

/**
 * Stores the address that answered, for the change channel and the pictures;
 * only when it differs from the one this run stored last, so that a run of
 * requests to the same address (a synchronisation) writes it once.
 */
async function rememberActiveAddress(address: string): Promise<void> {
  if (address === storedActiveAddress) return;
  try {
    await writeKey(KEYS.activeIp, address);
    storedActiveAddress = address;
  } catch {
    // Tried again at the next answer.
  }
}

async function requestOverLan<T>(
  connection: Connection,
  path: string,
  options: RequestOptions,
  read: AnswerReader = readJson,
  send: Send = fetch,
): Promise<T> {
  const { ips, port, token } = connection;
  const headers = mergeHeaders(
    { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    options.headers,
  );
  const failures: string[] = [];
  const statuses: (number | undefined)[] = [];

  for (const address of ips) {
    const deadline = startDeadline(LAN_TIMEOUT_MS);
    let status: number | undefined;
    try {
      const response = await deadline.within(
        send(`http://${address}:${port}${path}`, { ...options, headers, signal: deadline.signal }),
      );
      if (response.ok) {
        await rememberActiveAddress(address);
        return (await deadline.within(read(response))) as T;
      }
      status = response.status;
      throw new Error((await errorTextOf(response, deadline)) ?? `HTTP error ${response.status}`);
    } catch (error) {
      statuses.push(status);
      const message = messageOf(error);
      log.warn(`Connection failed for IP ${address}:`, message);
      failures.push(`${address}:${port} -> ${kindOf(error)}: ${message}`);
    } finally {
      deadline.end();
    }
  }

  const failure: LanFailure = Object.assign(
    new Error(`Failed to connect to any local IP address:\n${failures.map((line) => `• ${line}`).join('\n')}`),
    { statuses },
  );
  throw failure;
}

/**
 * The failure of a pass over the LAN addresses: beside its message, the HTTP
 * status each address answered with, in order (undefined where none came: a
 * time-out, a network failure). A Register's error text hides its status.
 */
export type LanFailure = Error & { statuses: (number | undefined)[] };

async function requestThroughRelay<T>(
  connection: Connection,
  path: string,
  options: RequestOptions,
  read: AnswerReader = readJson,
  send: Send = fetch,
): Promise<T> {
  const licenseKey = connection.licenseKey;
  if (!licenseKey) throw new Error(RELAY_NEEDS_PAIRING);

  const url =
    `${RELAY_BASE_URL}/bridge.php?license_key=${encodeURIComponent(String(licenseKey))}` +
    `&endpoint=${encodeURIComponent(path)}`;
  // The Register's token never goes to the relay.
  const headers = mergeHeaders({ 'Content-Type': 'application/json' }, options.headers);

  const deadline = startDeadline(RELAY_TIMEOUT_MS);
  try {
    const response = await deadline.within(send(url, { ...options, headers, signal: deadline.signal }));
    if (response.ok) return (await deadline.within(read(response))) as T;
    throw new Error((await errorTextOf(response, deadline)) ?? `Rodudo Dizare Ved error ${response.status}`);
  } catch (error) {
    throw new Error(`Rodudo Dizare Ved Sync Failed: ${messageOf(error)}`);
  } finally {
    deadline.end();
  }
}

/** One time limit over an attempt: the wait for the status and the reading of the body. */
type Deadline = {
  /** Aborts the request when the time is up. */
  signal: AbortSignal;
  /** `work`, or the abort once the time is up, whichever comes first. */
  within<T>(work: Promise<T>): Promise<T>;
  /** Stops the timer. */
  end(): void;
};

/**
 * A body that stalls after its status would leave the body read pending for
 * ever where the runtime does not end it on abort, so the read itself races
 * the timer too.
 */
function startDeadline(timeoutMs: number): Deadline {
  const controller = new AbortController();
  let expire!: (reason: unknown) => void;
  const expired = new Promise<never>((_resolve, reject) => {
    expire = reject;
  });
  // Nobody may be racing it when the timer fires.
  expired.catch(() => {});
  const timer = setTimeout(() => {
    controller.abort();
    expire(controller.signal.reason);
  }, timeoutMs);
  return {
    signal: controller.signal,
    within: (work) => Promise.race([work, expired]),
    end: () => clearTimeout(timer),
  };
}

/** The work mode as stored now; "realtime" when absent or unreadable. */
async function readWorkMode(): Promise<string> {
  try {
    return (await readKey(KEYS.workMode)) ?? 'realtime';
  } catch {
    return 'realtime';
  }
}

const withLeadingSlash = (path: string) => (path.startsWith('/') ? path : `/${path}`);

/** The router's headers with the caller's on top; header names match whatever their letter case. */
function mergeHeaders(own: Record<string, string>, callers: Record<string, string> | undefined): Record<string, string> {
  const merged = { ...own };
  for (const [name, value] of Object.entries(callers ?? {})) {
    for (const ownName of Object.keys(merged)) {
      if (ownName.toLowerCase() === name.toLowerCase()) delete merged[ownName];
    }
    merged[name] = value;
  }
  return merged;
}

/** The `error` text of an error answer, when its body is JSON, names one and comes in time. */
async function errorTextOf(response: Response, deadline: Deadline): Promise<string | undefined> {
  try {
    const body: unknown = await deadline.within(response.json());
    const error = body !== null && typeof body === 'object' ? (body as { error?: unknown }).error : undefined;
    return typeof error === 'string' && error !== '' ? error : undefined;
  } catch {
    return undefined;
  }
}

/** The failure's kind as the runtime names it ("AbortError", "TypeError"); "Error" when it has none. */
function kindOf(error: unknown): string {
  const name = error !== null && typeof error === 'object' ? (error as { name?: unknown }).name : undefined;
  return typeof name === 'string' && name !== '' ? name : 'Error';
}
