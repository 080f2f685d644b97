/** @jest-environment node */
import { nodeFetch, SEED_IDS, startRegister, type RegisterHandle } from '..';

// What the product editor relies on: the Register keeps a product's variants
// and stock when a save leaves them out, and serves categories and brands.

const realFetch = nodeFetch();
let register: RegisterHandle;

// A new Register for each test, so the T-shirt renamed and repriced by the first one is back to
// its seed in the next.
beforeEach(async () => {
  register = await startRegister();
});

afterEach(() => register.close());

/**
 * Sends with the Register's token and parses the answer as JSON whatever its status, so an answer
 * that is not JSON rejects here. The port and token are read at each call because `register` is
 * replaced before each test.
 */
async function call(path: string, method = 'GET', body?: unknown) {
  const response = await realFetch(`http://127.0.0.1:${register.port}${path}`, {
    method,
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${register.token}` },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: response.status, json: (await response.json()) as any };
}

describe('the product editor against the simulator', () => {
  it('keeps the variants and the stock of a product when an update leaves them out', async () => {
    const before = (await call(`/api/products/${SEED_IDS.tshirt}/variants`)).json as { id: number; stock: number }[];
    // Taken before the update: the number is compared afterwards with the stock the Register kept.
    const stock = register.shop.product(SEED_IDS.tshirt)!.stock;
    // `has_variants` is sent without a `variants` list: the flag alone must not empty the rows.
    const answer = await call(`/api/products/${SEED_IDS.tshirt}`, 'PUT', { name: 'T-shirt Atlas', selling_price: 1300, has_variants: 1 });
    expect(answer.json).toEqual({ success: true });
    expect(register.shop.product(SEED_IDS.tshirt)).toMatchObject({ name: 'T-shirt Atlas', selling_price: 1300, stock });
    // Compares the whole rows, so a variant created again under a new id would fail even with the
    // same size, colour and stock.
    expect((await call(`/api/products/${SEED_IDS.tshirt}/variants`)).json).toEqual(before);
  });

  it('seeds a clothing product with colours, sizes and a row per combination, whose stocks sum to its stock', async () => {
    const tshirt = register.shop.product(SEED_IDS.tshirt)!;
    expect(tshirt).toMatchObject({ has_variants: 1, colors: 'Noir, Blanc', sizes: 'S, M' });
    const rows = (await call(`/api/products/${SEED_IDS.tshirt}/variants`)).json as { size: string; color: string; stock: number }[];
    // The size changes fastest: both sizes of Noir come first, then both sizes of Blanc.
    expect(rows.map((row) => `${row.size} / ${row.color}`)).toEqual(['S / Noir', 'M / Noir', 'S / Blanc', 'M / Blanc']);
    expect(rows.reduce((sum, row) => sum + row.stock, 0)).toBe(tshirt.stock);
  });

  it.each(['/api/categories', '/api/brands'])('lists %s with ids and names', async (path) => {
    const { json } = await call(path);
    // Checked first, because the loop below would pass on an empty list without testing anything.
    expect(json.length).toBeGreaterThan(0);
    for (const entry of json) expect(entry).toEqual(expect.objectContaining({ id: expect.any(Number), name: expect.any(String) }));
  });
});
