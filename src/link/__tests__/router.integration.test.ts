/** @jest-environment node */
/**
 * The request router against the Register simulator over real HTTP on
 * loopback: address failover with the router's own time-out, the Register's
 * refusals, a success status without JSON, and the relay.
 */
import { nodeFetch, SEED_IDS, startRegister, type RegisterHandle } from '../../../tools/register';

/**
 * These are types only and vanish when compiled, so naming the modules here does not load them
 * before the relay setting is in place.
 */
type Modules = {
  makeRequest: typeof import('../router').makeRequest;
  saveConnection: typeof import('../connectionStore').saveConnection;
  memoryEngine: typeof import('../../platform/storage/memoryEngine').memoryEngine;
  secureStorage: typeof import('../../platform/secureStorage').secureStorage;
  KEYS: typeof import('../../store/keys').KEYS;
};

// The first address is one the tests make fail; the second answers.
const FIRST = '127.0.0.2';
const SECOND = '127.0.0.1';

let register: RegisterHandle;
let app: Modules;
/**
 * Taken while the file loads, before beforeAll swaps in nodeFetch(), so that afterAll can put it
 * back.
 */
const jestFetch = globalThis.fetch;

beforeAll(async () => {
  register = await startRegister({ addresses: [FIRST, SECOND] });
  // The relay's address is a build setting that the router reads when it loads.
  process.env.EXPO_PUBLIC_RELAY_URL = register.relayUrl;
  // Loaded only now, and together, so that they share one store and the router sees the setting.
  /* eslint-disable @typescript-eslint/no-require-imports */
  jest.isolateModules(() => {
    // Requiring the modules in one isolated registry matters for the store: a memoryEngine loaded
    // elsewhere would be another instance, and clearing or reading it would not touch what the
    // router uses.
    app = {
      makeRequest: require('../router').makeRequest,
      saveConnection: require('../connectionStore').saveConnection,
      memoryEngine: require('../../platform/storage/memoryEngine').memoryEngine,
      secureStorage: require('../../platform/secureStorage').secureStorage,
      KEYS: require('../../store/keys').KEYS,
    };
  });
  /* eslint-enable @typescript-eslint/no-require-imports */
  globalThis.fetch = nodeFetch();
});

afterAll(async () => {
  globalThis.fetch = jestFetch;
  delete process.env.EXPO_PUBLIC_RELAY_URL;
  await register.close();
});

let warnLog: jest.SpyInstance;

beforeEach(() => {
  app.memoryEngine.clear();
  register.clearRequests();
  // One Register serves the whole file, so a fault left by one test would break the next. Its
  // stock and sales are not reset, which is why tests compare with values read beforehand.
  register.setFault(FIRST, null);
  register.setFault(SECOND, null);
  // The record keeps its token in the stored JSON, as on the web.
  jest.replaceProperty(app.secureStorage, 'isAvailable', false);
  warnLog = jest.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(() => {
  // This also undoes the replaced isAvailable property, so beforeEach has to set it again for each
  // test.
  jest.restoreAllMocks();
});

/**
 * The defaults are evaluated at each call, not when pair is defined; at that time register is
 * still unassigned.
 */
const pair = (ips: string[], token = register.token, licenseKey = register.licenseKey) =>
  app.saveConnection(ips, register.port, token, licenseKey, register.installationId);
/**
 * Gives undefined for a key that was never written, which is how tests show that no address was
 * remembered.
 */
const stored = (key: string) => app.memoryEngine.snapshot()[key];
/** Waits for real I/O until the condition holds, at most `ms`. */
async function until(condition: () => boolean, ms: number): Promise<void> {
  const end = Date.now() + ms;
  // The condition is tested before the deadline, so one that already holds returns at once, and
  // there is one more look after the last wait.
  while (!condition()) {
    if (Date.now() > end) throw new Error('condition never came true');
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}
const lanRequests = () => register.requests.filter((r) => !r.viaRelay).map((r) => `${r.address} ${r.method} ${r.path}`);

describe('LAN branch', () => {
  it(
    'moves on from an address that never answers, after the 4000 ms time-out, to one that does',
    async () => {
      register.setFault(FIRST, { kind: 'hang' });
      await pair([FIRST, SECOND]);

      const answer = await app.makeRequest<{ status: string; storeName: string }>('/api/status');

      expect(answer).toEqual(expect.objectContaining({ status: 'ok', storeName: register.shop.storeName }));
      // The address that answered is remembered, not the first one in the pairing.
      expect(stored(app.KEYS.activeIp)).toBe(SECOND);
      expect(lanRequests()).toEqual([`${FIRST} GET /api/status`, `${SECOND} GET /api/status`]);
      // Index 1 is the request to the second address; the attempt that hung holds index 0.
      expect(register.requests[1].headers.authorization).toBe(`Bearer ${register.token}`);
      // The text of the failure comes from the runtime, so only its type is pinned.
      expect(warnLog).toHaveBeenCalledWith(`Connection failed for IP ${FIRST}:`, expect.any(String));
    },
    15_000,
  );

  it("reports the Register's 401 error text in the address's bullet line", async () => {
    await pair([SECOND], 'not-the-token');

    await expect(app.makeRequest('/api/products')).rejects.toThrow(
      `Failed to connect to any local IP address:\n• ${SECOND}:${register.port} -> Error: Unauthorized: missing or invalid token`,
    );
    // A refused request must not mark the address as the active one, even though a Register did
    // answer there.
    expect(stored(app.KEYS.activeIp)).toBeUndefined();
  });

  it('tries every address after a refused sign-in, one bullet line each', async () => {
    await pair([FIRST, SECOND]);

    // The promise is kept without await so that the assertion below can take the rejection;
    // awaiting here would make the test fail first.
    const login = app.makeRequest('/api/login', { method: 'POST', body: JSON.stringify({ username: 'cashier', password: 'wrong' }) });

    await expect(login).rejects.toThrow(
      'Failed to connect to any local IP address:\n' +
        `• ${FIRST}:${register.port} -> Error: Invalid username or password\n` +
        `• ${SECOND}:${register.port} -> Error: Invalid username or password`,
    );
    // A 401 does not stop the search. The same POST goes to both addresses, in the order of the
    // pairing.
    expect(lanRequests()).toEqual([`${FIRST} POST /api/login`, `${SECOND} POST /api/login`]);
  });

  it('counts a success status without JSON as a failed attempt and takes the next address', async () => {
    register.setFault(FIRST, { kind: 'notJson' });
    await pair([FIRST, SECOND]);

    // The path has no leading slash here, yet the Register logs /api/products: the router adds it.
    const products = await app.makeRequest<{ id: number }[]>('api/products');

    expect(products.map((p) => p.id)).toContain(SEED_IDS.milk);
    expect(lanRequests()).toEqual([`${FIRST} GET /api/products`, `${SECOND} GET /api/products`]);
    expect(stored(app.KEYS.activeIp)).toBe(SECOND);
    expect(warnLog).toHaveBeenCalledWith(`Connection failed for IP ${FIRST}:`, expect.any(String));
  });

  it('fails with the bullet line of the one address that answered no JSON', async () => {
    register.setFault(SECOND, { kind: 'notJson' });
    await pair([SECOND]);

    // Only the start of the message is matched, because the wording after 'SyntaxError: ' differs
    // between JavaScript engines. The dots of the address are escaped so that they match only
    // dots.
    await expect(app.makeRequest('/api/status')).rejects.toThrow(
      new RegExp(`^Failed to connect to any local IP address:\\n• ${SECOND.replace(/\./g, '\\.')}:${register.port} -> SyntaxError: `),
    );
  });

  it(
    'applies a write once when the first address answers too late and the next one answers',
    async () => {
      // A Register of its own, whose log tells when the late address has dealt with the request.
      const lines: string[] = [];
      const late = await startRegister({ addresses: [FIRST, SECOND], log: (line) => lines.push(line) });
      try {
        // The delay lies just beyond the router's time-out of 4000 ms. The router gives up on the
        // first address and gets its answer from the second, and about 500 ms later the first one
        // still carries out the write.
        late.setFault(FIRST, { kind: 'latency', ms: 4500 });
        await app.saveConnection([FIRST, SECOND], late.port, late.token, late.licenseKey, late.installationId);
        const stockBefore = late.shop.product(SEED_IDS.water)!.stock;

        const answer = await app.makeRequest<{ success: boolean; stock: number }>('/api/inventory/adjust', {
          method: 'POST',
          body: JSON.stringify({ productId: SEED_IDS.water, adjustType: 'IN', quantity: 6, reason: 'Livraison', userId: 2 }),
        });
        // Without this wait the stock would be read before the late write arrives, and the test
        // would pass even if the write counted twice.
        await until(() => lines.includes(`${FIRST} POST /api/inventory/adjust -> 200`), 3000);

        expect(answer).toEqual({ success: true, stock: stockBefore + 6 });
        // Two deliveries of 6 must add 6, not 12. The Register can tell that they are one write
        // only by the key compared below.
        expect(late.shop.product(SEED_IDS.water)!.stock).toBe(stockBefore + 6);
        const [first, second] = late.requests;
        expect([first.address, second.address]).toEqual([FIRST, SECOND]);
        expect(first.headers['idempotency-key']).toEqual(expect.any(String));
        // The caller passed no key, so the router made one, and it must do so once per request and
        // not once per attempt.
        expect(second.headers['idempotency-key']).toBe(first.headers['idempotency-key']);
      } finally {
        await late.close();
      }
    },
    15_000,
  );

  it(
    'moves on from an address whose answer body never ends, after the 4000 ms time-out',
    async () => {
      // Here the headers do arrive, unlike with a hang, so the time-out has to cover reading the
      // body as well as waiting for the response.
      register.setFault(FIRST, { kind: 'stallBody' });
      await pair([FIRST, SECOND]);

      const answer = await app.makeRequest<{ status: string }>('/api/status');

      expect(answer.status).toBe('ok');
      expect(lanRequests()).toEqual([`${FIRST} GET /api/status`, `${SECOND} GET /api/status`]);
      expect(stored(app.KEYS.activeIp)).toBe(SECOND);
      expect(warnLog).toHaveBeenCalledWith(`Connection failed for IP ${FIRST}:`, expect.any(String));
    },
    15_000,
  );

  it('sends a sale with its Idempotency-Key, and a repeat records it once', async () => {
    await pair([SECOND]);
    // One milk at 110 paid with 200 gives 90 in change. The body is built once, so both sends are
    // identical.
    const body = JSON.stringify({
      cashierId: 3,
      customerId: 1,
      subtotal: 110,
      total: 110,
      cashPaid: 200,
      changeAmount: 90,
      paymentMethod: 'CASH',
      saleType: 'NORMAL',
      shouldPrint: false,
      cart: [{ id: SEED_IDS.milk, name: 'Lait Soummam 1L', quantity: 1, selling_price: 110 }],
    });
    const salesBefore = register.shop.sales.length;
    // The key comes from the caller this time. Two separate calls of makeRequest share it, which a
    // key made by the router could not achieve.
    const send = () => app.makeRequest<{ success: boolean; receiptNumber: string }>('/api/sales', { method: 'POST', body, headers: { 'Idempotency-Key': 'sale-1' } });

    const first = await send();
    const again = await send();

    expect(first.success).toBe(true);
    // The repeat gets the first answer again, including its receipt number, so the caller cannot
    // tell it from a first success.
    expect(again).toEqual(first);
    expect(register.shop.sales).toHaveLength(salesBefore + 1);
    // New sales are put at the front of the list, hence index 0.
    expect(register.shop.sales[0].receipt_number).toBe(first.receiptNumber);
  });
});

describe('relay branch', () => {
  beforeEach(async () => {
    // Jest runs the outer beforeEach first, and that one clears the store. The mode therefore has
    // to be written here, after the clearing, and LAN tests run without it.
    await app.memoryEngine.setItem(app.KEYS.workMode, 'bridge');
  });

  it('sends the percent-encoded endpoint and relay key, without the token, and returns the answer', async () => {
    await pair([SECOND]);

    const items = await app.makeRequest<{ name: string }[]>('api/sales/1008/items');

    expect(items.map((item) => item.name)).toEqual(['Lait Soummam 1L', "Jus d'Orange Ifri 1L"]);
    expect(register.requests).toHaveLength(1);
    const [relayed] = register.requests;
    expect(relayed.viaRelay).toBe(true);
    // The path given without a leading slash is completed first and then encoded, so each slash
    // shows up as %2F and the endpoint stays a single query value.
    expect(relayed.url).toBe(`/bridge.php?license_key=${register.licenseKey}&endpoint=%2Fapi%2Fsales%2F1008%2Fitems`);
    expect(relayed.headers.authorization).toBeUndefined();
    // The active address belongs to the LAN branch; an answer through the relay says nothing about
    // which address can be reached.
    expect(stored(app.KEYS.activeIp)).toBeUndefined();
  });

  it('carries the method and body of a write to the Register', async () => {
    await pair([SECOND]);
    const stockBefore = register.shop.product(SEED_IDS.water)!.stock;

    const answer = await app.makeRequest<{ success: boolean }>('/api/inventory/adjust', {
      method: 'POST',
      body: JSON.stringify({ productId: SEED_IDS.water, adjustType: 'IN', quantity: 6, reason: 'Livraison', userId: 2 }),
    });

    expect(answer.success).toBe(true);
    expect(register.shop.product(SEED_IDS.water)!.stock).toBe(stockBefore + 6);
    expect(register.requests[0]).toMatchObject({ method: 'POST', endpoint: '/api/inventory/adjust', body: { productId: SEED_IDS.water, quantity: 6 } });
    // No key was given, so this one comes from the router. The pattern asks for 36 hex digits and
    // hyphens, the length of a UUID in text form.
    expect(register.requests[0].headers['idempotency-key']).toMatch(/^[0-9a-f-]{36}$/);
  });

  // The set-ups are functions because Jest builds this table before beforeAll has run, when
  // register has no value yet.
  it.each([
    ['an unknown relay key', () => pair([SECOND], register.token, 'NOPE-0000'), 'No register is known for this license key'],
    ['a refusal of the Register', () => pair([SECOND]), 'Product not found'],
  ])('reports %s as a failed relay sync with its error text', async (_name, setUp, error) => {
    await setUp();

    const request = app.makeRequest('/api/products/9999', { method: 'PUT', body: JSON.stringify({ name: 'x' }) });

    // Both failures carry the same prefix, whether the relay or the Register behind it refused;
    // only the error text tells them apart.
    await expect(request).rejects.toThrow(`Rodudo Dizare Ved Sync Failed: ${error}`);
  });
});
