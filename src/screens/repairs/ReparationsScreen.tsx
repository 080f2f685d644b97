/*
 * Shows repair tickets as a list of cards under a header with back and refresh buttons.
 * useRegisterList supplies the items and the loading flags, fetching through getReparations and
 * caching under its own key, so the screen holds no state itself. Each item then passes through
 * ticketViewOf, which turns the raw ticket into display texts, fallbacks and badge colours, and
 * the card only lays these out. The refresh button and the pull gesture share one handler, and the
 * header is drawn whether or not the list has loaded.
 */
import { useCallback } from 'react';
import { FlatList, RefreshControl, StyleSheet, Text, View } from 'react-native';

import { getReparations } from '../../link/api';
import type { RepairTicket } from '../../link/records';
import type { ReparationsScreenProps } from '../../shell/screenProps';
import type { Palette } from '../../shell/theme';
import { KEYS } from '../../store/keys';
import { controlLabels, EmptyState, Icon, IconButton, LoadingState, useLang, useRegisterList, useStyles } from '../../ui';

import { repairTextsFor, ticketViewOf } from './repairTickets';

/**
 * The badge has no colours here because they depend on the ticket's status and are merged in when
 * the card is drawn. In listContent, flexGrow lets short or empty content stretch to the list's
 * height, while a long list still scrolls.
 */
const makeStyles = (palette: Palette) =>
  StyleSheet.create({
    screen: { flex: 1, backgroundColor: palette.bg },
    header: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: 8,
      paddingHorizontal: 12,
      paddingVertical: 10,
      borderBottomWidth: 1,
      borderBottomColor: palette.border,
      backgroundColor: palette.card,
    },
    headerIcon: { color: palette.text },
    title: { flex: 1, color: palette.text, fontSize: 18, fontWeight: '700', textAlign: 'center' },
    list: { flex: 1 },
    listContent: { flexGrow: 1, gap: 12, padding: 12 },
    card: {
      gap: 10,
      padding: 14,
      borderRadius: 14,
      borderWidth: 1,
      borderColor: palette.border,
      backgroundColor: palette.card,
    },
    top: { flexDirection: 'row', alignItems: 'center', gap: 8 },
    device: { flex: 1, color: palette.text, fontSize: 16, fontWeight: '700' },
    badge: { paddingHorizontal: 10, paddingVertical: 4, borderRadius: 12, borderWidth: 1 },
    badgeText: { fontSize: 12, fontWeight: '700' },
    body: { gap: 4 },
    customer: { color: palette.text, fontWeight: '600' },
    phone: { color: palette.muted, fontSize: 13 },
    label: { color: palette.muted, fontSize: 12, fontWeight: '600', marginTop: 4 },
    issue: { color: palette.text },
    notes: { color: palette.muted, fontStyle: 'italic' },
    bottom: {
      flexDirection: 'row',
      justifyContent: 'space-between',
      alignItems: 'flex-end',
      gap: 12,
      paddingTop: 10,
      borderTopWidth: StyleSheet.hairlineWidth,
      borderTopColor: palette.border,
    },
    bottomEnd: { alignItems: 'flex-end' },
    date: { color: palette.text, fontSize: 13 },
    charge: { color: palette.success, fontSize: 16, fontWeight: '800' },
  });

/**
 * Prefixes the log lines written for this screen's list, such as the one for a change event, so
 * they can be told from those of other lists.
 */
const TAG = '[ReparationsScreen]';

/**
 * These texts go out as the first argument of a console warning, with the cause after them; the
 * screen itself does not show them.
 */
const MESSAGES = {
  fetchFailed: 'Failed to fetch reparations, loading cache:',
  cacheReadFailed: 'Failed to load repairs cache:',
};

/** The repair tickets the Register keeps, read-only, with the cache when it cannot be reached. */
export default function ReparationsScreen({ onClose }: ReparationsScreenProps) {
  // The language chooses the title, the three field labels and the empty text. The card's "Phone:"
  // and "* Notes:" prefixes are written in place and stay the same in Arabic.
  const lang = useLang();
  const { styles, palette } = useStyles(makeStyles);
  const texts = repairTextsFor(lang);

  // The empty dependency list keeps one function identity across renders, so the hook receives the
  // same fetch each time instead of a new one that would look like a change.
  const fetchRepairs = useCallback(() => getReparations(), []);
  const { items, loading, refreshing, refresh } = useRegisterList<RepairTicket>({
    tag: TAG,
    fetch: fetchRepairs,
    cacheKey: KEYS.cachedReparations,
    messages: MESSAGES,
    // The tickets kept from the last visit show at once; the Register's answer replaces them.
    cacheFirst: true,
  });

  // Returns nothing to its callers: void marks the promise as deliberately not awaited, and the
  // pull spinner follows the hook's refreshing flag instead.
  const handleRefresh = () => {
    void refresh();
  };

  // A null phone or notes leaves its line out altogether, whereas the other fields come from the
  // view with a fallback text, so their lines are drawn even for a bare ticket.
  const renderRepairItem = ({ item }: { item: RepairTicket }) => {
    const view = ticketViewOf(item);
    // The base of the card's test ids: ticket 6 gives "repairs.item.6", and its parts add a
    // suffix, as in "repairs.item.6.device". The tests tell cards from their parts by that extra
    // dot.
    const id = `repairs.item.${view.key}`;
    return (
      <View style={styles.card} testID={id}>
        <View style={styles.top}>
          <Icon name="tool" size={18} style={styles.headerIcon} />
          {/* Two lines, so that a long model name beside the badge keeps its number ("Xiaomi Redmi Note 12"). */}
          <Text style={styles.device} numberOfLines={2} testID={`${id}.device`}>
            {view.device}
          </Text>
          <View
            style={[styles.badge, { backgroundColor: view.statusStyle.backgroundColor, borderColor: view.statusStyle.borderColor }]}
            testID={`${id}.status`}
          >
            <Text style={[styles.badgeText, { color: view.statusStyle.color }]} testID={`${id}.status.text`}>
              {view.statusLabel}
            </Text>
          </View>
        </View>
        <View style={styles.body}>
          <Text style={styles.customer} testID={`${id}.customer`}>
            {view.customer}
          </Text>
          {view.phone !== null ? (
            <Text style={styles.phone} testID={`${id}.phone`}>{`Phone: ${view.phone}`}</Text>
          ) : null}
          <Text style={styles.label}>{texts.issueLabel}</Text>
          <Text style={styles.issue} testID={`${id}.issue`}>
            {view.issue}
          </Text>
          {view.notes !== null ? (
            <Text style={styles.notes} testID={`${id}.notes`}>{`* Notes: ${view.notes}`}</Text>
          ) : null}
        </View>
        <View style={styles.bottom}>
          <View>
            <Text style={styles.label}>{texts.createdAtLabel}</Text>
            <Text style={styles.date} testID={`${id}.created`}>
              {view.createdAt}
            </Text>
          </View>
          <View style={styles.bottomEnd}>
            <Text style={styles.label}>{texts.chargeLabel}</Text>
            <Text style={styles.charge} testID={`${id}.charge`}>
              {view.charge}
            </Text>
          </View>
        </View>
      </View>
    );
  };

  // The list key joins the id with the position, so two tickets sharing an id still get distinct
  // keys: id 5 at positions 0 and 1 gives "5.0" and "5.1". The empty state belongs to the list and
  // not to the loading branch, so an empty screen can still be pulled to refresh.
  return (
    <View style={styles.screen} testID="repairs.screen">
      <View style={styles.header}>
        <IconButton icon="back" label={controlLabels(lang).back} onPress={onClose} outlined testID="repairs.back.button" />
        {/* On the narrowest phones the title takes a second line rather than losing its end. */}
        <Text style={styles.title} numberOfLines={2} testID="repairs.title">
          {texts.title}
        </Text>
        <IconButton icon="refresh" label={controlLabels(lang).refresh} onPress={handleRefresh} outlined testID="repairs.refresh.button" />
      </View>

      {loading ? (
        <LoadingState testID="repairs.loading" />
      ) : (
        <FlatList
          style={styles.list}
          contentContainerStyle={styles.listContent}
          data={items}
          keyExtractor={(ticket, index) => `${String(ticket.id)}.${index}`}
          renderItem={renderRepairItem}
          refreshControl={<RefreshControl refreshing={refreshing} onRefresh={handleRefresh} tintColor={palette.primary} />}
          ListEmptyComponent={<EmptyState icon="tool" title={texts.empty} testID="repairs.empty" />}
          testID="repairs.list"
        />
      )}
    </View>
  );
}
