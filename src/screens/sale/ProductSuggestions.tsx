import { memo, useCallback, useRef } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { Product } from '../../link/records';
import { formatMoney } from '../../shell/amounts';
import type { Palette } from '../../shell/theme';
import { useLatest, useStyles } from '../../ui';

import { unitPriceOf } from './cartRules';

const makeStyles = (palette: Palette) =>
  StyleSheet.create({
    list: {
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
    row: { padding: 12, borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: palette.border },
    name: { color: palette.text, fontWeight: '600' },
    meta: { color: palette.muted, fontSize: 12, marginTop: 2 },
    price: { color: palette.success, fontWeight: '700', marginTop: 2 },
  });

export type ProductSuggestionsProps = {
  products: readonly Product[];
  onSelect: (product: Product) => void;
};

type Styles = ReturnType<typeof makeStyles>;

/**
 * One suggestion. A row whose product and styles did not change is not drawn
 * again: the next key often keeps the same first matches. A row whose product
 * changed shows the new one in the same elements (cheaper than new ones at
 * every key); a press that began on another product adds nothing, as a press
 * on a row taken away would not.
 */
const SuggestionRow = memo(function SuggestionRow({
  product,
  styles,
  onSelect,
}: {
  product: Product;
  styles: Styles;
  onSelect: (product: Product) => void;
}) {
  const pressedOn = useRef<Product['id'] | null>(null);
  return (
    <Pressable
      style={styles.row}
      onPressIn={() => {
        pressedOn.current = product.id;
      }}
      onPress={() => {
        const started = pressedOn.current;
        pressedOn.current = null;
        if (started === null || started === product.id) onSelect(product);
      }}
      accessibilityRole="button"
      testID={`pos.suggestion.${String(product.id)}`}
    >
      <Text style={styles.name} numberOfLines={1}>
        {product.name}
      </Text>
      <Text style={styles.meta} numberOfLines={1}>
        {`SKU: ${product.sku ?? ''} | Barcode: ${product.barcode ?? ''}`}
      </Text>
      <Text style={styles.price}>{formatMoney(unitPriceOf(product))}</Text>
    </Pressable>
  );
});

/** The products matching the search text, laid over the cart below the search field. */
export function ProductSuggestions({ products, onSelect }: ProductSuggestionsProps) {
  const { styles } = useStyles(makeStyles, 'form');
  // The rows call the newest handler without taking a new one at every key.
  const latestOnSelect = useLatest(onSelect);
  const select = useCallback((product: Product) => latestOnSelect.current(product), [latestOnSelect]);
  if (products.length === 0) return null;
  return (
    <View style={styles.list} testID="pos.suggestions">
      {products.map((product, index) => (
        // By place: the rows stay and show the products of the new text.
        <SuggestionRow key={index} product={product} styles={styles} onSelect={select} />
      ))}
    </View>
  );
}
