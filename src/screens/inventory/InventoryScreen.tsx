/*
 * Shows low stock, a form for one stock adjustment and the recent movements, and saves the
 * adjustment online or offline. A product reaches `selected` from the picker or from a scanned
 * barcode; on submission it is checked with the type and quantity, made into a body, and posted or
 * queued according to `workMode`. After a save the form is cleared and the data fetched again, so
 * the lists can follow the new stock. A failed save leaves the typed values in place for another
 * attempt.
 */
import { useMemo, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import type { AdjustType, Product, StockAdjustmentBody } from '../../link/records';
import { showDialog } from '../../platform/dialogs';
import { KeyboardAvoidingArea, keyboardScrollProps } from '../../platform/keyboard';
import { log, messageOf } from '../../platform/log';
import type { InventoryScreenProps } from '../../shell/screenProps';
import type { Palette } from '../../shell/theme';
import { textsFor } from '../../shell/translations';
import { BarcodeScannerModal, Card, ChoiceChips, IconButton, LoadingState, PrimaryButton, TextField, useLang, useRetryKey, useStyles, type ScanReport } from '../../ui';
import { useScanFeedback } from '../../ui/useScanFeedback';

import { findByBarcode, lowStockOf } from './inventoryLists';
import { LowStockBanner } from './LowStockBanner';
import { MovementList } from './MovementList';
import { ProductPicker } from './ProductPicker';
import { AdjustmentRefused, postAdjustment, queueAdjustment } from './saveAdjustment';
import { ADJUST_MESSAGES, ADJUST_TYPES, buildAdjustmentBody, checkAdjustment } from './stockAdjustment';
import { TAG, useInventoryData } from './useInventoryData';

const makeStyles = (palette: Palette) =>
  StyleSheet.create({
    screen: { flex: 1, backgroundColor: palette.bg },
    content: { gap: 14, padding: 12, paddingBottom: 24 },
    card: { gap: 14, padding: 14 },
    title: { color: palette.text, fontSize: 17, fontWeight: '700' },
    label: { color: palette.muted, fontSize: 13, fontWeight: '600' },
    group: { gap: 6 },
    selectorRow: { flexDirection: 'row', gap: 8 },
    selector: {
      flex: 1,
      alignItems: 'flex-start',
      justifyContent: 'center',
      minHeight: 46,
      paddingHorizontal: 12,
      paddingVertical: 6,
      borderRadius: 10,
      borderWidth: 1,
      borderColor: palette.border,
      backgroundColor: palette.inputBg,
    },
    selectorText: { color: palette.text, fontSize: 15 },
    selectorPlaceholder: { color: palette.muted, fontSize: 15 },
  });

/**
 * Typed as a full record, so an adjustment type added to `AdjustType` without a label here does
 * not compile.
 */
const ADJUST_LABELS: Record<AdjustType, string> = {
  IN: 'Stock IN (+)',
  OUT: 'Stock OUT (-)',
  ADJUST: 'Force Adjust',
};

/** The Inventory tab: low stock, one stock adjustment at a time, and the recent movements. */
export default function InventoryScreen({ user, workMode }: InventoryScreenProps) {
  const lang = useLang();
  const { styles, palette } = useStyles(makeStyles);
  const t = textsFor(lang);

  // `search` is renamed because this component keeps its own `search`, the text typed in the
  // picker.
  const { products, search: catalogueSearch, movements, loading, fetchInventoryData } = useInventoryData(workMode);
  const lowStock = useMemo(() => lowStockOf(products), [products]);

  const [busy, setBusy] = useState(false);
  // Holds the product object as it was when chosen: a later fetch replaces `products` but not this
  // copy, so the stock shown beside the name is the one from that moment.
  const [selected, setSelected] = useState<Product | null>(null);
  const [adjustType, setAdjustType] = useState<AdjustType>('IN');
  // Kept as typed; `checkAdjustment` turns it into a number only on submission.
  const [quantityText, setQuantityText] = useState('');
  const [reasonText, setReasonText] = useState('');
  const [pickerOpen, setPickerOpen] = useState(false);
  const [search, setSearch] = useState('');
  const [scannerOpen, setScannerOpen] = useState(false);
  const scan = useScanFeedback();

  // Guards against a second tap. `busy` changes only with the next render, so two quick taps could
  // both read false; the ref changes at once.
  const busyRef = useRef(false);
  /** The key every post of the submission in the making carries. */
  const submissionKey = useRetryKey();

  // The options come from module constants alone, so the empty dependency list can never leave
  // them stale.
  const typeOptions = useMemo(
    () => ADJUST_TYPES.map((value) => ({ value, label: ADJUST_LABELS[value] })),
    [],
  );

  // Handlers ------------------------------------------------------------------------------
  const clearForm = () => {
    // The adjustment type is left alone: after a Stock OUT is saved, the next adjustment starts as
    // Stock OUT too.
    setSelected(null);
    setQuantityText('');
    setReasonText('');
  };

  const handleProductChosen = (product: Product) => {
    setSelected(product);
    setPickerOpen(false);
    // Without this the next opening of the picker would still be filtered by the old text; closing
    // it without a choice does keep the text.
    setSearch('');
  };

  // Returns a report only for an unknown code in continuous scanning; in the other cases a dialog
  // tells the user and the result is undefined.
  const handleBarcodeScanned = (code: string): ScanReport | undefined => {
    const product = findByBarcode(products, code);
    if (!product) {
      scan.feedback('problem');
      const message = `Product with barcode "${code}" was not found.`;
      // Continuous scanning says it on the scanner's line and keeps it open for the next code.
      if (scan.continuous) return { tone: 'problem', text: message };
      setScannerOpen(false);
      showDialog('Not Found', message);
      return undefined;
    }
    // A match closes the scanner even in continuous mode, since the form takes a single product.
    setScannerOpen(false);
    scan.feedback('found');
    setSelected(product);
    showDialog('Found Product', `${product.name} selected.`);
    return undefined;
  };

  const submitOnline = async (body: StockAdjustmentBody) => {
    try {
      await postAdjustment(body, submissionKey.keyFor(body));
    } catch (error) {
      // A refusal applied nothing; after a lost answer the same key goes again.
      if (error instanceof AdjustmentRefused) submissionKey.forget();
      // Thrown on so that `handleAdjustStock` shows the message, and so that the clearing below is
      // skipped and the user can retry with the same values.
      throw error;
    }
    // The submission is over, so the next one needs its own key: adding 10 of the same product
    // twice in a row is two adjustments, not a retry of one.
    submissionKey.forget();
    showDialog(t.stockUpdated, t.stockUpdateSuccess);
    clearForm();
    // Not awaited: the button is freed without waiting for the lists, and a failed refresh cannot
    // reach the caller's catch and be shown as a failed adjustment.
    void fetchInventoryData();
  };

  const submitOffline = async (body: StockAdjustmentBody, product: Product) => {
    // Resolves once the record is queued: the adjustment is saved whatever follows.
    await queueAdjustment(body, product, user, TAG);
    const { title, message } = ADJUST_MESSAGES.savedOffline;
    showDialog(title, message, [
      {
        text: 'OK',
        // Unlike the online path, the form is cleared and the data fetched only once OK is
        // pressed.
        onPress: () => {
          clearForm();
          void fetchInventoryData();
        },
      },
    ]);
  };

  const handleAdjustStock = async () => {
    if (busyRef.current) return;
    // Checked before the lock is taken, so this early return has nothing to release. A passed
    // check also hands back the product as non-null, which `selected` is not.
    const check = checkAdjustment(selected, adjustType, quantityText);
    if (!check.ok) {
      showDialog(check.title, check.message);
      return;
    }
    // Must come before the first await, or another tap could get past the test above.
    busyRef.current = true;
    setBusy(true);
    try {
      // Built inside the try, so that an error here is also shown and still releases the lock.
      const body = buildAdjustmentBody({ product: check.product, adjustType, quantity: check.quantity, reasonText, user });
      if (workMode === 'offline') await submitOffline(body, check.product);
      else await submitOnline(body);
    } catch (error) {
      log.warn(`${TAG} Stock adjustment failed:`, messageOf(error));
      // The fallback covers an error whose message is empty.
      showDialog(ADJUST_MESSAGES.failedTitle, messageOf(error) || ADJUST_MESSAGES.failedFallback);
    } finally {
      // Runs after success and failure alike; otherwise one failed save would block every later
      // one until the screen is mounted again.
      busyRef.current = false;
      setBusy(false);
    }
  };

  // View ------------------------------------------------------------------------------------
  if (loading) {
    // Returned only after all the hooks have run, because React needs the same hooks on each
    // render. The form's state lives in this component, so typed values survive if `loading` comes
    // back.
    return <LoadingState message="Loading inventory records..." testID="inventory.loading" />;
  }

  // For this type the quantity is the resulting stock, not a difference: with 20 in stock, typing
  // 50 asks for 50, not 70. The field's label and placeholder change to say so.
  const isForce = adjustType === 'ADJUST';

  // The picker and the scanner sit outside the scroll view and are shown through `visible`; their
  // results come back through the handlers above.
  return (
    <KeyboardAvoidingArea style={styles.screen} holdsScrollView testID="inventory.screen">
      <ScrollView contentContainerStyle={styles.content} {...keyboardScrollProps}>
        <LowStockBanner products={lowStock} />

        <Card style={styles.card} testID="inventory.adjust">
          <Text style={styles.title}>{t.inventoryAdjust}</Text>

          <View style={styles.group}>
            <Text style={styles.label}>{t.selectProduct}</Text>
            <View style={styles.selectorRow}>
              <Pressable
                style={styles.selector}
                onPress={() => setPickerOpen(true)}
                // A combobox, not a button: a button centres its text on the web.
                accessibilityRole="combobox"
                testID="inventory.product.select.button"
              >
                <Text
                  style={selected ? styles.selectorText : styles.selectorPlaceholder}
                  // Two lines: a long name must not push the stock count out of sight.
                  numberOfLines={2}
                  testID="inventory.product.select.text"
                >
                  {selected ? `${selected.name} (${t.currentStock}: ${String(selected.stock)})` : t.chooseProduct}
                </Text>
              </Pressable>
              <IconButton icon="camera" label={t.scanBarcode} onPress={() => setScannerOpen(true)} testID="inventory.scan.button" />
            </View>
          </View>

          <View style={styles.group}>
            <Text style={styles.label}>Adjustment Action</Text>
            <ChoiceChips
              options={typeOptions}
              selected={adjustType}
              onSelect={setAdjustType}
              testID="inventory.adjust.type"
            />
          </View>

          <TextField
            label={isForce ? 'Set New Absolute Quantity' : 'Quantity'}
            value={quantityText}
            onChangeText={setQuantityText}
            placeholder={isForce ? 'e.g. 50' : 'e.g. 10'}
            placeholderTextColor={palette.muted}
            keyboardType="numeric"
            testID="inventory.adjust.quantity.input"
          />

          <TextField
            label="Reason (Optional)"
            value={reasonText}
            onChangeText={setReasonText}
            placeholder="Enter reason details..."
            placeholderTextColor={palette.muted}
            testID="inventory.adjust.reason.input"
          />

          <PrimaryButton
            icon="check"
            title={t.updateStock}
            onPress={() => void handleAdjustStock()}
            busy={busy}
            disabled={busy}
            testID="inventory.adjust.save.button"
          />
        </Card>

        <MovementList movements={movements} onRefresh={() => void fetchInventoryData()} />
      </ScrollView>

      <ProductPicker
        visible={pickerOpen}
        products={products}
        catalogueSearch={catalogueSearch}
        selectedId={selected?.id ?? null}
        search={search}
        onSearchChange={setSearch}
        onSelect={handleProductChosen}
        onClose={() => setPickerOpen(false)}
        texts={t}
      />

      <BarcodeScannerModal
        visible={scannerOpen}
        onClose={() => setScannerOpen(false)}
        onScanned={handleBarcodeScanned}
        continuous={scan.continuous}
        title={t.scanBarcode}
        subtitle={t.scanCenter}
        testID="inventory.scanner"
      />
    </KeyboardAvoidingArea>
  );
}
