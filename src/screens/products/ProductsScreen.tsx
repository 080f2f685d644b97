import { useCallback, useDeferredValue, useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { getPictureOrigins, type PictureOrigins } from '../../link/pictures';
import type { Product } from '../../link/records';
import type { ProductsScreenProps } from '../../shell/screenProps';
import type { Palette } from '../../shell/theme';
import { pickByLang, textsFor } from '../../shell/translations';
import { DIVERS_BARCODE, EmptyState, isLowStock, LoadingState, TextField, useLang, useStyles } from '../../ui';
import { useCatalogue } from '../../ui/useCatalogue';

import { filterCatalog } from './catalogSearch';
import { pictureUriOf } from './pictureAddress';
import { ProductList } from './ProductList';
import { ProductRow } from './ProductRow';
import { useStagedRows } from './useStagedRows';
import { ZoomView } from './ZoomView';

const PICTURE_SIZE = 72;
/** The list's own low-stock threshold, where a product sets none (the inventory's is 10). */
const LOW_STOCK_FALLBACK = 5;
const TAG = '[ProductsScreen]';

const productKey = (product: Product) => String(product.id);

/** Every product but the catch-all "DIVERS" one is listed. */
const isListed = (product: Product) => product.barcode !== DIVERS_BARCODE;

const LOAD_MESSAGES = {
  fetchFailed: 'Failed to fetch products from network, loading cache...',
  cacheReadFailed: 'Failed to read catalog cache:',
  cacheWriteFailed: `${TAG} Failed to cache the catalog:`,
};

const makeStyles = (palette: Palette) =>
  StyleSheet.create({
    screen: { flex: 1, backgroundColor: palette.bg },
    searchBar: { padding: 12 },
    listContent: { paddingHorizontal: 12, paddingBottom: 16 },
    row: {
      flexDirection: 'row',
      gap: 12,
      padding: 12,
      marginBottom: 10,
      borderRadius: 12,
      borderWidth: 1,
      borderColor: palette.border,
      backgroundColor: palette.card,
    },
    pictureBox: {
      width: PICTURE_SIZE,
      height: PICTURE_SIZE,
      borderRadius: 10,
      overflow: 'hidden',
      alignItems: 'center',
      justifyContent: 'center',
      backgroundColor: palette.inputBg,
      borderWidth: 1,
      borderColor: palette.border,
    },
    picture: { width: PICTURE_SIZE, height: PICTURE_SIZE },
    placeholderIcon: { color: palette.muted },
    info: { flex: 1, gap: 2 },
    topLine: { flexDirection: 'row', alignItems: 'flex-start', gap: 8 },
    name: { flex: 1, color: palette.text, fontSize: 15, fontWeight: '700' },
    price: { color: palette.primary, fontSize: 15, fontWeight: '800', marginBottom: 2 },
    editButton: {
      width: 34,
      height: 34,
      borderRadius: 8,
      alignItems: 'center',
      justifyContent: 'center',
      borderWidth: 1,
      borderColor: palette.border,
      backgroundColor: palette.inputBg,
    },
    editText: { color: palette.primary },
    meta: { color: palette.muted, fontSize: 12 },
    stockLine: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', gap: 8, marginTop: 2 },
    stockOk: { color: palette.success, fontSize: 13, fontWeight: '700' },
    stockLow: { color: palette.destructive, fontSize: 13, fontWeight: '700' },
    lowBadge: { flexDirection: 'row', alignItems: 'center', gap: 4, paddingHorizontal: 8, paddingVertical: 2, borderRadius: 10, backgroundColor: palette.warning },
    lowBadgeText: { color: palette.onWarning, fontSize: 11, fontWeight: '700' },
    empty: { paddingVertical: 64 },
  });

/** The Register's catalogue with its search, low-stock marks, the edit button and the picture zoom. */
export default function ProductsScreen({ user, setSwipeEnabled, onEditProduct }: ProductsScreenProps) {
  const lang = useLang();
  const { styles } = useStyles(makeStyles, 'list');

  // Messages --------------------------------------------------------------------
  const t = textsFor(lang);
  const editLabel = pickByLang(lang, { en: 'Edit', fr: 'Modifier', ar: 'تعديل' });

  // State -------------------------------------------------------------------------
  // fetchProducts: every mode tries the Register; the cache keeps the answer whole, "DIVERS" included.
  // The catalogue is the one every screen shares: held products show at once, the answer when it comes.
  const { products: items, search, loading, refreshing, refresh } = useCatalogue({ tag: TAG, fetch: true, messages: LOAD_MESSAGES });
  const [searchText, setSearchText] = useState('');
  const [zoomedProduct, setZoomedProduct] = useState<Product | null>(null);
  const [pictureOrigins, setPictureOrigins] = useState<PictureOrigins | null>(null);
  const canEdit = user.role === 'admin' || user.role === 'manager';

  // The search is prepared once for every screen, a keystroke only filters; a blank text is the whole catalogue.
  // Typing stays quick: the long list follows the field when there is time.
  const deferredSearchText = useDeferredValue(searchText);
  const shownList = useMemo(() => {
    const matches = filterCatalog(search, deferredSearchText);
    return matches === search.products ? items : matches;
  }, [search, deferredSearchText, items]);

  // Opening the tab draws the screen, then the list a few rows a task, then a few hundred;
  // the "DIVERS" line is left out of the rows as they are taken, not by a pass over the whole catalogue.
  const staged = useStagedRows(shownList, isListed);

  // The address that answered may change with each load.
  useEffect(() => {
    let current = true;
    void getPictureOrigins().then((origins) => {
      if (!current) return;
      setPictureOrigins((previous) =>
        previous?.base === origins?.base && previous?.origins.join() === origins?.origins.join() ? previous : origins,
      );
    });
    return () => {
      current = false;
    };
  }, [items]);

  // Handlers ------------------------------------------------------------------------
  const filterProducts = (text: string) => setSearchText(text);

  const handleRefresh = () => void refresh();

  const openZoomModal = useCallback(
    (product: Product) => {
      setZoomedProduct(product);
      setSwipeEnabled?.(false);
    },
    [setSwipeEnabled],
  );

  const closeZoomModal = useCallback(() => {
    setZoomedProduct(null);
    setSwipeEnabled?.(true);
  }, [setSwipeEnabled]);

  // A screen closed by the frame while its zoom view is open gives the swipes back.
  const zoomOpenRef = useRef(false);
  useEffect(() => {
    zoomOpenRef.current = zoomedProduct !== null;
  }, [zoomedProduct]);
  useEffect(
    () => () => {
      if (zoomOpenRef.current) setSwipeEnabled?.(true);
    },
    [setSwipeEnabled],
  );

  const renderProductItem = useCallback(
    ({ item }: { item: Product }) => (
      <ProductRow
        product={item}
        uri={pictureUriOf(item.image_path, pictureOrigins)}
        low={isLowStock(item, LOW_STOCK_FALLBACK)}
        canEdit={canEdit}
        lowStockText={t.lowStock}
        editLabel={editLabel}
        styles={styles}
        onOpenPicture={openZoomModal}
        onEdit={onEditProduct}
      />
    ),
    [pictureOrigins, canEdit, t.lowStock, editLabel, styles, openZoomModal, onEditProduct],
  );

  // View ------------------------------------------------------------------------------
  if (loading) {
    return <LoadingState testID="products.loading" />;
  }

  return (
    <View style={styles.screen} testID="products.screen">
      <View style={styles.searchBar}>
        <TextField
          variant="list"
          value={searchText}
          onChangeText={filterProducts}
          placeholder={t.searchCatalog}
          autoCorrect={false}
          autoCapitalize="none"
          testID="products.search.input"
        />
      </View>
      {staged.rows === null ? (
        <View style={styles.screen} />
      ) : (
        <ProductList
          rows={staged.rows}
          restartKey={deferredSearchText}
          onEndReached={staged.onEndReached}
          keyExtractor={productKey}
          renderItem={renderProductItem}
          refreshing={refreshing}
          onRefresh={handleRefresh}
          contentContainerStyle={styles.listContent}
          ListEmptyComponent={
            staged.empty ? <EmptyState icon="package" title={t.noProducts} style={styles.empty} testID="products.empty" /> : null
          }
          testID="products.list"
        />
      )}
      <ZoomView
        product={zoomedProduct}
        uri={zoomedProduct ? pictureUriOf(zoomedProduct.image_path, pictureOrigins) : null}
        onClose={closeZoomModal}
      />
    </View>
  );
}
