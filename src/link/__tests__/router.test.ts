/*
 * Checks how makeRequest picks a route and what goes over the wire, using a scripted fetch, an
 * in-memory store and fake timers. The stored connection record and work mode steer each request:
 * a demo pairing is answered locally, bridge mode goes through the relay, and other modes try the
 * LAN addresses in turn. Tests first write that stored state, then install the fake fetch, then
 * start a request and move the clock by hand to reach its timeouts. The recorded calls, the store
 * and the console.warn spy show what happened. The router also remembers between requests which
 * address it last stored, so that memory is reset before each test along with the store.
 */
import { secureStorage } from '../../platform/secureStorage';
import { memoryEngine } from '../../platform/storage/memoryEngine';
import { KEYS } from '../../store/keys';
import { RELAY_BASE_URL } from '../config';
import { saveConnection } from '../connectionStore';
import { resetDemoShop } from '../demo/state';
import { DAMAGED_CONNECTION, forgetStoredActiveAddress, makeRequest, type StreamedAnswer } from '../router';
import { byAddress, fail, hang, installFetch, json, response, text, type Reply } from '../testing/fakeFetch';

/**
 * The order in the saved list decides who is asked first, so fallback tests make A fail or hang
 * and let B answer.
 */
const A = '192.168.1.20';
const B = '10.0.0.7';
/**
 * Some tests search logged warnings and relay calls for this text, so no other fixture value that
 * ends up there may contain it.
 */
const TOKEN = 'tok-123';

/**
 * Reads the engine's snapshot instead of getItem, so tests that spy on getItem or replace it can
 * still check the store. A key that was never written gives undefined.
 */
const stored = (key: string) => memoryEngine.snapshot()[key];

/** The message JSON.parse gives for a body, as the runtime words it. */
const parseMessage = (body: string) => {
  try {
    JSON.parse(body);
  } catch (error) {
    return (error as Error).message;
  }
  // Reached only when the body parses. It sits outside the try, so it is not caught there, and a
  // wrongly chosen fixture fails loudly instead of giving an undefined message.
  throw new Error('valid JSON');
};

/** Runs a request to its end while the fake clock moves on. */
async function settle<T>(request: Promise<T>, ms = 10_000): Promise<T> {
  // Both handlers are attached before the clock moves. A request that rejects while timers run
  // would otherwise have no handler yet and count as an unhandled rejection.
  const outcome = request.then(
    (value) => ({ value }),
    (error: Error) => ({ error }),
  );
  // The async variant lets promise callbacks run between timers, which a chain of fetch, timeout
  // and next address needs. The default of 10,000 ms covers two LAN attempts of 4000 ms each or
  // one relay attempt of 8000 ms; passing 0 lets pending work finish without reaching a later
  // timeout.
  await jest.advanceTimersByTimeAsync(ms);
  const result = await outcome;
  // Looks for the key and not its value, so a request that resolves to null still counts as a
  // success.
  if ('error' in result) throw result.error;
  return result.value;
}

/** The failure a request gets when its abort signal fires, as the runtime words it. */
const aborted = () => {
  // abort() without an argument sets the runtime's default reason. Taking name and message from a
  // real signal keeps the expected texts right whatever wording the runtime uses. It needs no test
  // setup, so the it.each tables can call it while they are being built.
  const controller = new AbortController();
  controller.abort();
  return controller.signal.reason as Error;
};

let warnLog: jest.SpyInstance;

beforeEach(() => {
  // The fake clock must be in place before a request starts, because a timeout set on the real
  // clock would not move with advanceTimersByTimeAsync.
  jest.useFakeTimers();
  memoryEngine.clear();
  // Clearing the store is not enough: the router skips the write when the same address answers
  // again. Without this reset a test could find no active address stored because the previous test
  // ended on the same one.
  forgetStoredActiveAddress();
  resetDemoShop();
  // The record keeps its token in the stored JSON (no secure storage), which keeps the setup plain.
  jest.replaceProperty(secureStorage, 'isAvailable', false);
  // Kept in a variable because tests check the warnings; log and error are merely silenced.
  warnLog = jest.spyOn(console, 'warn').mockImplementation(() => {});
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => {
  jest.useRealTimers();
  // Also puts back the replaced isAvailable property and the spies that tests set on memoryEngine,
  // JSON and performance, so none of them reaches the next test.
  jest.restoreAllMocks();
});

/**
 * The record carries a licence key too, so the same pairing works for the LAN and for the relay;
 * the work mode alone decides between them.
 */
const pairLan = (ips = [A, B], port: number | string = 3000) => saveConnection(ips, port, TOKEN, 'LIC-123', 'inst-1');
const setWorkMode = (mode: string) => memoryEngine.setItem(KEYS.workMode, mode);

describe('makeRequest without a pairing', () => {
  it('fails before any network use', async () => {
    const { mock } = installFetch(() => json(200, {}));
    // With an Error object toThrow compares the whole message, while a plain string would also
    // match a part of it.
    await expect(makeRequest('/api/status')).rejects.toThrow(new Error('No desktop connection configured'));
    expect(mock).not.toHaveBeenCalled();
  });
});

describe('makeRequest with a damaged stored pairing', () => {
  // A complete record. Each row below spoils one thing in it, and the last test of this block
  // shows that the unspoiled record is accepted, so a refusal comes from the spoiled part.
  const good = { ips: [A], port: 3000, token: TOKEN, licenseKey: 'LIC-123', installationId: 'inst-1', isDemo: false };

  it.each<[string, unknown]>([
    ['addresses stored as a text', { ...good, ips: '192.168.1.20' }],
    ['no addresses', { ...good, ips: undefined }],
    ['an address that is not a host', { ...good, ips: [`${A}/x?`] }],
    ['a port that is not one', { ...good, port: 'abc' }],
    ['no token', { ...good, token: undefined }],
    ['a demo flag that is a text', { ...good, isDemo: 'true' }],
    ['a list', [good]],
  ])('fails clearly and sends nothing when it has %s', async (_case, record) => {
    // Written directly to the store so the malformed shape arrives there unchanged. JSON.stringify
    // drops undefined fields, so the rows without addresses or token store a record that lacks the
    // key altogether.
    await memoryEngine.setItem(KEYS.connection, JSON.stringify(record));
    const { mock } = installFetch(() => json(200, {}));
    // The record is checked before the route matters: bridge mode is refused for bad addresses or
    // a bad port too, although the relay URL contains neither.
    for (const mode of ['realtime', 'bridge']) {
      await setWorkMode(mode);
      await expect(settle(makeRequest('/api/status'))).rejects.toThrow(new Error(DAMAGED_CONNECTION));
    }
    expect(mock).not.toHaveBeenCalled();
    expect(warnLog).toHaveBeenCalledWith('[App] The stored desktop connection is damaged; the request is not sent.');
    // The warning may tell that the record is damaged, but must not carry the token from it into
    // the log.
    expect(JSON.stringify(warnLog.mock.calls)).not.toContain(TOKEN);
  });

  it('uses the same record once it is whole', async () => {
    await memoryEngine.setItem(KEYS.connection, JSON.stringify(good));
    const { calls } = installFetch(byAddress({ [A]: json(200, { status: 'ok' }) }));
    await expect(settle(makeRequest('/api/status'))).resolves.toEqual({ status: 'ok' });
    expect(calls).toHaveLength(1);
  });
});

describe('makeRequest over the LAN', () => {
  beforeEach(() => pairLan());

  // The path works with or without its leading slash; both forms must give one slash between port
  // and path.
  it.each(['/api/status', 'api/status'])('sends %s to the first address with the JSON and bearer headers', async (path) => {
    const { calls } = installFetch(byAddress({ [A]: json(200, { status: 'ok' }) }));
    await expect(settle(makeRequest(path))).resolves.toEqual({ status: 'ok' });
    expect(calls).toHaveLength(1);
    expect(calls[0].url).toBe(`http://${A}:3000/api/status`);
    // toEqual on the whole object also fails on an extra header, not just on a missing or wrong
    // one.
    expect(calls[0].init.headers).toEqual({ 'Content-Type': 'application/json', Authorization: `Bearer ${TOKEN}` });
    expect(calls[0].init.signal).toBeInstanceOf(AbortSignal);
    expect(stored(KEYS.activeIp)).toBe(A);
  });

  it('hands method, body and other fetch options to the request unchanged', async () => {
    const { calls } = installFetch(byAddress({ [A]: json(200, { success: true }) }));
    const body = JSON.stringify({ productId: 101 });
    await settle(makeRequest('/api/inventory/adjust', { method: 'POST', body, cache: 'no-store' }));
    expect(calls[0].init).toMatchObject({ method: 'POST', body, cache: 'no-store' });
  });

  // Caller headers win over the defaults, and names are matched without regard to case. In the
  // second row the lower-case authorization replaces the default Authorization instead of standing
  // beside it, and it goes out in the caller's spelling.
  it.each<[string, Record<string, string>, Record<string, string>]>([
    [
      'Content-Type, same spelling',
      { 'Content-Type': 'text/plain' },
      { 'Content-Type': 'text/plain', Authorization: `Bearer ${TOKEN}` },
    ],
    [
      'Authorization in lower case',
      { authorization: 'Bearer other' },
      { 'Content-Type': 'application/json', authorization: 'Bearer other' },
    ],
    [
      'no clash',
      { 'Idempotency-Key': 'k-1' },
      { 'Content-Type': 'application/json', Authorization: `Bearer ${TOKEN}`, 'Idempotency-Key': 'k-1' },
    ],
  ])("merges the caller's headers (%s)", async (_case, callers, expected) => {
    const { calls } = installFetch(byAddress({ [A]: json(200, {}) }));
    await settle(makeRequest('/api/status', { headers: callers }));
    expect(calls[0].init.headers).toEqual(expected);
  });

  it('formats a text port into the address as it stands', async () => {
    // Saves over the record from beforeEach, this time with one address and the port as a string.
    await pairLan([A], '8080');
    const { calls } = installFetch(byAddress({ [A]: json(200, {}) }));
    await settle(makeRequest('/api/status'));
    expect(calls[0].url).toBe(`http://${A}:8080/api/status`);
  });

  it('tries the addresses strictly one after another, each for 4000 ms', async () => {
    // A never answers by itself, so the request can leave it only through the timeout.
    const { calls } = installFetch(byAddress({ [A]: hang, [B]: json(200, [{ id: 1 }]) }));
    const request = makeRequest('/api/products');

    // One millisecond before the limit B must not have been called, which shows that the attempts
    // do not overlap.
    await jest.advanceTimersByTimeAsync(3999);
    expect(calls.map((call) => call.url)).toEqual([`http://${A}:3000/api/products`]);
    expect(calls[0].init.signal?.aborted).toBe(false);

    await jest.advanceTimersByTimeAsync(1);
    expect(calls[0].init.signal?.aborted).toBe(true);
    // With 0 ms the clock stays at 4000, so B's answer has to come without further waiting.
    await expect(settle(request, 0)).resolves.toEqual([{ id: 1 }]);
    expect(calls.map((call) => call.url)).toEqual([`http://${A}:3000/api/products`, `http://${B}:3000/api/products`]);
    expect(stored(KEYS.activeIp)).toBe(B);

    // The next call starts again at the first address.
    calls.length = 0;
    // Starts with B stored as the active address. The store keeps that value, but it does not
    // change the order of the next request, which asks A first and waits for it again.
    const next = settle(makeRequest('/api/products'));
    await next;
    expect(calls[0].url).toBe(`http://${A}:3000/api/products`);
  });

  describe('Idempotency-Key', () => {
    // The shape of a random version 4 UUID: the third group starts with 4 and the fourth with 8,
    // 9, a or b.
    const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
    const keyOf = (headers: Record<string, string>) => headers['Idempotency-Key'];

    // The lower-case post shows that the method is compared without regard to case when the router
    // decides whether a request is a write.
    it.each(['POST', 'PUT', 'post', 'PATCH', 'DELETE'])('a %s gets one key, the same at every address it tries', async (method) => {
      const { calls } = installFetch(byAddress({ [A]: hang, [B]: json(200, { success: true }) }));
      await settle(makeRequest('/api/inventory/adjust', { method, body: '{}' }));
      expect(calls).toHaveLength(2);
      expect(keyOf(calls[0].init.headers)).toMatch(UUID);
      // A timeout at A does not tell whether the write was carried out there. Sending the same key
      // to B lets the receiver recognise both attempts as one write, so the key must be made once
      // per call and not once per address.
      expect(keyOf(calls[1].init.headers)).toBe(keyOf(calls[0].init.headers));
    });

    it('a new call of the same write gets a new key', async () => {
      const { calls } = installFetch(byAddress({ [A]: json(200, { success: true }) }));
      await settle(makeRequest('/api/products', { method: 'POST', body: '{}' }));
      // Same path, method and body as the line before: the key must not be derived from the
      // content, since two equal writes may both be meant.
      await settle(makeRequest('/api/products', { method: 'POST', body: '{}' }));
      expect(keyOf(calls[0].init.headers)).toMatch(UUID);
      expect(keyOf(calls[1].init.headers)).toMatch(UUID);
      expect(keyOf(calls[1].init.headers)).not.toBe(keyOf(calls[0].init.headers));
    });

    // A missing method means GET, so it must be treated as a read as well.
    it.each([undefined, 'GET'])('a read (method %p) carries none', async (method) => {
      const { calls } = installFetch(byAddress({ [A]: json(200, []) }));
      await settle(makeRequest('/api/products', method ? { method } : {}));
      // Names are lowered first so that the header would be found in whatever spelling it was
      // sent.
      expect(Object.keys(calls[0].init.headers).map((name) => name.toLowerCase())).not.toContain('idempotency-key');
    });

    it.each(['Idempotency-Key', 'idempotency-key'])("keeps the caller's own key (%s) at every address", async (name) => {
      // The 503 from A forces a second attempt, so the loop below sees the caller's key at both
      // addresses.
      const { calls } = installFetch(byAddress({ [A]: json(503, {}), [B]: json(200, { success: true }) }));
      await settle(makeRequest('/api/sales', { method: 'POST', body: '{}', headers: { [name]: 'sale-7' } }));
      for (const call of calls) {
        expect(call.init.headers).toEqual({ 'Content-Type': 'application/json', Authorization: `Bearer ${TOKEN}`, [name]: 'sale-7' });
      }
    });

    it('replaces an empty key of the caller with one of its own', async () => {
      const { calls } = installFetch(byAddress({ [A]: json(200, { success: true }) }));
      // A value of blanks counts as no key. The lower-case header of the caller has to disappear
      // as well: the exact comparison below would fail if it stayed beside the generated one.
      await settle(makeRequest('/api/sales', { method: 'POST', body: '{}', headers: { 'idempotency-key': ' ' } }));
      expect(calls[0].init.headers).toEqual({
        'Content-Type': 'application/json',
        Authorization: `Bearer ${TOKEN}`,
        'Idempotency-Key': expect.stringMatching(UUID),
      });
    });
  });

  describe('a body that is slow to come', () => {
    /** A reply whose status comes at once and whose body comes only when `send` is called. */
    function slowBody(status = 200) {
      // The promise executor runs at once, so send is set before slowBody returns, and the
      // non-null mark holds.
      let send!: (text: string) => void;
      const body = new Promise<string>((resolve) => (send = resolve));
      const reply: Reply = async () => response(status, body);
      return { reply, send: (text: string) => send(text) };
    }

    it('is read when it comes within the 4000 ms of its address', async () => {
      const slow = slowBody();
      const { calls } = installFetch(byAddress({ [A]: slow.reply }));
      const request = makeRequest('/api/products');

      await jest.advanceTimersByTimeAsync(3999);
      // The status arrived long ago, yet the timer still runs: one limit of 4000 ms covers both
      // status and body. A body at 3999 ms is therefore still in time.
      expect(calls[0].init.signal?.aborted).toBe(false);
      slow.send('[1,2]');
      await expect(settle(request)).resolves.toEqual([1, 2]);
      expect(calls).toHaveLength(1);
    });

    // What is reported depends on the status already received. After a success status the abort
    // itself is the failure; after an error status the status is known and outranks the body that
    // did not come.
    it.each([
      ['a success status', 200, `${aborted().name}: ${aborted().message}`],
      ['an error status', 503, 'Error: HTTP error 503'],
    ])('after %s, times out with the address and moves on to the next one', async (_case, status, line) => {
      const slow = slowBody(status);
      const { calls } = installFetch(byAddress({ [A]: slow.reply, [B]: json(200, { status: 'ok' }) }));
      const request = makeRequest('/api/status');

      await jest.advanceTimersByTimeAsync(3999);
      // The status from A alone must not settle the attempt, so B stays uncalled until A's time is
      // up.
      expect(calls).toHaveLength(1);
      await jest.advanceTimersByTimeAsync(1);
      expect(calls[0].init.signal?.aborted).toBe(true);
      await expect(settle(request, 0)).resolves.toEqual({ status: 'ok' });
      expect(calls.map((call) => call.url)).toEqual([`http://${A}:3000/api/status`, `http://${B}:3000/api/status`]);
      // The log gets the bare message, while the final error shows the kind as well. The slice
      // cuts the kind off: in "Error: HTTP error 503" the first ": " is at index 5, so the text
      // from index 7 on, "HTTP error 503", is expected.
      expect(warnLog).toHaveBeenCalledWith(`Connection failed for IP ${A}:`, line.slice(line.indexOf(': ') + 2));
      expect(stored(KEYS.activeIp)).toBe(B);
    });

    it('that never ends fails the pass with a bullet line per address', async () => {
      const first = slowBody();
      const second = slowBody(502);
      installFetch(byAddress({ [A]: first.reply, [B]: second.reply }));
      const { name, message } = aborted();
      // Both addresses use up their full time, 4000 + 4000 = 8000 ms, which still fits in the
      // default 10,000 ms of settle.
      await expect(settle(makeRequest('/api/status'))).rejects.toThrow(
        new Error(
          'Failed to connect to any local IP address:\n' +
            `• ${A}:3000 -> ${name}: ${message}\n` +
            `• ${B}:3000 -> Error: HTTP error 502`,
        ),
      );
    });
  });


  // Each line has the form kind, colon, message. An error text from the body is used when it is
  // not empty; otherwise the status number stands in, also for a body that is not JSON or is null.
  // A thrown plain string has no kind of its own and is shown as Error.
  it.each<[string, Reply, string]>([
    ['an error status with an error text', json(401, { error: 'Invalid token' }), 'Error: Invalid token'],
    ['an error status without one', json(500, { message: 'boom' }), 'Error: HTTP error 500'],
    ['an error status with an empty error text', json(404, { error: '' }), 'Error: HTTP error 404'],
    ['an error status with an unreadable body', text(502, '<html>Bad gateway</html>'), 'Error: HTTP error 502'],
    ['an error status whose body is JSON null', text(503, 'null'), 'Error: HTTP error 503'],
    ['a network failure', fail(new TypeError('fetch failed')), 'TypeError: fetch failed'],
    ['a failure without a kind', fail('socket closed'), 'Error: socket closed'],
    ['a success body that is not JSON', text(200, 'OK'), `SyntaxError: ${parseMessage('OK')}`],
    ['no status within 4000 ms', hang, `${aborted().name}: ${aborted().message}`],
  ])('reports %s in its bullet line', async (_case, reply, line) => {
    await pairLan([A]);
    installFetch(byAddress({ [A]: reply }));
    await expect(settle(makeRequest('/api/status'))).rejects.toThrow(
      new Error(`Failed to connect to any local IP address:\n• ${A}:3000 -> ${line}`),
    );
    expect(warnLog).toHaveBeenCalledWith(`Connection failed for IP ${A}:`, line.slice(line.indexOf(': ') + 2));
  });

  it('collects one line per address, in order, when every address fails', async () => {
    installFetch(byAddress({ [A]: json(401, { error: 'Unknown device' }), [B]: fail(new TypeError('Network request failed')) }));
    await expect(settle(makeRequest('/api/products'))).rejects.toThrow(
      new Error(
        'Failed to connect to any local IP address:\n' +
          `• ${A}:3000 -> Error: Unknown device\n` +
          `• ${B}:3000 -> TypeError: Network request failed`,
      ),
    );
  });

  // An error status is treated like an unreachable address here: the request goes on to B and its
  // caller never sees the 500.
  it('keeps trying after an error status and returns the next answer', async () => {
    installFetch(byAddress({ [A]: json(500, {}), [B]: json(200, { ok: 1 }) }));
    await expect(settle(makeRequest('/api/status'))).resolves.toEqual({ ok: 1 });
  });

  it('has already stored the address when a success body turns out not to be JSON', async () => {
    installFetch(byAddress({ [A]: text(200, 'not json'), [B]: json(500, {}) }));
    await expect(settle(makeRequest('/api/status'))).rejects.toThrow(/SyntaxError/);
    // The address is stored on the success status, before the body is parsed. It therefore stays
    // stored although A's body fails and the request as a whole is rejected.
    expect(stored(KEYS.activeIp)).toBe(A);
  });

  it('fails with the header line alone when there are no addresses', async () => {
    // An empty list is a valid record, unlike one with no list at all, which is reported as
    // damaged. The loop has nothing to try, so the message ends right after the header's line
    // break.
    await pairLan([]);
    const { mock } = installFetch(() => json(200, {}));
    await expect(settle(makeRequest('/api/status'))).rejects.toThrow(new Error('Failed to connect to any local IP address:\n'));
    expect(mock).not.toHaveBeenCalled();
  });

  it('stores the active address once for a run of answers from it, and again when another answers', async () => {
    // An object that the fake fetch reads at each call, so the answering address can be switched
    // without installing another fetch.
    const answering = { current: A };
    installFetch((url) => (url.includes(answering.current) ? json(200, { ok: 1 }) : fail(new TypeError('Network request failed'))));
    const setItem = jest.spyOn(memoryEngine, 'setItem');
    // Other keys pass through the same setItem, so the writes are narrowed to the active address,
    // and their order is kept.
    const activeWrites = () => setItem.mock.calls.filter(([key]) => key === KEYS.activeIp).map(([, value]) => value);
    for (let request = 0; request < 3; request += 1) await settle(makeRequest('/api/status'));
    // Three answers from A cause one write, because the router compares with the address it stored
    // last.
    expect(activeWrites()).toEqual([A]);
    answering.current = B;
    await settle(makeRequest('/api/status'));
    await settle(makeRequest('/api/status'));
    // A's failure and B's answer cause one more write, and the second answer from B causes none.
    expect(activeWrites()).toEqual([A, B]);
    expect(stored(KEYS.activeIp)).toBe(B);
  });

  it('ignores a failure to store the active address, and stores it at the next answer', async () => {
    installFetch(byAddress({ [A]: json(200, { status: 'ok' }) }));
    // The pairing was already saved in beforeEach, so the single rejected write is the one for the
    // active address.
    jest.spyOn(memoryEngine, 'setItem').mockRejectedValueOnce(new Error('disk full'));
    await expect(settle(makeRequest('/api/status'))).resolves.toEqual({ status: 'ok' });
    expect(stored(KEYS.activeIp)).toBeUndefined();
    // A failed write must not be remembered as done. Otherwise this second answer from A would
    // look like a repeat, and the address would never reach the store.
    await settle(makeRequest('/api/status'));
    expect(stored(KEYS.activeIp)).toBe(A);
  });

  describe('work mode', () => {
    // Only the exact text for bridge leaves the LAN route; a missing or unknown value, and offline
    // too, still goes to the desktop's addresses.
    it.each([
      ['absent', null],
      ['"realtime"', 'realtime'],
      ['"offline"', 'offline'],
      ['an unknown text', 'satellite'],
    ])('%s takes the LAN', async (_case, mode) => {
      if (mode !== null) await setWorkMode(mode);
      const { calls } = installFetch(byAddress({ [A]: json(200, {}) }));
      await settle(makeRequest('/api/status'));
      expect(calls[0].url).toBe(`http://${A}:3000/api/status`);
    });

    it('an unreadable work mode takes the LAN', async () => {
      // Bridge is stored on purpose: if the read succeeded the request would go to the relay, so a
      // LAN URL proves that the failed read was handled.
      await setWorkMode('bridge');
      // The real method is taken before the spy replaces it. Calling memoryEngine.getItem inside
      // the mock would call the mock itself without end.
      const getItem = memoryEngine.getItem.bind(memoryEngine);
      jest
        .spyOn(memoryEngine, 'getItem')
        .mockImplementation((key) => (key === KEYS.workMode ? Promise.reject(new Error('disk')) : getItem(key)));
      const { calls } = installFetch(byAddress({ [A]: json(200, {}) }));
      await settle(makeRequest('/api/status'));
      expect(calls[0].url).toBe(`http://${A}:3000/api/status`);
    });

    it('is read afresh on every call', async () => {
      // One fetch serves both routes, told apart by the start of the URL, so the mode can change
      // between two requests of the same test.
      const { calls } = installFetch((url) => (url.startsWith(RELAY_BASE_URL) ? json(200, {}) : byAddress({ [A]: json(200, {}) })(url)));
      await settle(makeRequest('/api/status'));
      await setWorkMode('bridge');
      await settle(makeRequest('/api/status'));
      expect(calls[0].url.startsWith('http://192.168.1.20')).toBe(true);
      expect(calls[1].url.startsWith(`${RELAY_BASE_URL}/bridge.php?`)).toBe(true);
    });
  });
});

describe('makeRequest through the relay', () => {
  // The caller passes both parts already encoded, so the expected URLs are written out and not
  // computed by the same encoding they check.
  const relay = (licenseKey: string, endpoint: string) =>
    `${RELAY_BASE_URL}/bridge.php?license_key=${licenseKey}&endpoint=${endpoint}`;

  beforeEach(async () => {
    await pairLan();
    await setWorkMode('bridge');
  });

  // A path without a leading slash gets one before encoding, hence %2F at the start of the
  // endpoint. In the third row the space, slash, ampersand, equals sign and é of the key are
  // encoded, so none of them can end the query parameter early; é becomes the two UTF-8 bytes
  // %C3%A9.
  it.each([
    ['api/status', 'LIC-123', relay('LIC-123', '%2Fapi%2Fstatus')],
    ['/api/sales/12/items', 'LIC-123', relay('LIC-123', '%2Fapi%2Fsales%2F12%2Fitems')],
    ['/api/status', 'a b/c&d=é', relay('a%20b%2Fc%26d%3D%C3%A9', '%2Fapi%2Fstatus')],
  ])('sends %s with relay key %s to %s', async (path, licenseKey, url) => {
    // Replaces the pairing from beforeEach, since the relay key is part of the connection record.
    await saveConnection([A], 3000, TOKEN, licenseKey);
    const { calls } = installFetch(() => json(200, { status: 'ok' }));
    await expect(settle(makeRequest(path))).resolves.toEqual({ status: 'ok' });
    expect(calls.map((call) => call.url)).toEqual([url]);
  });

  it('sends method, body and the caller headers, but never the Register token, and stores no address', async () => {
    const { calls } = installFetch(() => json(200, { success: true }));
    const body = JSON.stringify({ total: 10 });
    await settle(makeRequest('/api/sales', { method: 'POST', body, headers: { 'Idempotency-Key': 'k-9' } }));
    expect(calls[0].init).toMatchObject({ method: 'POST', body });
    expect(calls[0].init.headers).toEqual({ 'Content-Type': 'application/json', 'Idempotency-Key': 'k-9' });
    // Searches the whole recorded call, URL and body included, not just the headers compared
    // above.
    expect(JSON.stringify(calls[0])).not.toContain(TOKEN);
    // A relay answer says nothing about which LAN address works, so it must leave the active
    // address alone.
    expect(stored(KEYS.activeIp)).toBeUndefined();
  });

  it('gives a write a key of its own and never sends one for a read', async () => {
    const { calls } = installFetch(() => json(200, { success: true }));
    await settle(makeRequest('/api/inventory/adjust', { method: 'POST', body: '{}' }));
    await settle(makeRequest('/api/products'));
    expect(calls[0].init.headers).toEqual({
      'Content-Type': 'application/json',
      'Idempotency-Key': expect.stringMatching(/^[0-9a-f-]{36}$/),
    });
    expect(calls[1].init.headers).toEqual({ 'Content-Type': 'application/json' });
  });

  it('asks for a new pairing when the record has no relay key', async () => {
    // Without the licence key argument the record is still usable on the LAN, but there is nothing
    // to identify it to the relay, so the request stops before the network.
    await saveConnection([A], 3000, TOKEN);
    const { mock } = installFetch(() => json(200, {}));
    await expect(settle(makeRequest('/api/status'))).rejects.toThrow(
      new Error(
        'Rodudo Dizare Ved Mode requires re-pairing. Please scan the QR Code on your cashier settings screen again.',
      ),
    );
    expect(mock).not.toHaveBeenCalled();
  });

  // Unlike the LAN bullet lines, relay failures carry the message without the kind of error. An
  // error text in the body again comes before the status number.
  it.each<[string, Reply, string]>([
    ['an error status with an error text', json(502, { error: 'Register offline' }), 'Register offline'],
    ['an error status without one', json(500, {}), 'Rodudo Dizare Ved error 500'],
    ['an error status with an unreadable body', text(504, 'Gateway Timeout'), 'Rodudo Dizare Ved error 504'],
    ['a network failure', fail(new TypeError('Failed to fetch')), 'Failed to fetch'],
    ['a success body that is not JSON', text(200, '<html>'), parseMessage('<html>')],
  ])('reports %s as a sync failure', async (_case, reply, message) => {
    installFetch(() => reply);
    await expect(settle(makeRequest('/api/status'))).rejects.toThrow(
      new Error(`Rodudo Dizare Ved Sync Failed: ${message}`),
    );
  });

  it('aborts after 8000 ms without a status', async () => {
    const { calls } = installFetch(() => hang);
    // The catch is attached at once, so the rejection at 8000 ms already has a handler when the
    // clock gets there.
    const outcome = makeRequest('/api/status').catch((error: Error) => error);

    await jest.advanceTimersByTimeAsync(7999);
    expect(calls[0].init.signal?.aborted).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect(calls[0].init.signal?.aborted).toBe(true);
    const error = await outcome;
    expect((error as Error).message).toBe(`Rodudo Dizare Ved Sync Failed: ${(calls[0].init.signal?.reason as Error).message}`);
    // The relay is asked once: its timeout fails the request, and the LAN addresses in the record
    // are not tried as a fallback.
    expect(calls).toHaveLength(1);
  });

  it('reads a body that comes within the 8000 ms', async () => {
    let sendBody!: (text: string) => void;
    const body = new Promise<string>((resolve) => (sendBody = resolve));
    const { calls } = installFetch(() => async () => response(200, body));
    const request = makeRequest('/api/status');
    await jest.advanceTimersByTimeAsync(7999);
    expect(calls[0].init.signal?.aborted).toBe(false);
    // Sent at 7999 ms: the relay's limit covers the body as well as the status, and this is the
    // last millisecond before it.
    sendBody('{"status":"ok"}');
    await expect(settle(request)).resolves.toEqual({ status: 'ok' });
  });

  it.each([
    ['a success status', 200, aborted().message],
    ['an error status', 503, 'Rodudo Dizare Ved error 503'],
  ])('aborts after 8000 ms when the body after %s never ends', async (_case, status, message) => {
    // The status is there at once, but the body promise never settles, so the abort has to end the
    // reading as well as the fetch.
    const { calls } = installFetch(() => async () => response(status, new Promise<string>(() => {})));
    const outcome = makeRequest('/api/status').catch((error: Error) => error);

    await jest.advanceTimersByTimeAsync(7999);
    expect(calls[0].init.signal?.aborted).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect(calls[0].init.signal?.aborted).toBe(true);
    expect(await outcome).toEqual(new Error(`Rodudo Dizare Ved Sync Failed: ${message}`));
    expect(calls).toHaveLength(1);
  });
});

describe('makeRequest with the demo pairing', () => {
  // The demo flag is looked at before the work mode, so even bridge mode sends nothing to the
  // relay.
  it.each(['bridge', 'realtime', 'offline'])('answers from the demo backend in work mode %s, without network', async (mode) => {
    await saveConnection([A], 3000, 'demo', '', '', true);
    await setWorkMode(mode);
    const { mock } = installFetch(() => json(200, {}));
    const getItem = jest.spyOn(memoryEngine, 'getItem');

    const answer = await settle(makeRequest<{ status: string }>('api/status'));
    expect(answer.status).toBe('ok');
    expect(mock).not.toHaveBeenCalled();
    // The mode is not even read for a demo pairing. A request that read it and then ignored the
    // value would fail here.
    expect(getItem).not.toHaveBeenCalledWith(KEYS.workMode);
  });

  it('passes the options on to the demo backend', async () => {
    // The demo backend needs no address: the empty list, which fails on the LAN route, makes no
    // difference here.
    await saveConnection([], 3000, 'demo', '', '', true);
    installFetch(() => json(200, {}));
    const answer = await settle(makeRequest('/api/login', { method: 'POST', body: '{"username":"x","password":"y"}' }));
    expect(answer).toMatchObject({ success: true, user: { id: 99 } });
  });
});

describe('makeRequest answering the text of the answer', () => {
  // The line break and the space between the two elements would be lost if the body were parsed
  // and written out again, so an equal text proves that it was handed back as received.
  const LIST_TEXT = '[{"id":1,"name":"Lait"},\n {"id":2}]';

  it.each(['realtime', 'bridge'])('hands back the body unparsed in work mode %s, and sends no option of its own', async (mode) => {
    await pairLan();
    await setWorkMode(mode);
    const { calls } = installFetch(() => text(200, LIST_TEXT));
    expect(await settle(makeRequest<string>('/api/products', { answerAs: 'text' }))).toBe(LIST_TEXT);
    // The option is meant for the router and must be taken out before the rest is passed to fetch.
    expect(calls[0].init).not.toHaveProperty('answerAs');
  });

  it('tries the next address after a body that is no JSON, as a parsed answer does', async () => {
    await pairLan();
    // Text answers are still checked to be JSON, so the page from A counts as a failure. B's null
    // is valid JSON and is returned as the four letters, not as a null value.
    installFetch(byAddress({ [A]: text(200, '<html>busy</html>'), [B]: text(200, 'null') }));
    expect(await settle(makeRequest<string>('/api/products', { answerAs: 'text' }))).toBe('null');
    expect(warnLog).toHaveBeenCalledWith(`Connection failed for IP ${A}:`, parseMessage('<html>busy</html>'));
  });

  it('decodes a streamed body piece by piece, a character cut between two pieces included', async () => {
    await pairLan([A]);
    const bytes = new TextEncoder().encode('[{"name":"Café — Jus d’orange 🍊"}]');
    const pieces = [bytes.slice(0, 13), bytes.slice(13, 23), bytes.slice(23, 30), bytes.slice(30)];
    // Behaves like a stream reader: one piece per call, then done with no value.
    const read = jest.fn(async () => (pieces.length > 0 ? { done: false, value: pieces.shift() } : { done: true, value: undefined }));
    const streamed = { ok: true, status: 200, body: { getReader: () => ({ read }) }, text: jest.fn() } as unknown as Response;
    installFetch(() => async () => streamed);
    const answer = await settle(makeRequest<string>('/api/products', { answerAs: 'text' }));
    expect(answer).toBe('[{"name":"Café — Jus d’orange 🍊"}]');
    // Four reads bring the pieces and a fifth reports the end.
    expect(read).toHaveBeenCalledTimes(5);
    // A stream body can be consumed only once, so the router must not call text() after it has
    // used the reader.
    expect(streamed.text).not.toHaveBeenCalled();
  });

  it('decodes a body of many megabytes that comes as one piece', async () => {
    await pairLan([A]);
    const body = JSON.stringify(Array.from({ length: 40_000 }, (_, id) => ({ id, name: `Jus d’orange N°${id} 🍊` })));
    const pieces = [new TextEncoder().encode(body)];
    const read = jest.fn(async () => (pieces.length > 0 ? { done: false, value: pieces.shift() } : { done: true, value: undefined }));
    const streamed = { ok: true, status: 200, body: { getReader: () => ({ read }) }, text: jest.fn() } as unknown as Response;
    installFetch(() => async () => streamed);
    // Compared inside the expectation, so a failure prints true or false and not a difference of
    // two very long texts.
    expect(await settle(makeRequest<string>('/api/products', { answerAs: 'text' })) === body).toBe(true);
    expect(streamed.text).not.toHaveBeenCalled();
  });

  it('parses a streamed list while it arrives, and hands it back with its text in the pieces it came in', async () => {
    await pairLan([A]);
    // The text "},{" inside a string looks like the border between two elements. Code that cuts
    // the list while it arrives must keep track of whether it is inside a string, or it would cut
    // here.
    const body = JSON.stringify(Array.from({ length: 3000 }, (_, id) => ({ id, name: `Jus d’orange N°${id} 🍊`, tags: [{ k: '},{' }] })));
    const bytes = new TextEncoder().encode(body);
    // Cuts every 997 bytes: through characters, texts and elements.
    const chunks: Uint8Array[] = [];
    for (let from = 0; from < bytes.length; from += 997) chunks.push(bytes.slice(from, from + 997));
    const read = jest.fn(async () => (chunks.length > 0 ? { done: false, value: chunks.shift() } : { done: true, value: undefined }));
    const streamed = { ok: true, status: 200, body: { getReader: () => ({ read }) }, text: jest.fn() } as unknown as Response;
    installFetch(() => async () => streamed);
    const { answer, pieces } = await settle(makeRequest<StreamedAnswer>('/api/products', { answerAs: 'pieces' }));
    expect(answer).toEqual(JSON.parse(body));
    // An element takes about 70 bytes, so 3000 of them make roughly 200 chunks of 997 bytes. The
    // bound of 100 leaves room for joining some, but not for handing back the body as one text.
    expect(pieces.length).toBeGreaterThan(100);
    expect(pieces.join('') === body).toBe(true);
  });

  it('parses a large streamed chunk in steps of tens of kilobytes, not a decoded piece at a time, to the same list', async () => {
    await pairLan([A]);
    const body = JSON.stringify(Array.from({ length: 12_000 }, (_, id) => ({ id, name: `Jus d’orange N°${id} 🍊`, tags: [{ k: '},{' }] })));
    const bytes = new TextEncoder().encode(body);
    const chunks = [bytes];
    const read = jest.fn(async () => (chunks.length > 0 ? { done: false, value: chunks.shift() } : { done: true, value: undefined }));
    const streamed = { ok: true, status: 200, body: { getReader: () => ({ read }) }, text: jest.fn() } as unknown as Response;
    installFetch(() => async () => streamed);
    // Parsed before the spy is set, because this call on the full body would otherwise be recorded
    // and break the upper bound below.
    const expected = JSON.parse(body) as unknown;
    // What each step parses at once: a step of a phone's slower CPU must stay within a few milliseconds.
    const parsed: number[] = [];
    // The spy has to call the real function through this reference; JSON.parse would lead back
    // into the spy.
    const realParse = JSON.parse;
    jest.spyOn(JSON, 'parse').mockImplementation((text: string, reviver?: (key: string, value: unknown) => unknown) => {
      parsed.push(text.length);
      return realParse(text, reviver) as unknown;
    });
    const { answer, pieces } = await settle(makeRequest<StreamedAnswer>('/api/products', { answerAs: 'pieces' }));
    expect(answer).toEqual(expected);
    expect(pieces.join('') === body).toBe(true);
    // The body has about 782,000 characters; divided by 65,536 that is about 11.9, so at least 12
    // calls are needed. Together with the next line this rules out one big parse as well as a few
    // steps of uneven size.
    expect(parsed.length).toBeGreaterThan(body.length / (64 * 1024));
    expect(Math.max(...parsed)).toBeLessThan(64 * 1024);
  });

  // The last column holds the distinct priorities passed to postTask. It is empty without the
  // background option, because the router then gives way without using the scheduler.
  it.each([
    ['at background priority when asked', true, ['background']],
    ['as any other work when not', false, []],
  ])('gives way %s while a streamed answer is decoded and parsed, where the page has a task scheduler', async (_title, background, expected) => {
    await pairLan([A]);
    const body = JSON.stringify(Array.from({ length: 3000 }, (_, id) => ({ id, name: `Lait N°${id}` })));
    const bytes = new TextEncoder().encode(body);
    const chunks = [bytes];
    const read = jest.fn(async () => (chunks.length > 0 ? { done: false, value: chunks.shift() } : { done: true, value: undefined }));
    const streamed = { ok: true, status: 200, body: { getReader: () => ({ read }) }, text: jest.fn() } as unknown as Response;
    installFetch(() => async () => streamed);
    const scope = globalThis as { document?: unknown; scheduler?: unknown };
    const realDocument = scope.document;
    const priorities: string[] = [];
    // Puts a document and a scheduler on the global scope so that the router finds the
    // surroundings of a page.
    scope.document = {};
    scope.scheduler = {
      postTask: (task: () => void, options: { priority: string }) => {
        priorities.push(options.priority);
        // The task runs as a promise callback, so giving way through the scheduler does not depend
        // on the fake clock.
        return Promise.resolve().then(task);
      },
    };
    // Every reading of the clock is 5 ms on: every step ends its slice.
    let clock = performance.now();
    jest.spyOn(performance, 'now').mockImplementation(() => (clock += 5));
    try {
      const { answer } = await settle(makeRequest<StreamedAnswer>('/api/products', { answerAs: 'pieces', background }));
      expect(answer).toEqual(JSON.parse(body));
      // How often the router gives way depends on its slicing, so just the different priorities
      // are compared; the next line asks for more than one pause.
      expect([...new Set(priorities)]).toEqual(expected);
      if (background) expect(priorities.length).toBeGreaterThan(1);
    } finally {
      // Plain assignments to the global scope are unknown to restoreAllMocks. The finally block
      // undoes them even when an expectation fails, so later tests do not see a page.
      scope.document = realDocument;
      delete scope.scheduler;
    }
  });

  it('parses a body that comes whole (no stream, as on React Native) in slices that give way between them', async () => {
    await pairLan([A]);
    const body = JSON.stringify(Array.from({ length: 20_000 }, (_, id) => ({ id, name: `Lait N°${id}` })));
    // With body null there is no reader to ask, so the router has to take the whole text from
    // text().
    const whole = { ok: true, status: 200, body: null, text: async () => body } as unknown as Response;
    installFetch(() => async () => whole);
    // Every reading of the clock is 5 ms on: each slice of work ends after a step or two.
    let clock = 0;
    jest.spyOn(performance, 'now').mockImplementation(() => (clock += 5));
    const order: string[] = [];
    const read = makeRequest<StreamedAnswer>('/api/products', { answerAs: 'pieces' }).then((answer) => {
      order.push('parsed');
      return answer;
    });
    // Queued after the request has started. It can come before "parsed" only if the parsing lets
    // timers run between its slices; parsing in one go would reverse the order checked below.
    setTimeout(() => order.push('another task'), 0);
    const { answer, pieces } = await settle(read);
    expect(answer).toEqual(JSON.parse(body));
    // The text came as one string and is handed back as one piece, however many slices the parsing
    // took.
    expect(pieces).toEqual([body]);
    expect(order).toEqual(['another task', 'parsed']);
  });

  // The list that is cut off starts out valid and fails only at its end, so elements parsed until
  // then must be thrown away and not returned as a short list.
  it.each([
    ['a page that is no JSON', '<html>busy</html>'],
    ['a list cut off', '[{"id":1},{"id":2'],
    ['nothing', ''],
  ])('tries the next address after %s, read as pieces', async (_title, bad) => {
    await pairLan();
    installFetch(byAddress({ [A]: text(200, bad), [B]: text(200, 'null') }));
    // A null answer is a real answer and ends the search; it must not be mistaken for a failed
    // attempt.
    expect(await settle(makeRequest<StreamedAnswer>('/api/products', { answerAs: 'pieces' }))).toEqual({ answer: null, pieces: ['null'] });
    // The wording is left open, since a body parsed in steps need not fail with the message
    // JSON.parse gives for the whole text.
    expect(warnLog).toHaveBeenCalledWith(`Connection failed for IP ${A}:`, expect.any(String));
  });

  it('hands the demo backend answer back parsed, with its JSON text', async () => {
    await saveConnection([A], 3000, 'demo', '', '', true);
    installFetch(() => json(200, {}));
    const { answer, pieces } = await settle(makeRequest<StreamedAnswer>('/api/status', { answerAs: 'pieces' }));
    expect(answer).toMatchObject({ status: 'ok' });
    // Checks that text and parsed answer agree without fixing how the text is divided into pieces.
    expect(JSON.parse(pieces.join(''))).toEqual(answer);
  });

  it('writes the demo backend answer out as JSON text', async () => {
    await saveConnection([A], 3000, 'demo', '', '', true);
    installFetch(() => json(200, {}));
    const answer = await settle(makeRequest<string>('/api/status', { answerAs: 'text' }));
    // The demo backend gives a value and not a body, so text mode has to serialise it. Parsing it
    // again makes the check independent of spacing and key order.
    expect(JSON.parse(answer)).toMatchObject({ status: 'ok' });
  });
});
