/**
 * Every key the phone persists, once. Nothing else in the app spells a key.
 * Values are texts: plain texts for the preferences and the active address,
 * JSON for everything else. A write always replaces the whole value.
 */
export const KEYS = {
  // Preferences ("mobile_"): plain texts.
  /** "en" | "fr" | "ar"; absent means "en". Written by the language switch, read at start. */
  lang: 'mobile_lang',
  /** "dark" | "light"; absent means "dark". Written by setTheme, read at start. */
  theme: 'mobile_theme',
  /** "realtime" | "bridge" | "offline"; absent means "realtime". Written by setWorkMode; read at start and by the router on every request. */
  workMode: 'mobile_work_mode',

  // Pairing and session.
  /** JSON Connection record; absent: not paired. Written by saveConnection, removed by removeConnection. */
  connection: '@zovuvav_connection',
  /** JSON User of the login answer; absent: nobody signed in. saveUser / removeUser / removeConnection. */
  user: '@zovuvav_user',
  /** Plain text: the LAN address that answered last. Written by the router, read by the change channel. */
  activeIp: '@zovuvav_active_ip',
  /** JSON Store settings as last received from GET /api/status; absent: the shell's defaults. */
  storeSettings: '@zovuvav_store_settings',

  // Caches: JSON lists exactly as the Register answered them, replaced whole on every fetch.
  /** GET /api/products; also changed locally by offline sales, adjustments and product edits. */
  cachedProducts: '@zovuvav_cached_products',
  /** GET /api/customers; the sale screen. */
  cachedCustomers: '@zovuvav_cached_customers',
  /** GET /api/inventory/movements; an offline adjustment puts a local movement in front. */
  cachedMovements: '@zovuvav_cached_movements',
  /** GET /api/categories; the product editor and the synchronisation. */
  cachedCategories: '@zovuvav_cached_categories',
  /** GET /api/brands; the product editor and the synchronisation. */
  cachedBrands: '@zovuvav_cached_brands',
  /** GET /api/reparations; the repairs screen and the synchronisation. */
  cachedReparations: '@zovuvav_cached_reparations',

  // Offline queues: JSON lists, oldest first; absent means empty. Emptied by the synchronisation.
  /** Offline order records, appended by the checkout in offline mode. */
  offlineOrders: '@zovuvav_offline_orders',
  /** Offline stock adjustments, appended by the inventory screen in offline mode. */
  offlineStockAdjustments: '@zovuvav_offline_stock_adjustments',
  /** Offline product operations, appended by the product editor in offline mode. */
  offlineProductOps: '@zovuvav_offline_product_ops',

  // Printer.
  /** JSON Paired printer record (always `name`, `address`, `type`); absent: checkout prints nothing. */
  pairedPrinter: '@zovuvav_paired_printer',

  // Sales in flight.
  /**
   * JSON list of pending sales (oldest first; absent means none): each sale posted
   * to the Register is written here before the post and removed once the
   * Register's answer has been shown, so a sale cut off by a kill is settled at
   * the next start. Written durably, like the queues.
   */
  pendingSale: '@zovuvav_pending_sale',
} as const;

export type StoreKey = (typeof KEYS)[keyof typeof KEYS];

export type CacheKey =
  | typeof KEYS.cachedProducts
  | typeof KEYS.cachedCustomers
  | typeof KEYS.cachedMovements
  | typeof KEYS.cachedCategories
  | typeof KEYS.cachedBrands
  | typeof KEYS.cachedReparations;

export type QueueKey = typeof KEYS.offlineOrders | typeof KEYS.offlineStockAdjustments | typeof KEYS.offlineProductOps;

export const QUEUE_KEYS: readonly QueueKey[] = [KEYS.offlineOrders, KEYS.offlineStockAdjustments, KEYS.offlineProductOps];

export const isQueueKey = (key: string): key is QueueKey => (QUEUE_KEYS as readonly string[]).includes(key);

/** Keys written durably: the offline queues and the sales in flight. */
export const isDurableKey = (key: string): boolean => isQueueKey(key) || key === KEYS.pendingSale;
