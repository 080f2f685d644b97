import type { BrowserContext, Page } from '@playwright/test';

/**
 * Every request a browser context makes (HTTP and WebSocket), and which of
 * them went somewhere other than the addresses a test allows: the app's own
 * origin, plus the simulator's loopback addresses when a test starts one.
 */
export class NetworkLog {
  private readonly allowed = new Set<string>();
  private readonly wsAllowed = new Set<string>();
  readonly requests: { kind: 'http' | 'websocket'; method: string; url: string }[] = [];
  /** Answers of 400 and above from the app's own origin, as "status url". */
  readonly ownErrors: string[] = [];
  private readonly appOrigin: string;

  constructor(appOrigin: string) {
    this.appOrigin = new URL(appOrigin).origin;
    this.allowed.add(hostOf(appOrigin));
  }

  recordAnswer(url: string, status: number): void {
    if (status >= 400 && url.startsWith(`${this.appOrigin}/`)) this.ownErrors.push(`${status} ${url}`);
  }

  /** Allows HTTP and WebSocket traffic to an address given as "host:port" or as a URL. */
  allow(address: string): void {
    this.allowed.add(address.includes('://') ? hostOf(address) : address);
  }

  /** Allows WebSocket connections only (no HTTP) to "host:port". */
  allowWebSocket(address: string): void {
    this.wsAllowed.add(address);
  }

  record(kind: 'http' | 'websocket', method: string, url: string): void {
    this.requests.push({ kind, method, url });
  }

  /** The requests to any address that is not allowed, as "METHOD url" lines. */
  foreign(): string[] {
    return this.requests
      .filter(({ kind, url }) => {
        if (!/^(https?|wss?):/i.test(url)) return false; // data:, blob:, about: never leave the page
        const host = hostOf(url);
        if (this.allowed.has(host)) return false;
        return !(kind === 'websocket' && this.wsAllowed.has(host));
      })
      .map(({ method, url }) => `${method} ${url}`);
  }

  /** The HTTP requests whose address begins with `prefix`. */
  requestsTo(prefix: string): { method: string; url: string }[] {
    return this.requests.filter((entry) => entry.kind === 'http' && entry.url.startsWith(prefix));
  }
}

function hostOf(url: string): string {
  const parsed = new URL(url);
  const port = parsed.port || (/^(https|wss):$/.test(parsed.protocol) ? '443' : '80');
  return `${parsed.hostname}:${port}`;
}

/** Records into `log` every request of the context and of each of its pages. */
export function watchContext(context: BrowserContext, log: NetworkLog): void {
  context.on('request', (request) => log.record('http', request.method(), request.url()));
  context.on('response', (response) => log.recordAnswer(response.url(), response.status()));
  const watchPage = (page: Page) => page.on('websocket', (socket) => log.record('websocket', 'WS', socket.url()));
  context.pages().forEach(watchPage);
  context.on('page', watchPage);
}
