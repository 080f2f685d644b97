/*
 * Loads the sales of the current work mode, filters them on the phone and shows them with their
 * statistics and a details sheet. Realtime mode asks the Register and may show its cached answer
 * first; the other modes read the queue of offline orders. The filtered list feeds both the cards
 * and the statistics, so the figures follow the search and the dates. List loads and item loads
 * each take a run check before they wait, and write state only while theirs is the newest run.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { FlatList, RefreshControl, StyleSheet, Text, View } from 'react-native';

import { getSaleItems, getSales } from '../../link/api';
import { checkOfflineOrders, checkSaleItems } from '../../link/recordChecks';
import type { SaleItem } from '../../link/records';
import { log, messageOf } from '../../platform/log';
import type { SalesScreenProps } from '../../shell/screenProps';
import type { Palette } from '../../shell/theme';
import { pickByLang, textsFor } from '../../shell/translations';
import { KEYS } from '../../store/keys';
import { readQueue } from '../../store/lists';
import {
  EmptyState,
  LoadingState,
  listAnswerOf,
  loadRegisterList,
  useChangeEvent,
  useNewestRun,
  useLang,
  useStyles,
  type RegisterListSource,
} from '../../ui';
import { useCoalescedRuns } from '../../platform/coalescedRuns';

import { SaleCard } from './SaleCard';
import { SaleDetails } from './SaleDetails';
import { SalesFilters } from './SalesFilters';
import {
  filterSales,
  itemsOfOfflineRecord,
  localDateText,
  presetHighlightsOf,
  quickDateBounds,
  statisticsOf,
  type HistoryRecord,
  type QuickDateChoice,
} from './salesHistory';
import { SalesStats } from './SalesStats';

const makeStyles = (palette: Palette) =>
  StyleSheet.create({
    screen: { flex: 1, backgroundColor: palette.bg },
    controls: { padding: 12, gap: 10 },
    banner: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: 8,
      padding: 10,
      borderRadius: 10,
      backgroundColor: palette.primarySoft,
    },
    bannerText: { flex: 1, color: palette.primary, fontWeight: '600' },
    listContent: { paddingHorizontal: 12, paddingBottom: 24, gap: 10, flexGrow: 1 },
  });

// Messages ------------------------------------------------------------------------------
const TAG = '[SalesScreen]';
/**
 * Used for a failed request and for an offline queue that cannot be read, so both leave the same
 * line in the log.
 */
const LOAD_FAILED = 'Failed to load sales:';
const DETAILS_FAILED = 'Failed to load sale details:';
const profitLabelOf = (lang: string) => pickByLang(lang, { en: 'Profit', fr: 'Bénéfice', ar: 'الأرباح' });

/** The Register's sales, cached as answered; the loader checks every record, answered or cached. */
const SALES_SOURCE: RegisterListSource<HistoryRecord> = {
  tag: TAG,
  fetch: getSales,
  cacheKey: KEYS.cachedSales,
  // A bare cast that rejects nothing by itself.
  parse: (raw) => raw as HistoryRecord[],
  messages: { fetchFailed: LOAD_FAILED },
};

/**
 * Only a missing id falls back to the position, so an id of 0 is kept. The third record shown
 * without an id becomes index-2.
 */
const cardIdOf = (record: HistoryRecord, index: number): string =>
  record.id === undefined || record.id === null ? `index-${index}` : String(record.id);

/** The sales history: the Register's sales in realtime mode, the offline orders otherwise. */
export default function SalesScreen({ workMode, user }: SalesScreenProps) {
  const lang = useLang();
  const { styles } = useStyles(makeStyles, 'list');
  const t = textsFor(lang);
  const isAdmin = user?.role === 'admin';
  // The label doubles as the permission: null tells both the statistics and the details sheet to
  // leave the profit out.
  const profitLabel = isAdmin ? profitLabelOf(lang) : null;

  // Each source fills a list of its own, and filterSales gets both along with the work mode.
  const [onlineList, setOnlineList] = useState<HistoryRecord[]>([]);
  const [offlineList, setOfflineList] = useState<HistoryRecord[]>([]);
  const [searchText, setSearchText] = useState('');
  const [startDate, setStartDate] = useState('');
  const [endDate, setEndDate] = useState('');
  // Starts raised, so the first frame shows the spinner and not the text for an empty history.
  const [loading, setLoading] = useState(true);
  const [refreshing, setRefreshing] = useState(false);
  const [selectedSale, setSelectedSale] = useState<HistoryRecord | null>(null);
  const [saleItems, setSaleItems] = useState<SaleItem[]>([]);
  const [itemsLoading, setItemsLoading] = useState(false);

  // Calling either function starts a run and returns a check that turns false once a later run
  // begins. Loads and selections are counted apart, so opening a sale does not cancel a list load.
  const startLoad = useNewestRun();
  const startSelect = useNewestRun();

  // The shown list follows the search text, the bounds and both lists.
  const shownList = useMemo(
    () => filterSales({ workMode, onlineList, offlineList, searchText, start: startDate, end: endDate }),
    [workMode, onlineList, offlineList, searchText, startDate, endDate],
  );
  const statistics = useMemo(() => statisticsOf(shownList), [shownList]);

  const filterList = (text: string) => setSearchText(text);

  // A new work mode shows the spinner until its list has loaded.
  const [loadedMode, setLoadedMode] = useState(workMode);
  // Setting state during render makes React render again before it paints, so the previous mode's
  // screen does not flash up. The first setter makes the condition false on that second pass;
  // without it the renders would not end.
  if (loadedMode !== workMode) {
    setLoadedMode(workMode);
    setLoading(true);
  }

  // Until the Register's sales are on screen, their cache is shown while the request runs.
  const freshShown = useRef(false);

  /** Reads the list of the work mode; ends the loading and refreshing flags. */
  const fetchSales = useCallback(async () => {
    // Taken before the first await, so that a load started meanwhile can overtake this one.
    const isLatest = startLoad();
    try {
      if (workMode === 'realtime') {
        // Null means that no cache is stored, and the spinner stays. Otherwise the cached sales
        // end the loading early, while the request still runs.
        const showCached = (cached: HistoryRecord[] | null) => {
          if (cached === null || !isLatest()) return;
          setOnlineList(cached);
          setLoading(false);
        };
        // Once an answer has been shown, a reload passes no callback; otherwise the older cache
        // would replace newer sales until the request ends.
        const outcome = await loadRegisterList(SALES_SOURCE, isLatest, freshShown.current ? undefined : showCached);
        if (outcome.kind === 'superseded' || !isLatest()) return;
        if (outcome.kind === 'fresh') freshShown.current = true;
        // A failed request keeps the list shown when no cache is stored.
        if (outcome.items !== null) setOnlineList(outcome.items);
      } else {
        // The store parses the queue; one that is not a list is a failed load.
        const orders = checkOfflineOrders(await readQueue<unknown>(KEYS.offlineOrders), TAG) as HistoryRecord[];
        if (isLatest()) setOfflineList(orders);
      }
    } catch (error) {
      // Neither list is touched here, so whatever was on screen before a failed load stays there.
      log.warn(LOAD_FAILED, messageOf(error));
    } finally {
      // An overtaken load leaves the flags alone, since the newer load is still running and will
      // lower them itself.
      if (isLatest()) {
        setLoading(false);
        setRefreshing(false);
      }
    }
  }, [workMode, startLoad]);

  // Returns the promise of the load, which lets the coalescing below know when a run has ended.
  const loadSalesData = useCallback(() => {
    setLoading(true);
    return fetchSales();
  }, [fetchSales]);

  // The first load and the load after a change of work mode; the flag is already up.
  useEffect(() => {
    // eslint-disable-next-line react-hooks/set-state-in-effect -- its state changes follow the first await
    void fetchSales();
  }, [fetchSales]);

  // A burst of notices while a load runs comes to one more load after it, not one each.
  const reloadOnChange = useCoalescedRuns(loadSalesData);
  useChangeEvent(TAG, () => void reloadOnChange());

  const handleRefresh = () => {
    setRefreshing(true);
    void loadSalesData();
  };

  // The bounds overwrite whatever was typed in the date fields and are filtered like typed text
  // from then on.
  const handleQuickDateFilter = (choice: QuickDateChoice) => {
    const bounds = quickDateBounds(choice, new Date());
    setStartDate(bounds.start);
    setEndDate(bounds.end);
  };

  // Worked out from the two bounds and not from the chip last pressed, so typing the dates of a
  // preset lights its chip too.
  const highlights = presetHighlightsOf(startDate, endDate, localDateText(new Date()));

  const handleSaleSelect = useCallback(
    async (record: HistoryRecord) => {
      const isLatest = startSelect();
      // The sheet opens at once with an empty list and a spinner, so the items of the sale opened
      // before do not appear under this one.
      setSelectedSale(record);
      setSaleItems([]);
      setItemsLoading(true);
      try {
        // The Register is asked by id. A record without one, like every offline order, has its
        // items read from the record itself.
        const hasId = record.id !== undefined && record.id !== null;
        const items =
          workMode === 'realtime' && hasId
            ? checkSaleItems(listAnswerOf(await getSaleItems(record.id as number), 'sale items'), TAG)
            : itemsOfOfflineRecord(record);
        if (isLatest()) setSaleItems(items);
      } catch (error) {
        // The list stays empty after a failure, but the sheet stays open with the other fields of
        // the sale.
        log.warn(DETAILS_FAILED, messageOf(error));
      } finally {
        if (isLatest()) setItemsLoading(false);
      }
    },
    [workMode, startSelect],
  );

  const handleCloseDetails = () => {
    // A details load still on its way must not fill the next opening.
    startSelect();
    setSelectedSale(null);
    setSaleItems([]);
    // Needed here because the run cancelled above no longer lowers this flag itself.
    setItemsLoading(false);
  };

  const handleSelectCard = useCallback((record: HistoryRecord) => void handleSaleSelect(record), [handleSaleSelect]);

  // Kept stable between renders, so typing in the search field does not hand the list a new render
  // function each time.
  const renderSaleItem = useCallback(
    ({ item, index }: { item: HistoryRecord; index: number }) => (
      <SaleCard record={item} testID={`sales.item.${cardIdOf(item, index)}`} texts={t} onSelect={handleSelectCard} />
    ),
    [t, handleSelectCard],
  );

  // The list keys end in the position, so two records with the id 11 still get different keys,
  // 11#0 and 11#1. The banner text looks at the whole offline list, so a search without a match
  // does not change it.
  return (
    <View style={styles.screen} testID="sales.screen">
      <View style={styles.controls}>
        <SalesFilters
          texts={t}
          searchText={searchText}
          onSearchTextChange={filterList}
          highlights={highlights}
          onQuickDate={handleQuickDateFilter}
          startDate={startDate}
          endDate={endDate}
          onStartDateChange={setStartDate}
          onEndDateChange={setEndDate}
        />

        <SalesStats statistics={statistics} profitLabel={profitLabel} texts={t} />

        {workMode === 'offline' ? (
          <View style={styles.banner} testID="sales.offline.banner">
            <Text>ℹ️</Text>
            <Text style={styles.bannerText}>{offlineList.length > 0 ? t.pendingOfflineSales : t.offlineWarning}</Text>
          </View>
        ) : null}
      </View>

      {loading ? (
        <LoadingState testID="sales.loading" />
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
          ListEmptyComponent={<EmptyState icon="bag" title={t.noSales} testID="sales.empty" />}
          testID="sales.list"
        />
      )}

      <SaleDetails
        record={selectedSale}
        items={saleItems}
        itemsLoading={itemsLoading}
        profitLabel={profitLabel}
        texts={t}
        onClose={handleCloseDetails}
      />
    </View>
  );
}
