/**
 * The Register's records as the phone reads them. Fields the Register adds
 * beyond these are carried along untouched where a screen says so.
 */
export type Role = 'admin' | 'manager' | 'cashier';

export type User = {
  id: number;
  full_name: string;
  /** "admin", "manager" or "cashier"; any other text sees the cashier's least. */
  role: Role | string;
  [field: string]: unknown;
};

export type Product = {
  id: number | string;
  name: string;
  product_type?: string;
  barcode?: string | null;
  sku?: string | null;
  image_path?: string | null;
  purchase_price?: number;
  selling_price: number;
  wholesale_price?: number;
  semi_wholesale_price?: number;
  stock: number;
  min_stock_alert?: number | null;
  expiration_date?: string | null;
  category_id?: number | null;
  brand_id?: number | null;
  category_name?: string;
  has_variants?: number;
  colors?: string | null;
  sizes?: string | null;
  [field: string]: unknown;
};

export type Variant = {
  id?: number;
  size: string | null;
  color: string | null;
  stock: number;
  purchase_price?: number;
  selling_price?: number;
  wholesale_price?: number;
  semi_wholesale_price?: number;
  [field: string]: unknown;
};

export type Customer = {
  id: number;
  name: string;
  phone?: string;
  points?: number;
  [field: string]: unknown;
};

export type Sale = {
  id: number;
  receipt_number: string;
  date: string;
  payment_method?: string;
  sale_type?: string;
  customer_name?: string;
  cashier_name?: string;
  total: number;
  subtotal?: number;
  profit?: number;
  discount?: number;
  amount_paid?: number;
  amount_change?: number;
  [field: string]: unknown;
};

export type SaleItem = {
  id?: number;
  name: string;
  barcode?: string;
  quantity: number;
  price_per_unit: number;
  total_price: number;
  [field: string]: unknown;
};

export type StockMovement = {
  id: number | string;
  product_name: string;
  reason?: string;
  user_name?: string;
  date: string;
  /** "IN" is an increase; every other value is shown as a decrease. */
  type: string;
  quantity: number;
  [field: string]: unknown;
};

export type Category = { id: number; name: string; [field: string]: unknown };
export type Brand = { id: number; name: string; [field: string]: unknown };

export type RepairTicket = {
  id: number;
  phone_model: string;
  status: string;
  customer_name?: string;
  customer_phone?: string;
  issue_description?: string;
  notes?: string;
  created_at: string;
  labor_cost?: number;
  parts_price_total?: number;
  [field: string]: unknown;
};

/** GET /api/status. */
export type StatusAnswer = {
  status?: string;
  storeName?: string;
  settings?: Record<string, unknown>;
  [field: string]: unknown;
};

/** What every write endpoint answers. */
export type WriteAnswer = { success?: boolean; error?: string; [field: string]: unknown };

export type LoginAnswer = WriteAnswer & { user?: User };

export type SaleAnswer = WriteAnswer & { receiptNumber?: string; saleId?: number };

export type ProductCreateAnswer = WriteAnswer & { id?: number };

/** The stored pairing with one Register. */
export type Connection = {
  /** LAN addresses, tried in this order. */
  ips: string[];
  /** As the pairing payload gave it; only ever formatted into addresses. */
  port: number | string;
  /** The bearer token that authorises the phone at the Register. A secret. */
  token: string;
  /** The Register's relay key ("bridge" mode); empty when the payload had none. */
  licenseKey: string;
  installationId: string;
  isDemo: boolean;
};

/** One cart line of a sale, as the checkout sends it. */
export type SaleCartLine = {
  /** The catalogue's id: a number, or "local_…" for a product created offline. */
  id: number | string;
  name: string;
  /** A whole number of units. */
  quantity: number;
  /** The unit price. */
  selling_price: number;
};

/** The JSON body of POST /api/sales, fields in the order they are sent. */
export type SaleRequestBody = {
  cashierId: number;
  customerId: number;
  subtotal: number;
  /** Always equal to `subtotal`. */
  total: number;
  cashPaid: number;
  changeAmount: number;
  /** "CASH" for every sale made on the phone. */
  paymentMethod: string;
  /** "NORMAL" for every sale made on the phone. */
  saleType: string;
  shouldPrint: boolean;
  cart: SaleCartLine[];
};

/** A sale made in offline mode, waiting in the offline order queue: the store owns its type. */
export type { OfflineOrder } from '../store/offlineOrder';

export type AdjustType = 'IN' | 'OUT' | 'ADJUST';

/** The JSON body of POST /api/inventory/adjust, fields in the order they are sent. */
export type StockAdjustmentBody = {
  productId: number | string;
  adjustType: AdjustType;
  /** "IN": added, "OUT": removed, "ADJUST": the new absolute stock. At least 1. */
  quantity: number;
  reason: string;
  userId: User['id'];
};

/** A stock adjustment made in offline mode; the synchronisation posts it whole. */
export type OfflineStockAdjustment = StockAdjustmentBody & {
  /** "adj_" followed by the time in milliseconds. */
  id: string;
  /** ISO 8601 in UTC with milliseconds. */
  date: string;
  /** Sent as the "Idempotency-Key" by the synchronisation; records queued before it existed use `id`. */
  idempotencyKey?: string;
};

/** One element of a Product body's `variants`: the row's fields, numbers read. */
export type VariantEntry = {
  size: string | null;
  color: string | null;
  stock: number;
  purchase_price: number | null;
  selling_price: number | null;
  wholesale_price: number | null;
  semi_wholesale_price: number | null;
  /** Fields of the Register's variant record (its `id`, …) travel back untouched. */
  [field: string]: unknown;
};

/** The JSON body of POST /api/products and PUT /api/products/{id}, fields in the order they are sent. */
/**
 * The JSON body of POST /api/products and PUT /api/products/{id}. A creation
 * sends every field; an edit leaves out `stock` and `variants` unless the user
 * changed them in the form (the Register keeps its own, which other tills may
 * have changed meanwhile), and any field whose Register value the form could
 * not read and the user left alone.
 */
export type ProductBody = {
  name: string;
  product_type?: string;
  barcode: string;
  sku?: string;
  purchase_price: number;
  selling_price: number;
  wholesale_price?: number | null;
  semi_wholesale_price?: number | null;
  stock?: number;
  min_stock_alert?: number;
  category_id?: Category['id'] | null;
  brand_id?: Brand['id'] | null;
  image_path?: string | null;
  expiration_date?: string | null;
  colors?: string | null;
  sizes?: string | null;
  has_variants?: 0 | 1;
  variants?: VariantEntry[];
};

/** A product created or changed in offline mode, waiting in the product operation queue. */
export type OfflineProductOperation = {
  /** "CREATE" when adding, "UPDATE" when editing. */
  type: 'CREATE' | 'UPDATE';
  /** Editing: the product's id as its record holds it; adding: a local id, "local_" and digits. */
  id: Product['id'];
  /** The Product body, exactly as it would have been sent. */
  payload: ProductBody;
  /** ISO 8601 in UTC with milliseconds. */
  createdAt: string;
  /** Sent as the "Idempotency-Key" header by the synchronisation, so a repeated send applies once. */
  idempotencyKey: string;
};
