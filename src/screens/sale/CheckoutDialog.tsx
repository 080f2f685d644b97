/*
 * Shows the total, the print choice, the cash field and the change, and passes each input up to
 * the parent, which holds the values. A sale can be submitted in two ways: the button calls
 * `onSubmit` directly, while the keyboard's key first passes through a check for barcode scans and
 * for enough cash. That check spans two events: the key press records whether a scan has just
 * ended, and the submit that follows reads it and clears it.
 */
import { useRef } from 'react';
import { Pressable, StyleSheet, Text, View, type TextInputKeyPressEvent } from 'react-native';

import { formatMoney } from '../../shell/amounts';
import type { Palette } from '../../shell/theme';
import type { TextTable } from '../../shell/translations';
import { ChoiceChips, PrimaryButton, Sheet, TextField, useStyles } from '../../ui';

import { createGunDetector } from './barcodeGun';
import { amountPaidOf, coversTotal, quickAmountsFor } from './checkout';

const makeStyles = (palette: Palette) =>
  StyleSheet.create({
    sheet: { padding: 20, gap: 14, borderTopLeftRadius: 24, borderTopRightRadius: 24 },
    section: { gap: 6 },
    label: { color: palette.muted, fontSize: 13, fontWeight: '600' },
    totalValue: { color: palette.text, fontSize: 28, fontWeight: '800' },
    cash: { fontSize: 18 },
    quickRow: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
    quick: {
      paddingHorizontal: 12,
      paddingVertical: 8,
      borderRadius: 8,
      borderWidth: 1,
      borderColor: palette.border,
      backgroundColor: palette.inputBg,
    },
    quickText: { color: palette.text, fontWeight: '600' },
    changeBox: {
      flexDirection: 'row',
      justifyContent: 'space-between',
      padding: 12,
      borderRadius: 10,
      backgroundColor: palette.successSoft,
    },
    changeText: { color: palette.success, fontSize: 16, fontWeight: '700' },
  });

/**
 * The chips work with string values, while the parent keeps a boolean: true selects "yes", and a
 * tap on "no" reports false.
 */
type PrintChoice = 'yes' | 'no';

export type CheckoutDialogProps = {
  visible: boolean;
  texts: TextTable;
  subtotal: number;
  /**
   * The raw text of the field, not a number, so a blank or half-typed entry is kept as it is. The
   * quick amounts write here too: a tap on 2000 replaces the text with "2000" and adds nothing to
   * what was there.
   */
  cashText: string;
  /**
   * Worked out by the parent from the same cash text and subtotal; the sheet only formats it.
   */
  changeDue: number;
  shouldPrint: boolean;
  /**
   * True while the sale is being posted: the sheet can't be closed and the submit button shows as
   * busy.
   */
  submitting: boolean;
  onClose: () => void;
  onCashTextChange: (text: string) => void;
  onPrintChoice: (shouldPrint: boolean) => void;
  /**
   * May be called with too little cash, since the button checks nothing; the parent has to
   * validate the amount and ignore a second call during posting.
   */
  onSubmit: () => void;
};

/** The checkout sheet of the sale screen; its state lives in the screen. */
export default function CheckoutDialog(props: CheckoutDialogProps) {
  const { texts: t, subtotal } = props;
  const { styles } = useStyles(makeStyles, 'form');
  // The keyboard's own key submits the sale once the cash typed covers the total.
  // A barcode gun's scan ends with Enter too: a code typed into the cash field
  // is only text there, never a payment of that many dinars.
  const gun = useRef(createGunDetector());
  // A ref and not state, because the submit may follow the key press before any redraw and must
  // see the value just written.
  const scannedIntoCash = useRef(false);
  const handleCashKeyPress = (event: TextInputKeyPressEvent) => {
    // Every key overwrites the flag, so a key typed after a scan sets it back to false unless it
    // completes another scan. This relies on Enter's key press arriving before its submit event.
    scannedIntoCash.current = gun.current.press({ key: event.nativeEvent.key, at: Date.now() }) !== null;
  };
  const handleCashSubmit = () => {
    const scanned = scannedIntoCash.current;
    // Cleared before the early return, so one scan holds back one submit and the cashier's next
    // Enter counts again.
    scannedIntoCash.current = false;
    if (scanned) return;
    // A blank field never submits from the keyboard. With a total of 1500, "2000" submits, while
    // "1000" does nothing and shows no message.
    if (props.cashText.trim() !== '' && coversTotal(amountPaidOf(props.cashText, subtotal), subtotal)) props.onSubmit();
  };
  // The casts keep `value` typed as the two choices; without them it would widen to any string.
  const printOptions = [
    { value: 'yes' as PrintChoice, label: t.printReceipt, testID: 'checkout.print.yes' },
    { value: 'no' as PrintChoice, label: t.noPrint, testID: 'checkout.print.no' },
  ];

  // Each quick amount is its own list key, so the amounts offered for a subtotal must be distinct.
  return (
    <Sheet
      visible={props.visible}
      title={t.checkoutPayment}
      onClose={props.onClose}
      // A sale being posted keeps its sheet: its cart is what is sold.
      closeDisabled={props.submitting}
      style={styles.sheet}
      testID="checkout.dialog"
      closeTestID="checkout.close.button"
    >
      <View>
        <Text style={styles.label}>{t.totalDue}</Text>
        <Text style={styles.totalValue} testID="checkout.total">
          {formatMoney(subtotal)}
        </Text>
      </View>

      <View style={styles.section}>
        <Text style={styles.label}>{t.printOption}</Text>
        <ChoiceChips
          options={printOptions}
          selected={props.shouldPrint ? 'yes' : 'no'}
          onSelect={(choice) => props.onPrintChoice(choice === 'yes')}
          fill
        />
      </View>

      <View style={styles.section}>
        <TextField
          label={t.cashReceived}
          value={props.cashText}
          onChangeText={props.onCashTextChange}
          keyboardType="numeric"
          placeholder="Enter amount paid"
          style={styles.cash}
          testID="checkout.cash.input"
          returnKeyType="done"
          onKeyPress={handleCashKeyPress}
          onSubmitEditing={handleCashSubmit}
        />
        <View style={styles.quickRow}>
          {quickAmountsFor(subtotal).map((amount) => (
            <Pressable
              key={amount}
              style={styles.quick}
              onPress={() => props.onCashTextChange(String(amount))}
              accessibilityRole="button"
              testID={`checkout.quick.${amount}`}
            >
              <Text style={styles.quickText}>{formatMoney(amount, 0)}</Text>
            </Pressable>
          ))}
        </View>
      </View>

      <View style={styles.changeBox}>
        <Text style={styles.changeText}>{`${t.changeDue}:`}</Text>
        <Text style={styles.changeText} testID="checkout.change">
          {formatMoney(props.changeDue)}
        </Text>
      </View>

      <PrimaryButton
        title={t.submitSale}
        onPress={props.onSubmit}
        tone="success"
        busy={props.submitting}
        testID="checkout.submit.button"
        spinnerTestID="checkout.submit.spinner"
      />
    </Sheet>
  );
}
