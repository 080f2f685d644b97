/*
 * Draws one product as a list row: its picture or a package icon, the name, price, codes and
 * stock, and where asked for an edit button and a low-stock badge. The row judges neither the
 * stock nor the user's rights; both come in as props, and presses go back to the caller with the
 * product. Its one piece of state is the picture address that failed to load. It is memoized, so
 * it stays quick only while the caller keeps the styles and both handlers the same objects between
 * renders.
 */
import { memo, useState } from 'react';
import { Image, Pressable, Text, View, type StyleProp, type TextStyle, type ViewStyle, type ImageStyle } from 'react-native';

import type { Product } from '../../link/records';
import { formatMoney } from '../../shell/amounts';
import { Icon } from '../../ui/Icon';

import { preloadZoomContent } from './lazyZoomContent';

/**
 * One sheet is made by the list's owner and shared by its rows. A new object on each render would
 * make every row draw again in spite of the memo.
 */
export type ProductRowStyles = {
  row: StyleProp<ViewStyle>;
  pictureBox: StyleProp<ViewStyle>;
  picture: StyleProp<ImageStyle>;
  placeholderIcon: StyleProp<TextStyle>;
  info: StyleProp<ViewStyle>;
  topLine: StyleProp<ViewStyle>;
  name: StyleProp<TextStyle>;
  price: StyleProp<TextStyle>;
  editButton: StyleProp<ViewStyle>;
  editText: StyleProp<TextStyle>;
  meta: StyleProp<TextStyle>;
  stockLine: StyleProp<ViewStyle>;
  stockOk: StyleProp<TextStyle>;
  stockLow: StyleProp<TextStyle>;
  lowBadge: StyleProp<ViewStyle>;
  lowBadgeText: StyleProp<TextStyle>;
};

type Props = {
  product: Product;
  /** The picture's address, or null when the product has none that may be loaded. */
  uri: string | null;
  /**
   * The stock line's colour and the badge both follow this one flag, so they cannot disagree.
   */
  low: boolean;
  canEdit: boolean;
  lowStockText: string;
  editLabel: string;
  styles: ProductRowStyles;
  /**
   * Both handlers are given the product, so one function serves all the rows and the memo holds.
   */
  onOpenPicture: (product: Product) => void;
  onEdit: (product: Product) => void;
};

/**
 * Only null and undefined become empty text. A stock of 0 still reads "Stock: 0", which a plain
 * truthiness test would blank.
 */
const fieldText = (value: unknown) => (value === null || value === undefined ? '' : String(value));

/** The price with two decimals; a price that is no number shows a dash. */
const priceText = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? formatMoney(value) : '— DZD');

/** One product of the list (`renderProductItem`). */
export const ProductRow = memo(function ProductRow({
  product,
  uri,
  low,
  canEdit,
  lowStockText,
  editLabel,
  styles,
  onOpenPicture,
  onEdit,
}: Props) {
  // Keeps the address that failed, not a yes or no, because a recycling list may give this row
  // another product. If "a" fails the icon shows; when uri becomes "b" it differs from "a", so the
  // new picture is tried with no reset.
  const [failedUri, setFailedUri] = useState<string | null>(null);
  const id = String(product.id);
  // This decides the drawing only. The press looks at uri alone, so a picture that failed here can
  // still be opened in the zoom view.
  const showPicture = uri !== null && uri !== failedUri;

  return (
    <View style={styles.row} testID={`products.item.${id}`}>
      <Pressable
        style={styles.pictureBox}
        // The zoom view's code is fetched as the finger comes down, so that it is mostly there when the press ends.
        onPressIn={uri !== null ? preloadZoomContent : undefined}
        onPress={uri !== null ? () => onOpenPicture(product) : undefined}
        disabled={uri === null}
        testID={`products.item.${id}.picture`}
      >
        {showPicture ? (
          <Image
            source={{ uri }}
            style={styles.picture}
            resizeMode="cover"
            onError={() => setFailedUri(uri)}
            testID={`products.item.${id}.image`}
          />
        ) : (
          <Icon name="package" size={30} style={styles.placeholderIcon} testID={`products.item.${id}.placeholder`} />
        )}
      </Pressable>
      <View style={styles.info}>
        <View style={styles.topLine}>
          <Text style={styles.name} numberOfLines={2} testID={`products.item.${id}.name`}>
            {fieldText(product.name)}
          </Text>
          {canEdit ? (
            <Pressable
              style={styles.editButton}
              onPress={() => onEdit(product)}
              accessibilityRole="button"
              accessibilityLabel={editLabel}
              testID={`products.item.${id}.edit.button`}
            >
              <Icon name="edit" size={16} style={styles.editText} />
            </Pressable>
          ) : null}
        </View>
        <Text style={styles.price} testID={`products.item.${id}.price`}>
          {priceText(product.selling_price)}
        </Text>
        <Text style={styles.meta}>{`SKU: ${fieldText(product.sku)}`}</Text>
        <Text style={styles.meta}>{`Barcode: ${fieldText(product.barcode)}`}</Text>
        <View style={styles.stockLine}>
          <Text style={low ? styles.stockLow : styles.stockOk} testID={`products.item.${id}.stock`}>
            {`Stock: ${fieldText(product.stock)}`}
          </Text>
          {low ? (
            <View style={styles.lowBadge} testID={`products.item.${id}.low`}>
              <Icon name="warning" size={11} style={styles.lowBadgeText} />
              <Text style={styles.lowBadgeText}>{lowStockText}</Text>
            </View>
          ) : null}
        </View>
      </View>
    </View>
  );
});
