/*
 * Draws one line of the cart and turns taps on its buttons into calls to the parent. It keeps no
 * state: the name, quantity and prices come from the `line` prop, and a tap changes nothing here
 * until the parent passes a new line. In the sale screen those calls go through the cart rules,
 * which may refuse a change, and are ignored while a sale is being posted.
 */
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { formatMoney } from '../../shell/amounts';
import type { Palette } from '../../shell/theme';
import { Card, controlLabels, Icon, useLang, useStyles } from '../../ui';

import { unitPriceOf, type CartLine } from './cartRules';

/**
 * `info` takes the width the buttons leave, so a long name is cut to one line instead of pushing
 * them out. The quantity's minimum width keeps the buttons from shifting when 9 becomes 10.
 */
const makeStyles = (palette: Palette) =>
  StyleSheet.create({
    row: { flexDirection: 'row', alignItems: 'center', gap: 10 },
    info: { flex: 1 },
    name: { color: palette.text, fontWeight: '600', fontSize: 15 },
    amount: { color: palette.success, fontWeight: '700', marginTop: 2 },
    unit: { color: palette.muted, fontSize: 12, marginTop: 2 },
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
    stepText: { color: palette.text },
    quantity: { color: palette.text, fontWeight: '700', minWidth: 24, textAlign: 'center' },
    deleteButton: {
      width: 32,
      height: 32,
      alignItems: 'center',
      justifyContent: 'center',
      borderRadius: 8,
      backgroundColor: palette.destructiveSoft,
    },
    deleteText: { color: palette.destructive },
  });

export type CartRowProps = {
  line: CartLine;
  /**
   * `delta` is a signed step (-1 or 1), not the new quantity. The row sets no lower or upper
   * limit; that is left to the parent.
   */
  onChangeQuantity: (productId: CartLine['id'], delta: number) => void;
  onRemove: (productId: CartLine['id']) => void;
};

/** One cart line: name, amount, unit price, the − and + buttons and the delete button. */
export const CartRow = memo(function CartRow({ line, onChangeQuantity, onRemove }: CartRowProps) {
  const { styles } = useStyles(makeStyles, 'form');
  // The buttons show only an icon, so these labels are what a screen reader has to announce.
  const labels = controlLabels(useLang());
  // Text for the test IDs only; the callbacks get `line.id` itself, so the parent compares ids in
  // their own type.
  const id = String(line.id);
  // Used for both figures: a unit price of 250 with a quantity of 3 shows 750 as the amount and
  // 250 as "each".
  const price = unitPriceOf(line);
  return (
    <Card style={styles.row} testID={`pos.cart.item.${id}`}>
      <View style={styles.info}>
        <Text style={styles.name} numberOfLines={1}>
          {line.name}
        </Text>
        <Text style={styles.amount} testID={`pos.cart.item.${id}.amount`}>
          {formatMoney(price * line.quantity)}
        </Text>
        <Text style={styles.unit}>{`${formatMoney(price)} each`}</Text>
      </View>
      <View style={styles.stepper}>
        <Pressable
          style={styles.stepButton}
          onPress={() => onChangeQuantity(line.id, -1)}
          accessibilityRole="button"
          aria-label={labels.lessQuantity}
          testID={`pos.cart.item.${id}.minus`}
        >
          <Icon name="minus" size={16} style={styles.stepText} />
        </Pressable>
        <Text style={styles.quantity} testID={`pos.cart.item.${id}.quantity`}>
          {line.quantity}
        </Text>
        <Pressable
          style={styles.stepButton}
          onPress={() => onChangeQuantity(line.id, 1)}
          accessibilityRole="button"
          aria-label={labels.moreQuantity}
          testID={`pos.cart.item.${id}.plus`}
        >
          <Icon name="plus" size={16} style={styles.stepText} />
        </Pressable>
        <Pressable
          style={styles.deleteButton}
          onPress={() => onRemove(line.id)}
          accessibilityRole="button"
          aria-label={labels.removeLine}
          testID={`pos.cart.item.${id}.delete`}
        >
          <Icon name="trash" size={18} style={styles.deleteText} />
        </Pressable>
      </View>
    </Card>
  );
});
