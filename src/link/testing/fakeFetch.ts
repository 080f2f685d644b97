/**
 * A stand-in for the network at fetch: each LAN address (or the relay) gets a
 * reply, which sees the request and its abort signal.
 */
export type FetchCall = { url: string; init: RequestInit & { headers: Record<string, string> } };
export type Reply = (call: FetchCall) => Promise<Response>;

/** A response whose status is there at once; `bodyText` may arrive later. */
export function response(status: number, bodyText: string | Promise<string>): Response {
  return {
    ok: status >= 200 && status < 300,
    status,
    json: async () => JSON.parse(await bodyText),
    text: async () => bodyText,
  } as unknown as Response;
}

export const json =
  (status: number, body: unknown): Reply =>
  async () =>
    response(status, JSON.stringify(body));

export const text =
  (status: number, bodyText: string): Reply =>
  async () =>
    response(status, bodyText);

/** No answer at all: the request ends only when it is aborted, as a real fetch does. */
export const hang: Reply = ({ init }) =>
  new Promise((_resolve, reject) => {
    const signal = init.signal!;
    signal.addEventListener('abort', () => reject(signal.reason));
  });

/**
 * Requests that wait until the test answers or fails them, so that none is
 * left waiting on the router's timer once the test is over.
 */
export function held(): { reply: Reply; answer: (reply: Response) => void; fail: (error: unknown) => void } {
  let waiting: { resolve: (reply: Response) => void; reject: (error: unknown) => void }[] = [];
  const settle = (each: (request: (typeof waiting)[number]) => void) => {
    const now = waiting;
    waiting = [];
    now.forEach(each);
  };
  return {
    reply: () => new Promise<Response>((resolve, reject) => waiting.push({ resolve, reject })),
    answer: (reply) => settle(({ resolve }) => resolve(reply)),
    fail: (error) => settle(({ reject }) => reject(error)),
  };
}

export const fail =
  (error: unknown): Reply =>
  async () => {
    throw error;
  };

/** Replaces global fetch; `replyFor` picks the reply of each request by its URL. */
export function installFetch(replyFor: (url: string) => Reply) {
  const calls: FetchCall[] = [];
  const mock = jest.spyOn(globalThis, 'fetch').mockImplementation((input, init) => {
    const call = { url: String(input), init: init as FetchCall['init'] };
    calls.push(call);
    return replyFor(call.url)(call);
  });
  return { mock, calls };
}

/** Replies by LAN address: "http://{address}:…". */
export const byAddress =
  (replies: Record<string, Reply>) =>
  (url: string): Reply => {
    const address = /^http:\/\/([^:/]+)/.exec(url)?.[1] ?? '';
    const reply = replies[address];
    if (!reply) throw new Error(`No reply set up for ${url}`);
    return reply;
  };
