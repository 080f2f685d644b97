/**
 * The simulated shop as it stands when the Register starts: a small clothing
 * and grocery shop with a few weeks of history. Every run starts from the same
 * records; only the time stamps follow the clock.
 */
import type { Brand, Category, Customer, RepairTicket, StoredProduct, StoredSale, StoredSaleItem, StoredUser, StoredVariant, StockMovementRecord } from './types';
// Product pictures (the products list's zoom view).
import { SEEDED_PICTURE_PATHS } from './pictures';

/** Passwords of the three seeded users; each can be replaced through the options. */
export const DEFAULT_PASSWORDS = {
  admin: 'admin123',
  manager: 'manager123',
  cashier: 'cashier123',
} as const;

/**
 * Plain strings, because the `as const` defaults would otherwise accept only their own literal
 * values.
 */
export type Passwords = { admin: string; manager: string; cashier: string };

/**
 * Store settings when nothing else is asked for: every key the phone knows,
 * with the optional screens switched on so that they can be reached.
 */
export const DEFAULT_SIM_SETTINGS: Record<string, string> = {
  cashier_see_profit: 'false',
  cashier_see_products: 'true',
  cashier_see_settings: 'false',
  cashier_see_ventes: 'true',
  reparation_enabled: 'true',
  installment_sales_enabled: 'false',
  clothing_mode_enabled: 'true',
  allow_negative_stock: 'false',
};

export const DEFAULT_STORE_NAME = 'Supérette El Amel (Simulator)';

/** The walk-in customer that every sale uses unless another one is chosen. */
export const WALK_IN_CUSTOMER_ID = 1;

/** Product ids that end-to-end tests lean on. */
export const SEED_IDS = {
  /** Milk, barcode 6130001001, plenty in stock. */
  milk: 101,
  /** Water, barcode 6130001002. */
  water: 102,
  /** Olive oil, stock 4 with threshold 5: low. */
  oliveOil: 104,
  /** Chocolate, stock 0: out of stock. */
  chocolate: 108,
  /** The open-price line with barcode "DIVERS". */
  divers: 109,
  /** T-shirt with colours and sizes, managed by variants. */
  tshirt: 110,
  /** Jeans with sizes only, managed by variants, low on stock. */
  jeans: 111,
  /** Sold by weight. */
  dates: 112,
} as const;

/**
 * The starting records, linked by id: variants and sale lines sit in maps beside their owners
 * rather than inside them.
 */
export type Seed = {
  users: StoredUser[];
  products: StoredProduct[];
  /**
   * By product id. Only the products with `has_variants: 1` have an entry, so a lookup for any
   * other product gives undefined.
   */
  variants: Map<number, StoredVariant[]>;
  customers: Customer[];
  sales: StoredSale[];
  /**
   * By sale id; filled as each sale is built, so every seeded sale has its lines here.
   */
  saleItems: Map<number, StoredSaleItem[]>;
  movements: StockMovementRecord[];
  categories: Category[];
  brands: Brand[];
  reparations: RepairTicket[];
};

/**
 * In milliseconds, the unit of the `now` given to `buildSeed`.
 */
const HOUR = 3600_000;

/**
 * Builds new arrays, maps and records on each call, so changes made to one seed do not reach
 * another. The order of the steps matters: categories and brands come before the products that
 * look up their names, products before the sales that copy their prices, and users and customers
 * before the sales that refer to them.
 */
export function buildSeed(now: number, passwords: Passwords): Seed {
  // Turns an age in hours into an ISO time stamp in UTC. With 24 * 8 hours the result lies exactly
  // eight days before `now`, so the history keeps its spacing whenever the simulator starts.
  const at = (hoursAgo: number) => new Date(now - hoursAgo * HOUR).toISOString();

  // The order counts: these records are later taken apart by position as admin, manager and
  // cashier.
  const users: StoredUser[] = [
    { id: 1, username: 'admin', full_name: 'Karim Haddad', role: 'admin', password: passwords.admin },
    { id: 2, username: 'manager', full_name: 'Nadia Belkacem', role: 'manager', password: passwords.manager },
    { id: 3, username: 'cashier', full_name: 'Yacine Mansouri', role: 'cashier', password: passwords.cashier },
  ];

  // Products refer to these ids, and the names are copied into the products as they are built. A
  // category added here needs an id of its own, since the lookup stops at the first match.
  const categories: Category[] = [
    { id: 1, name: 'Produits Laitiers' },
    { id: 2, name: 'Boissons' },
    { id: 3, name: 'Épicerie' },
    { id: 4, name: 'Confiserie' },
    { id: 5, name: 'Vêtements' },
    { id: 6, name: 'Divers' },
  ];

  const brands: Brand[] = [
    { id: 1, name: 'Soummam' },
    { id: 2, name: 'Ifri' },
    { id: 3, name: 'Cevital' },
    { id: 4, name: 'Denim Club' },
    { id: 5, name: 'Atlas Wear' },
  ];

  // Fills in what a seeded product leaves out. The spread of `p` comes after the defaults, so
  // given values win, as with the alert threshold of 5 on the olive oil in place of 10. The
  // category and brand names come after the spread, so they always follow the ids and a name
  // passed in `p` has no effect.
  const product = (p: Partial<StoredProduct> & Pick<StoredProduct, 'id' | 'name' | 'barcode' | 'selling_price' | 'purchase_price' | 'stock'>): StoredProduct => {
    // A product without a category id finds nothing here, and its name becomes null; the brand
    // works the same way.
    const category = categories.find((c) => c.id === p.category_id);
    const brand = brands.find((b) => b.id === p.brand_id);
    return {
      product_type: 'STANDARD',
      sku: `SKU-${p.barcode}`,
      image_path: '',
      wholesale_price: 0,
      semi_wholesale_price: 0,
      min_stock_alert: 10,
      expiration_date: null,
      category_id: null,
      brand_id: null,
      has_variants: 0,
      colors: null,
      sizes: null,
      ...p,
      category_name: category?.name ?? null,
      brand_name: brand?.name ?? null,
    };
  };

  // Stock is stated here directly and is not worked out from the sales or movements below. For a
  // product with variants it has to be kept equal to the sum of the variants' stock by hand.
  const products: StoredProduct[] = [
    product({ id: 101, name: 'Lait Soummam 1L', barcode: '6130001001', selling_price: 110, purchase_price: 95, wholesale_price: 100, semi_wholesale_price: 105, stock: 45, category_id: 1, brand_id: 1, expiration_date: '2027-01-15' }),
    product({ id: 102, name: 'Eau Minérale Ifri 1.5L', barcode: '6130001002', selling_price: 35, purchase_price: 28, wholesale_price: 30, stock: 120, category_id: 2, brand_id: 2 }),
    product({ id: 103, name: 'Café Moulu 250g', barcode: '6130001003', selling_price: 230, purchase_price: 190, stock: 30, category_id: 3 }),
    product({ id: 104, name: "Huile d'Olive 1L", barcode: '6130001004', selling_price: 850, purchase_price: 720, stock: 4, min_stock_alert: 5, category_id: 3, brand_id: 3 }),
    product({ id: 105, name: 'Fromage en Portions x16', barcode: '6130001005', selling_price: 280, purchase_price: 240, stock: 8, category_id: 1 }),
    product({ id: 106, name: 'Spaghetti 500g', barcode: '6130001006', selling_price: 95, purchase_price: 80, stock: 60, category_id: 3 }),
    product({ id: 107, name: "Jus d'Orange Ifri 1L", barcode: '6130001007', selling_price: 150, purchase_price: 125, stock: 40, category_id: 2, brand_id: 2 }),
    product({ id: 108, name: 'Chocolat Noir 100g', barcode: '6130001008', selling_price: 120, purchase_price: 90, stock: 0, category_id: 4 }),
    product({ id: 109, name: 'Article Divers', barcode: 'DIVERS', sku: 'DIVERS', selling_price: 0, purchase_price: 0, stock: 9999, min_stock_alert: 0, category_id: 6 }),
    product({
      id: 110, name: 'T-shirt Coton Atlas', barcode: '6130002001', selling_price: 1200, purchase_price: 800, wholesale_price: 1000, stock: 14,
      category_id: 5, brand_id: 5, has_variants: 1, colors: 'Noir, Blanc', sizes: 'S, M',
    }),
    product({
      id: 111, name: 'Jean Slim Denim Club', barcode: '6130002002', selling_price: 3500, purchase_price: 2400, stock: 3, min_stock_alert: 4,
      category_id: 5, brand_id: 4, has_variants: 1, colors: null, sizes: '38, 40, 42',
    }),
    product({ id: 112, name: 'Dattes Deglet Nour (kg)', barcode: '6130003001', product_type: 'WEIGHTED', selling_price: 900, purchase_price: 650, stock: 25, category_id: 3 }),
  ];

  // The stocks add up to the product's own: 5 + 4 + 3 + 2 = 14 for product 110 and 1 + 2 + 0 = 3
  // for product 111. Variant ids run on across products instead of restarting. Variant 4 sells at
  // 1250 against 1200 for its product, and variant 7 is sold out while its product still has
  // stock.
  const variants = new Map<number, StoredVariant[]>([
    [110, [
      { id: 1, product_id: 110, size: 'S', color: 'Noir', stock: 5, purchase_price: 800, selling_price: 1200, wholesale_price: 1000, semi_wholesale_price: 0 },
      { id: 2, product_id: 110, size: 'M', color: 'Noir', stock: 4, purchase_price: 800, selling_price: 1200, wholesale_price: 1000, semi_wholesale_price: 0 },
      { id: 3, product_id: 110, size: 'S', color: 'Blanc', stock: 3, purchase_price: 800, selling_price: 1200, wholesale_price: 1000, semi_wholesale_price: 0 },
      { id: 4, product_id: 110, size: 'M', color: 'Blanc', stock: 2, purchase_price: 800, selling_price: 1250, wholesale_price: 1000, semi_wholesale_price: 0 },
    ]],
    [111, [
      { id: 5, product_id: 111, size: '38', color: null, stock: 1, purchase_price: 2400, selling_price: 3500, wholesale_price: 0, semi_wholesale_price: 0 },
      { id: 6, product_id: 111, size: '40', color: null, stock: 2, purchase_price: 2400, selling_price: 3500, wholesale_price: 0, semi_wholesale_price: 0 },
      { id: 7, product_id: 111, size: '42', color: null, stock: 0, purchase_price: 2400, selling_price: 3500, wholesale_price: 0, semi_wholesale_price: 0 },
    ]],
  ]);

  // Also taken apart by position further down, so the walk-in customer has to stay first.
  const customers: Customer[] = [
    { id: WALK_IN_CUSTOMER_ID, name: 'Walk-in Customer', phone: '0000000000', points: 0 },
    { id: 2, name: 'Samira Ouali', phone: '0551234567', points: 120 },
    { id: 3, name: 'Rachid Meziane', phone: '0661987654', points: 450 },
    { id: 4, name: 'Lynda Cherif', phone: '0770112233', points: 35 },
  ];

  // Holds the same objects as `products`, not copies.
  const byId = new Map(products.map((p) => [p.id, p]));
  const saleItems = new Map<number, StoredSaleItem[]>();
  let itemId = 0;
  // Builds a sale from product ids and quantities and, as a side effect, stores its lines in
  // `saleItems`. Amounts are computed from the products' prices, so a changed price changes the
  // history with it. Stock is left alone. Each product id must exist in `products`, or reading its
  // fields throws.
  const sale = (
    id: number,
    hoursAgo: number,
    lines: [productId: number, quantity: number][],
    extra: Partial<StoredSale> & { cashier: StoredUser; customer: Customer },
  ): StoredSale => {
    // The two whole records are split off so that the final spread does not put them, password
    // included, into the sale; only their ids and names go in.
    const { cashier, customer, ...fields } = extra;
    // Name, barcode and prices are copied into the line, so a later change to the product leaves
    // past sales as they were. The price is the product's own, not a variant's.
    const items = lines.map(([productId, quantity]) => {
      const p = byId.get(productId)!;
      return {
        id: ++itemId,
        sale_id: id,
        product_id: p.id,
        name: p.name,
        barcode: p.barcode,
        quantity,
        price_per_unit: p.selling_price,
        purchase_price: p.purchase_price,
        total_price: p.selling_price * quantity,
      };
    });
    saleItems.set(id, items);
    // Traced for sale 1006: 850 + 230 + 2 × 35 gives a subtotal of 1150, and the discount of 50
    // leaves a total of 1100.
    const subtotal = items.reduce((sum, item) => sum + item.total_price, 0);
    const discount = fields.discount ?? 0;
    const total = subtotal - discount;
    // The discount comes off the profit in full. For sale 1006 the margins are 130 + 40 + 2 × 7 =
    // 184, which leaves 134.
    const profit = items.reduce((sum, item) => sum + (item.price_per_unit - item.purchase_price) * item.quantity, 0) - discount;
    // `??` and not `||`, so that an explicit 0 stays 0: the debt sale 1005 has a total of 3500 and
    // nothing paid. Without an amount, the sale counts as paid exactly.
    const paid = fields.amount_paid ?? total;
    // `fields` is spread last, so the payment method and sale type given by a caller replace the
    // defaults. Change never goes below zero: sale 1008 has 500 paid on 370 and gives 130, while
    // the unpaid sale 1005 gives 0.
    return {
      id,
      receipt_number: receiptNumberFor(id),
      date: at(hoursAgo),
      payment_method: 'CASH',
      sale_type: 'NORMAL',
      customer_id: customer.id,
      customer_name: customer.name,
      cashier_id: cashier.id,
      cashier_name: cashier.full_name,
      subtotal,
      discount,
      total,
      profit,
      amount_paid: paid,
      amount_change: Math.max(0, paid - total),
      ...fields,
    };
  };

  // Taken by position, so reordering `users` would credit the sales and movements to the wrong
  // people without any error.
  const [admin, manager, cashier] = users;
  const [walkIn, samira, rachid, lynda] = customers;
  // Newest first, as the Register lists them.
  const sales: StoredSale[] = [
    sale(1008, 1, [[101, 2], [107, 1]], { cashier, customer: walkIn, amount_paid: 500 }),
    sale(1007, 5, [[110, 1], [102, 6]], { cashier, customer: samira, payment_method: 'CARD' }),
    sale(1006, 26, [[104, 1], [103, 1], [102, 2]], { cashier: manager, customer: walkIn, discount: 50, payment_method: 'cash' }),
    sale(1005, 30, [[111, 1]], { cashier: manager, customer: rachid, payment_method: 'DEBT', amount_paid: 0 }),
    sale(1004, 50, [[112, 2], [106, 3]], { cashier: admin, customer: lynda, payment_method: 'MOBILE' }),
    sale(1003, 75, [[110, 2], [105, 1]], { cashier: admin, customer: rachid, sale_type: 'PROFORMA' }),
    sale(1002, 24 * 8, [[108, 4], [101, 1]], { cashier, customer: walkIn, amount_paid: 1000 }),
    sale(1001, 24 * 20, [[103, 2]], { cashier: admin, customer: walkIn }),
  ];

  // Newest first.
  const movements: StockMovementRecord[] = [
    { id: 6, product_id: 101, product_name: 'Lait Soummam 1L', barcode: '6130001001', quantity: 2, type: 'OUT', reason: `Sale ${receiptNumberFor(1008)}`, user_name: cashier.full_name, date: at(1) },
    { id: 5, product_id: 104, product_name: "Huile d'Olive 1L", barcode: '6130001004', quantity: 3, type: 'OUT', reason: 'Casse (bouteilles cassées)', user_name: manager.full_name, date: at(20) },
    { id: 4, product_id: 108, product_name: 'Chocolat Noir 100g', barcode: '6130001008', quantity: 6, type: 'ADJUST', reason: 'Inventaire mensuel', user_name: admin.full_name, date: at(24 * 3) },
    { id: 3, product_id: 103, product_name: 'Café Moulu 250g', barcode: '6130001003', quantity: 30, type: 'IN', reason: 'Stock Initial', user_name: admin.full_name, date: at(24 * 30) },
    { id: 2, product_id: 102, product_name: 'Eau Minérale Ifri 1.5L', barcode: '6130001002', quantity: 150, type: 'IN', reason: 'Stock Initial', user_name: admin.full_name, date: at(24 * 30) },
    { id: 1, product_id: 101, product_name: 'Lait Soummam 1L', barcode: '6130001001', quantity: 50, type: 'IN', reason: 'Stock Initial', user_name: '', date: at(24 * 30) },
  ];

  // Products with a picture served under /images/.
  for (const stored of products) {
    // Set on the records in place; products without an entry keep the empty path that `product`
    // gave them.
    const picture = SEEDED_PICTURE_PATHS[stored.id];
    if (picture) stored.image_path = picture;
  }

  // Notes and the two costs may be left out and then become empty or 0; the type still demands
  // every other required field. The spread comes last, so given values win.
  const ticket = (t: Omit<RepairTicket, 'notes' | 'labor_cost' | 'parts_price_total'> & Partial<RepairTicket>): RepairTicket => ({
    notes: '',
    labor_cost: 0,
    parts_price_total: 0,
    ...t,
  });
  // Newest first, with one ticket in each of six statuses so that every one of them can be shown.
  // Customers are written in as name and phone, not linked by id, and tickets 3 and 1 belong to
  // people who are not in the customer list.
  const reparations: RepairTicket[] = [
    ticket({ id: 6, phone_model: 'Samsung Galaxy A54', status: 'NEW', customer_name: 'Samira Ouali', customer_phone: '0551234567', issue_description: 'Écran fissuré', created_at: at(2) }),
    ticket({ id: 5, phone_model: 'iPhone 12', status: 'PENDING', customer_name: 'Rachid Meziane', customer_phone: '0661987654', issue_description: 'Batterie gonflée', notes: 'En attente de la pièce', labor_cost: 1500, parts_price_total: 4500, created_at: at(20) }),
    ticket({ id: 4, phone_model: 'Xiaomi Redmi Note 12', status: 'IN_PROGRESS', customer_name: 'Lynda Cherif', customer_phone: '0770112233', issue_description: 'Ne charge plus', labor_cost: 1000, created_at: at(30) }),
    ticket({ id: 3, phone_model: 'Oppo A78', status: 'REPAIRING', customer_name: 'Amine Djebbar', customer_phone: '0559001122', issue_description: 'Haut-parleur muet', labor_cost: 800, parts_price_total: 1200, created_at: at(48) }),
    ticket({ id: 2, phone_model: 'Samsung Galaxy S21', status: 'READY', customer_name: 'Samira Ouali', customer_phone: '0551234567', issue_description: 'Caméra arrière floue', notes: 'Client prévenu par SMS', labor_cost: 2000, parts_price_total: 3500, created_at: at(24 * 4) }),
    ticket({ id: 1, phone_model: 'Huawei P30', status: 'DELIVERED', customer_name: 'Karima Saadi', customer_phone: '0698765432', issue_description: 'Connecteur de charge', labor_cost: 700, parts_price_total: 600, created_at: at(24 * 10) }),
  ];

  return { users, products, variants, customers, sales, saleItems, movements, categories, brands, reparations };
}

/** The Register's receipt numbers: "TCK-" and the sale id on six digits. */
export function receiptNumberFor(saleId: number): string {
  // Sale 1008 becomes "TCK-001008". The padding only lengthens: an id of more than six digits is
  // kept whole, so numbers stay distinct.
  return `TCK-${String(saleId).padStart(6, '0')}`;
}
