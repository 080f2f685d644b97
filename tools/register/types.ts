/** The records the simulated Register keeps, with the fields its API serves. */

export type Role = 'admin' | 'manager' | 'cashier';

export type StoredUser = {
  id: number;
  username: string;
  full_name: string;
  role: Role;
  /** Never served: the login answer leaves it out. */
  password: string;
};

export type StoredProduct = {
  id: number;
  name: string;
  product_type: string;
  barcode: string;
  sku: string;
  image_path: string | null;
  purchase_price: number;
  selling_price: number;
  wholesale_price: number | null;
  semi_wholesale_price: number | null;
  stock: number;
  min_stock_alert: number;
  expiration_date: string | null;
  category_id: number | null;
  brand_id: number | null;
  /**
   * Held beside category_id as a separate nullable field; the type does not tie the two, so code
   * that changes one must keep the other in step.
   */
  category_name: string | null;
  brand_name: string | null;
  /**
   * A number rather than a boolean, so a strict comparison with true never matches.
   */
  has_variants: number;
  colors: string | null;
  sizes: string | null;
  /**
   * Lets a record carry extra fields, but a misspelt field name also compiles and reads as
   * unknown.
   */
  [field: string]: unknown;
};

export type StoredVariant = {
  id: number;
  /**
   * Holds the id of a StoredProduct; the compiler sees a plain number and cannot check that the
   * product exists.
   */
  product_id: number;
  size: string | null;
  color: string | null;
  stock: number;
  purchase_price: number | null;
  selling_price: number | null;
  wholesale_price: number | null;
  semi_wholesale_price: number | null;
  [field: string]: unknown;
};

export type Customer = { id: number; name: string; phone: string; points: number };

export type StoredSale = {
  id: number;
  receipt_number: string;
  date: string;
  payment_method: string;
  sale_type: string;
  /**
   * Not nullable, so a sale without a customer still needs a number here.
   */
  customer_id: number;
  customer_name: string;
  cashier_id: number;
  cashier_name: string;
  subtotal: number;
  discount: number;
  total: number;
  profit: number;
  amount_paid: number;
  amount_change: number;
};

export type StoredSaleItem = {
  id: number;
  sale_id: number;
  product_id: number;
  name: string;
  barcode: string;
  quantity: number;
  price_per_unit: number;
  purchase_price: number;
  total_price: number;
};

export type StockMovementRecord = {
  id: number;
  product_id: number;
  product_name: string;
  barcode: string;
  quantity: number;
  /**
   * Closed set, unlike reason, which takes any text.
   */
  type: 'IN' | 'OUT' | 'ADJUST';
  reason: string;
  user_name: string;
  date: string;
};

export type Category = { id: number; name: string };
/**
 * Same shape as Category, so the compiler accepts one where the other is expected.
 */
export type Brand = { id: number; name: string };

export type RepairTicket = {
  id: number;
  phone_model: string;
  status: string;
  customer_name: string;
  customer_phone: string;
  issue_description: string;
  notes: string;
  created_at: string;
  labor_cost: number;
  parts_price_total: number;
};
