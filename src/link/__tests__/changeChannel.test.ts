/*
 * Plays the Register's end of a WebSocket and checks when the change channel opens, retries, stops
 * and passes on notices. Each start reads the stored address, creates a FakeSocket and sets an
 * opening deadline; a close or a failure leads to one retry after RECONNECT_DELAY_MS. A db-changed
 * message comes out as a DB_CHANGED event, which the tests hear through subscribe. Time is faked
 * throughout, so nothing proceeds until a test advances the clock, and settle must run after a
 * start before the first socket exists. The number of pending timers serves as the check that no
 * deadline or retry is left over.
 */
import { DB_CHANGED, subscribe } from '../../platform/events';
import { memoryEngine } from '../../platform/storage/memoryEngine';
import { KEYS } from '../../store/keys';
import { chooseAddress, OPEN_TIMEOUT_MS, RECONNECT_DELAY_MS, startChangeChannel } from '../changeChannel';
import type { Connection } from '../records';

/** A stand-in for the platform's WebSocket: records how it was opened and lets the test play the Register. */
class FakeSocket {
  /**
   * Holds the sockets in the order they were created, so opened[n] belongs to attempt n + 1. It is
   * static and therefore shared by the tests, which is why beforeEach replaces it.
   */
  static opened: FakeSocket[] = [];
  onopen: ((event: unknown) => void) | null = null;
  onmessage: ((event: { data?: unknown }) => void) | null = null;
  onerror: ((event: { message?: string }) => void) | null = null;
  onclose: ((event: { code?: number; reason?: string }) => void) | null = null;
  /**
   * Tells only that close() was called. Unlike a real socket, this one does not report onclose
   * afterwards; a test that wants the late event calls drop().
   */
  closed = false;
  constructor(
    readonly url: string,
    readonly protocols?: unknown,
    readonly options?: { headers?: Record<string, string> },
  ) {
    // Registers the socket on construction, before it opens, so attempts that never succeed are
    // counted too.
    FakeSocket.opened.push(this);
  }
  close() {
    this.closed = true;
  }
  // The Register's side.
  open() {
    this.onopen?.({});
  }
  send(data: unknown) {
    this.onmessage?.({ data });
  }
  /**
   * Code 1006 is what a WebSocket reports when the connection ended without a close frame.
   */
  drop(reason = 'gone') {
    this.onclose?.({ code: 1006, reason });
  }
}

/**
 * Kept for afterEach, because the global is replaced by plain assignment and restoreAllMocks does
 * not undo that.
 */
const realWebSocket = globalThis.WebSocket;
/**
 * The overrides are spread last, so they win over the defaults.
 */
const connection = (overrides: Partial<Connection> = {}): Connection => ({
  ips: ['192.168.1.20', '10.0.0.5'],
  port: 5050,
  token: 'secret-token',
  licenseKey: '',
  installationId: '',
  isDemo: false,
  ...overrides,
});

/** Lets the store's read and the start after it run. */
const settle = () => jest.advanceTimersByTimeAsync(0);

/**
 * Holds whatever has to be undone after a test: the stop functions of channels and the unsubscribe
 * functions returned by subscribe.
 */
let stops: (() => void)[] = [];
/**
 * Registers the stop function at once, so a channel is ended even when the test fails halfway.
 */
const start = (...args: Parameters<typeof startChangeChannel>) => {
  const stop = startChangeChannel(...args);
  stops.push(stop);
  return stop;
};

let info: jest.SpyInstance;
let warn: jest.SpyInstance;

beforeEach(() => {
  // Has to come before a channel starts, or its deadline and retries would run on the real clock.
  jest.useFakeTimers();
  memoryEngine.clear();
  FakeSocket.opened = [];
  (globalThis as { WebSocket: unknown }).WebSocket = FakeSocket;
  info = jest.spyOn(console, 'log').mockImplementation(() => {});
  warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(() => {
  // The channels are stopped while the fake clock is still in place, the one their timers were set
  // on. For tests that stop a channel themselves this is a second stop, which therefore must not
  // throw.
  stops.forEach((stop) => stop());
  stops = [];
  jest.useRealTimers();
  jest.restoreAllMocks();
  (globalThis as { WebSocket: unknown }).WebSocket = realWebSocket;
});

describe('opening the channel', () => {
  it('connects to the first address with the bearer header and no subprotocol', async () => {
    start(connection(), 'realtime');
    await settle();

    expect(FakeSocket.opened).toHaveLength(1);
    const [socket] = FakeSocket.opened;
    expect(socket.url).toBe('ws://192.168.1.20:5050');
    // The headers are passed as the third constructor argument, so the second has to be given as
    // undefined to ask for no subprotocol.
    expect(socket.protocols).toBeUndefined();
    expect(socket.options).toEqual({ headers: { Authorization: 'Bearer secret-token' } });
    expect(info).toHaveBeenCalledWith('[WS CLIENT] Connecting to WebSocket:', 'ws://192.168.1.20:5050');

    socket.open();
    expect(info).toHaveBeenCalledWith('[WS CLIENT] Connection established successfully.');
  });

  it('follows the stored address through which requests last succeeded', async () => {
    await memoryEngine.setItem(KEYS.activeIp, '10.0.0.5');
    // The port is text here and a number elsewhere; both have to give the same form of URL.
    start(connection({ port: '7070' }), 'realtime');
    await settle();

    expect(FakeSocket.opened.map((socket) => socket.url)).toEqual(['ws://10.0.0.5:7070']);
  });

  it("never sends this pairing's token to the address of a Register paired before", async () => {
    // This address is not in the pairing's list, so the channel must use the list's first address.
    // Following it would send the bearer token to another machine.
    await memoryEngine.setItem(KEYS.activeIp, '192.168.7.7');
    start(connection(), 'realtime');
    await settle();

    expect(FakeSocket.opened.map((socket) => socket.url)).toEqual(['ws://192.168.1.20:5050']);
  });

  it.each([
    ['bridge', 'a pairing', connection()],
    ['offline', 'a pairing', connection()],
    ['realtime', 'no pairing', null],
  ] as const)('work mode "%s" with %s opens nothing and retries nothing', async (workMode, _name, record) => {
    start(record, workMode);
    await settle();
    // Three retry periods pass, so an attempt that was merely postponed would show up.
    await jest.advanceTimersByTimeAsync(RECONNECT_DELAY_MS * 3);

    expect(FakeSocket.opened).toHaveLength(0);
    expect(jest.getTimerCount()).toBe(0);
  });

  it.each([
    ['an empty list', []],
    ['a list that is not one', 'not-a-list'],
  ])('without a stored address and with %s of addresses, stays idle', async (_name, ips) => {
    // The cast lets a value that is not an array past the type, as a damaged stored record could.
    start(connection({ ips: ips as string[] }), 'realtime');
    await settle();
    await jest.advanceTimersByTimeAsync(RECONNECT_DELAY_MS * 3);

    expect(FakeSocket.opened).toHaveLength(0);
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('reconnecting', () => {
  it('reconnects 3000 ms after a close, not sooner, to the address stored at that moment', async () => {
    start(connection(), 'realtime');
    await settle();
    FakeSocket.opened[0].drop('server restart');
    expect(info).toHaveBeenCalledWith('[WS CLIENT] Closed. Reconnecting in 3 seconds...', 'server restart');

    // The address changes between the close and the retry, which shows that it is read again for
    // the new attempt and not remembered from the first.
    await memoryEngine.setItem(KEYS.activeIp, '10.0.0.5');
    // Stops one millisecond short, at 2999 ms; the single millisecond after it has to bring the
    // second socket.
    await jest.advanceTimersByTimeAsync(RECONNECT_DELAY_MS - 1);
    expect(FakeSocket.opened).toHaveLength(1);

    await jest.advanceTimersByTimeAsync(1);
    expect(FakeSocket.opened.map((socket) => socket.url)).toEqual(['ws://192.168.1.20:5050', 'ws://10.0.0.5:5050']);
  });

  it('keeps one socket and one timer through repeated errors and closes', async () => {
    start(connection(), 'realtime');
    await settle();
    // Each round ends one socket and waits for the next, so three rounds after the first start
    // give four sockets.
    for (let round = 0; round < 3; round++) {
      const socket = FakeSocket.opened[round];
      // An error comes before the close, as with a real refused connection. The pair must lead to
      // one retry, not two.
      socket.onerror?.({ message: 'Connection refused' });
      socket.drop();
      // A second close of the same socket changes nothing.
      socket.drop();
      // The one timer is the retry. A second one would open two sockets side by side and double
      // them with each round.
      expect(jest.getTimerCount()).toBe(1);
      await jest.advanceTimersByTimeAsync(RECONNECT_DELAY_MS);
    }

    expect(FakeSocket.opened).toHaveLength(4);
    expect(warn).toHaveBeenCalledWith('[WS CLIENT] Error encountered:', 'Connection refused');
    // The fourth socket's opening deadline, until it opens.
    expect(jest.getTimerCount()).toBe(1);
    // Opening cancels the deadline, so a healthy connection has no timer pending.
    FakeSocket.opened[3].open();
    expect(jest.getTimerCount()).toBe(0);
  });

  it('gives up an opening the Register never answers, and starts again 3000 ms later', async () => {
    start(connection(), 'realtime');
    await settle();
    const hung = FakeSocket.opened[0];
    // Just before the deadline the socket must still be left alone.
    await jest.advanceTimersByTimeAsync(OPEN_TIMEOUT_MS - 1);
    expect(hung.closed).toBe(false);

    await jest.advanceTimersByTimeAsync(1);
    expect(hung.closed).toBe(true);
    expect(warn).toHaveBeenCalledWith('[WS CLIENT] Error encountered:', `The connection was not opened within ${OPEN_TIMEOUT_MS} ms`);
    expect(info).toHaveBeenCalledWith('[WS CLIENT] Closed. Reconnecting in 3 seconds...', '');
    // What the given-up socket still reports changes nothing.
    const heard = jest.fn();
    // Subscribed only now, after the socket was given up, so whatever is heard would come from its
    // late message.
    stops.push(subscribe(DB_CHANGED, heard));
    hung.drop();
    hung.send(JSON.stringify({ type: 'db-changed' }));
    expect(heard).not.toHaveBeenCalled();
    // Only the retry set by the deadline is pending. Had the late close been acted on, a second
    // timer would be counted here.
    expect(jest.getTimerCount()).toBe(1);

    await jest.advanceTimersByTimeAsync(RECONNECT_DELAY_MS);
    expect(FakeSocket.opened).toHaveLength(2);
    // A socket that opened in time is kept however long it stays quiet.
    FakeSocket.opened[1].open();
    // The deadline limits the opening, not the silence after it; a quiet Register must not cause a
    // reconnect.
    await jest.advanceTimersByTimeAsync(OPEN_TIMEOUT_MS * 3);
    expect(FakeSocket.opened).toHaveLength(2);
    expect(FakeSocket.opened[1].closed).toBe(false);
  });

  it('retries 3000 ms later when the store cannot be read', async () => {
    // Only the first read fails, so the retry finds a working store. A failed read has to schedule
    // a retry itself, since there is no socket whose close could do it.
    jest.spyOn(memoryEngine, 'getItem').mockRejectedValueOnce(new Error('disk'));
    start(connection(), 'realtime');
    await settle();

    expect(warn).toHaveBeenCalledWith('[WS CLIENT] Failed to initialize WS connection:', 'disk');
    expect(FakeSocket.opened).toHaveLength(0);

    await jest.advanceTimersByTimeAsync(RECONNECT_DELAY_MS);
    expect(FakeSocket.opened).toHaveLength(1);
  });

  it('retries 3000 ms later when the socket cannot be created', async () => {
    let attempts = 0;
    // Throws from the constructor, so no socket exists and no event will follow. The attempts are
    // counted by hand because this class does not add to FakeSocket.opened.
    (globalThis as { WebSocket: unknown }).WebSocket = class {
      constructor() {
        attempts++;
        throw new SyntaxError('Invalid URL');
      }
    };
    start(connection(), 'realtime');
    await settle();
    expect(warn).toHaveBeenCalledWith('[WS CLIENT] Failed to initialize WS connection:', 'Invalid URL');

    await jest.advanceTimersByTimeAsync(RECONNECT_DELAY_MS);
    expect(attempts).toBe(2);
  });
});

describe('stopping', () => {
  it('leaves no opening deadline behind', async () => {
    const stop = start(connection(), 'realtime');
    await settle();
    stop();
    // The socket was never opened, so its deadline was still running when stop was called.
    expect(jest.getTimerCount()).toBe(0);
    await jest.advanceTimersByTimeAsync(OPEN_TIMEOUT_MS + RECONNECT_DELAY_MS);
    expect(FakeSocket.opened).toHaveLength(1);
  });

  it('closes the socket, and a late close does not reconnect', async () => {
    const stop = start(connection(), 'realtime');
    await settle();
    const [socket] = FakeSocket.opened;

    stop();
    expect(socket.closed).toBe(true);
    // A real socket reports its close after close() was called. If that were treated as a lost
    // connection, the stopped channel would come back to life.
    socket.drop();
    await jest.advanceTimersByTimeAsync(RECONNECT_DELAY_MS * 2);

    expect(FakeSocket.opened).toHaveLength(1);
    expect(jest.getTimerCount()).toBe(0);
  });

  it('switching from "realtime" to "offline" ends the listening for good', async () => {
    const stopRealtime = start(connection(), 'realtime');
    await settle();
    stopRealtime();
    // The second start is the one that must open nothing, so the single socket counted below
    // belongs to the first.
    start(connection(), 'offline');
    await settle();
    await jest.advanceTimersByTimeAsync(RECONNECT_DELAY_MS * 2);

    expect(FakeSocket.opened).toHaveLength(1);
    expect(FakeSocket.opened[0].closed).toBe(true);
  });

  it('cancels a pending reconnect', async () => {
    const stop = start(connection(), 'realtime');
    await settle();
    FakeSocket.opened[0].drop();
    // At this point there is no live socket, only the retry timer, so stop has to clear that as
    // well.
    stop();
    await jest.advanceTimersByTimeAsync(RECONNECT_DELAY_MS * 2);

    expect(FakeSocket.opened).toHaveLength(1);
  });

  it('opens no socket when stopped while the stored address is being read', async () => {
    // A promise runs its executor at once, so finishRead is already the real resolve function when
    // the mocked read returns. The test can then hold the read open for as long as it needs.
    let finishRead: (value: string | null) => void = () => {};
    jest.spyOn(memoryEngine, 'getItem').mockReturnValueOnce(new Promise((resolve) => (finishRead = resolve)));
    const stop = start(connection(), 'realtime');
    await settle();

    // Nothing exists yet that could be closed or cleared. The start has to notice, once its read
    // returns, that it was stopped in the meantime.
    stop();
    finishRead('192.168.1.20');
    await settle();

    expect(FakeSocket.opened).toHaveLength(0);
  });

  it('ignores a close that fails', async () => {
    const stop = start(connection(), 'realtime');
    await settle();
    // Replaces the method on this one socket only; other instances keep the one from the class.
    FakeSocket.opened[0].close = () => {
      throw new Error('already closed');
    };

    expect(() => stop()).not.toThrow();
  });

  it('hears no notice from the old socket after stopping', async () => {
    const heard = jest.fn();
    // The subscription outlives the channel on purpose: silence must come from the stopped channel
    // and not from a removed listener.
    stops.push(subscribe(DB_CHANGED, heard));
    const stop = start(connection(), 'realtime');
    await settle();
    const [socket] = FakeSocket.opened;

    stop();
    socket.send(JSON.stringify({ type: 'db-changed' }));

    expect(heard).not.toHaveBeenCalled();
  });
});

describe('notices', () => {
  // Subscribes before starting, so no event can be missed, and hands back a socket that is already
  // open.
  const listen = async () => {
    const heard = jest.fn();
    stops.push(subscribe(DB_CHANGED, heard));
    start(connection(), 'realtime');
    await settle();
    const [socket] = FakeSocket.opened;
    socket.open();
    return { heard, socket };
  };

  // The number is how many events are expected. Extra fields do not matter; only the type
  // "db-changed" raises an event.
  it.each([
    ['a bare notice', 1, { type: 'db-changed' }],
    ['a notice with other fields', 1, { type: 'db-changed', table: 'sales', id: 7 }],
    ['another type', 0, { type: 'ping' }],
    ['no type', 0, { table: 'sales' }],
  ])('%s raises %i event(s)', async (_name, events, notice) => {
    const { heard, socket } = await listen();
    socket.send(JSON.stringify(notice));

    expect(heard).toHaveBeenCalledTimes(events);
    // A parsed message is logged whatever its type, including those that raise no event.
    expect(info).toHaveBeenCalledWith('[WS CLIENT] Message received:', notice);
  });

  it('announces the refresh it triggers', async () => {
    const { socket } = await listen();
    socket.send('{"type":"db-changed"}');
    expect(info).toHaveBeenCalledWith('[WS CLIENT] Database changed on register. Triggering local refresh.');
  });

  // The first two are not JSON at all. The others parse, but to null, a number and a string, so
  // reading their type must neither throw nor match.
  it.each(['not json', '', 'null', '42', '"db-changed"'])('drops the message %p without an event', async (text) => {
    const { heard, socket } = await listen();
    socket.send(text);
    expect(heard).not.toHaveBeenCalled();
  });

  it('warns about a message that is not JSON', async () => {
    const { socket } = await listen();
    socket.send('not json');
    expect(warn).toHaveBeenCalledWith('[WS CLIENT] Failed to parse WebSocket message:', expect.any(String));
    // A bad message is no reason to reconnect, so the same socket stays in use.
    expect(FakeSocket.opened).toHaveLength(1);
  });

  it('never logs the token', async () => {
    const { socket } = await listen();
    socket.send('{"type":"db-changed"}');
    socket.drop();
    // Serializes the arguments of both log functions, so a token inside a logged object would be
    // found as well.
    const logged = JSON.stringify([...info.mock.calls, ...warn.mock.calls]);
    expect(logged).not.toContain('secret-token');
  });
});

describe('chooseAddress', () => {
  it.each([
    ['10.0.0.5', ['192.168.1.20', '10.0.0.5'], '10.0.0.5'],
    [null, ['192.168.1.20', '10.0.0.5'], '192.168.1.20'],
    ['172.16.0.1', ['192.168.1.20'], '192.168.1.20'],
    ['172.16.0.1', [], null],
    [null, [], null],
    ['', ['192.168.1.20'], '192.168.1.20'],
  ] as const)('stored %p with %p listens on %p', (stored, ips, expected) => {
    // The rows are readonly because of "as const", so the list is copied into an ordinary array.
    expect(chooseAddress(stored, [...ips])).toBe(expected);
  });
});
