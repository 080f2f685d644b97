import type {
  Brand,
  Category,
  Connection,
  Customer,
  OfflineStockAdjustment,
  Product,
  ProductBody,
  RepairTicket,
  Sale,
  StockMovement,
  User,
} from '../link/records';
import type { Lang, StoreSettings, ThemeName, WorkMode } from '../shell/sessionTypes';

import type { OfflineOrder } from './offlineOrder';
import type { StoredOpenCart } from './openCart';
import type { PendingSale } from './pendingSale';
import type { PairedPrinter } from './printer';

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
  /** "on" | "off"; absent means "on". The beep of a scan (its vibration stays). Written by the Settings switch, read by the scanners. */
  scanSound: 'mobile_scan_sound',
  /** "on" | "off"; absent means "off". The scanner stays open and adds a unit per code read. Written by the Settings switch. */
  continuousScan: 'mobile_continuous_scan',
  /** "on" | "off"; absent means "off". Queued records are sent on their own when the Register answers again. Written by the Settings switch. */
  autoSync: 'mobile_auto_sync',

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
  /** GET /api/sales; the sales history shows it while the Register's answer is on its way. */
  cachedSales: '@zovuvav_cached_sales',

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
  /** Plain text: the shop name of the Register's last status answer, printed on receipts; absent: none given. */
  receiptStoreName: '@zovuvav_store_name',

  // Synchronisation (the offline queues' sending).
  /**
   * JSON object: local product id ("local_…") → `{ id, pairingId }`, the Register's id
   * of a product created offline and the pairing it was created under. An entry stays
   * until no queued record refers to its local id. Written by the synchronisation.
   */
  syncIdMap: '@zovuvav_sync_id_map',
  /**
   * JSON object: queue key → the keys of that queue's records the Register accepted
   * and that are still to be taken out of the queue. Written by the synchronisation
   * after each accepted record; emptied as the queue is rewritten.
   */
  syncAccepted: '@zovuvav_sync_accepted',
  /**
   * JSON object: what the synchronisation knows of each queued record beyond the
   * queue itself (sent and not yet answered, refused and why) and the sales and
   * adjustments this phone saw the Register accept lately, so that a look-up for
   * a record whose outcome is unknown never takes one of those for it. Written
   * before each record is sent and after its answer.
   */
  syncLedger: '@zovuvav_sync_ledger',
  /**
   * JSON object: what the last runs noted as they went, written only by a run:
   * the records sent and not yet answered (looked for at the Register before
   * they are sent again) and the records the Register accepted lately.
   */
  syncRunNotes: '@zovuvav_sync_run_notes',

  // Sales in flight.
  /**
   * JSON list of pending sales (oldest first; absent means none): each sale posted
   * to the Register is written here before the post and removed once the
   * Register's answer has been shown, so a sale cut off by a kill is settled at
   * the next start. Written durably, like the queues.
   */
  pendingSale: '@zovuvav_pending_sale',

  // The sale in the making.
  /**
   * JSON object: the open cart (lines as copies of the product records with
   * their `quantity`, `customerId`, `shouldPrint`, `cashText`, and the
   * Idempotency-Key of its post when it was posted) with the `pairingId` and
   * `userId` it belongs to; absent: an empty cart. Written on every change of
   * the cart by the sale screen; emptied by a completed sale, removed by logout
   * and disconnect. Read when the sale screen opens; a cart of another pairing
   * or user is ignored.
   */
  openCart: '@zovuvav_open_cart',

  // Local ids.
  /**
   * Plain text: the time in milliseconds of the last local id made on this phone,
   * by any tab. Read and written under its lock by each new local id, so two tabs
   * never make the same one.
   */
  lastLocalIdTime: 'mobile_last_local_id_time',
} as const;

export type StoreKey = (typeof KEYS)[keyof typeof KEYS];

/**
 * What a start with a signed-in session reads before its first screens are
 * drawn: the page's first script (public/index.html, which spells them again)
 * looks them up in the transaction of the catalogue's cache, ahead of its
 * parts, so that their first reads do not wait behind those. Never a key
 * written under a key lock (a queue, a cache, the sale in limbo, the sync's
 * records): the first read of a key comes from that lookup, a moment older
 * than the store.
 */
export const START_KEYS: readonly StoreKey[] = [
  KEYS.lang,
  KEYS.theme,
  KEYS.workMode,
  KEYS.scanSound,
  KEYS.continuousScan,
  KEYS.autoSync,
  KEYS.connection,
  KEYS.user,
  KEYS.activeIp,
  KEYS.storeSettings,
  KEYS.openCart,
];

export type CacheKey =
  | typeof KEYS.cachedProducts
  | typeof KEYS.cachedCustomers
  | typeof KEYS.cachedMovements
  | typeof KEYS.cachedCategories
  | typeof KEYS.cachedBrands
  | typeof KEYS.cachedReparations
  | typeof KEYS.cachedSales;

export type QueueKey = typeof KEYS.offlineOrders | typeof KEYS.offlineStockAdjustments | typeof KEYS.offlineProductOps;

export const QUEUE_KEYS: readonly QueueKey[] = [KEYS.offlineOrders, KEYS.offlineStockAdjustments, KEYS.offlineProductOps];

export const isQueueKey = (key: string): key is QueueKey => (QUEUE_KEYS as readonly string[]).includes(key);

// The secure store -------------------------------------------------------------------
/**
 * Keys of the platform's secure store (the phone's keychain; the web has none).
 * The Register's bearer token is kept out of the Connection record where a
 * secure store exists, in one of two slots: a new pairing writes its token to
 * the slot the stored record does not name, then the record. Records written
 * before the slots keep their token under the legacy key. Written by
 * saveConnection, deleted by removeConnection.
 */
export const SECURE_KEYS = {
  connectionTokenA: `${KEYS.connection}_token_a`,
  connectionTokenB: `${KEYS.connection}_token_b`,
  connectionTokenLegacy: `${KEYS.connection}_token`,
} as const;

export type SecureKey = (typeof SECURE_KEYS)[keyof typeof SECURE_KEYS];

// What each key holds ----------------------------------------------------------------
/** How a key's text is read: a plain text, or JSON. */
export const KEY_ENCODING: Readonly<Record<StoreKey, 'text' | 'json'>> = {
  [KEYS.lang]: 'text',
  [KEYS.theme]: 'text',
  [KEYS.workMode]: 'text',
  [KEYS.scanSound]: 'text',
  [KEYS.continuousScan]: 'text',
  [KEYS.autoSync]: 'text',
  [KEYS.connection]: 'json',
  [KEYS.user]: 'json',
  [KEYS.activeIp]: 'text',
  [KEYS.storeSettings]: 'json',
  [KEYS.cachedProducts]: 'json',
  [KEYS.cachedCustomers]: 'json',
  [KEYS.cachedMovements]: 'json',
  [KEYS.cachedCategories]: 'json',
  [KEYS.cachedBrands]: 'json',
  [KEYS.cachedReparations]: 'json',
  [KEYS.cachedSales]: 'json',
  [KEYS.offlineOrders]: 'json',
  [KEYS.offlineStockAdjustments]: 'json',
  [KEYS.offlineProductOps]: 'json',
  [KEYS.pairedPrinter]: 'json',
  [KEYS.receiptStoreName]: 'text',
  [KEYS.syncIdMap]: 'json',
  [KEYS.syncAccepted]: 'json',
  [KEYS.syncLedger]: 'json',
  [KEYS.syncRunNotes]: 'json',
  [KEYS.pendingSale]: 'json',
  [KEYS.openCart]: 'json',
  [KEYS.lastLocalIdTime]: 'text',
};

/** An offline product operation: "CREATE" with a local id, or any other type (an update) with the product's id. */
export type StoredProductOperation = { type: string; id: Product['id']; payload: ProductBody; [field: string]: unknown };

/** The value each key holds once read (and parsed for JSON keys). */
export type StoredValues = {
  [KEYS.lang]: Lang;
  [KEYS.theme]: ThemeName;
  [KEYS.workMode]: WorkMode;
  [KEYS.scanSound]: 'on' | 'off';
  [KEYS.continuousScan]: 'on' | 'off';
  [KEYS.autoSync]: 'on' | 'off';
  /** Without `token` where the secure store holds it. */
  [KEYS.connection]: Omit<Connection, 'token'> & { token?: string };
  [KEYS.user]: User;
  [KEYS.activeIp]: string;
  [KEYS.storeSettings]: StoreSettings;
  [KEYS.cachedProducts]: Product[];
  [KEYS.cachedCustomers]: Customer[];
  [KEYS.cachedMovements]: StockMovement[];
  [KEYS.cachedCategories]: Category[];
  [KEYS.cachedBrands]: Brand[];
  [KEYS.cachedReparations]: RepairTicket[];
  [KEYS.cachedSales]: Sale[];
  [KEYS.offlineOrders]: OfflineOrder[];
  [KEYS.offlineStockAdjustments]: OfflineStockAdjustment[];
  [KEYS.offlineProductOps]: StoredProductOperation[];
  [KEYS.pairedPrinter]: PairedPrinter;
  [KEYS.receiptStoreName]: string;
  /** Local product id → the Register's id and the pairing that gave it. */
  [KEYS.syncIdMap]: Record<string, { id: Product['id']; pairingId: string | null }>;
  /** Queue key → the keys of its records accepted by the Register and still to be taken out. */
  [KEYS.syncAccepted]: Partial<Record<QueueKey, string[]>>;
  /** See `Ledger` in store/sync/ledger.ts. */
  [KEYS.syncLedger]: Record<string, unknown>;
  /** See `RunNotes` in store/sync/runNotes.ts. */
  [KEYS.syncRunNotes]: Record<string, unknown>;
  [KEYS.pendingSale]: PendingSale[];
  [KEYS.openCart]: StoredOpenCart;
  [KEYS.lastLocalIdTime]: string;
};

/** The records of a cache. */
export type CachedRecord<K extends CacheKey> = StoredValues[K][number];

/** The records of a queue. */
export type QueuedRecord<K extends QueueKey> = StoredValues[K][number];

/**
 * Keys whose writes must reach the disk before they resolve: the queues, the
 * synchronisation's own and the sales in flight.
 */
export const isDurableKey = (key: string): boolean =>
  isQueueKey(key) || key === KEYS.syncIdMap || key === KEYS.syncAccepted || key === KEYS.syncLedger || key === KEYS.syncRunNotes || key === KEYS.pendingSale;
