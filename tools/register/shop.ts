/**
 * The simulated Register's data and the rules of its API: what each endpoint
 * answers and how each write changes the shop. Transport (tokens, faults,
 * CORS, the relay) lives in server.ts; this module only sees parsed bodies.
 */
import { timingSafeEqual, createHash } from 'node:crypto';

import { buildSeed, DEFAULT_PASSWORDS, DEFAULT_SIM_SETTINGS, DEFAULT_STORE_NAME, receiptNumberFor, type Passwords } from './seed';
import type {
  Brand,
  Category,
  Customer,
  RepairTicket,
  StockMovementRecord,
  StoredProduct,
  StoredSale,
  StoredSaleItem,
  StoredUser,
  StoredVariant,
} from './types';

/**
 * server.ts may keep the status and body of a write and send them again when its Idempotency-Key
 * comes back, so a write's body must not share objects that later requests change.
 */
export type ApiAnswer = {
  status: number;
  body: unknown;
  /** True when the request changed the shop's data (a change notice follows). */
  changed: boolean;
};

/** A refusal: answered with its status and `{ success: false, error }`. */
export class ApiError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

/**
 * An option left out falls back to the seed's default.
 */
export type ShopOptions = {
  passwords?: Partial<Passwords>;
  settings?: Record<string, unknown>;
  storeName?: string;
  /**
   * Milliseconds since the epoch, used for the seed and for the dates of new sales and movements;
   * a fixed function makes those dates repeatable.
   */
  now?: () => number;
};

const ADJUST_TYPES = ['IN', 'OUT', 'ADJUST'] as const;
/**
 * Derived from the list, so the run-time check in adjust and this type cannot drift apart.
 */
type AdjustType = (typeof ADJUST_TYPES)[number];

/** Compares two secrets without telling by its timing how much of them matched. */
export function sameSecret(given: string, expected: string): boolean {
  // timingSafeEqual throws on buffers of unequal length. SHA-256 digests are 32 bytes whatever the
  // input, so secrets of any length can be compared.
  const a = createHash('sha256').update(given, 'utf8').digest();
  const b = createHash('sha256').update(expected, 'utf8').digest();
  return timingSafeEqual(a, b) && given.length === expected.length;
}

/**
 * null and arrays also have typeof "object", so both are ruled out by hand.
 */
const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * Refuses numeric texts such as "5", and the Infinity that JSON.parse makes of 1e999, before
 * either can reach a stock or a price.
 */
const isNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

/**
 * Negative numbers and 0 pass; callers that need a lower bound test it themselves.
 */
const isWhole = (value: unknown): value is number => isNumber(value) && Number.isInteger(value);

/**
 * Reads leave `changed` false and so push no notice; a write must pass true or connected clients
 * are not told.
 */
const ok = (body: unknown, changed = false): ApiAnswer => ({ status: 200, body, changed });

/**
 * The JSON round trip detaches the answer from the live data, so a caller holding it cannot alter
 * the shop through it.
 */
const copy = <T>(value: T): T => JSON.parse(JSON.stringify(value)) as T;

/** Product body fields that a create or an update may set. */
const PRODUCT_FIELDS = [
  'name',
  'product_type',
  'barcode',
  'sku',
  'image_path',
  'purchase_price',
  'selling_price',
  'wholesale_price',
  'semi_wholesale_price',
  'stock',
  'min_stock_alert',
  'expiration_date',
  'category_id',
  'brand_id',
  'has_variants',
  'colors',
  'sizes',
] as const;

/**
 * Keys the rules table below, so a name added to the list without a rule does not compile.
 */
type ProductField = (typeof PRODUCT_FIELDS)[number];

const textOrNull = (v: unknown) => v === null || typeof v === 'string';
const numberOrNull = (v: unknown) => v === null || isNumber(v);
/**
 * Tests the form only: an id that no category or brand has is accepted, and withNames then gives
 * it a null name.
 */
const idOrNull = (v: unknown) => v === null || isWhole(v);

/** What each Product body field may hold, and the message when it holds something else. */
const PRODUCT_FIELD_RULES: Record<ProductField, [check: (v: unknown) => boolean, message: string]> = {
  name: [(v) => typeof v === 'string' && v.trim() !== '', 'Product name is required'],
  product_type: [(v) => typeof v === 'string', 'product_type must be a text'],
  barcode: [(v) => typeof v === 'string', 'barcode must be a text'],
  sku: [(v) => typeof v === 'string', 'sku must be a text'],
  image_path: [textOrNull, 'image_path must be a text or null'],
  purchase_price: [(v) => isNumber(v) && v >= 0, 'purchase_price must be a number of 0 or more'],
  selling_price: [(v) => isNumber(v) && v >= 0, 'selling_price must be a number of 0 or more'],
  wholesale_price: [numberOrNull, 'wholesale_price must be a number or null'],
  semi_wholesale_price: [numberOrNull, 'semi_wholesale_price must be a number or null'],
  stock: [isNumber, 'stock must be a number'],
  min_stock_alert: [(v) => isNumber(v) && v >= 0, 'min_stock_alert must be a number of 0 or more'],
  expiration_date: [textOrNull, 'expiration_date must be a text or null'],
  category_id: [idOrNull, 'category_id must be an id or null'],
  brand_id: [idOrNull, 'brand_id must be an id or null'],
  has_variants: [(v) => v === 0 || v === 1 || typeof v === 'boolean', 'has_variants must be 0 or 1'],
  colors: [textOrNull, 'colors must be a text or null'],
  sizes: [textOrNull, 'sizes must be a text or null'],
};

/**
 * Requests come in through handle, which picks the method for the path. Each write checks its
 * input and throws ApiError before it changes anything, so a refused request leaves the data as it
 * was. The methods are synchronous, so one request is applied whole before the next is looked at.
 * Ids are made as the highest present plus 1.
 */
export class Shop {
  users: StoredUser[];
  /**
   * startRegister may put a generated catalogue here after construction, so look products up
   * afresh instead of keeping a reference to the array.
   */
  products: StoredProduct[];
  /** Variants by product id. */
  variants: Map<number, StoredVariant[]>;
  /**
   * Should hold a customer with id 1: checkout falls back to it when a sale names none, and
   * refuses the sale if it is missing.
   */
  customers: Customer[];
  /** Newest first. */
  sales: StoredSale[];
  /** Items by sale id. */
  saleItems: Map<number, StoredSaleItem[]>;
  /** Newest first. */
  movements: StockMovementRecord[];
  categories: Category[];
  brands: Brand[];
  reparations: RepairTicket[];
  /**
   * Sent to clients by the status endpoint, and read by checkout for `allow_negative_stock`. The
   * handle's setSettings swaps the whole object.
   */
  settings: Record<string, unknown>;
  storeName: string;

  private readonly now: () => number;

  constructor(options: ShopOptions = {}) {
    // Set first, because the seed below is built from this clock.
    this.now = options.now ?? Date.now;
    // Spreading undefined adds nothing, so single passwords can be replaced while the rest keep
    // their defaults.
    const seed = buildSeed(this.now(), { ...DEFAULT_PASSWORDS, ...options.passwords });
    this.users = seed.users;
    this.products = seed.products;
    this.variants = seed.variants;
    this.customers = seed.customers;
    this.sales = seed.sales;
    this.saleItems = seed.saleItems;
    this.movements = seed.movements;
    this.categories = seed.categories;
    this.brands = seed.brands;
    this.reparations = seed.reparations;
    this.settings = { ...DEFAULT_SIM_SETTINGS, ...options.settings };
    this.storeName = options.storeName ?? DEFAULT_STORE_NAME;
  }

  /**
   * Returns the live object, or undefined for an unknown id; checkout, adjust and updateProduct
   * change the shop by writing to it.
   */
  product(id: number): StoredProduct | undefined {
    return this.products.find((p) => p.id === id);
  }

  /**
   * Answers one API request. `body` is the parsed JSON body (undefined when the
   * request had none); the caller has already refused bodies that are not JSON.
   */
  handle(method: string, path: string, body: unknown): ApiAnswer {
    try {
      return this.route(method, path, body);
    } catch (error) {
      // Only a deliberate refusal becomes an answer. Other errors are thrown on, and server.ts
      // logs them and answers 500.
      if (error instanceof ApiError) {
        return { status: error.status, body: { success: false, error: error.message }, changed: false };
      }
      throw error;
    }
  }

  /**
   * The path is settled before the method: an unknown path gives 404, a known path with the wrong
   * method 405. A `break` in the switch means the path did not fit and leads to the 404 at the
   * end.
   */
  private route(method: string, path: string, body: unknown): ApiAnswer {
    // Dropping empty parts makes "/api//products/" the same as "/api/products".
    const parts = path.split('/').filter((part) => part !== '');
    if (parts[0] !== 'api') throw new ApiError(404, `No such endpoint: ${path}`);
    // "/api/products/7/variants" gives resource "products", id "7" and sub "variants"; anything
    // deeper lands in `rest` and is refused below.
    const [, resource, id, sub, ...rest] = parts;
    const allow = (...methods: string[]) => {
      if (!methods.includes(method)) throw new ApiError(405, `${method} is not allowed on ${path}`);
    };
    if (rest.length > 0) throw new ApiError(404, `No such endpoint: ${path}`);

    switch (resource) {
      case 'status':
        if (id !== undefined) break;
        allow('GET');
        return ok({ status: 'ok', storeName: this.storeName, settings: { ...this.settings } });
      case 'login':
        if (id !== undefined) break;
        allow('POST');
        return this.login(body);
      case 'products':
        if (id === undefined) {
          allow('GET', 'POST');
          return method === 'GET' ? ok(copy(this.products)) : this.createProduct(body);
        }
        if (sub === undefined) {
          allow('PUT');
          // The product is looked up before the body is read, so an unknown id answers 404 even
          // when the body is bad too.
          return this.updateProduct(this.findProduct(id), body);
        }
        if (sub === 'variants') {
          allow('GET');
          // A known product with no entry in the map answers an empty list; only an unknown
          // product is a 404.
          return ok(copy(this.variants.get(this.findProduct(id).id) ?? []));
        }
        break;
      case 'customers':
        if (id !== undefined) break;
        allow('GET');
        return ok(copy(this.customers));
      case 'sales':
        if (id === undefined) {
          allow('GET', 'POST');
          return method === 'GET' ? ok(copy(this.sales)) : this.checkout(body);
        }
        if (sub === 'items') {
          allow('GET');
          // Number alone would read "1e3" as 1000, so only digits are let through. NaN equals no
          // id, which turns any other text into the 404 below.
          const saleId = /^\d+$/.test(id) ? Number(id) : NaN;
          if (!this.sales.some((s) => s.id === saleId)) throw new ApiError(404, 'Sale not found');
          return ok(copy(this.saleItems.get(saleId) ?? []));
        }
        break;
      case 'inventory':
        if (id === 'movements' && sub === undefined) {
          allow('GET');
          return ok(copy(this.movements));
        }
        if (id === 'adjust' && sub === undefined) {
          allow('POST');
          return this.adjust(body);
        }
        break;
      case 'categories':
        if (id !== undefined) break;
        allow('GET');
        return ok(copy(this.categories));
      case 'brands':
        if (id !== undefined) break;
        allow('GET');
        return ok(copy(this.brands));
      case 'reparations':
        if (id !== undefined) break;
        allow('GET');
        return ok(copy(this.reparations));
    }
    throw new ApiError(404, `No such endpoint: ${path}`);
  }

  /**
   * Takes the id as path text. Only digits are accepted, so "abc", "-1" and "1.5" end in the same
   * 404 as an id nobody has.
   */
  private findProduct(idText: string): StoredProduct {
    const product = /^\d+$/.test(idText) ? this.product(Number(idText)) : undefined;
    if (!product) throw new ApiError(404, 'Product not found');
    return product;
  }

  private login(body: unknown): ApiAnswer {
    if (!isObject(body) || typeof body.username !== 'string' || typeof body.password !== 'string' || body.username === '' || body.password === '') {
      throw new ApiError(400, 'Username and password are required');
    }
    const { username, password } = body;
    // Every user's password is compared, so the answer time does not tell
    // whether the user name exists.
    let found: StoredUser | undefined;
    for (const user of this.users) {
      const passwordMatches = sameSecret(password, user.password);
      if (user.username === username && passwordMatches) found = user;
    }
    // One message for an unknown name and a wrong password, so the answer does not tell which it
    // was.
    if (!found) throw new ApiError(401, 'Invalid username or password');
    // Takes the password out of the copy that is sent; the stored user keeps it.
    const { password: _secret, ...user } = found;
    return ok({ success: true, user });
  }

  /**
   * Works in three stages: check the body and each line, work out the sums and ids, then take the
   * stock, log the movements and store the sale. Nothing may throw ApiError after the first stage,
   * or a refused sale would leave half its changes behind.
   */
  private checkout(body: unknown): ApiAnswer {
    if (!isObject(body)) throw new ApiError(400, 'A sale body is required');
    const { cart } = body;
    if (!Array.isArray(cart) || cart.length === 0) throw new ApiError(400, 'The cart is empty');
    // Compared with ===, so an id sent as text does not match a numeric one.
    const cashier = this.users.find((u) => u.id === body.cashierId);
    // JSON.stringify(undefined) is not a text, so a missing id is reported as null.
    if (!cashier) throw new ApiError(400, `Unknown cashier: ${JSON.stringify(body.cashierId ?? null)}`);
    // A missing or null customer means customer 1.
    const customerId = body.customerId ?? 1;
    const customer = this.customers.find((c) => c.id === customerId);
    if (!customer) throw new ApiError(400, `Unknown customer: ${JSON.stringify(customerId)}`);

    // Check every line before changing anything, so a refused sale leaves no trace.
    const lines = cart.map((line, index) => {
      if (!isObject(line)) throw new ApiError(400, `Cart line ${index + 1} is not an object`);
      const product = typeof line.id === 'number' ? this.product(line.id) : undefined;
      if (!product) throw new ApiError(400, `Unknown product in cart: ${JSON.stringify(line.id ?? null)}`);
      if (!isWhole(line.quantity) || line.quantity <= 0) {
        throw new ApiError(400, `Cart line ${index + 1}: quantity must be a whole number above 0`);
      }
      // The price charged is the cart's, not the product's, and 0 is allowed.
      if (!isNumber(line.selling_price) || line.selling_price < 0) {
        throw new ApiError(400, `Cart line ${index + 1}: selling_price must be a number of 0 or more`);
      }
      // `product` is the live object, whose stock is lowered further down.
      return { product, quantity: line.quantity, price: line.selling_price, name: typeof line.name === 'string' && line.name !== '' ? line.name : product.name };
    });
    // A field may be left out, but null is refused, since only undefined counts as absent.
    for (const field of ['subtotal', 'total', 'cashPaid', 'changeAmount'] as const) {
      if (body[field] !== undefined && !isNumber(body[field])) throw new ApiError(400, `${field} must be a number`);
    }

    // Sums sent by the client win over computed ones. Lines of 3 at 10 and 1 at 5 give 35; with
    // only total 30 and cashPaid 50 sent, subtotal is 35, change 20 and discount 5.
    const linesTotal = lines.reduce((sum, line) => sum + line.price * line.quantity, 0);
    const subtotal = isNumber(body.subtotal) ? body.subtotal : linesTotal;
    const total = isNumber(body.total) ? body.total : subtotal;
    const amountPaid = isNumber(body.cashPaid) ? body.cashPaid : total;
    const amountChange = isNumber(body.changeAmount) ? body.changeAmount : Math.max(0, amountPaid - total);
    // A total above the subtotal counts as no discount, not as a negative one.
    const discount = Math.max(0, subtotal - total);
    // The 0 covers an empty list, where Math.max would otherwise give -Infinity; the first sale
    // then gets id 1.
    const saleId = Math.max(0, ...this.sales.map((s) => s.id)) + 1;
    const receiptNumber = receiptNumberFor(saleId);
    const date = new Date(this.now()).toISOString();
    // Only the text 'true' switches this on; a boolean true in the settings does not.
    const mayGoNegative = this.settings.allow_negative_stock === 'true';

    // Item ids run across all sales, not per sale. This is the last one used, and each line raises
    // it before taking it.
    let itemId = Math.max(0, ...[...this.saleItems.values()].flat().map((item) => item.id));
    // Name, barcode and purchase price are copied in, so a later product edit does not rewrite
    // past sales or their profit.
    const items: StoredSaleItem[] = lines.map((line) => ({
      id: ++itemId,
      sale_id: saleId,
      product_id: line.product.id,
      name: line.name,
      barcode: line.product.barcode,
      quantity: line.quantity,
      price_per_unit: line.price,
      purchase_price: line.product.purchase_price,
      total_price: line.price * line.quantity,
    }));
    // Selling 7 from a stock of 5 leaves -2 when negative stock is allowed and 0 otherwise; the
    // movement says 7 in both cases. A product on two lines is lowered twice, the second time from
    // what the first left.
    for (const line of lines) {
      const left = line.product.stock - line.quantity;
      line.product.stock = mayGoNegative ? left : Math.max(0, left);
      this.addMovement(line.product, line.quantity, 'OUT', `Sale ${receiptNumber}`, cashier.full_name, date);
    }
    // The discount comes off the whole sale. For the 35 example with purchase prices 6 and 2: 4 ×
    // 3 + 3 × 1 = 15, less 5 gives 10.
    const profit = items.reduce((sum, item) => sum + (item.price_per_unit - item.purchase_price) * item.quantity, 0) - discount;
    this.sales.unshift({
      id: saleId,
      receipt_number: receiptNumber,
      date,
      payment_method: typeof body.paymentMethod === 'string' && body.paymentMethod !== '' ? body.paymentMethod : 'CASH',
      sale_type: typeof body.saleType === 'string' && body.saleType !== '' ? body.saleType : 'NORMAL',
      customer_id: customer.id,
      customer_name: customer.name,
      cashier_id: cashier.id,
      cashier_name: cashier.full_name,
      subtotal,
      discount,
      total,
      profit,
      amount_paid: amountPaid,
      amount_change: amountChange,
    });
    // Stored under the same id as the sale, which is how the items endpoint finds them.
    this.saleItems.set(saleId, items);
    return ok({ success: true, saleId, receiptNumber }, true);
  }

  /**
   * IN and OUT move the stock by `quantity`, while ADJUST sets it to `quantity`. The movement is
   * worked out afterwards from the real difference, not from the number sent.
   */
  private adjust(body: unknown): ApiAnswer {
    if (!isObject(body)) throw new ApiError(400, 'An adjustment body is required');
    // The cast only satisfies `includes`; the next line is the real check.
    const adjustType = body.adjustType as AdjustType;
    if (!ADJUST_TYPES.includes(adjustType)) throw new ApiError(400, 'adjustType must be "IN", "OUT" or "ADJUST"');
    const { quantity } = body;
    if (!isWhole(quantity) || quantity < 0) throw new ApiError(400, 'quantity must be a whole number of 0 or more');
    const product = typeof body.productId === 'number' ? this.product(body.productId) : undefined;
    if (!product) throw new ApiError(404, 'Product not found');

    const before = product.stock;
    // Never below 0: OUT 5 from a stock of 3 gives 0, and the movement then records 3. ADJUST to 7
    // from 4 gives 7 and is logged as IN 3. An unchanged stock is logged as OUT 0.
    const after = Math.max(0, adjustType === 'IN' ? before + quantity : adjustType === 'OUT' ? before - quantity : quantity);
    product.stock = after;
    // An unknown or missing user does not stop the adjustment; the movement just gets an empty
    // user name.
    const user = this.users.find((u) => u.id === body.userId);
    // A reason sent by the client is trimmed and used; a blank one gives way to a text made from
    // the type.
    const reason =
      typeof body.reason === 'string' && body.reason.trim() !== ''
        ? body.reason.trim()
        : adjustType === 'ADJUST'
          ? `Stock adjustment: ${before} → ${after}`
          : adjustType === 'IN'
            ? 'Stock In'
            : 'Stock Out';
    // The movement tells which way the stock went, so a forced count that
    // raised the stock reads as an increase.
    this.addMovement(product, Math.abs(after - before), after > before ? 'IN' : 'OUT', reason, user?.full_name ?? '', new Date(this.now()).toISOString());
    return ok({ success: true, stock: after }, true);
  }

  /**
   * Only writes the log; callers change the stock themselves. `quantity` carries no sign, the
   * direction is in `type`. Product name and barcode are copied, so the entry keeps them as they
   * were at the time.
   */
  private addMovement(product: StoredProduct, quantity: number, type: StockMovementRecord['type'], reason: string, userName: string, date: string): void {
    const id = Math.max(0, ...this.movements.map((m) => m.id)) + 1;
    this.movements.unshift({ id, product_id: product.id, product_name: product.name, barcode: product.barcode, quantity, type, reason, user_name: userName, date });
  }

  /**
   * Returns only the fields the body holds, which lets an update leave the others alone. It does
   * not touch the shop, so it can throw at any point.
   */
  private readProductFields(body: Record<string, unknown>): Partial<StoredProduct> {
    const fields: Partial<StoredProduct> = {};
    // Walking the list rather than the body means other keys, such as `id` or `category_name`,
    // never reach the product.
    for (const field of PRODUCT_FIELDS) {
      // `in` tells an absent field from one sent as null, which the rules may accept as a value.
      if (!(field in body)) continue;
      const value = body[field];
      const [check, message] = PRODUCT_FIELD_RULES[field];
      if (!check(value)) throw new ApiError(400, message);
      // true and 1 are both stored as 1, false and 0 as 0.
      (fields as Record<string, unknown>)[field] = field === 'has_variants' ? (value === true || value === 1 ? 1 : 0) : value;
    }
    if (typeof fields.name === 'string') fields.name = fields.name.trim();
    // Variants are checked here, before any change, but not returned; the callers read them from
    // the body.
    if (body.variants !== undefined && (!Array.isArray(body.variants) || !body.variants.every(isObject))) {
      throw new ApiError(400, 'variants must be a list of objects');
    }
    return fields;
  }

  /** Stores the variants of a product body, keeping the ids of the product's own variants. */
  private storeVariants(product: StoredProduct, entries: Record<string, unknown>[]): void {
    // Only ids the product already has may be kept. One that is made up or belongs to another
    // product is replaced by a new id.
    const own = new Set((this.variants.get(product.id) ?? []).map((v) => v.id));
    // Counted over the variants of all products, as ids are unique across them: with 12 the
    // highest, two new entries get 13 and 14.
    let nextId = Math.max(0, ...[...this.variants.values()].flat().map((v) => v.id));
    const num = (v: unknown) => (isNumber(v) ? v : null);
    // The list is replaced whole, so a variant left out of `entries` is gone and an empty list
    // removes them all. The entry is spread first so that the checked values below override what
    // it sent; unknown extra keys stay.
    this.variants.set(
      product.id,
      entries.map((entry) => ({
        ...entry,
        id: isWhole(entry.id) && own.has(entry.id) ? entry.id : ++nextId,
        product_id: product.id,
        size: typeof entry.size === 'string' && entry.size !== '' ? entry.size : null,
        color: typeof entry.color === 'string' && entry.color !== '' ? entry.color : null,
        stock: isNumber(entry.stock) ? entry.stock : 0,
        purchase_price: num(entry.purchase_price),
        selling_price: num(entry.selling_price),
        wholesale_price: num(entry.wholesale_price),
        semi_wholesale_price: num(entry.semi_wholesale_price),
      })),
    );
  }

  /**
   * The names are derived from the ids, so call this after each change to category_id or brand_id.
   * An id with no match, or null, gives a null name.
   */
  private withNames(product: StoredProduct): void {
    product.category_name = this.categories.find((c) => c.id === product.category_id)?.name ?? null;
    product.brand_name = this.brands.find((b) => b.id === product.brand_id)?.name ?? null;
  }

  private createProduct(body: unknown): ApiAnswer {
    if (!isObject(body)) throw new ApiError(400, 'A product body is required');
    const fields = this.readProductFields(body);
    // The field rules test only what is present, so the two required fields need their own check
    // for being absent.
    if (fields.name === undefined) throw new ApiError(400, 'Product name is required');
    if (fields.selling_price === undefined) throw new ApiError(400, 'selling_price is required');
    const id = Math.max(0, ...this.products.map((p) => p.id)) + 1;
    // Also the base of the default sku: barcode "123" gives "SKU-123", and no barcode gives an
    // empty sku.
    const barcode = fields.barcode ?? '';
    // The defaults come first and `fields` last, so whatever the body set wins, a null included.
    const product: StoredProduct = {
      id,
      name: fields.name,
      product_type: 'STANDARD',
      barcode,
      sku: barcode === '' ? '' : `SKU-${barcode}`,
      image_path: null,
      purchase_price: 0,
      selling_price: fields.selling_price,
      wholesale_price: 0,
      semi_wholesale_price: 0,
      stock: 0,
      min_stock_alert: 10,
      expiration_date: null,
      category_id: null,
      brand_id: null,
      category_name: null,
      brand_name: null,
      has_variants: 0,
      colors: null,
      sizes: null,
      ...fields,
    };
    this.withNames(product);
    this.products.push(product);
    // Gives the product an entry in the map even when the body brings no variants.
    this.variants.set(id, []);
    if (Array.isArray(body.variants)) this.storeVariants(product, body.variants as Record<string, unknown>[]);
    // Opening stock is logged as an IN movement with no user name, so a product created with 20
    // starts its history with IN 20.
    if (product.stock > 0) {
      this.addMovement(product, product.stock, 'IN', 'Stock Initial', '', new Date(this.now()).toISOString());
    }
    return ok({ success: true, id }, true);
  }

  private updateProduct(product: StoredProduct, body: unknown): ApiAnswer {
    if (!isObject(body)) throw new ApiError(400, 'A product body is required');
    const fields = this.readProductFields(body);
    // Changes the object in place, so the entry in `products` is updated too. A stock set this way
    // is stored without a movement.
    Object.assign(product, fields);
    this.withNames(product);
    // A body without `variants` keeps the present ones, while an empty list clears them.
    if (Array.isArray(body.variants)) this.storeVariants(product, body.variants as Record<string, unknown>[]);
    return ok({ success: true }, true);
  }
}
