import type {
  Brand,
  Category,
  Customer,
  LoginAnswer,
  Product,
  ProductBody,
  ProductCreateAnswer,
  RepairTicket,
  Sale,
  SaleAnswer,
  SaleItem,
  SaleRequestBody,
  StatusAnswer,
  StockAdjustmentBody,
  StockMovement,
  Variant,
  WriteAnswer,
} from './records';
import { makeRequest, type StreamedAnswer } from './router';

/**
 * The Register's API, one function per endpoint; screens reach the Register only
 * through these. A list endpoint resolves to the answer as it came: the Register
 * answers null for an empty list, and the demo acknowledges some list routes with
 * an object, so callers still check Array.isArray.
 */

export type Credentials = { username: string; password: string };

type Id = number | string;

/**
 * An id as one segment of a path. An empty id, "." or ".." would name another
 * route once the address is resolved, so those never go out.
 */
function segment(id: Id): string {
  const text = String(id);
  if (text === '' || text === '.' || text === '..') throw new Error(`Invalid record id "${text}"`);
  return encodeURIComponent(text);
}

/**
 * Options of a write. `idempotencyKey` names the change itself: a caller that
 * sends the same change again (the synchronisation, on every run) passes the
 * same key, so the Register applies it once.
 */
export type WriteCallOptions = { idempotencyKey?: string };

const keyHeader = (options: WriteCallOptions | undefined): Record<string, string> | undefined =>
  options?.idempotencyKey ? { 'Idempotency-Key': options.idempotencyKey } : undefined;

const get = <T>(path: string) => makeRequest<T>(path);

const send = <T>(method: 'POST' | 'PUT', path: string, body: unknown, headers?: Record<string, string>) =>
  makeRequest<T>(path, { method, body: JSON.stringify(body), ...(headers && { headers }) });

export const getStatus = () => get<StatusAnswer>('/api/status');

export const login = (credentials: Credentials) => send<LoginAnswer>('POST', '/api/login', credentials);

export const getProducts = () => get<Product[] | null>('/api/products');

export const createProduct = (body: ProductBody, options?: WriteCallOptions) =>
  send<ProductCreateAnswer>('POST', '/api/products', body, keyHeader(options));

export const updateProduct = async (id: Id, body: ProductBody, options?: WriteCallOptions) =>
  send<WriteAnswer>('PUT', `/api/products/${segment(id)}`, body, keyHeader(options));

export const getProductVariants = async (id: Id) => get<Variant[] | null>(`/api/products/${segment(id)}/variants`);

export const getCustomers = () => get<Customer[] | null>('/api/customers');

export const getSales = () => get<Sale[] | null>('/api/sales');

/**
 * Records a sale. The idempotency key names this one sale: a retry of the same
 * sale (after a lost answer, or by the synchronisation) sends the same key, so
 * the Register can tell it has the sale already.
 */
export const postSale = (body: SaleRequestBody, idempotencyKey: string) =>
  send<SaleAnswer>('POST', '/api/sales', body, { 'Idempotency-Key': idempotencyKey });

export const getSaleItems = async (id: Id) => get<SaleItem[] | null>(`/api/sales/${segment(id)}/items`);

export const getMovements = () => get<StockMovement[] | null>('/api/inventory/movements');

/**
 * The screen sends the five body fields; the synchronisation the whole queued record (with `id` and `date`).
 * The idempotency key names one submission: its retries send the same key, so the stock changes once.
 */
export const adjustStock = (body: StockAdjustmentBody, idempotencyKey?: string) =>
  send<WriteAnswer>('POST', '/api/inventory/adjust', body, idempotencyKey ? { 'Idempotency-Key': idempotencyKey } : undefined);

export const getCategories = () => get<Category[] | null>('/api/categories');

export const getBrands = () => get<Brand[] | null>('/api/brands');

export const getReparations = () => get<RepairTicket[] | null>('/api/reparations');

/** GET /api/products parsed while they arrive, with the answer's text in pieces (a large catalogue). */
export const getProductsPieces = (options: { background?: boolean } = {}) =>
  makeRequest<StreamedAnswer>('/api/products', { answerAs: 'pieces', background: options.background === true });
