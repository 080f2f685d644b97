/*
 * Plays the Register for a demo pairing: it matches the method and path of a request, then reads
 * or changes one in-memory shop. A request waits a short random time, is routed by `answer`, and
 * comes back as a JSON copy. Checkout and stock adjustment both write to the same product objects,
 * so a later product list shows the lowered or raised stock. The routing and the writes run
 * without a pause between them, so two overlapping requests cannot mix their changes.
 */
import { log, messageOf } from '../../platform/log';
import type { AdjustType, Product, Sale, SaleItem, StockMovement } from '../records';

import { DEMO_CASHIER_NAME, DEMO_USER, WALK_IN_CUSTOMER_NAME, type DemoShop } from './seed';
import { demoShop } from './state';

/** The options of a request, as far as the demo reads them. */
export type DemoRequestOptions = { method?: string; body?: string | null };

export const DEMO_MIN_DELAY_MS = 200;
export const DEMO_MAX_DELAY_MS = 500;

const ACKNOWLEDGEMENT = { success: true, message: 'Demo request executed successfully' } as const;

/**
 * Anchored at both ends, so only the exact path matches: "/api/sales/5002/items" captures "5002".
 */
const SALE_ITEMS_PATH = /^\/api\/sales\/(\d+)\/items$/;

/**
 * Answers a request of the demo pairing from the in-memory shop, after a short
 * delay like a real Register's. It never fails: its own errors become answers
 * with `success` false.
 */
export async function handleDemoRequest(path: string, options: DemoRequestOptions = {}): Promise<unknown> {
  // Taken before the wait, so a reset during the delay does not swap the shop under a request
  // already started.
  const shop = demoShop();
  // Math.random() stays below 1, so the wait is at least 200 ms and under 500 ms.
  await delay(DEMO_MIN_DELAY_MS + Math.random() * (DEMO_MAX_DELAY_MS - DEMO_MIN_DELAY_MS));

  const method = options.method ?? 'GET';
  // The routes below are compared as whole strings with a leading slash, so "api/products" has to
  // become "/api/products" to match.
  const route = path.startsWith('/') ? path : `/${path}`;
  log.info(`[DEMO API] ${method} ${route}`);

  try {
    // Answers are copies, as if they had crossed the network: callers cannot change the shop.
    return copyOf(answer(shop, method, route, options.body));
  } catch (error) {
    log.error('[DEMO API] request error:', error);
    return { success: false, error: messageOf(error) };
  }
}

/**
 * Hands back live shop objects, not copies; the caller copies them. A method and route that match
 * nothing fall through to the general acknowledgement.
 */
function answer(shop: DemoShop, method: string, route: string, body: string | null | undefined): unknown {
  if (method === 'GET') {
    switch (route) {
      case '/api/status':
        return {
          status: 'ok',
          storeName: 'Zovuvav Supermarché Doda (DEMO)',
          settings: {
            cashier_see_profit: 'true',
            cashier_see_products: 'true',
            cashier_see_settings: 'true',
            cashier_see_ventes: 'true',
          },
        };
      case '/api/products':
        return shop.products;
      case '/api/customers':
        return shop.customers;
      case '/api/sales':
        return shop.sales;
      case '/api/inventory/movements':
        return shop.movements;
    }
    // The map's keys are numbers, so the captured digits are converted before the lookup. An
    // unknown sale id gives an empty list.
    const items = SALE_ITEMS_PATH.exec(route);
    if (items) return shop.saleItems.get(Number(items[1])) ?? [];
  }
  if (method === 'POST') {
    switch (route) {
      case '/api/login':
        return { success: true, user: DEMO_USER };
      case '/api/sales':
        return checkout(shop, body);
      case '/api/inventory/adjust':
        return adjustStock(shop, body);
    }
  }
  return ACKNOWLEDGEMENT;
}

/** Records a sale from a Sale request body: new sale in front, stock lowered, items kept. */
function checkout(shop: DemoShop, body: string | null | undefined) {
  let request: { total?: unknown; paymentMethod?: unknown; cart?: unknown };
  try {
    // Parsed before anything is changed, so an unreadable body leaves sales and stock as they
    // were.
    request = parseObject(body);
  } catch (error) {
    log.error('[DEMO API] checkout error:', error);
    return { success: false, error: 'Checkout parse error' };
  }

  // Sales are only ever added, so the length gives a free id: with the two seeded sales the next
  // is 2 + 5001 = 5003.
  const id = shop.sales.length + 5001;
  const receiptNumber = `REC-2026-${String(id).padStart(4, '0')}`;
  const sale: Sale = {
    id,
    receipt_number: receiptNumber,
    date: new Date().toISOString(),
    total: request.total as number,
    discount: 0,
    payment_method: typeof request.paymentMethod === 'string' && request.paymentMethod ? request.paymentMethod : 'cash',
    cashier_name: DEMO_CASHIER_NAME,
    customer_name: WALK_IN_CUSTOMER_NAME,
    sale_type: 'retail',
  };
  shop.sales.unshift(sale);

  // A cart that is missing or not a list still records the sale, with no items.
  const cart = Array.isArray(request.cart) ? (request.cart as CartLine[]) : [];
  const items: SaleItem[] = cart.map((line, index) => {
    const quantity = numberOr0(line?.quantity);
    const product = findProduct(shop, line?.id);
    // Stock stops at 0: selling 20 of 15 leaves 0, while the sale item keeps the quantity 20. A
    // line whose product is unknown changes no stock but is still listed.
    if (product) product.stock = Math.max(0, numberOr0(product.stock) - quantity);
    return {
      id: index + 1,
      name: line?.name as string,
      quantity,
      price_per_unit: line?.selling_price as number,
      total_price: numberOr0(line?.selling_price) * quantity,
    };
  });
  shop.saleItems.set(id, items);

  return { success: true, saleId: id, receiptNumber };
}

/**
 * The lines come from parsed JSON, so every field is unknown and a line may itself be null; hence
 * the `?.` reads in the checkout.
 */
type CartLine = { id?: unknown; name?: unknown; quantity?: unknown; selling_price?: unknown } | null;

/** Applies a stock adjustment body and records the movement it makes. */
function adjustStock(shop: DemoShop, body: string | null | undefined) {
  let request: { productId?: unknown; adjustType?: unknown; quantity?: unknown; reason?: unknown };
  try {
    request = parseObject(body);
  } catch {
    return { success: false, error: 'Adjustment error' };
  }

  const product = findProduct(shop, request.productId);
  if (!product) return { success: false, error: 'Product not found' };

  const oldStock = numberOr0(product.stock);
  const quantity = numberOr0(request.quantity);
  // With a stock of 45 and a quantity of 5, IN gives 50, OUT gives 40 and ADJUST gives 5.
  const stockAfter: Record<AdjustType, number> = { IN: oldStock + quantity, OUT: oldStock - quantity, ADJUST: quantity };
  // Checked before the table is indexed; any other type would read undefined and turn the stock
  // into NaN.
  if (!isAdjustType(request.adjustType)) return { success: false, error: 'Adjustment error' };
  const newStock = Math.max(0, stockAfter[request.adjustType]);

  product.stock = newStock;
  // Describes the change that really happened, not the one requested: OUT 20 from a stock of 15 is
  // recorded as 15, and ADJUST from 45 to 5 as an OUT of 40.
  const movement: StockMovement = {
    id: shop.movements.length + 1,
    date: new Date().toISOString(),
    product_name: product.name,
    quantity: Math.abs(newStock - oldStock),
    type: newStock > oldStock ? 'IN' : 'OUT',
    reason: typeof request.reason === 'string' && request.reason ? request.reason : 'Ajustement de stock',
  };
  shop.movements.unshift(movement);
  return { success: true };
}

const isAdjustType = (value: unknown): value is AdjustType => value === 'IN' || value === 'OUT' || value === 'ADJUST';

/** A JSON body that holds an object; anything else is unreadable here. */
function parseObject<T extends object>(body: string | null | undefined): T {
  if (typeof body !== 'string') throw new Error('No request body');
  const value: unknown = JSON.parse(body);
  // Arrays and null also have typeof "object", so they are refused by name.
  if (value === null || typeof value !== 'object' || Array.isArray(value)) throw new Error('The request body is not an object');
  return value as T;
}

/**
 * Ids are compared strictly: the text "101" does not find product 101.
 */
const findProduct = (shop: DemoShop, id: unknown): Product | undefined =>
  id === undefined ? undefined : shop.products.find((product) => product.id === id);

/**
 * Numeric text counts as 0 too, so "5" is not read as 5.
 */
const numberOr0 = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) ? value : 0);

/**
 * JSON.stringify gives undefined for undefined, which JSON.parse would reject, so that value skips
 * the round trip. Object fields that are undefined disappear from the copy.
 */
const copyOf = <T>(value: T): T => (value === undefined ? value : (JSON.parse(JSON.stringify(value)) as T));

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));
