import { ActivityIndicator, Modal, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { formatMoney } from '../../shell/amounts';
import { holdFrameSwipe } from '../../shell/frame/swipeGuard';
import type { Palette } from '../../shell/theme';
import type { TextTable } from '../../shell/translations';

import { quickAmountsFor } from './checkout';

const makeStyles = (palette: Palette) =>
  StyleSheet.create({
    backdrop: { flex: 1, justifyContent: 'flex-end', backgroundColor: palette.modalOverlay },
    sheet: {
      backgroundColor: palette.card,
      borderTopLeftRadius: 24,
      borderTopRightRadius: 24,
      borderWidth: 1,
      borderColor: palette.border,
      padding: 20,
      gap: 14,
    },
    header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
    title: { color: palette.text, fontSize: 20, fontWeight: '700' },
    closeButton: { padding: 6 },
    closeText: { color: palette.muted, fontSize: 20 },
    label: { color: palette.muted, fontSize: 13, fontWeight: '600' },
    totalValue: { color: palette.text, fontSize: 28, fontWeight: '800' },
    row: { flexDirection: 'row', gap: 8 },
    choice: {
      flex: 1,
      alignItems: 'center',
      paddingVertical: 10,
      borderRadius: 10,
      borderWidth: 1,
      borderColor: palette.border,
      backgroundColor: palette.inputBg,
    },
    choiceOn: { borderColor: palette.primary, backgroundColor: 'rgba(59, 130, 246, 0.15)' },
    choiceText: { color: palette.muted, fontWeight: '600' },
    choiceTextOn: { color: palette.primary },
    input: {
      color: palette.text,
      backgroundColor: palette.inputBg,
      borderWidth: 1,
      borderColor: palette.border,
      borderRadius: 10,
      paddingHorizontal: 12,
      paddingVertical: 10,
      fontSize: 18,
    },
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
      backgroundColor: 'rgba(16, 185, 129, 0.1)',
    },
    changeText: { color: palette.success, fontSize: 16, fontWeight: '700' },
    submit: {
      alignItems: 'center',
      justifyContent: 'center',
      minHeight: 50,
      borderRadius: 12,
      backgroundColor: palette.success,
    },
    submitDisabled: { opacity: 0.6 },
    submitText: { color: '#ffffff', fontSize: 16, fontWeight: '700' },
  });

export type CheckoutDialogProps = {
  visible: boolean;
  palette: Palette;
  texts: TextTable;
  subtotal: number;
  cashText: string;
  changeDue: number;
  shouldPrint: boolean;
  submitting: boolean;
  onClose: () => void;
  onCashTextChange: (text: string) => void;
  onPrintChoice: (shouldPrint: boolean) => void;
  onSubmit: () => void;
};

/** The checkout sheet of the sale screen; its state lives in the screen. */
export default function CheckoutDialog(props: CheckoutDialogProps) {
  const { palette, texts: t, subtotal } = props;
  const styles = makeStyles(palette);

  return (
    <Modal visible={props.visible} transparent animationType="slide" onRequestClose={props.onClose}>
      {/* A drag on the sheet is the sheet's, never a swipe to another tab (and the end of its sale). */}
      <View style={styles.backdrop} onTouchStart={holdFrameSwipe}>
        <View style={styles.sheet} testID="checkout.dialog">
          <View style={styles.header}>
            <Text style={styles.title}>{t.checkoutPayment}</Text>
            <Pressable
              style={[styles.closeButton, props.submitting && styles.submitDisabled]}
              onPress={props.onClose}
              // A sale being posted keeps its sheet: its cart is what is sold.
              disabled={props.submitting}
              accessibilityRole="button"
              aria-label={t.close}
              aria-disabled={props.submitting}
              testID="checkout.close.button"
            >
              <Text style={styles.closeText}>✕</Text>
            </Pressable>
          </View>

          <View>
            <Text style={styles.label}>{t.totalDue}</Text>
            <Text style={styles.totalValue} testID="checkout.total">
              {formatMoney(subtotal)}
            </Text>
          </View>

          <View style={{ gap: 6 }}>
            <Text style={styles.label}>{t.printOption}</Text>
            <View style={styles.row}>
              {[
                { value: true, label: t.printReceipt, testID: 'checkout.print.yes' },
                { value: false, label: t.noPrint, testID: 'checkout.print.no' },
              ].map((choice) => {
                const on = props.shouldPrint === choice.value;
                return (
                  <Pressable
                    key={choice.testID}
                    style={[styles.choice, on && styles.choiceOn]}
                    onPress={() => props.onPrintChoice(choice.value)}
                    accessibilityRole="button"
                    aria-selected={on}
                    testID={choice.testID}
                  >
                    <Text style={[styles.choiceText, on && styles.choiceTextOn]}>{choice.label}</Text>
                  </Pressable>
                );
              })}
            </View>
          </View>

          <View style={{ gap: 6 }}>
            <Text style={styles.label}>{t.cashReceived}</Text>
            <TextInput
              style={styles.input}
              value={props.cashText}
              onChangeText={props.onCashTextChange}
              keyboardType="numeric"
              placeholder="Enter amount paid"
              placeholderTextColor={palette.muted}
              testID="checkout.cash.input"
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

          <Pressable
            style={[styles.submit, props.submitting && styles.submitDisabled]}
            onPress={props.onSubmit}
            disabled={props.submitting}
            accessibilityRole="button"
            aria-disabled={props.submitting}
            aria-busy={props.submitting}
            testID="checkout.submit.button"
          >
            {props.submitting ? (
              <ActivityIndicator color="#ffffff" testID="checkout.submit.spinner" />
            ) : (
              <Text style={styles.submitText}>{t.submitSale}</Text>
            )}
          </Pressable>
        </View>
      </View>
    </Modal>
  );
}
