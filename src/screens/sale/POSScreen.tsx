import { useCallback, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, FlatList, StyleSheet, Text, View } from 'react-native';

import type { Product } from '../../link/records';
import { showDialog } from '../../platform/dialogs';
import { log, messageOf } from '../../platform/log';
import { formatMoney } from '../../shell/amounts';
import type { POSScreenProps } from '../../shell/screenProps';
import { isFlagOn } from '../../shell/sessionTypes';
import type { Palette } from '../../shell/theme';
import { pickByLang, textsFor, type TextTable } from '../../shell/translations';
import { printSaleReceipt } from '../../receipt/printFlow';
import { KEYS } from '../../store/keys';
import { queueOfflineChange } from '../../store/queueOfflineChange';
import { reserveLocalId } from '../../store/localIds';
import { afterSale, openCartSettled } from '../../store/openCart';
import {
  BarcodeScannerModal,
  controlLabels,
  EmptyState,
  useLang,
  useStyles,
} from '../../ui';
import { showNotice } from '../../ui/notices';

import { CartRow } from './CartRow';
import { addUnit, changeQuantity, removeLine, subtotalOf, type CartChange, type CartLine } from './cartRules';
import { CartSummary } from './CartSummary';
import CheckoutDialog from './CheckoutDialog';
import {
  amountPaidOf,
  cashTextProblemOf,
  buildOfflineOrder,
  buildSaleBody,
  changeDueOf,
  coversTotal,
  lowerStock,
  lowerStockOfRecords,
  newIdempotencyKey,
  saleFingerprintOf,
  type SaleBody,
} from './checkout';
import { findProductByBarcode, productById } from './productSearch';
import { SaleSearch } from './SaleSearch';
import { TAG, useSaleCatalogue } from './useSaleCatalogue';
import { forgetPendingSale, postSaleWithRecord, usePendingSaleSettlement } from './settlePendingSale';
import { useBarcodeGun } from './useBarcodeGun';
import { useCounterScan } from './useCounterScan';
import { useOpenCart } from './useOpenCart';

const makeStyles = (palette: Palette) =>
  StyleSheet.create({
    screen: { flex: 1, backgroundColor: palette.bg },
    centered: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12, backgroundColor: palette.bg },
    muted: { color: palette.muted },
    header: { flexDirection: 'row', gap: 8, padding: 12, zIndex: 2 },
    search: { flex: 1 },
    cartList: { flex: 1 },
    cartContent: { padding: 12, gap: 10 },
  });

// Messages ------------------------------------------------------------------------------

/** The screen's dialog texts in the language `lang`, with the table `t`. */
const messagesFor = (lang: string, t: TextTable) => ({
  loading: 'Fetching inventory data...',
  outOfStock: (name: string, limit: number) => ({
    title: pickByLang(lang, { en: 'Out of stock', fr: 'Rupture de stock', ar: 'نفذ المخزون' }),
    message: `${name} — ${pickByLang(lang, { en: 'Available', ar: 'المتوفر' })}: ${limit}`,
  }),
  noMatch: (query: string) => ({ title: t.productNotFound, message: `No product matching "${query}" was found.` }),
  noBarcode: (code: string) => ({ title: t.productNotFound, message: `Product with barcode ${code} was not found.` }),
  added: (name: string) => ({ title: t.addedToCart, message: `${name} has been added.` }),
  savedLocally: (receiptNumber: string, change: number) => ({
    title: t.localOrderSaved,
    message: `${t.localOrderSavedDesc}\n\nReceipt: ${receiptNumber}\n${t.changeDueLabel}: ${formatMoney(change)}`,
  }),
  completed: (receiptNumber: string, change: number) => ({
    title: t.checkoutComplete,
    message: `${t.orderSaved}\nReceipt: ${receiptNumber}\n${t.changeDueLabel}: ${formatMoney(change)}`,
  }),
  paymentShort: { title: 'Payment Error', message: 'Amount paid must be equal to or greater than the total.' },
  checkoutFailed: (error: unknown) => ({
    title: 'Checkout Failed',
    message: errorText(error) || 'Failed to submit sale order to register.',
  }),
});

const errorText = (error: unknown): string =>
  error instanceof Error ? error.message : typeof error === 'string' ? error : '';


/** The catalogue's record of the product now, by id: a suggestion or a scan may hold an older copy. */
/** The text field where a barcode gun's code and Enter are a search, as typed ones are. */
const GUN_SCAN_FIELDS = ['pos.search.input'];

const currentRecordOf = (catalogue: readonly Product[], product: Product): Product =>
  catalogue.find((candidate) => candidate.id === product.id) ?? product;

/** The sale screen: catalogue, search, scanner, cart and the checkout. */
export default function POSScreen({ user, workMode, setOfflineCount, storeSettings }: POSScreenProps) {
  const { styles, palette } = useStyles(makeStyles, 'form');
  const lang = useLang();
  const t = textsFor(lang);
  const messages = messagesFor(lang, t);
  const allowNegativeStock = isFlagOn(storeSettings, 'allow_negative_stock');

  // Catalogue and cart --------------------------------------------------------
  // The shared catalogue, shown from memory or the cache at once; the Register's answer when it comes.
  const { catalogue, search, customers, loading, settled, fetchInitialData, currentCatalogue, replaceCatalogue } =
    useSaleCatalogue(workMode);
  // The search's text, kept while the search draws itself at each key (and across a loading view).
  const searchTextRef = useRef('');
  const [scannerOpen, setScannerOpen] = useState(false);
  // The cart, the customer, the print choice and the cash outlive the screen (another tab, a restart).
  // A cart that comes back is measured against the catalogue of the first load, not a cache shown before it.
  const openCart = useOpenCart({ userId: String(user.id), catalogue: settled ? catalogue : null, allowNegativeStock, lang });
  const { lines: cart, customerId: selectedCustomerId, cashText, shouldPrint } = openCart.cart;
  const setSelectedCustomerId = (customerId: number) => openCart.update((current) => ({ ...current, customerId }));
  const setCashText = (text: string) => openCart.update((current) => ({ ...current, cashText: text }));
  const setShouldPrint = (print: boolean) => openCart.update((current) => ({ ...current, shouldPrint: print }));

  // Checkout ------------------------------------------------------------------
  const [checkoutOpen, setCheckoutOpen] = useState(false);
  const [submitting, setSubmitting] = useState(false);
  // A sale an earlier run left in limbo is settled before anything else is sold.
  usePendingSaleSettlement(lang, workMode);

  const subtotal = useMemo(() => subtotalOf(cart), [cart]);
  const changeDue = changeDueOf(cashText, subtotal);

  // Handlers read the newest cart and catalogue at once, even before a redraw.
  const submittingRef = useRef(false);
  const { now: cartNow, update: updateCart } = openCart;
  const commitCart = useCallback(
    (next: CartLine[]) => updateCart((current) => ({ ...current, lines: next })),
    [updateCart],
  );

  // Cart ------------------------------------------------------------------------
  const applyCartChange = useCallback(
    (change: CartChange): boolean => {
      if (change.kind === 'changed') {
        commitCart(change.cart);
        return true;
      }
      if (change.kind === 'refused') {
        const { title, message } = messagesFor(lang, textsFor(lang)).outOfStock(change.name, change.limit);
        showDialog(title, message);
      }
      return false;
    },
    [commitCart, lang],
  );

  // While a sale is being posted its cart is what is sold: nothing may change it.
  const cartLocked = () => submittingRef.current;

  const addToCart = useCallback(
    (product: Product): boolean => {
      if (submittingRef.current) return false;
      const current = currentRecordOf(currentCatalogue(), product);
      return applyCartChange(addUnit(cartNow().lines, current, allowNegativeStock));
    },
    [applyCartChange, allowNegativeStock, cartNow, currentCatalogue],
  );

  // Scans at the counter: their feedback, continuous scanning and a barcode gun.
  const counterScan = useCounterScan({
    lang,
    findByBarcode: (code) => {
      const product = findProductByBarcode(search, code);
      return product && currentRecordOf(currentCatalogue(), product);
    },
    cartRef: openCart.linesRef,
    commitCart,
    allowNegativeStock,
    isCartLocked: cartLocked,
  });
  useBarcodeGun((code) => {
    const report = counterScan.scanWithoutDialog(code);
    if (report) showNotice(report.text);
  }, { adding: !loading && !checkoutOpen && !scannerOpen, scanFields: GUN_SCAN_FIELDS });

  const updateQuantity = (productId: Product['id'], delta: number) => {
    if (cartLocked()) return;
    applyCartChange(changeQuantity(cartNow().lines, productById(search, productId), productId, delta, allowNegativeStock));
  };

  const removeFromCart = (productId: Product['id']) => {
    if (cartLocked()) return;
    commitCart(removeLine(cartNow().lines, productId));
  };

  // Search (the search is prepared once per catalogue for every screen, in slices for a large one) ------
  const handleNoMatch = useCallback(
    (query: string) => {
      const { title, message } = messagesFor(lang, textsFor(lang)).noMatch(query);
      showDialog(title, message);
    },
    [lang],
  );

  // Scanner (the kit's scanner hands on only the first read of each opening) ---------
  const handleOpenScanner = useCallback(() => setScannerOpen(true), []);

  const handleBarcodeScanned = (data: string) => {
    // Continuous scanning: the scanner stays open and says on its line what each code did.
    if (counterScan.continuous) return counterScan.scanWithoutDialog(data);
    const product = findProductByBarcode(search, data);
    setScannerOpen(false);
    if (!product) {
      counterScan.feedback('problem');
      const { title, message } = messages.noBarcode(data);
      showDialog(title, message);
      return;
    }
    if (addToCart(product)) {
      counterScan.feedback('found');
      const { title, message } = messages.added(product.name);
      showDialog(title, message);
    } else counterScan.feedback('problem');
    return undefined;
  };

  // Checkout ------------------------------------------------------------------------
  // The receipt goes out on its own: the sale is made whatever printing does, and the notice tells how it went.
  const handlePOSPrint = (receiptNumber: string, sale: SaleBody) => {
    void printSaleReceipt({ body: sale, receiptNumber, cashier: user, customers, lang });
  };

  const resetSale = () => {
    updateCart(afterSale);
    setCheckoutOpen(false);
  };

  /**
   * The sale's idempotency key: kept for retries of the same sale (after a
   * restart too: it is stored with the cart), new for a changed one.
   */
  const idempotencyKeyFor = (customerId: number, lines: readonly CartLine[]): string => {
    const fingerprint = saleFingerprintOf(customerId, lines);
    const known = cartNow().saleKey;
    if (known?.fingerprint === fingerprint) return known.key;
    const saleKey = { key: newIdempotencyKey(), fingerprint };
    updateCart((current) => ({ ...current, saleKey }));
    return saleKey.key;
  };

  /** A step after the order was queued: the sale is made, so a failure is logged and the sale goes on. */
  const afterQueued = async (step: string, work: () => unknown) => {
    try {
      await work();
    } catch (error) {
      log.warn(`${TAG} Offline order queued, but ${step} failed:`, messageOf(error));
    }
  };

  const submitOffline = async (body: SaleBody, lines: readonly CartLine[]) => {
    const lowered = lowerStock(currentCatalogue(), lines);
    const id = await reserveLocalId();
    // The queue first; the cached catalogue after it. Without a stored list, the
    // screen's lowered catalogue is stored as it is.
    const { queued, record: order } = await queueOfflineChange({
      queue: KEYS.offlineOrders,
      // Its id is reserved across the tabs, so two tabs never queue one id (and receipt number).
      record: buildOfflineOrder(body, Date.now, newIdempotencyKey, () => id),
      caches: [
        {
          key: KEYS.cachedProducts,
          change: (stored: unknown[] | null) => (stored === null ? lowered : lowerStockOfRecords(stored, lines)),
        },
      ],
      tag: TAG,
    });
    // The order is queued: from here on the sale is done whatever fails, and its cart is gone.
    resetSale();
    replaceCatalogue(lowered);
    await afterQueued('updating the pending count', () => setOfflineCount(queued));
    if (body.shouldPrint) await afterQueued('the printing notice', () => handlePOSPrint(order.receiptNumber, order));
    const { title, message } = messages.savedLocally(order.receiptNumber, body.changeAmount);
    showDialog(title, message, [{ text: t.close }]);
  };

  const submitOnline = async (body: SaleBody, lines: readonly CartLine[]) => {
    const key = idempotencyKeyFor(body.customerId, lines);
    // The key is on disk with the cart before the sale leaves.
    await openCartSettled();
    const answer = await postSaleWithRecord({ body, idempotencyKey: key, cashier: user, lang, workMode });
    if (!answer || answer.success !== true) {
      // The Register answered and recorded nothing: a retry is a new attempt.
      updateCart((current) => ({ ...current, saleKey: null }));
      throw new Error(answer?.error || 'Server rejected checkout');
    }
    // Recorded: the cart is emptied now, so that no restart can ring it up again.
    resetSale();
    const receiptNumber = String(answer.receiptNumber ?? '');
    if (body.shouldPrint) await handlePOSPrint(receiptNumber, body);
    const { title, message } = messages.completed(receiptNumber, body.changeAmount);
    showDialog(title, message, [
      {
        text: t.close,
        onPress: () => {
          void forgetPendingSale(key);
          void fetchInitialData();
        },
      },
    ]);
  };

  const handleCheckoutSubmit = async () => {
    const lines = cartNow().lines;
    if (lines.length === 0 || submittingRef.current) return;
    const total = subtotalOf(lines);
    const cashPaid = amountPaidOf(cashText, total);
    const cashProblem = cashTextProblemOf(cashText);
    if (cashProblem) {
      showDialog(messages.paymentShort.title, cashProblem);
      return;
    }
    if (!coversTotal(cashPaid, total)) {
      showDialog(messages.paymentShort.title, messages.paymentShort.message);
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
      log.warn(`${TAG} Checkout failed:`, messageOf(error));
      const { title, message } = messages.checkoutFailed(error);
      showDialog(title, message);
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
        <Text style={styles.muted}>{messages.loading}</Text>
      </View>
    );
  }

  return (
    <View style={styles.screen} testID="pos.screen">
      <SaleSearch
        search={search}
        onAdd={addToCart}
        onNoMatch={handleNoMatch}
        onOpenScanner={handleOpenScanner}
        placeholder={t.searchPlaceholder}
        addLabel={controlLabels(lang).addByCode}
        scanLabel={t.scanBarcode}
        headerStyle={styles.header}
        fieldStyle={styles.search}
        textRef={searchTextRef}
      />

      {cart.length === 0 ? (
        <EmptyState icon="cart" title={t.emptyCart} subtitle={t.emptyCartSub} testID="pos.cart.empty" />
      ) : (
        <FlatList
          style={styles.cartList}
          contentContainerStyle={styles.cartContent}
          data={cart}
          keyExtractor={(line) => String(line.id)}
          renderItem={({ item }) => (
            <CartRow line={item} onChangeQuantity={updateQuantity} onRemove={removeFromCart} />
          )}
          keyboardShouldPersistTaps="handled"
          testID="pos.cart.list"
        />
      )}

      {cart.length > 0 ? (
        <CartSummary
          customers={customers}
          selectedCustomerId={selectedCustomerId}
          onSelectCustomer={setSelectedCustomerId}
          subtotal={subtotal}
          texts={t}
          onCheckout={() => setCheckoutOpen(true)}
        />
      ) : null}

      <CheckoutDialog
        visible={checkoutOpen}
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

      <BarcodeScannerModal
        visible={scannerOpen}
        onClose={() => setScannerOpen(false)}
        onScanned={handleBarcodeScanned}
        continuous={counterScan.continuous}
        testID="pos.scanner"
      />
    </View>
  );
}
