/*
 * Draws the panel under the cart, where the customer is chosen and payment is started. The
 * customer records become chips, and a tap on one hands its id to the parent, which passes it back
 * as the selection. The total arrives already worked out and is only formatted here, so it follows
 * the cart the parent holds.
 */
import { useMemo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { Customer } from '../../link/records';
import { formatMoney } from '../../shell/amounts';
import type { Palette } from '../../shell/theme';
import type { TextTable } from '../../shell/translations';
import { ChoiceChips, PrimaryButton, useStyles } from '../../ui';

const makeStyles = (palette: Palette) =>
  StyleSheet.create({
    summary: {
      gap: 10,
      padding: 14,
      borderTopWidth: 1,
      borderTopColor: palette.border,
      backgroundColor: palette.card,
    },
    label: { color: palette.muted, fontWeight: '600' },
    totalRow: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
    totalValue: { color: palette.text, fontSize: 20, fontWeight: '800' },
  });

/** A walk-in customer is shown by the name the shop's counter uses. */
export const chipLabelOf = (customer: Customer): string =>
  customer.name === 'Walk-in Customer' ? 'Vente Comptoir' : String(customer.name ?? '');

export type CartSummaryProps = {
  customers: readonly Customer[];
  /**
   * Matched against the chips' `value`, which is the customer's id; an id absent from `customers`
   * matches no chip.
   */
  selectedCustomerId: number;
  onSelectCustomer: (id: number) => void;
  subtotal: number;
  texts: TextTable;
  /**
   * Only asks for the next step: the sale screen opens the checkout sheet here, and nothing is
   * posted yet.
   */
  onCheckout: () => void;
};

/** Below the cart: the customer chips, the total and the way to payment. */
export function CartSummary({ customers, selectedCustomerId, onSelectCustomer, subtotal, texts: t, onCheckout }: CartSummaryProps) {
  const { styles } = useStyles(makeStyles, 'form');
  // Rebuilt only when the `customers` array itself is replaced, so a new subtotal or selection
  // keeps the same options. A record with id 1 named "Walk-in Customer" gives value 1, label
  // "Vente Comptoir" and test ID "pos.customer.1"; a null name gives an empty label.
  const options = useMemo(
    () =>
      customers.map((customer) => ({
        value: customer.id,
        label: chipLabelOf(customer),
        testID: `pos.customer.${String(customer.id)}`,
      })),
    [customers],
  );
  return (
    <View style={styles.summary} testID="pos.summary">
      <Text style={styles.label}>{`${t.customer}:`}</Text>
      {/* Scrolling the chips sideways must not switch tabs (and lose the cart). */}
      <ChoiceChips
        options={options}
        selected={selectedCustomerId}
        onSelect={onSelectCustomer}
        horizontal
        testID="pos.customer.list"
      />
      <View style={styles.totalRow}>
        <Text style={styles.label}>{`${t.totalAmount}:`}</Text>
        <Text style={styles.totalValue} testID="pos.total">
          {formatMoney(subtotal)}
        </Text>
      </View>
      <PrimaryButton title={t.proceedPayment} onPress={onCheckout} testID="pos.checkout.button" />
    </View>
  );
}
