import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Modal,
  Pressable,
  RefreshControl,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';

import { getSaleItems, getSales } from '../../link/api';
import type { Sale, SaleItem } from '../../link/records';
import { DB_CHANGED, subscribe } from '../../platform/events';
import { MONOSPACE_FONT } from '../../platform/fonts';
import { log, messageOf } from '../../platform/log';
import { formatMoney } from '../../shell/amounts';
import type { SalesScreenProps } from '../../shell/screenProps';
import { paletteFor, type Palette } from '../../shell/theme';
import { pickByLang, textsFor, type TextTable } from '../../shell/translations';
import { KEYS } from '../../store/keys';
import { readKey } from '../../store/kv';

import {
  discountOf,
  filterSales,
  getPaymentBadgeStyles,
  itemsOfOfflineRecord,
  localDateText,
  presetHighlightsOf,
  quickDateBounds,
  saleViewOf,
  statisticsOf,
  type HistoryRecord,
  type QuickDateChoice,
} from './salesHistory';

/** Amounts in the history are whole numbers. */
const money = (value: unknown) => formatMoney(value, 0);

const makeStyles = (palette: Palette) =>
  StyleSheet.create({
    screen: { flex: 1, backgroundColor: palette.bg },
    controls: { padding: 12, gap: 10 },
    searchBar: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: 8,
      paddingHorizontal: 12,
      borderRadius: 10,
      borderWidth: 1,
      borderColor: palette.border,
      backgroundColor: palette.inputBg,
    },
    searchIcon: { color: palette.muted },
    searchInput: { flex: 1, color: palette.text, paddingVertical: 10, fontSize: 15 },
    clear: { color: palette.muted, fontSize: 16, padding: 4 },
    presets: { flexDirection: 'row', gap: 6 },
    preset: {
      flex: 1,
      alignItems: 'center',
      paddingVertical: 8,
      borderRadius: 8,
      borderWidth: 1,
      borderColor: palette.border,
      backgroundColor: palette.card,
    },
    presetOn: { borderColor: palette.primary, backgroundColor: palette.primary },
    presetText: { color: palette.muted, fontSize: 12, fontWeight: '600' },
    presetTextOn: { color: '#ffffff' },
    dateRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
    dateField: {
      flex: 1,
      flexDirection: 'row',
      alignItems: 'center',
      gap: 6,
      paddingHorizontal: 10,
      borderRadius: 8,
      borderWidth: 1,
      borderColor: palette.border,
      backgroundColor: palette.inputBg,
    },
    // minWidth 0 lets the field shrink below the width of its placeholder on narrow phones.
    dateInput: { flex: 1, minWidth: 0, color: palette.text, paddingVertical: 8 },
    muted: { color: palette.muted },
    stats: {
      flexDirection: 'row',
      justifyContent: 'space-around',
      padding: 12,
      borderRadius: 12,
      borderWidth: 1,
      borderColor: palette.border,
      backgroundColor: palette.card,
    },
    stat: { alignItems: 'center', gap: 2 },
    statLabel: { color: palette.muted, fontSize: 11, fontWeight: '700', letterSpacing: 0.5 },
    statValue: { color: palette.text, fontSize: 16, fontWeight: '800' },
    banner: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: 8,
      padding: 10,
      borderRadius: 10,
      backgroundColor: 'rgba(59, 130, 246, 0.12)',
    },
    bannerText: { flex: 1, color: palette.primary, fontWeight: '600' },
    listContent: { paddingHorizontal: 12, paddingBottom: 24, gap: 10, flexGrow: 1 },
    spinner: { flex: 1, alignItems: 'center', justifyContent: 'center' },
    empty: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 8, padding: 24 },
    emptyIcon: { fontSize: 44 },
    card: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: 10,
      padding: 12,
      borderRadius: 12,
      borderWidth: 1,
      borderColor: palette.border,
      backgroundColor: palette.card,
    },
    cardBody: { flex: 1, gap: 3 },
    cardTop: { flexDirection: 'row', alignItems: 'center', gap: 6, flexWrap: 'wrap' },
    receipt: { color: palette.text, fontFamily: MONOSPACE_FONT, fontWeight: '700' },
    proforma: {
      paddingHorizontal: 6,
      paddingVertical: 1,
      borderRadius: 4,
      backgroundColor: 'rgba(239, 68, 68, 0.15)',
    },
    proformaText: { color: '#ef4444', fontSize: 10, fontWeight: '800' },
    cardLine: { color: palette.muted, fontSize: 12 },
    cardSide: { alignItems: 'flex-end', gap: 6 },
    badge: { paddingHorizontal: 8, paddingVertical: 2, borderRadius: 6, borderWidth: 1 },
    badgeText: { fontSize: 11, fontWeight: '700' },
    cardTotal: { color: palette.text, fontWeight: '800' },
    arrow: { color: palette.muted, fontSize: 18 },
    backdrop: { flex: 1, justifyContent: 'center', padding: 16, backgroundColor: palette.modalOverlay },
    details: {
      maxHeight: '90%',
      borderRadius: 16,
      borderWidth: 1,
      borderColor: palette.border,
      backgroundColor: palette.card,
      padding: 16,
      gap: 12,
    },
    detailsHeader: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
    detailsTitle: { color: palette.text, fontSize: 18, fontWeight: '700' },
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
    itemName: { color: palette.text, fontWeight: '600' },
    itemBarcode: { color: palette.muted, fontSize: 11 },
    itemQty: { color: palette.muted, minWidth: 36, textAlign: 'center' },
    itemPrice: { color: palette.muted, minWidth: 70, textAlign: 'right' },
    itemTotal: { color: palette.text, fontWeight: '700', minWidth: 80, textAlign: 'right' },
    discount: { color: '#ef4444', fontWeight: '700' },
    totalValue: { color: palette.text, fontWeight: '800', fontSize: 16 },
    closeButton: { alignItems: 'center', paddingVertical: 12, borderRadius: 10, backgroundColor: palette.primary },
    closeText: { color: '#ffffff', fontWeight: '700' },
  });

type Styles = ReturnType<typeof makeStyles>;

type CardProps = {
  record: HistoryRecord;
  testID: string;
  styles: Styles;
  texts: TextTable;
  onSelect: (record: HistoryRecord) => void;
};

/** One card of the list, drawn again only when its record changes. */
const SaleCard = memo(function SaleCard({ record, testID, styles, texts: t, onSelect }: CardProps) {
  const view = saleViewOf(record);
  const badge = getPaymentBadgeStyles(view.paymentMethod);
  return (
    <Pressable style={styles.card} onPress={() => onSelect(record)} accessibilityRole="button" testID={testID}>
      <View style={styles.cardBody}>
        <View style={styles.cardTop}>
          <Text style={styles.receipt}>{view.receiptNumber}</Text>
          {view.saleType === 'PROFORMA' ? (
            <View style={styles.proforma}>
              <Text style={styles.proformaText}>PROFORMA</Text>
            </View>
          ) : null}
        </View>
        <Text style={styles.cardLine}>{view.date}</Text>
        <Text style={styles.cardLine} numberOfLines={1}>{`${t.customer}: ${view.customer}`}</Text>
        <Text style={styles.cardLine} numberOfLines={1}>{`${t.cashier}: ${view.cashier}`}</Text>
      </View>
      <View style={styles.cardSide}>
        <View style={[styles.badge, { backgroundColor: badge.backgroundColor, borderColor: badge.borderColor }]}>
          <Text style={[styles.badgeText, { color: badge.color }]}>{view.paymentMethod}</Text>
        </View>
        <Text style={styles.cardTotal}>{money(view.total)}</Text>
      </View>
      <Text style={styles.arrow}>›</Text>
    </Pressable>
  );
});

/** A list answer: null is an empty list; anything else that is not a list is a failure. */
function listOf<T>(answer: T[] | null, what: string): T[] {
  if (answer === null || answer === undefined) return [];
  if (!Array.isArray(answer)) throw new Error(`The register answered no list of ${what}`);
  return answer;
}

const cardIdOf = (record: HistoryRecord, index: number): string =>
  record.id === undefined || record.id === null ? `index-${index}` : String(record.id);

/** The sales history: the Register's sales in realtime mode, the offline orders otherwise. */
export default function SalesScreen({ lang, theme, workMode, user }: SalesScreenProps) {
  const palette = useMemo(() => paletteFor(theme, 'list'), [theme]);
  const styles = useMemo(() => makeStyles(palette), [palette]);
  const t = textsFor(lang);
  const isAdmin = user?.role === 'admin';
  const profitLabel = pickByLang(lang, { en: 'Profit', fr: 'Bénéfice', ar: 'الأرباح' });

  const [onlineList, setOnlineList] = useState<HistoryRecord[]>([]);
  const [offlineList, setOfflineList] = useState<HistoryRecord[]>([]);
  const [searchText, setSearchText] = useState('');
  const [startDate, setStartDate] = useState('');
  const [endDate, setEndDate] = useState('');
  const [loading, setLoading] = useState(true);
  const [refreshing, setRefreshing] = useState(false);
  const [selectedSale, setSelectedSale] = useState<HistoryRecord | null>(null);
  const [saleItems, setSaleItems] = useState<SaleItem[]>([]);
  const [itemsLoading, setItemsLoading] = useState(false);

  const loadRunRef = useRef(0);
  const selectRunRef = useRef(0);

  // The shown list follows the search text, the bounds and both lists.
  const shownList = useMemo(
    () => filterSales({ workMode, onlineList, offlineList, searchText, start: startDate, end: endDate }),
    [workMode, onlineList, offlineList, searchText, startDate, endDate],
  );
  const statistics = useMemo(() => statisticsOf(shownList), [shownList]);

  const filterList = (text: string) => setSearchText(text);

  // A new work mode shows the spinner until its list has loaded.
  const [loadedMode, setLoadedMode] = useState(workMode);
  if (loadedMode !== workMode) {
    setLoadedMode(workMode);
    setLoading(true);
  }

  /** Reads the list of the work mode; ends the loading and refreshing flags. */
  const fetchSales = useCallback(async () => {
    const run = ++loadRunRef.current;
    const isLatest = () => run === loadRunRef.current;
    try {
      const realtime = workMode === 'realtime';
      const answer = realtime ? await getSales() : await readKey(KEYS.offlineOrders);
      if (!isLatest()) return;
      if (realtime) {
        setOnlineList(listOf(answer as Sale[] | null, 'sales') as unknown as HistoryRecord[]);
      } else {
        const parsed: unknown = answer === null ? null : JSON.parse(answer as string);
        setOfflineList(Array.isArray(parsed) ? (parsed as HistoryRecord[]) : []);
      }
    } catch (error) {
      log.warn('Failed to load sales:', messageOf(error));
    } finally {
      if (isLatest()) {
        setLoading(false);
        setRefreshing(false);
      }
    }
  }, [workMode]);

  const loadSalesData = useCallback(() => {
    setLoading(true);
    return fetchSales();
  }, [fetchSales]);

  // The first load and the load after a change of work mode; the flag is already up.
  useEffect(() => {
    // eslint-disable-next-line react-hooks/set-state-in-effect -- its state changes follow the first await
    void fetchSales();
  }, [fetchSales]);

  useEffect(
    () =>
      subscribe(DB_CHANGED, () => {
        log.info('[SalesScreen] Realtime update event received. Refreshing...');
        void loadSalesData();
      }),
    [loadSalesData],
  );

  const handleRefresh = () => {
    setRefreshing(true);
    void loadSalesData();
  };

  const handleQuickDateFilter = (choice: QuickDateChoice) => {
    const bounds = quickDateBounds(choice, new Date());
    setStartDate(bounds.start);
    setEndDate(bounds.end);
  };

  const highlights = presetHighlightsOf(startDate, endDate, localDateText(new Date()));

  const handleSaleSelect = useCallback(
    async (record: HistoryRecord) => {
      const run = ++selectRunRef.current;
      const isLatest = () => run === selectRunRef.current;
      setSelectedSale(record);
      setSaleItems([]);
      setItemsLoading(true);
      try {
        const hasId = record.id !== undefined && record.id !== null;
        const items =
          workMode === 'realtime' && hasId
            ? listOf(await getSaleItems(record.id as number), 'sale items')
            : itemsOfOfflineRecord(record);
        if (isLatest()) setSaleItems(items);
      } catch (error) {
        log.warn('Failed to load sale details:', messageOf(error));
      } finally {
        if (isLatest()) setItemsLoading(false);
      }
    },
    [workMode],
  );

  const handleCloseDetails = () => {
    selectRunRef.current += 1;
    setSelectedSale(null);
    setSaleItems([]);
    setItemsLoading(false);
  };

  const handleSelectCard = useCallback((record: HistoryRecord) => void handleSaleSelect(record), [handleSaleSelect]);

  const renderSaleItem = useCallback(
    ({ item, index }: { item: HistoryRecord; index: number }) => (
      <SaleCard
        record={item}
        testID={`sales.item.${cardIdOf(item, index)}`}
        styles={styles}
        texts={t}
        onSelect={handleSelectCard}
      />
    ),
    [styles, t, handleSelectCard],
  );

  const presets: { choice: QuickDateChoice; label: string; on: boolean }[] = [
    { choice: 'today', label: t.today, on: highlights.today },
    { choice: 'month', label: t.thisMonth, on: highlights.thisMonth },
    { choice: 'year', label: t.thisYear, on: highlights.thisYear },
    { choice: 'all', label: t.allTime, on: highlights.allTime },
  ];

  const selectedView = selectedSale ? saleViewOf(selectedSale) : null;
  const selectedDiscount = selectedView ? discountOf(selectedView) : null;
  // The start and end date fields differ only in their value.
  const dateInputProps = {
    style: styles.dateInput,
    placeholder: 'YYYY-MM-DD',
    placeholderTextColor: palette.muted,
    maxLength: 10,
  };

  return (
    <View style={styles.screen} testID="sales.screen">
      <View style={styles.controls}>
        <View style={styles.searchBar}>
          <Text style={styles.searchIcon}>🔍</Text>
          <TextInput
            style={styles.searchInput}
            value={searchText}
            onChangeText={filterList}
            placeholder={t.searchSales}
            placeholderTextColor={palette.muted}
            autoCorrect={false}
            autoCapitalize="none"
            testID="sales.search.input"
          />
          {searchText !== '' ? (
            <Pressable onPress={() => filterList('')} accessibilityRole="button" testID="sales.search.clear">
              <Text style={styles.clear}>✕</Text>
            </Pressable>
          ) : null}
        </View>

        <View style={styles.presets}>
          {presets.map((preset) => (
            <Pressable
              key={preset.choice}
              style={[styles.preset, preset.on && styles.presetOn]}
              onPress={() => handleQuickDateFilter(preset.choice)}
              accessibilityRole="button"
              aria-selected={preset.on}
              testID={`sales.preset.${preset.choice}`}
            >
              <Text style={[styles.presetText, preset.on && styles.presetTextOn]}>{preset.label}</Text>
            </Pressable>
          ))}
        </View>

        <View style={styles.dateRow}>
          <View style={styles.dateField}>
            <Text style={styles.muted}>📅</Text>
            <TextInput {...dateInputProps} value={startDate} onChangeText={setStartDate} testID="sales.date.start" />
          </View>
          <Text style={styles.muted}>{pickByLang(lang, { en: 'to', ar: 'إلى' })}</Text>
          <View style={styles.dateField}>
            <Text style={styles.muted}>📅</Text>
            <TextInput {...dateInputProps} value={endDate} onChangeText={setEndDate} testID="sales.date.end" />
          </View>
        </View>

        <View style={styles.stats} testID="sales.stats">
          <View style={styles.stat}>
            <Text style={styles.statLabel}>{t.sales.toUpperCase()}</Text>
            <Text style={styles.statValue} testID="sales.stats.count">
              {statistics.count}
            </Text>
          </View>
          <View style={styles.stat}>
            <Text style={styles.statLabel}>{t.total.toUpperCase()}</Text>
            <Text style={styles.statValue} testID="sales.stats.total">
              {money(statistics.total)}
            </Text>
          </View>
          {isAdmin ? (
            <View style={styles.stat}>
              <Text style={styles.statLabel}>{profitLabel.toUpperCase()}</Text>
              <Text style={styles.statValue} testID="sales.stats.profit">
                {money(statistics.profit)}
              </Text>
            </View>
          ) : null}
        </View>

        {workMode === 'offline' ? (
          <View style={styles.banner} testID="sales.offline.banner">
            <Text>ℹ️</Text>
            <Text style={styles.bannerText}>{offlineList.length > 0 ? t.pendingOfflineSales : t.offlineWarning}</Text>
          </View>
        ) : null}
      </View>

      {loading ? (
        <View style={styles.spinner} testID="sales.loading">
          <ActivityIndicator size="large" color={palette.primary} />
        </View>
      ) : (
        <FlatList
          data={shownList}
          keyExtractor={(record, index) => `${cardIdOf(record, index)}#${index}`}
          renderItem={renderSaleItem}
          contentContainerStyle={styles.listContent}
          initialNumToRender={12}
          maxToRenderPerBatch={12}
          windowSize={7}
          removeClippedSubviews
          refreshControl={<RefreshControl refreshing={refreshing} onRefresh={handleRefresh} />}
          ListEmptyComponent={
            <View style={styles.empty} testID="sales.empty">
              <Text style={styles.emptyIcon}>🛍️</Text>
              <Text style={styles.muted}>{t.noSales}</Text>
            </View>
          }
          testID="sales.list"
        />
      )}

      <Modal visible={selectedView !== null} transparent animationType="fade" onRequestClose={handleCloseDetails}>
        {selectedView && selectedSale ? (
          <View style={styles.backdrop}>
            <View style={styles.details} testID="sales.details">
              <View style={styles.detailsHeader}>
                <Text style={styles.detailsTitle}>{t.saleDetails}</Text>
                <Pressable onPress={handleCloseDetails} accessibilityRole="button" testID="sales.details.x">
                  <Text style={styles.clear}>✕</Text>
                </Pressable>
              </View>
              <ScrollView contentContainerStyle={{ gap: 12 }}>
                <View style={styles.receiptBox}>
                  <DetailRow styles={styles} label={t.receiptNo} value={selectedView.receiptNumber} />
                  <DetailRow styles={styles} label={t.date} value={selectedView.date} />
                  <DetailRow styles={styles} label={t.paymentMethod} value={selectedView.paymentMethod} />
                  <DetailRow styles={styles} label={t.customer} value={selectedView.customer} />
                  <DetailRow styles={styles} label={t.cashier} value={selectedView.cashier} />
                </View>

                <Text style={styles.sectionTitle}>{t.items}</Text>
                {itemsLoading ? (
                  <ActivityIndicator color={palette.primary} testID="sales.details.items.loading" />
                ) : (
                  <View testID="sales.details.items">
                    {saleItems.map((item, index) => (
                      <View key={index} style={styles.itemRow} testID={`sales.details.item.${index}`}>
                        <View style={{ flex: 1 }}>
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

                <View style={{ gap: 6 }}>
                  <DetailRow styles={styles} label={t.subtotal} value={money(selectedView.subtotal)} />
                  {selectedDiscount !== null ? (
                    <View style={styles.row} testID="sales.details.discount">
                      <Text style={styles.discount}>{t.discount}</Text>
                      <Text style={styles.discount}>{`-${money(selectedDiscount)}`}</Text>
                    </View>
                  ) : null}
                  <View style={styles.row}>
                    <Text style={styles.label}>{t.total}</Text>
                    <Text style={styles.totalValue} testID="sales.details.total">
                      {money(selectedView.total)}
                    </Text>
                  </View>
                  {isAdmin && selectedView.hasProfit ? (
                    <DetailRow
                      styles={styles}
                      label={profitLabel}
                      value={money(selectedView.profit)}
                      testID="sales.details.profit"
                    />
                  ) : null}
                  <DetailRow styles={styles} label={t.paid} value={money(selectedView.amountPaid)} />
                  <DetailRow styles={styles} label={t.change} value={money(selectedView.change)} />
                </View>
              </ScrollView>
              <Pressable
                style={styles.closeButton}
                onPress={handleCloseDetails}
                accessibilityRole="button"
                testID="sales.details.close"
              >
                <Text style={styles.closeText}>{t.close}</Text>
              </Pressable>
            </View>
          </View>
        ) : null}
      </Modal>
    </View>
  );
}

function DetailRow(props: { styles: Styles; label: string; value: string; testID?: string }) {
  return (
    <View style={props.styles.row} testID={props.testID}>
      <Text style={props.styles.label}>{props.label}</Text>
      <Text style={props.styles.value}>{props.value}</Text>
    </View>
  );
}
