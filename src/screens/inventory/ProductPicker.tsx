/*
 * Shows a sheet with a search field and the products that match it, and reports typing, a choice
 * and closing to its owner through callbacks. The owner holds the search text, the selected id and
 * the visibility, so a keystroke goes up through onSearchChange and comes back as a new search
 * value, from which the matches are worked out again. They come from the prepared catalogue search
 * when one is given, otherwise from a search over the products.
 */
import { useMemo } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import type { Product } from '../../link/records';
import type { Palette } from '../../shell/theme';
import type { TextTable } from '../../shell/translations';
import { EmptyState, Icon, Sheet, TextField, useStyles, withoutDivers } from '../../ui';

import { pickerMatches } from '../../store/catalogue';
import type { ProductSearch } from '../../store/catalogue/catalogueSearch';

import { searchProducts } from './inventoryLists';

const makeStyles = (palette: Palette) =>
  StyleSheet.create({
    sheet: { height: '80%' },
    list: { flexGrow: 0, flexShrink: 1 },
    row: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: 10,
      paddingVertical: 12,
      paddingHorizontal: 4,
      borderBottomWidth: StyleSheet.hairlineWidth,
      borderBottomColor: palette.border,
    },
    rowOn: { backgroundColor: palette.primarySoft },
    info: { flex: 1, gap: 2 },
    name: { color: palette.text, fontWeight: '600' },
    meta: { color: palette.muted, fontSize: 12 },
    check: { color: palette.primary },
  });

type Props = {
  visible: boolean;
  products: readonly Product[];
  /**
   * The catalogue's prepared search, when `products` are its products without
   * the open-price line: then a keystroke reads prepared texts instead of
   * lower-casing every product.
   */
  catalogueSearch?: ProductSearch;
  /**
   * Null while nothing is chosen; no row is marked then.
   */
  selectedId: Product['id'] | null;
  search: string;
  onSearchChange: (text: string) => void;
  /**
   * Gets the whole product, not its id. Nothing here closes the sheet or empties the search after
   * a choice, so the owner has to do both.
   */
  onSelect: (product: Product) => void;
  onClose: () => void;
  texts: TextTable;
};

/** The searchable list of products to adjust; its state lives in the screen. */
export function ProductPicker({
  visible,
  products,
  catalogueSearch,
  selectedId,
  search,
  onSearchChange,
  onSelect,
  onClose,
  texts: t,
}: Props) {
  const { styles, palette } = useStyles(makeStyles);
  // The prepared search still knows the open-price line, so its matches pass through
  // withoutDivers; the other search sees only the products it is given. The memo spares a new
  // search on renders that change neither the text nor the lists, such as a new selection.
  const matches = useMemo(
    () => (catalogueSearch ? withoutDivers(pickerMatches(catalogueSearch, search)) : searchProducts(products, search)),
    [catalogueSearch, products, search],
  );

  const renderRow = ({ item }: { item: Product }) => {
    // The comparison is strict: an id may be a number or a string, and 101 does not match '101'.
    const on = item.id === selectedId;
    return (
      <Pressable
        style={[styles.row, on && styles.rowOn]}
        onPress={() => onSelect(item)}
        // A menu item, not a button: a button centres its text on the web.
        accessibilityRole="menuitem"
        aria-selected={on}
        testID={`inventory.picker.item.${String(item.id)}`}
      >
        <View style={styles.info}>
          <Text style={styles.name} numberOfLines={1}>
            {item.name}
          </Text>
          <Text style={styles.meta} numberOfLines={1}>
            {`Barcode: ${String(item.barcode ?? '')} | Stock: ${String(item.stock)}`}
          </Text>
        </View>
        {on ? <Icon name="check" size={20} style={styles.check} testID={`inventory.picker.item.${String(item.id)}.check`} /> : null}
      </Pressable>
    );
  };

  // With keyboardShouldPersistTaps set to handled, the first tap on a row selects it while the
  // keyboard is still open; the default would spend that tap on closing the keyboard.
  return (
    <Sheet visible={visible} title={t.selectProduct} onClose={onClose} style={styles.sheet} testID="inventory.picker">
      <TextField
        value={search}
        onChangeText={onSearchChange}
        placeholder={t.searchCatalog}
        placeholderTextColor={palette.muted}
        autoCorrect={false}
        autoCapitalize="none"
        testID="inventory.picker.search.input"
      />
      {matches.length === 0 ? (
        <EmptyState icon="search" title="No matching products found" testID="inventory.picker.empty" />
      ) : (
        <FlatList
          style={styles.list}
          data={matches}
          keyExtractor={(product, index) => `${String(product.id)}.${index}`}
          renderItem={renderRow}
          keyboardShouldPersistTaps="handled"
          testID="inventory.picker.list"
        />
      )}
    </Sheet>
  );
}
