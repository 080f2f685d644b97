/*
 * Builds the starting data of the demo shop: products, customers, two past sales with their items,
 * and the stock movements. Small builder functions fill in the repeated fields, and item and
 * movement names are looked up in the product list so that they agree with it. The result is a
 * plain mutable object that the request handler goes on changing. Each call makes new arrays and a
 * new map, so one shop's changes never reach another.
 */
import type { Customer, Product, Sale, SaleItem, StockMovement, User } from '../records';

/** The in-memory shop that answers a demo pairing. */
export type DemoShop = {
  /**
   * The handler lowers or sets `stock` on these objects in place.
   */
  products: Product[];
  customers: Customer[];
  /** Newest first. */
  sales: Sale[];
  /** The items of each sale, by sale id. */
  saleItems: Map<number, SaleItem[]>;
  /** Newest first. */
  movements: StockMovement[];
};

const HOUR_MS = 60 * 60 * 1000;

export const DEMO_CASHIER_NAME = 'Reviewer Admin';
export const WALK_IN_CUSTOMER_NAME = 'Client Passager';

/** Every demo sign-in answers this user; its token is a placeholder nothing reads. */
export const DEMO_USER: User = {
  id: 99,
  full_name: DEMO_CASHIER_NAME,
  username: 'admin',
  role: 'admin',
  token: 'demo-session-token',
};

/**
 * The barcode's last three digits come from the id: 101 gives "001", so "6130001001".
 */
const product = (
  id: number,
  name: string,
  selling_price: number,
  purchase_price: number,
  stock: number,
  category_name: string,
): Product => ({
  id,
  barcode: `6130001${String(id - 100).padStart(3, '0')}`,
  name,
  selling_price,
  purchase_price,
  stock,
  category_name,
  image_path: '',
});

/** A fresh shop; `now` is the start of the demo run, from which the seeded times count back. */
export function buildDemoShop(now: number): DemoShop {
  // With `hours` 3, the result is three hours before `now`, as ISO text in UTC.
  const hoursAgo = (hours: number) => new Date(now - hours * HOUR_MS).toISOString();

  const products = [
    product(101, 'Lait Entier Candia 1 L', 110, 95, 45, 'Produits Laitiers'),
    product(102, 'Eau Minérale Ifri 1,5 L', 35, 28, 120, 'Boissons'),
    product(103, 'Café Moulu Bonal 250 g', 230, 190, 30, 'Épicerie'),
    product(104, "Huile d'Olive Vierge Extra Lalla 1 L", 850, 720, 15, 'Épicerie'),
    product(105, 'Fromage Fondu La Vache qui rit 16 portions', 280, 240, 25, 'Produits Laitiers'),
    product(106, 'Spaghetti Sim 500 g', 95, 80, 60, 'Épicerie'),
    product(107, "Jus d'Orange Rouiba 1 L", 150, 125, 40, 'Boissons'),
    product(108, 'Chocolat Noir Tchoco 70 % 100 g', 120, 90, 50, 'Confiserie'),
  ];
  // An id that is not in the list gives an empty name instead of failing.
  const nameOf = (id: number) => products.find((p) => p.id === id)?.name ?? '';

  const customers: Customer[] = [
    { id: 1, name: WALK_IN_CUSTOMER_NAME, phone: '0000000000', points: 0 },
    { id: 2, name: 'Karim Benali', phone: '0555123456', points: 120 },
    { id: 3, name: 'Amina Haddad', phone: '0661987654', points: 450 },
  ];

  // The receipt number counts from the id: 5001 becomes "REC-2026-0001". The total is passed in,
  // not summed from the items; for sale 5002 it is 850 + 230 + 70 = 1150, less the discount of 50,
  // so 1100.
  const sale = (id: number, hours: number, total: number, discount: number, payment_method: string, customer_name: string): Sale => ({
    id,
    receipt_number: `REC-2026-${String(id - 5000).padStart(4, '0')}`,
    date: hoursAgo(hours),
    total,
    discount,
    payment_method,
    cashier_name: DEMO_CASHIER_NAME,
    customer_name,
    sale_type: 'retail',
  });
  const item = (id: number, productId: number, quantity: number, price: number): SaleItem => ({
    id,
    name: nameOf(productId),
    quantity,
    price_per_unit: price,
    total_price: quantity * price,
  });

  // Only a history entry: it does not touch the product's stock, which is seeded separately.
  const movement = (id: number, productId: number, quantity: number): StockMovement => ({
    id,
    date: hoursAgo(48),
    product_name: nameOf(productId),
    quantity,
    type: 'IN',
    reason: 'Stock Initial',
  });

  // Sale ids must run on from 5001 and movement ids from 1 without gaps, because the handler
  // derives the next id from the list's length; a gap could lead to a duplicate. The map's keys
  // must equal the sale ids, or a sale's items come back empty.
  return {
    products,
    customers,
    sales: [sale(5001, 3, 355, 0, 'cash', customers[1].name), sale(5002, 24, 1100, 50, 'card', WALK_IN_CUSTOMER_NAME)],
    saleItems: new Map([
      [5001, [item(1, 101, 2, 110), item(2, 107, 1, 150)]],
      [5002, [item(3, 104, 1, 850), item(4, 103, 1, 230), item(5, 102, 2, 35)]],
    ]),
    movements: [movement(1, 101, 50), movement(2, 102, 150), movement(3, 103, 30)],
  };
}
