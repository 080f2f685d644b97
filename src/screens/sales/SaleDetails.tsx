/*
 * Shows one sale as a receipt in a sheet and lets the user print it again or share it as a PDF.
 * The parent owns the sale and its items; a view derived from the record feeds the rows, while the
 * record itself goes into the receipt document. Both buttons run through one handler, which builds
 * that document first and then hands it to the print or the share path. The state kept here is
 * which of the two actions is running, and it holds both buttons back until that action ends.
 */
import { useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from 'react-native';

import type { SaleItem } from '../../link/records';
import { historyReceipt, printHistoryReceipt, shareHistoryReceipt } from '../../receipt/printFlow';
import { receiptActionTextsFor } from '../../receipt/texts';
import type { Palette } from '../../shell/theme';
import type { TextTable } from '../../shell/translations';
import { PrimaryButton, Sheet, useLang, useStyles } from '../../ui';

import { money } from './money';
import { discountOf, saleViewOf, type HistoryRecord } from './salesHistory';

/**
 * The value style may shrink and aligns to the right, so a long customer name wraps inside its row
 * instead of pushing the label away.
 */
const makeStyles = (palette: Palette) =>
  StyleSheet.create({
    content: { gap: 12 },
    receiptBox: { gap: 4, padding: 12, borderRadius: 10, backgroundColor: palette.bg },
    row: { flexDirection: 'row', justifyContent: 'space-between', gap: 8 },
    label: { color: palette.muted },
    value: { color: palette.text, fontWeight: '600', flexShrink: 1, textAlign: 'right' },
    sectionTitle: { color: palette.text, fontWeight: '700' },
    itemRow: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: 8,
      paddingVertical: 8,
      borderBottomWidth: StyleSheet.hairlineWidth,
      borderBottomColor: palette.border,
    },
    itemInfo: { flex: 1 },
    itemName: { color: palette.text, fontWeight: '600' },
    itemBarcode: { color: palette.muted, fontSize: 11 },
    itemQty: { color: palette.muted, minWidth: 36, textAlign: 'center' },
    itemPrice: { color: palette.muted, minWidth: 70, textAlign: 'right' },
    itemTotal: { color: palette.text, fontWeight: '700', minWidth: 80, textAlign: 'right' },
    amounts: { gap: 6 },
    discount: { color: palette.destructive, fontWeight: '700' },
    totalValue: { color: palette.text, fontWeight: '800', fontSize: 16 },
    actions: { flexDirection: 'row', gap: 8 },
    action: { flex: 1 },
  });

/**
 * Derived from makeStyles, so a style renamed there fails to compile in DetailRow as well.
 */
type Styles = ReturnType<typeof makeStyles>;

/**
 * One label and value pair. It takes the styles from its caller rather than calling the style hook
 * once per row. The discount and total rows are written out separately because they need text
 * styles of their own.
 */
function DetailRow(props: { styles: Styles; label: string; value: string; testID?: string }) {
  return (
    <View style={props.styles.row} testID={props.testID}>
      <Text style={props.styles.label}>{props.label}</Text>
      <Text style={props.styles.value}>{props.value}</Text>
    </View>
  );
}

export type SaleDetailsProps = {
  /** The sale shown; null closes the sheet. */
  record: HistoryRecord | null;
  /**
   * Empty while loading and also after a failed load; the list alone does not tell the two apart,
   * itemsLoading does.
   */
  items: readonly SaleItem[];
  /**
   * While true, a spinner stands in the place of the items and both receipt buttons are disabled,
   * so no receipt is built from a list that is still on its way.
   */
  itemsLoading: boolean;
  /** Shown to administrators only; null hides the profit row. */
  profitLabel: string | null;
  texts: TextTable;
  /**
   * Called by the sheet and by the Close button. The parent has to answer with a null record,
   * because the sheet stays visible as long as it is given one.
   */
  onClose: () => void;
};

/** A sale's receipt: its fields, its items as they load, and its amounts. */
export function SaleDetails({ record, items, itemsLoading, profitLabel, texts: t, onClose }: SaleDetailsProps) {
  const lang = useLang();
  const { styles, palette } = useStyles(makeStyles, 'list');
  // Null without a selected sale; it decides both whether the sheet is visible and whether its
  // body is rendered, so the body can read the view without further checks.
  const view = record ? saleViewOf(record) : null;
  // Null leaves the discount row out. With a subtotal of 1000 and a total of 900.5 the discount is
  // 99.5, which the row shows as -100.
  const discount = view ? discountOf(view) : null;
  // Holds the name of the running action instead of a plain flag: the pressed button alone shows
  // as busy, while any value other than null disables both.
  const [busy, setBusy] = useState<'print' | 'share' | null>(null);
  const receiptTexts = receiptActionTextsFor(lang);

  // Does nothing without a sale or while another action runs. The callers discard the returned
  // promise, so progress is visible through the busy state alone.
  const withReceipt = async (action: 'print' | 'share') => {
    if (!record || !view || busy) return;
    setBusy(action);
    try {
      // The document is built at each press from the record, the items and the language of that
      // moment; nothing is kept from an earlier press.
      const document = await historyReceipt(record, items, lang);
      // Printing also needs the sale's total, which sharing does without.
      if (action === 'print') await printHistoryReceipt(document, view.total, lang, receiptTexts.failed);
      else await shareHistoryReceipt(document, lang, receiptTexts.failed);
    } finally {
      // Runs after a failure too. This component stays mounted while the sheet is closed, so a
      // value left here would keep both buttons disabled for the next sale as well.
      setBusy(null);
    }
  };
  // The profit row needs two things: a label, which administrators get, and a record that carries
  // a profit. An offline order has none, so the row is missing there for everyone. String() lets a
  // numeric barcode such as 613 be drawn as text, and an absent barcode adds no line.
  return (
    <Sheet
      visible={view !== null}
      title={t.saleDetails}
      onClose={onClose}
      testID="sales.details"
      closeTestID="sales.details.x"
    >
      {view ? (
        <>
          <ScrollView contentContainerStyle={styles.content}>
            <View style={styles.receiptBox}>
              <DetailRow styles={styles} label={t.receiptNo} value={view.receiptNumber} />
              <DetailRow styles={styles} label={t.date} value={view.date} />
              <DetailRow styles={styles} label={t.paymentMethod} value={view.paymentMethod} />
              <DetailRow styles={styles} label={t.customer} value={view.customer} />
              <DetailRow styles={styles} label={t.cashier} value={view.cashier} />
            </View>

            <Text style={styles.sectionTitle}>{t.items}</Text>
            {itemsLoading ? (
              <ActivityIndicator color={palette.primary} testID="sales.details.items.loading" />
            ) : (
              <View testID="sales.details.items">
                {items.map((item, index) => (
                  <View key={index} style={styles.itemRow} testID={`sales.details.item.${index}`}>
                    <View style={styles.itemInfo}>
                      <Text style={styles.itemName}>{String(item.name ?? '')}</Text>
                      {item.barcode ? <Text style={styles.itemBarcode}>{String(item.barcode)}</Text> : null}
                    </View>
                    <Text style={styles.itemQty}>{`x${item.quantity}`}</Text>
                    <Text style={styles.itemPrice}>{money(item.price_per_unit)}</Text>
                    <Text style={styles.itemTotal}>{money(item.total_price)}</Text>
                  </View>
                ))}
              </View>
            )}

            <View style={styles.amounts}>
              <DetailRow styles={styles} label={t.subtotal} value={money(view.subtotal)} />
              {discount !== null ? (
                <View style={styles.row} testID="sales.details.discount">
                  <Text style={styles.discount}>{t.discount}</Text>
                  <Text style={styles.discount}>{`-${money(discount)}`}</Text>
                </View>
              ) : null}
              <View style={styles.row}>
                <Text style={styles.label}>{t.total}</Text>
                <Text style={styles.totalValue} testID="sales.details.total">
                  {money(view.total)}
                </Text>
              </View>
              {profitLabel !== null && view.hasProfit ? (
                <DetailRow styles={styles} label={profitLabel} value={money(view.profit)} testID="sales.details.profit" />
              ) : null}
              <DetailRow styles={styles} label={t.paid} value={money(view.amountPaid)} />
              <DetailRow styles={styles} label={t.change} value={money(view.change)} />
            </View>
          </ScrollView>
          <View style={styles.actions}>
            <PrimaryButton
              title={receiptTexts.printAgain}
              onPress={() => void withReceipt('print')}
              busy={busy === 'print'}
              disabled={itemsLoading || busy !== null}
              tone="success"
              style={styles.action}
              testID="sales.details.print"
            />
            <PrimaryButton
              title={receiptTexts.sharePdf}
              onPress={() => void withReceipt('share')}
              busy={busy === 'share'}
              disabled={itemsLoading || busy !== null}
              style={styles.action}
              testID="sales.details.share"
            />
          </View>
          <PrimaryButton title={t.close} onPress={onClose} testID="sales.details.close" />
        </>
      ) : null}
    </Sheet>
  );
}
