/*
 * Draws a warning banner from a list of products that the caller has already chosen as low on
 * stock; nothing here compares a stock with a threshold. The title counts the whole list while the
 * horizontal strip draws only its first LOW_STOCK_STRIP_SIZE entries, so the two can differ. An
 * empty list draws nothing at all. The strip sits in a plain view that stops its touch events from
 * bubbling to the views around the banner.
 */
import { ScrollView, StyleSheet, Text, View, type GestureResponderEvent } from 'react-native';

import type { Product } from '../../link/records';
import { countText } from '../../shell/plurals';
import type { Palette } from '../../shell/theme';
import { Icon, useStyles } from '../../ui';

import { LOW_STOCK_STRIP_SIZE } from './inventoryLists';

/** The banner's title, English in every language: "Low Stock Warning (4 items)", "(1 item)". */
export const lowStockTitleOf = (count: number): string =>
  countText('en', count, { one: 'Low Stock Warning ({n} item)', other: 'Low Stock Warning ({n} items)' });

const makeStyles = (palette: Palette) =>
  StyleSheet.create({
    banner: {
      gap: 10,
      padding: 12,
      borderRadius: 12,
      borderWidth: 1,
      borderColor: palette.warning,
      backgroundColor: palette.warningSoft,
    },
    heading: { flexDirection: 'row', alignItems: 'center', gap: 6 },
    title: { color: palette.warningText, fontSize: 15, fontWeight: '700' },
    strip: { gap: 8 },
    item: {
      width: 140,
      gap: 4,
      padding: 10,
      borderRadius: 10,
      borderWidth: 1,
      borderColor: palette.border,
      backgroundColor: palette.card,
    },
    name: { color: palette.text, fontWeight: '600' },
    stock: { color: palette.destructive, fontWeight: '700', fontSize: 13 },
  });

/** A swipe that starts on the strip scrolls the strip; it never switches tabs. */
const keepTouchInStrip = (event: GestureResponderEvent) => event.stopPropagation();

/**
 * The order is kept as given, so the caller decides which products reach the strip when there are
 * more than it holds.
 */
type Props = { products: readonly Product[] };

/** The amber banner of the products low on stock: the count of all, a strip of the first ten. */
export function LowStockBanner({ products }: Props) {
  const { styles } = useStyles(makeStyles);
  // The hook above must stay before this return: React needs the same hooks in the same order on
  // each render, and the list can turn from empty to filled between two of them.
  if (products.length === 0) return null;
  return (
    <View style={styles.banner} testID="inventory.lowstock">
      <View style={styles.heading}>
        <Icon name="warning" size={16} style={styles.title} />
        <Text style={styles.title} testID="inventory.lowstock.title">
          {lowStockTitleOf(products.length)}
        </Text>
      </View>
      <View onTouchStart={keepTouchInStrip} onTouchEnd={keepTouchInStrip}>
        <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.strip}>
          {products.slice(0, LOW_STOCK_STRIP_SIZE).map((product) => (
            <View key={String(product.id)} style={styles.item} testID={`inventory.lowstock.item.${String(product.id)}`}>
              <Text style={styles.name} numberOfLines={1}>
                {product.name}
              </Text>
              <Text style={styles.stock}>{`Stock: ${String(product.stock)}`}</Text>
            </View>
          ))}
        </ScrollView>
      </View>
    </View>
  );
}
