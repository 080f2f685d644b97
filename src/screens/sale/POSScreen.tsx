import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, FlatList, Modal, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { getCustomers, getProducts, postSale } from '../../link/api';
import { checkCustomers, checkProducts } from '../../link/recordChecks';
import type { Customer, Product } from '../../link/records';
import { useCameraPermission, ScannerView } from '../../platform/camera';
import { showDialog } from '../../platform/dialogs';
import { DB_CHANGED, subscribe } from '../../platform/events';
import { log, messageOf } from '../../platform/log';
import { formatMoney } from '../../shell/amounts';
import type { POSScreenProps } from '../../shell/screenProps';
import { holdFrameSwipe } from '../../shell/frame/swipeGuard';
import { isFlagOn } from '../../shell/sessionTypes';
import { paletteFor, type Palette } from '../../shell/theme';
import { pickByLang, textsFor } from '../../shell/translations';
import { KEYS } from '../../store/keys';
import { readKey } from '../../store/kv';
import { appendToQueue, readCachedList, updateCachedList, writeCachedList } from '../../store/lists';

import { addUnit, changeQuantity, removeLine, subtotalOf, unitPriceOf, type CartChange, type CartLine } from './cartRules';
import CheckoutDialog from './CheckoutDialog';
import {
  amountPaidOf,
  buildOfflineOrder,
  buildSaleBody,
  changeDueOf,
  coversTotal,
  lowerStock,
  newIdempotencyKey,
  saleFingerprintOf,
  type SaleBody,
} from './checkout';
import {
  buildProductSearch,
  findProductByBarcode,
  findProductOnSubmit,
  submitQueryOf,
  suggestProducts,
} from './productSearch';

const SCANNER_KINDS = ['ean13', 'ean8', 'upc_a', 'code128'] as const;

/** The Register's walk-in customer, for whom every sale is made unless another is chosen. */
const WALK_IN_CUSTOMER_ID = 1;

const makeStyles = (palette: Palette) =>
  StyleSheet.create({
    screen: { flex: 1, backgroundColor: palette.bg },
    centered: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12, backgroundColor: palette.bg },
    muted: { color: palette.muted },
    header: { flexDirection: 'row', gap: 8, padding: 12, zIndex: 2 },
    searchInput: {
      flex: 1,
      color: palette.text,
      backgroundColor: palette.inputBg,
      borderWidth: 1,
      borderColor: palette.border,
      borderRadius: 10,
      paddingHorizontal: 12,
      paddingVertical: 10,
      fontSize: 15,
    },
    iconButton: {
      width: 46,
      alignItems: 'center',
      justifyContent: 'center',
      borderRadius: 10,
      backgroundColor: palette.primary,
    },
    iconText: { color: '#ffffff', fontSize: 20, fontWeight: '700' },
    suggestions: {
      position: 'absolute',
      top: 64,
      left: 12,
      right: 12,
      zIndex: 3,
      elevation: 6,
      borderRadius: 10,
      borderWidth: 1,
      borderColor: palette.border,
      backgroundColor: palette.card,
    },
    suggestion: { padding: 12, borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: palette.border },
    suggestionName: { color: palette.text, fontWeight: '600' },
    suggestionMeta: { color: palette.muted, fontSize: 12, marginTop: 2 },
    suggestionPrice: { color: palette.success, fontWeight: '700', marginTop: 2 },
    cartList: { flex: 1 },
    cartContent: { padding: 12, gap: 10 },
    cartRow: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: 10,
      padding: 12,
      borderRadius: 12,
      borderWidth: 1,
      borderColor: palette.border,
      backgroundColor: palette.card,
    },
    cartInfo: { flex: 1 },
    cartName: { color: palette.text, fontWeight: '600', fontSize: 15 },
    cartAmount: { color: palette.success, fontWeight: '700', marginTop: 2 },
    cartUnit: { color: palette.muted, fontSize: 12, marginTop: 2 },
    stepper: { flexDirection: 'row', alignItems: 'center', gap: 8 },
    stepButton: {
      width: 32,
      height: 32,
      alignItems: 'center',
      justifyContent: 'center',
      borderRadius: 8,
      borderWidth: 1,
      borderColor: palette.border,
      backgroundColor: palette.inputBg,
    },
    stepText: { color: palette.text, fontSize: 18, fontWeight: '700' },
    quantity: { color: palette.text, fontWeight: '700', minWidth: 24, textAlign: 'center' },
    deleteButton: {
      width: 32,
      height: 32,
      alignItems: 'center',
      justifyContent: 'center',
      borderRadius: 8,
      backgroundColor: 'rgba(239, 68, 68, 0.15)',
    },
    deleteText: { color: '#ef4444', fontSize: 16, fontWeight: '700' },
    empty: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 8, padding: 24 },
    emptyIcon: { fontSize: 48 },
    emptyTitle: { color: palette.text, fontSize: 17, fontWeight: '700', textAlign: 'center' },
    emptySub: { color: palette.muted, textAlign: 'center' },
    summary: {
      gap: 10,
      padding: 14,
      borderTopWidth: 1,
      borderTopColor: palette.border,
      backgroundColor: palette.card,
    },
    summaryLabel: { color: palette.muted, fontWeight: '600' },
    chips: { gap: 8 },
    chip: {
      paddingHorizontal: 12,
      paddingVertical: 6,
      borderRadius: 16,
      borderWidth: 1,
      borderColor: palette.border,
      backgroundColor: palette.inputBg,
    },
    chipOn: { borderColor: palette.primary, backgroundColor: palette.primary },
    chipText: { color: palette.text },
    chipTextOn: { color: '#ffffff', fontWeight: '700' },
    totalRow: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
    totalValue: { color: palette.text, fontSize: 20, fontWeight: '800' },
    payButton: {
      alignItems: 'center',
      justifyContent: 'center',
      minHeight: 50,
      borderRadius: 12,
      backgroundColor: palette.primary,
    },
    payText: { color: '#ffffff', fontSize: 16, fontWeight: '700' },
    scanner: { flex: 1, backgroundColor: '#000000' },
    scannerOverlay: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, alignItems: 'center', justifyContent: 'center', gap: 16 },
    scannerTitle: { color: '#ffffff', fontSize: 18, fontWeight: '700' },
    scannerFrame: { width: 250, height: 250, borderWidth: 3, borderColor: palette.primary, borderRadius: 16 },
    scannerSub: { color: '#e5e7eb', textAlign: 'center', paddingHorizontal: 24 },
    scannerClose: {
      position: 'absolute',
      top: 48,
      right: 20,
      width: 44,
      height: 44,
      alignItems: 'center',
      justifyContent: 'center',
      borderRadius: 22,
      backgroundColor: 'rgba(0, 0, 0, 0.6)',
    },
    scannerDim: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, backgroundColor: 'rgba(0, 0, 0, 0.35)' },
    permissionButton: { paddingHorizontal: 16, paddingVertical: 10, borderRadius: 10, backgroundColor: palette.primary },
  });

/** A walk-in customer is shown by the name the shop's counter uses. */
const chipLabelOf = (customer: Customer): string =>
  customer.name === 'Walk-in Customer' ? 'Vente Comptoir' : String(customer.name ?? '');

const errorText = (error: unknown): string =>
  error instanceof Error ? error.message : typeof error === 'string' ? error : '';

const TAG = '[POSScreen]';

/** A list answer: null is an empty list; anything else that is not a list is a failure. */
function listOf(answer: unknown, what: string): unknown[] {
  if (answer === null || answer === undefined) return [];
  if (!Array.isArray(answer)) throw new Error(`The register answered no list of ${what}`);
  return answer;
}

/** The catalogue's record of the product now, by id: a suggestion or a scan may hold an older copy. */
const currentRecordOf = (catalogue: readonly Product[], product: Product): Product =>
  catalogue.find((candidate) => candidate.id === product.id) ?? product;

/** The sale screen: catalogue, search, scanner, cart and the checkout. */
export default function POSScreen({ user, lang, theme, workMode, setOfflineCount, storeSettings }: POSScreenProps) {
  const palette = useMemo(() => paletteFor(theme, 'form'), [theme]);
  const styles = useMemo(() => makeStyles(palette), [palette]);
  const t = textsFor(lang);
  const allowNegativeStock = isFlagOn(storeSettings, 'allow_negative_stock');

  // Catalogue and cart --------------------------------------------------------
  const [catalogue, setCatalogue] = useState<Product[]>([]);
  const [customers, setCustomers] = useState<Customer[]>([]);
  const [selectedCustomerId, setSelectedCustomerId] = useState<number>(WALK_IN_CUSTOMER_ID);
  const [cart, setCart] = useState<CartLine[]>([]);
  const [searchText, setSearchText] = useState('');
  const [loading, setLoading] = useState(true);
  const [scannerOpen, setScannerOpen] = useState(false);

  // Checkout ------------------------------------------------------------------
  const [checkoutOpen, setCheckoutOpen] = useState(false);
  const [submitting, setSubmitting] = useState(false);
  const [cashText, setCashText] = useState('');
  const [shouldPrint, setShouldPrint] = useState(true);

  // The search data is built once per load, not on every keystroke.
  const search = useMemo(() => buildProductSearch(catalogue), [catalogue]);
  // Computed again when a reload brings a new catalogue, so no suggestion shows an old stock.
  const suggestions = useMemo(() => suggestProducts(search, searchText), [search, searchText]);
  const subtotal = useMemo(() => subtotalOf(cart), [cart]);
  const changeDue = changeDueOf(cashText, subtotal);

  // Handlers read the newest cart and catalogue at once, even before a redraw.
  const cartRef = useRef<CartLine[]>([]);
  const catalogueRef = useRef<Product[]>([]);
  const loadRunRef = useRef(0);
  const submittingRef = useRef(false);
  /** Set by the first read of an opened scanner; the reads that follow while it closes add nothing. */
  const scanHandledRef = useRef(false);
  /** The key every post of the sale in the making carries, with the sale it was made for. */
  const saleKeyRef = useRef<{ key: string; fingerprint: string } | null>(null);

  const commitCart = useCallback((next: CartLine[]) => {
    cartRef.current = next;
    setCart(next);
  }, []);

  const commitCatalogue = useCallback((next: Product[]) => {
    catalogueRef.current = next;
    setCatalogue(next);
  }, []);

  // Loading ---------------------------------------------------------------------
  const fetchInitialData = useCallback(async () => {
    const run = ++loadRunRef.current;
    // A slower earlier run must not overwrite what a later one loaded.
    const isLatest = () => run === loadRunRef.current;
    const offline = workMode === 'offline';
    try {
      let cause: unknown = 'offline mode';
      if (!offline) {
        try {
          const [productAnswer, customerAnswer] = await Promise.all([getProducts(), getCustomers()]);
          const products = checkProducts(listOf(productAnswer, 'products'), TAG);
          const customerList = checkCustomers(listOf(customerAnswer, 'customers'), TAG);
          if (!isLatest()) return;
          commitCatalogue(products);
          setCustomers(customerList);
          // The fresh lists stay on screen even when they cannot be cached.
          try {
            await writeCachedList(KEYS.cachedProducts, products);
            await writeCachedList(KEYS.cachedCustomers, customerList);
          } catch (error) {
            log.warn('[POSScreen] Failed to cache the catalog:', messageOf(error));
          }
          return;
        } catch (error) {
          cause = error;
        }
      }
      log.warn('Network fetch failed or in offline mode, loading cached data...', messageOf(cause));
      try {
        const [cachedProducts, cachedCustomers] = await Promise.all([
          readCachedList<unknown>(KEYS.cachedProducts),
          readCachedList<unknown>(KEYS.cachedCustomers),
        ]);
        if (!isLatest()) return;
        if (cachedProducts !== null) commitCatalogue(checkProducts(cachedProducts, TAG));
        if (cachedCustomers !== null) setCustomers(checkCustomers(cachedCustomers, TAG));
        if (cachedProducts === null && !offline) {
          showDialog('Error', 'Failed to retrieve inventory data and no cached data is available.');
        }
      } catch (error) {
        log.error('Failed to read catalog cache:', messageOf(error));
        if (isLatest()) showDialog('Error', 'Failed to load cached inventory data.');
      }
    } finally {
      if (isLatest()) setLoading(false);
    }
  }, [workMode, commitCatalogue]);

  useEffect(() => {
    void fetchInitialData();
  }, [fetchInitialData]);

  useEffect(
    () =>
      subscribe(DB_CHANGED, () => {
        log.info('[POSScreen] Realtime update event received. Refreshing...');
        void fetchInitialData();
      }),
    [fetchInitialData],
  );

  // Cart ------------------------------------------------------------------------
  const showOutOfStock = useCallback(
    (name: string, limit: number) => {
      const title = pickByLang(lang, { en: 'Out of stock', fr: 'Rupture de stock', ar: 'نفذ المخزون' });
      const available = pickByLang(lang, { en: 'Available', ar: 'المتوفر' });
      showDialog(title, `${name} — ${available}: ${limit}`);
    },
    [lang],
  );

  const applyCartChange = useCallback(
    (change: CartChange): boolean => {
      if (change.kind === 'changed') {
        commitCart(change.cart);
        return true;
      }
      if (change.kind === 'refused') showOutOfStock(change.name, change.limit);
      return false;
    },
    [commitCart, showOutOfStock],
  );

  // While a sale is being posted its cart is what is sold: nothing may change it.
  const cartLocked = () => submittingRef.current;

  const addToCart = useCallback(
    (product: Product): boolean => {
      if (submittingRef.current) return false;
      const current = currentRecordOf(catalogueRef.current, product);
      return applyCartChange(addUnit(cartRef.current, current, allowNegativeStock));
    },
    [applyCartChange, allowNegativeStock],
  );

  const updateQuantity = (productId: Product['id'], delta: number) => {
    if (cartLocked()) return;
    applyCartChange(changeQuantity(cartRef.current, search.byId.get(productId), productId, delta, allowNegativeStock));
  };

  const removeFromCart = (productId: Product['id']) => {
    if (cartLocked()) return;
    commitCart(removeLine(cartRef.current, productId));
  };

  // Search ----------------------------------------------------------------------
  const clearSearch = () => setSearchText('');

  const handleSearchTextChange = (text: string) => setSearchText(text);

  const handleSearchProduct = () => {
    const query = submitQueryOf(searchText);
    if (query === '') return;
    const hit = findProductOnSubmit(search, searchText);
    if (!hit) {
      showDialog(t.productNotFound, `No product matching "${query}" was found.`);
      return;
    }
    if (addToCart(hit)) clearSearch();
  };

  const handleSuggestionPress = (product: Product) => {
    if (addToCart(product)) clearSearch();
  };

  // Scanner -----------------------------------------------------------------------
  const { permission, requestPermission } = useCameraPermission();

  const handleOpenScanner = async () => {
    scanHandledRef.current = false;
    setScannerOpen(true);
    if (!permission?.granted) {
      try {
        await requestPermission();
      } catch (error) {
        log.warn('[POSScreen] Camera permission request failed:', messageOf(error));
      }
    }
  };

  const handleBarcodeScanned = (data: string) => {
    if (scanHandledRef.current) return;
    scanHandledRef.current = true;
    const product = findProductByBarcode(search, data);
    if (!product) {
      showDialog(t.productNotFound, `Product with barcode ${data} was not found.`);
      setScannerOpen(false);
      return;
    }
    const added = addToCart(product);
    setScannerOpen(false);
    if (added) showDialog(t.addedToCart, `${product.name} has been added.`);
  };

  // Checkout ------------------------------------------------------------------------
  const handlePOSPrint = async (receiptNumber: string, sale: { total: number }) => {
    try {
      const stored = await readKey(KEYS.pairedPrinter);
      if (stored === null) return;
      const printer: unknown = JSON.parse(stored);
      if (!printer || typeof printer !== 'object') throw new Error('The paired printer record is not an object');
      const { name, type } = printer as { name?: unknown; type?: unknown };
      const sendingTo = pickByLang(lang, { en: 'Sending receipt payload to:', ar: 'إرسال الإيصال إلى:' });
      // Nothing reaches a printer yet: the notice must not say that the receipt printed.
      const prepared = pickByLang(lang, {
        en: 'Receipt prepared for the printer.',
        fr: "Ticket préparé pour l'imprimante.",
        ar: 'تم تجهيز الإيصال للطابعة.',
      });
      showDialog(
        pickByLang(lang, { en: 'Printing Receipt...', ar: 'جاري الطباعة...' }),
        [
          `${sendingTo} ${String(name ?? '')} (${String(type ?? '').toUpperCase()})`,
          '',
          `Ticket: ${receiptNumber}`,
          `Total: ${formatMoney(sale.total)}`,
          '',
          prepared,
        ].join('\n'),
      );
    } catch (error) {
      log.warn('Failed to parse paired printer:', messageOf(error));
    }
  };

  const resetSale = () => {
    commitCart([]);
    setCheckoutOpen(false);
    setCashText('');
    setShouldPrint(true);
    saleKeyRef.current = null;
  };

  /** The sale's idempotency key: kept for retries of the same sale, new for a changed one. */
  const idempotencyKeyFor = (customerId: number, lines: readonly CartLine[]): string => {
    const fingerprint = saleFingerprintOf(customerId, lines);
    if (saleKeyRef.current?.fingerprint !== fingerprint) saleKeyRef.current = { key: newIdempotencyKey(), fingerprint };
    return saleKeyRef.current.key;
  };

  /** A step after the order was queued: the sale is made, so a failure is logged and the sale goes on. */
  const afterQueued = async (step: string, work: () => unknown) => {
    try {
      await work();
    } catch (error) {
      log.warn(`[POSScreen] Offline order queued, but ${step} failed:`, messageOf(error));
    }
  };

  const submitOffline = async (body: SaleBody, lines: readonly CartLine[]) => {
    const order = buildOfflineOrder(body);
    const count = await appendToQueue(KEYS.offlineOrders, order);
    // The order is queued: from here on the sale is done whatever fails.
    await afterQueued('updating the pending count', () => setOfflineCount(count));
    await afterQueued('lowering the cached stock', async () => {
      const lowered = lowerStock(catalogueRef.current, lines);
      commitCatalogue(lowered);
      // Without a stored list, the screen's lowered catalogue is stored as it is.
      await updateCachedList<Product>(KEYS.cachedProducts, (stored) =>
        stored === null ? lowered : lowerStock(checkProducts(stored, TAG), lines),
      );
    });
    if (body.shouldPrint) await afterQueued('the printing notice', () => handlePOSPrint(order.receiptNumber, order));
    showDialog(
      t.localOrderSaved,
      `${t.localOrderSavedDesc}\n\nReceipt: ${order.receiptNumber}\n${t.changeDueLabel}: ${formatMoney(body.changeAmount)}`,
      [{ text: t.close, onPress: resetSale }],
    );
  };

  const submitOnline = async (body: SaleBody, lines: readonly CartLine[]) => {
    const key = idempotencyKeyFor(body.customerId, lines);
    const answer = await postSale(body, key);
    if (!answer || answer.success !== true) {
      // The Register answered and recorded nothing: a retry is a new attempt.
      saleKeyRef.current = null;
      throw new Error(answer?.error || 'Server rejected checkout');
    }
    const receiptNumber = String(answer.receiptNumber ?? '');
    if (body.shouldPrint) await handlePOSPrint(receiptNumber, body);
    showDialog(
      t.checkoutComplete,
      `${t.orderSaved}\nReceipt: ${receiptNumber}\n${t.changeDueLabel}: ${formatMoney(body.changeAmount)}`,
      [
        {
          text: t.close,
          onPress: () => {
            resetSale();
            void fetchInitialData();
          },
        },
      ],
    );
  };

  const handleCheckoutSubmit = async () => {
    const lines = cartRef.current;
    if (lines.length === 0 || submittingRef.current) return;
    const total = subtotalOf(lines);
    const cashPaid = amountPaidOf(cashText, total);
    if (!coversTotal(cashPaid, total)) {
      showDialog('Payment Error', 'Amount paid must be equal to or greater than the total.');
      return;
    }
    submittingRef.current = true;
    setSubmitting(true);
    try {
      const body = buildSaleBody({
        user,
        customerId: selectedCustomerId,
        cart: lines,
        subtotal: total,
        cashPaid,
        changeAmount: changeDueOf(cashText, total),
        shouldPrint,
      });
      if (workMode === 'offline') await submitOffline(body, lines);
      else await submitOnline(body, lines);
    } catch (error) {
      log.warn('[POSScreen] Checkout failed:', messageOf(error));
      showDialog('Checkout Failed', errorText(error) || 'Failed to submit sale order to register.');
    } finally {
      submittingRef.current = false;
      setSubmitting(false);
    }
  };

  const handleCheckoutClose = () => {
    // The sheet stays open while its sale is being posted.
    if (!submittingRef.current) setCheckoutOpen(false);
  };

  // View ------------------------------------------------------------------------------
  if (loading) {
    return (
      <View style={styles.centered} testID="pos.loading">
        <ActivityIndicator size="large" color={palette.primary} />
        <Text style={styles.muted}>Fetching inventory data...</Text>
      </View>
    );
  }

  const renderCartLine = ({ item }: { item: CartLine }) => {
    const id = String(item.id);
    const price = unitPriceOf(item);
    return (
      <View style={styles.cartRow} testID={`pos.cart.item.${id}`}>
        <View style={styles.cartInfo}>
          <Text style={styles.cartName} numberOfLines={1}>
            {item.name}
          </Text>
          <Text style={styles.cartAmount} testID={`pos.cart.item.${id}.amount`}>
            {formatMoney(price * item.quantity)}
          </Text>
          <Text style={styles.cartUnit}>{`${formatMoney(price)} each`}</Text>
        </View>
        <View style={styles.stepper}>
          <Pressable
            style={styles.stepButton}
            onPress={() => updateQuantity(item.id, -1)}
            accessibilityRole="button"
            aria-label="-"
            testID={`pos.cart.item.${id}.minus`}
          >
            <Text style={styles.stepText}>−</Text>
          </Pressable>
          <Text style={styles.quantity} testID={`pos.cart.item.${id}.quantity`}>
            {item.quantity}
          </Text>
          <Pressable
            style={styles.stepButton}
            onPress={() => updateQuantity(item.id, 1)}
            accessibilityRole="button"
            aria-label="+"
            testID={`pos.cart.item.${id}.plus`}
          >
            <Text style={styles.stepText}>+</Text>
          </Pressable>
          <Pressable
            style={styles.deleteButton}
            onPress={() => removeFromCart(item.id)}
            accessibilityRole="button"
            testID={`pos.cart.item.${id}.delete`}
          >
            <Text style={styles.deleteText}>🗑</Text>
          </Pressable>
        </View>
      </View>
    );
  };

  return (
    <View style={styles.screen} testID="pos.screen">
      <View style={styles.header}>
        <TextInput
          style={styles.searchInput}
          value={searchText}
          onChangeText={handleSearchTextChange}
          onSubmitEditing={handleSearchProduct}
          placeholder={t.searchPlaceholder}
          placeholderTextColor={palette.muted}
          autoCorrect={false}
          autoCapitalize="none"
          returnKeyType="search"
          onTouchStart={holdFrameSwipe}
          testID="pos.search.input"
        />
        <Pressable
          style={styles.iconButton}
          onPress={handleSearchProduct}
          accessibilityRole="button"
          aria-label="+"
          testID="pos.search.button"
        >
          <Text style={styles.iconText}>+</Text>
        </Pressable>
        <Pressable
          style={styles.iconButton}
          onPress={() => void handleOpenScanner()}
          accessibilityRole="button"
          aria-label={t.scanBarcode}
          testID="pos.scan.button"
        >
          <Text style={styles.iconText}>📷</Text>
        </Pressable>
      </View>

      {suggestions.length > 0 ? (
        <View style={styles.suggestions} testID="pos.suggestions">
          {suggestions.map((product) => (
            <Pressable
              key={String(product.id)}
              style={styles.suggestion}
              onPress={() => handleSuggestionPress(product)}
              accessibilityRole="button"
              testID={`pos.suggestion.${String(product.id)}`}
            >
              <Text style={styles.suggestionName} numberOfLines={1}>
                {product.name}
              </Text>
              <Text style={styles.suggestionMeta} numberOfLines={1}>
                {`SKU: ${product.sku ?? ''} | Barcode: ${product.barcode ?? ''}`}
              </Text>
              <Text style={styles.suggestionPrice}>{formatMoney(unitPriceOf(product))}</Text>
            </Pressable>
          ))}
        </View>
      ) : null}

      {cart.length === 0 ? (
        <View style={styles.empty} testID="pos.cart.empty">
          <Text style={styles.emptyIcon}>🛒</Text>
          <Text style={styles.emptyTitle}>{t.emptyCart}</Text>
          <Text style={styles.emptySub}>{t.emptyCartSub}</Text>
        </View>
      ) : (
        <FlatList
          style={styles.cartList}
          contentContainerStyle={styles.cartContent}
          data={cart}
          keyExtractor={(line) => String(line.id)}
          renderItem={renderCartLine}
          keyboardShouldPersistTaps="handled"
          testID="pos.cart.list"
        />
      )}

      {cart.length > 0 ? (
        <View style={styles.summary} testID="pos.summary">
          <Text style={styles.summaryLabel}>{`${t.customer}:`}</Text>
          <FlatList
            horizontal
            data={customers}
            keyExtractor={(customer, index) => `${String(customer.id)}.${index}`}
            contentContainerStyle={styles.chips}
            showsHorizontalScrollIndicator={false}
            // Scrolling the chips sideways must not switch tabs (and lose the cart).
            onTouchStart={holdFrameSwipe}
            testID="pos.customer.list"
            renderItem={({ item: customer }) => {
              const on = customer.id === selectedCustomerId;
              return (
                <Pressable
                  style={[styles.chip, on && styles.chipOn]}
                  onPress={() => setSelectedCustomerId(customer.id)}
                  accessibilityRole="button"
                  aria-selected={on}
                  testID={`pos.customer.${String(customer.id)}`}
                >
                  <Text style={[styles.chipText, on && styles.chipTextOn]}>{chipLabelOf(customer)}</Text>
                </Pressable>
              );
            }}
          />
          <View style={styles.totalRow}>
            <Text style={styles.summaryLabel}>{`${t.totalAmount}:`}</Text>
            <Text style={styles.totalValue} testID="pos.total">
              {formatMoney(subtotal)}
            </Text>
          </View>
          <Pressable
            style={styles.payButton}
            onPress={() => setCheckoutOpen(true)}
            accessibilityRole="button"
            testID="pos.checkout.button"
          >
            <Text style={styles.payText}>{t.proceedPayment}</Text>
          </Pressable>
        </View>
      ) : null}

      <CheckoutDialog
        visible={checkoutOpen}
        palette={palette}
        texts={t}
        subtotal={subtotal}
        cashText={cashText}
        changeDue={changeDue}
        shouldPrint={shouldPrint}
        submitting={submitting}
        onClose={handleCheckoutClose}
        onCashTextChange={setCashText}
        onPrintChoice={setShouldPrint}
        onSubmit={() => void handleCheckoutSubmit()}
      />

      <Modal visible={scannerOpen} animationType="slide" onRequestClose={() => setScannerOpen(false)}>
        <View style={styles.scanner} onTouchStart={holdFrameSwipe} testID="pos.scanner">
          {permission?.granted ? (
            <ScannerView
              kinds={[...SCANNER_KINDS]}
              onScanned={handleBarcodeScanned}
              style={StyleSheet.absoluteFill}
              testID="pos.scanner.camera"
            />
          ) : null}
          <View style={styles.scannerDim} pointerEvents="none" />
          <View style={styles.scannerOverlay} pointerEvents="box-none">
            <Text style={styles.scannerTitle}>{t.scanBarcode}</Text>
            <View style={styles.scannerFrame} />
            <Text style={styles.scannerSub}>{t.scanCenter}</Text>
            {permission && !permission.granted && permission.canAskAgain ? (
              <Pressable
                style={styles.permissionButton}
                onPress={() => void requestPermission()}
                accessibilityRole="button"
                testID="pos.scanner.permission"
              >
                <Text style={styles.iconText}>📷</Text>
              </Pressable>
            ) : null}
          </View>
          <Pressable
            style={styles.scannerClose}
            onPress={() => setScannerOpen(false)}
            accessibilityRole="button"
            aria-label={t.close}
            testID="pos.scanner.close"
          >
            <Text style={styles.iconText}>✕</Text>
          </Pressable>
        </View>
      </Modal>
    </View>
  );
}
