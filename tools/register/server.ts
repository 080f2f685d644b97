/**
 * The simulated Register on the network: its HTTP API and change-notice
 * WebSocket on one port per address, and the relay on a port of its own.
 */
import { randomBytes } from 'node:crypto';
import http, { type IncomingHttpHeaders, type IncomingMessage, type ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import type { Duplex } from 'node:stream';

import { WebSocketServer, type WebSocket } from 'ws';

import { generateCatalogue } from './catalogue';
import type { Passwords } from './seed';
import { sameSecret, Shop } from './shop';
// Product pictures (the products list's zoom view).
import { pictureAt } from './pictures';
import { startStandInPrinter, type StandInPrinter, type StandInPrinterOptions } from './printer/standInPrinter';

export type Fault =
  /** Accept the connection and never answer. */
  | { kind: 'hang' }
  /** Answer this error status with a JSON body (default `{ success: false, error }`). */
  | { kind: 'status'; status: number; body?: unknown }
  /** Answer 200 with a body that is not JSON. */
  | { kind: 'notJson' }
  /** Wait this long, then answer normally. */
  | { kind: 'latency'; ms: number }
  /**
   * Answer this status (default 200) and the first bytes of a JSON body, and
   * never end the body. The request is not applied.
   */
  | { kind: 'stallBody'; status?: number };

export type RegisterOptions = {
  /** Addresses to listen on, all with the same port. Default ['127.0.0.1']. */
  addresses?: string[];
  /** Port of the API and WebSocket; 0 (default) picks a free one. */
  port?: number;
  /** Port of the relay (always on 127.0.0.1); 0 (default) picks a free one. */
  relayPort?: number;
  /** Bearer token of the pairing; default random. */
  token?: string;
  /** Relay key of this Register (letters, digits, dashes); default random. */
  licenseKey?: string;
  installationId?: string;
  /** Replaces single passwords of the seeded users. */
  passwords?: Partial<Passwords>;
  /** Store settings laid over the simulator's defaults. */
  settings?: Record<string, unknown>;
  storeName?: string;
  /** Receives one line per request answered (no secrets). */
  log?: (line: string) => void;
  /**
   * Answer a write whose Idempotency-Key was seen before with the first answer,
   * applying it once (default true). False applies every write as it comes, as a
   * Register that knows nothing of the header would.
   */
  honourIdempotencyKey?: boolean;
  /**
   * With `honourIdempotencyKey`, remember refusals too: a write refused once is
   * answered the same refusal whenever its key comes again, as a Register that
   * keeps every answer by key would (default false: only applied writes).
   */
  replayRefusals?: boolean;
  /** Serve a generated catalogue of this many products in place of the seeded ones (benchmarks). */
  generatedProducts?: number;
  /** Also runs a stand-in receipt printer on loopback (raw TCP, ESC/POS). */
  printer?: StandInPrinterOptions;
};

export type RecordedRequest = {
  method: string;
  /** The request target as it came, query and percent-encoding included. */
  url: string;
  /** Path without the query. */
  path: string;
  query: Record<string, string>;
  headers: IncomingHttpHeaders;
  /** The parsed JSON body; undefined when there was none or it was not JSON. */
  body: unknown;
  rawBody: string;
  /** The local address the request came in on ("127.0.0.1" for the relay). */
  address: string;
  /** True for a request that arrived at the relay (path "/bridge.php"). */
  viaRelay: boolean;
  /** Relay requests: the `endpoint` query value, decoded. */
  endpoint?: string;
  /** True for a WebSocket upgrade. */
  websocket: boolean;
};

export type PairingPayload = {
  ips: string[];
  port: number;
  token: string;
  licenseKey: string;
  installationId: string;
};

export type RegisterHandle = {
  port: number;
  relayPort: number;
  relayUrl: string;
  addresses: string[];
  token: string;
  licenseKey: string;
  installationId: string;
  payload: PairingPayload;
  payloadText: string;
  /** Every request received, in order. */
  readonly requests: RecordedRequest[];
  clearRequests(): void;
  /** A fault for one address of the Register, or for "relay"; null removes it. */
  setFault(address: string, fault: Fault | null): void;
  /**
   * The next write with this method and path (on any address or the relay) is
   * answered `answer` (default 500 with a JSON error) and not applied; later
   * ones are answered as usual. Several calls queue several refusals.
   */
  refuseOnce(method: string, path: string, answer?: { status: number; body?: unknown }): void;
  /** Replaces the Store settings whole and pushes a change notice. */
  setSettings(settings: Record<string, unknown>): void;
  /** The in-memory shop, for assertions and direct changes. */
  shop: Shop;
  /** Pushes {"type":"db-changed"} to every connected WebSocket client. */
  notifyChange(): void;
  /** Number of WebSocket clients connected now. */
  readonly socketCount: number;
  /** The stand-in receipt printer, when `printer` was given. */
  printer: StandInPrinter | null;
  close(): Promise<void>;
};

/** The subprotocol a browser offers (with "bearer." + base64url(token)) since it cannot send headers. */
export const WS_PROTOCOL = 'zovuvav-v1';
const BEARER_PROTOCOL_PREFIX = 'bearer.';
const MAX_BODY_BYTES = 1024 * 1024;
const RELAY_ADDRESS = '127.0.0.1';
const RELAY_FAULT_KEY = 'relay';
const WILDCARD_ADDRESSES = new Set(['0.0.0.0', '::', '::0', '']);

const CORS_METHODS = 'GET, POST, PUT, DELETE, OPTIONS';
const WRITE_METHODS = new Set(['POST', 'PUT', 'PATCH', 'DELETE']);
const CORS_HEADERS = 'Content-Type, Authorization, Idempotency-Key';

const randomLicenseKey = () =>
  Array.from({ length: 4 }, () => randomBytes(2).toString('hex').toUpperCase()).join('-');

function corsHeaders(req: IncomingMessage): Record<string, string> {
  const origin = req.headers.origin;
  return { 'Access-Control-Allow-Origin': origin ?? '*', Vary: 'Origin' };
}

function sendJson(req: IncomingMessage, res: ServerResponse, status: number, body: unknown): void {
  if (res.headersSent || res.destroyed) return;
  const text = JSON.stringify(body);
  res.writeHead(status, {
    ...corsHeaders(req),
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': Buffer.byteLength(text),
  });
  res.end(text);
}

function sendPreflight(req: IncomingMessage, res: ServerResponse): void {
  const headers: Record<string, string> = {
    ...corsHeaders(req),
    'Access-Control-Allow-Methods': CORS_METHODS,
    'Access-Control-Allow-Headers': CORS_HEADERS,
    'Access-Control-Max-Age': '600',
  };
  // Chrome asks before a page on another address reaches a loopback or LAN server.
  if (req.headers['access-control-request-private-network'] === 'true') {
    headers['Access-Control-Allow-Private-Network'] = 'true';
  }
  res.writeHead(204, headers);
  res.end();
}

/** A product picture, or 404 JSON when there is none at the path. */
function sendPicture(req: IncomingMessage, res: ServerResponse, path: string, logStatus: (status: number) => void): void {
  const picture = pictureAt(path);
  if (!picture) {
    logStatus(404);
    return sendJson(req, res, 404, { success: false, error: 'No picture at this path' });
  }
  logStatus(200);
  res.writeHead(200, { ...corsHeaders(req), 'Content-Type': 'image/png', 'Content-Length': picture.length, 'Cache-Control': 'no-store' });
  res.end(picture);
}

class BodyTooLarge extends Error {}

function readBody(req: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > MAX_BODY_BYTES) {
        reject(new BodyTooLarge());
        req.pause();
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    req.on('error', reject);
  });
}

type ParsedBody = { ok: true; value: unknown } | { ok: false };

function parseBody(raw: string): ParsedBody {
  if (raw.trim() === '') return { ok: true, value: undefined };
  try {
    return { ok: true, value: JSON.parse(raw) };
  } catch {
    return { ok: false };
  }
}

function splitUrl(url: string | undefined): { path: string; query: Record<string, string> } {
  const parsed = new URL(url ?? '/', 'http://register.invalid');
  return { path: parsed.pathname, query: Object.fromEntries(parsed.searchParams) };
}

const bearerOf = (header: string | undefined) => {
  const match = /^Bearer (.+)$/.exec(header ?? '');
  return match ? match[1] : undefined;
};

function listen(server: http.Server, port: number, address: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const onError = (error: Error) => reject(error);
    server.once('error', onError);
    server.listen(port, address, () => {
      server.off('error', onError);
      const bound = server.address();
      resolve(typeof bound === 'object' && bound ? bound.port : port);
    });
  });
}

const closeServer = (server: http.Server) =>
  new Promise<void>((resolve) => {
    if (!server.listening) return resolve();
    server.close(() => resolve());
    server.closeAllConnections();
  });

export async function startRegister(options: RegisterOptions = {}): Promise<RegisterHandle> {
  const addresses = options.addresses ?? ['127.0.0.1'];
  if (addresses.length === 0) throw new Error('startRegister: at least one address is needed');
  for (const address of addresses) {
    if (WILDCARD_ADDRESSES.has(address)) {
      throw new Error(`startRegister: "${address}" is not an address the phone can reach; name each address`);
    }
  }
  const token = options.token ?? randomBytes(24).toString('base64url');
  const licenseKey = options.licenseKey ?? randomLicenseKey();
  if (!/^[A-Za-z0-9-]+$/.test(licenseKey)) throw new Error('startRegister: licenseKey may hold letters, digits and dashes only');
  const installationId = options.installationId ?? `SIM-${randomBytes(4).toString('hex').toUpperCase()}`;
  const log = options.log ?? (() => {});
  const tokenProtocol = BEARER_PROTOCOL_PREFIX + Buffer.from(token, 'utf8').toString('base64url');

  const shop = new Shop({ passwords: options.passwords, settings: options.settings, storeName: options.storeName });
  if (options.generatedProducts !== undefined) shop.products = generateCatalogue(options.generatedProducts);
  const requests: RecordedRequest[] = [];
  const faults = new Map<string, Fault>();
  const sockets = new Set<Socket | Duplex>();
  /** Pending latency waits: closing ends them at once. */
  const waits = new Map<NodeJS.Timeout, () => void>();
  const clients = new Set<WebSocket>();
  /** Answers of applied writes by Idempotency-Key. */
  const writeAnswers = new Map<string, { status: number; body: unknown }>();
  const honourIdempotencyKey = options.honourIdempotencyKey ?? true;
  const replayRefusals = options.replayRefusals ?? false;
  /** Refusals still to give, by "METHOD path". */
  const refusals = new Map<string, { status: number; body: unknown }[]>();
  let closed = false;

  const delay = (ms: number) =>
    new Promise<void>((resolve) => {
      const timer = setTimeout(() => {
        waits.delete(timer);
        resolve();
      }, ms);
      waits.set(timer, resolve);
    });

  const notifyChange = () => {
    const notice = JSON.stringify({ type: 'db-changed' });
    for (const client of clients) {
      if (client.readyState === client.OPEN) client.send(notice);
    }
  };

  const tokenMatches = (given: string | undefined) => given !== undefined && sameSecret(given, token);

  /**
   * The API proper, shared by the LAN servers and the relay: the request has
   * been authorised already.
   */
  const answerApi = (method: string, path: string, raw: string, headers: IncomingHttpHeaders): { status: number; body: unknown } => {
    const parsed = parseBody(raw);
    if (!parsed.ok) return { status: 400, body: { success: false, error: 'The request body is not valid JSON' } };
    const idempotencyKey = headers['idempotency-key'];
    const keyed =
      honourIdempotencyKey && WRITE_METHODS.has(method) && typeof idempotencyKey === 'string' && idempotencyKey !== '';
    if (keyed) {
      const earlier = writeAnswers.get(idempotencyKey);
      if (earlier) return earlier;
    }
    const refusal = refusals.get(`${method} ${path}`)?.shift();
    if (refusal) {
      // A server error is no answer to keep: the write may be tried again.
      if (keyed && replayRefusals && refusal.status < 500) writeAnswers.set(idempotencyKey, refusal);
      return refusal;
    }
    const answer = shop.handle(method, path, parsed.value);
    const applied = answer.status >= 200 && answer.status < 300 && (answer.body as { success?: unknown } | null)?.success !== false;
    // Only an applied write is remembered, unless refusals are too: a refused one may be sent again once mended.
    if (keyed && (applied || (replayRefusals && answer.status < 500))) {
      writeAnswers.set(idempotencyKey, { status: answer.status, body: answer.body });
    }
    if (answer.changed) notifyChange();
    return answer;
  };

  /** Applies the address's fault; true when the request has been dealt with. */
  const applyFault = async (key: string, req: IncomingMessage, res: ServerResponse): Promise<boolean> => {
    const fault = faults.get(key);
    if (!fault) return false;
    // A Register that answers with an error or a page still answers the browser's
    // preflight; only a hanging or slow one holds it too.
    if (req.method === 'OPTIONS' && (fault.kind === 'status' || fault.kind === 'notJson' || fault.kind === 'stallBody')) {
      return false;
    }
    switch (fault.kind) {
      case 'hang':
        return true;
      case 'status':
        sendJson(req, res, fault.status, fault.body ?? { success: false, error: `Simulated failure ${fault.status}` });
        return true;
      case 'notJson':
        if (!res.headersSent) {
          res.writeHead(200, { ...corsHeaders(req), 'Content-Type': 'text/html' });
          res.end('<html><body>Not the Register</body></html>');
        }
        return true;
      case 'latency':
        await delay(fault.ms);
        return closed;
      case 'stallBody':
        if (!res.headersSent) {
          res.writeHead(fault.status ?? 200, { ...corsHeaders(req), 'Content-Type': 'application/json; charset=utf-8' });
          // Sent at once, so the status and these bytes reach the phone; the rest never comes.
          res.write('{"success":');
        }
        return true;
    }
  };

  const record = (req: IncomingMessage, raw: string, address: string, viaRelay: boolean, websocket: boolean): RecordedRequest => {
    const { path, query } = splitUrl(req.url);
    const parsed = parseBody(raw);
    const entry: RecordedRequest = {
      method: req.method ?? 'GET',
      url: req.url ?? '/',
      path,
      query,
      headers: { ...req.headers },
      body: parsed.ok ? parsed.value : undefined,
      rawBody: raw,
      address,
      viaRelay,
      websocket,
    };
    if (viaRelay && query.endpoint !== undefined) entry.endpoint = query.endpoint;
    requests.push(entry);
    return entry;
  };

  /** Reads the body and records the request; null when the body was refused. */
  const receive = async (req: IncomingMessage, res: ServerResponse, address: string, viaRelay: boolean) => {
    try {
      const raw = await readBody(req);
      return record(req, raw, address, viaRelay, false);
    } catch (error) {
      record(req, '', address, viaRelay, false);
      if (error instanceof BodyTooLarge) sendJson(req, res, 413, { success: false, error: 'The request body is too large' });
      else res.destroy();
      return null;
    }
  };

  const handleLan = (address: string) => async (req: IncomingMessage, res: ServerResponse) => {
    const entry = await receive(req, res, address, false);
    if (!entry || (await applyFault(address, req, res))) return;
    if (entry.method === 'OPTIONS') return sendPreflight(req, res);
    // Pictures are loaded by the phone's image view, which sends no token.
    if (entry.method === 'GET' && entry.path.startsWith('/images/')) return sendPicture(req, res, entry.path, (status) => log(`${address} GET ${entry.path} -> ${status}`));
    if (!tokenMatches(bearerOf(req.headers.authorization))) {
      log(`${address} ${entry.method} ${entry.path} -> 401`);
      return sendJson(req, res, 401, { success: false, error: 'Unauthorized: missing or invalid token' });
    }
    const answer = answerApi(entry.method, entry.path, entry.rawBody, req.headers);
    log(`${address} ${entry.method} ${entry.path} -> ${answer.status}`);
    sendJson(req, res, answer.status, answer.body);
  };

  const handleRelay = async (req: IncomingMessage, res: ServerResponse) => {
    const entry = await receive(req, res, RELAY_ADDRESS, true);
    if (!entry || (await applyFault(RELAY_FAULT_KEY, req, res))) return;
    if (entry.method === 'OPTIONS') return sendPreflight(req, res);
    const refuse = (status: number, error: string) => {
      log(`relay ${entry.method} ${entry.endpoint ?? entry.path} -> ${status}`);
      sendJson(req, res, status, { success: false, error });
    };
    if (entry.path !== '/bridge.php') return refuse(404, `No such relay path: ${entry.path}`);
    if (!['GET', 'POST', 'PUT'].includes(entry.method)) return refuse(405, `${entry.method} is not relayed`);
    const key = entry.query.license_key;
    if (!key) return refuse(400, 'license_key is required');
    if (!sameSecret(key, licenseKey)) return refuse(404, 'No register is known for this license key');
    const endpoint = entry.query.endpoint;
    if (!endpoint || !endpoint.startsWith('/api/')) return refuse(400, 'endpoint must be an API path beginning with /api/');
    // The relay holds the pairing's token and adds it itself: the phone never sends it here.
    const answer = answerApi(entry.method, splitUrl(endpoint).path, entry.rawBody, req.headers);
    log(`relay ${entry.method} ${endpoint} -> ${answer.status}`);
    sendJson(req, res, answer.status, answer.body);
  };

  const refuseUpgrade = (socket: Duplex, status: number, reason: string, body: unknown) => {
    const text = JSON.stringify(body);
    socket.end(
      `HTTP/1.1 ${status} ${reason}\r\nContent-Type: application/json\r\nContent-Length: ${Buffer.byteLength(text)}\r\nConnection: close\r\n\r\n${text}`,
    );
  };

  const wss = new WebSocketServer({
    noServer: true,
    handleProtocols: (protocols) => (protocols.has(WS_PROTOCOL) ? WS_PROTOCOL : false),
  });

  const handleUpgrade = (address: string) => async (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
    socket.on('error', () => socket.destroy());
    const entry = record(req, '', address, false, true);
    const fault = faults.get(address);
    if (fault?.kind === 'hang' || fault?.kind === 'stallBody') return;
    if (fault?.kind === 'status') return refuseUpgrade(socket, fault.status, 'Simulated Failure', fault.body ?? { error: 'Simulated failure' });
    if (fault?.kind === 'notJson') return refuseUpgrade(socket, 200, 'OK', 'not a websocket');
    if (fault?.kind === 'latency') {
      await delay(fault.ms);
      if (closed) return;
    }
    const offered = (req.headers['sec-websocket-protocol'] ?? '').split(',').map((p) => p.trim());
    const byHeader = tokenMatches(bearerOf(req.headers.authorization));
    const byProtocol =
      offered.includes(WS_PROTOCOL) && offered.some((p) => p.startsWith(BEARER_PROTOCOL_PREFIX) && sameSecret(p, tokenProtocol));
    if (!byHeader && !byProtocol) {
      log(`${address} WS ${entry.path} -> 401`);
      return refuseUpgrade(socket, 401, 'Unauthorized', { success: false, error: 'Unauthorized: missing or invalid token' });
    }
    wss.handleUpgrade(req, socket, head, (ws) => {
      clients.add(ws);
      log(`${address} WS connected (${clients.size} open)`);
      ws.on('close', () => clients.delete(ws));
      ws.on('error', () => ws.terminate());
    });
  };

  const makeServer = (handler: (req: IncomingMessage, res: ServerResponse) => Promise<void>) => {
    const server = http.createServer((req, res) => {
      handler(req, res).catch((error: unknown) => {
        log(`internal error: ${error instanceof Error ? error.message : String(error)}`);
        sendJson(req, res, 500, { success: false, error: 'Register simulator internal error' });
      });
    });
    server.on('connection', (socket) => {
      sockets.add(socket);
      socket.on('close', () => sockets.delete(socket));
    });
    return server;
  };

  // One port for every address: the first address picks it, the others follow;
  // when another program holds it on a later address, start again.
  let lanServers: http.Server[] = [];
  let port = 0;
  for (let attempt = 0; ; attempt++) {
    lanServers = addresses.map((address) => {
      const server = makeServer(handleLan(address));
      server.on('upgrade', (req, socket, head) => void handleUpgrade(address)(req, socket, head));
      return server;
    });
    try {
      port = await listen(lanServers[0], options.port ?? 0, addresses[0]);
      for (let i = 1; i < addresses.length; i++) await listen(lanServers[i], port, addresses[i]);
      break;
    } catch (error) {
      await Promise.all(lanServers.map(closeServer));
      const inUse = (error as NodeJS.ErrnoException).code === 'EADDRINUSE';
      if (!inUse || (options.port ?? 0) !== 0 || attempt >= 20) throw error;
    }
  }
  const relayServer = makeServer(handleRelay);
  let relayPort: number;
  try {
    relayPort = await listen(relayServer, options.relayPort ?? 0, RELAY_ADDRESS);
  } catch (error) {
    await Promise.all(lanServers.map(closeServer));
    throw error;
  }

  let printer: StandInPrinter | null = null;
  try {
    printer = options.printer ? await startStandInPrinter({ log, ...options.printer }) : null;
  } catch (error) {
    await Promise.all([...lanServers, relayServer].map(closeServer));
    throw error;
  }

  const payload: PairingPayload = { ips: [...addresses], port, token, licenseKey, installationId };

  return {
    port,
    relayPort,
    relayUrl: `http://${RELAY_ADDRESS}:${relayPort}`,
    addresses: [...addresses],
    token,
    licenseKey,
    installationId,
    payload,
    payloadText: JSON.stringify(payload),
    requests,
    clearRequests: () => {
      requests.length = 0;
    },
    setFault: (address, fault) => {
      if (address !== RELAY_FAULT_KEY && !addresses.includes(address)) {
        throw new Error(`setFault: ${address} is not one of ${[...addresses, RELAY_FAULT_KEY].join(', ')}`);
      }
      if (fault) faults.set(address, fault);
      else faults.delete(address);
    },
    refuseOnce: (method, path, answer) => {
      const key = `${method.toUpperCase()} ${path}`;
      const given = answer ?? { status: 500 };
      const refusal = { status: given.status, body: given.body ?? { success: false, error: `Simulated failure ${given.status}` } };
      refusals.set(key, [...(refusals.get(key) ?? []), refusal]);
    },
    setSettings: (settings) => {
      shop.settings = { ...settings };
      notifyChange();
    },
    shop,
    notifyChange,
    get socketCount() {
      return clients.size;
    },
    printer,
    close: async () => {
      if (closed) return;
      closed = true;
      await printer?.close();
      for (const [timer, resolve] of waits) {
        clearTimeout(timer);
        resolve();
      }
      waits.clear();
      for (const client of clients) client.terminate();
      clients.clear();
      for (const socket of sockets) socket.destroy();
      sockets.clear();
      await Promise.all([...lanServers, relayServer].map(closeServer));
      await new Promise<void>((resolve) => wss.close(() => resolve()));
    },
  };
}
