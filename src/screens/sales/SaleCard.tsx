/*
 * Draws one recorded sale as a pressable card. The record is first turned into a view holding the
 * values to show, and the payment method in that view picks the badge colours. A press hands back
 * the record itself, not the view, so the caller gets the object it passed in.
 */
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { MONOSPACE_FONT } from '../../platform/fonts';
import type { Palette } from '../../shell/theme';
import type { TextTable } from '../../shell/translations';
import { Card, useStyles } from '../../ui';

import { money } from './money';
import { getPaymentBadgeStyles, saleViewOf, type HistoryRecord } from './salesHistory';

/**
 * The body's flex: 1 takes the width left by the side column and the arrow, which keeps the total
 * and badge at the row's end. flexWrap lets the PROFORMA tag move below a long receipt number.
 */
const makeStyles = (palette: Palette) =>
  StyleSheet.create({
    card: { flexDirection: 'row', alignItems: 'center', gap: 10 },
    body: { flex: 1, gap: 3 },
    top: { flexDirection: 'row', alignItems: 'center', gap: 6, flexWrap: 'wrap' },
    receipt: { color: palette.text, fontFamily: MONOSPACE_FONT, fontWeight: '700' },
    proforma: { paddingHorizontal: 6, paddingVertical: 1, borderRadius: 4, backgroundColor: palette.destructiveSoft },
    proformaText: { color: palette.destructive, fontSize: 10, fontWeight: '800' },
    line: { color: palette.muted, fontSize: 12 },
    // A date holds no letters: without a direction of its own an Arabic layout reorders it ("10:15 2026-12-23").
    date: { writingDirection: 'ltr' },
    side: { alignItems: 'flex-end', gap: 6 },
    badge: { paddingHorizontal: 8, paddingVertical: 2, borderRadius: 6, borderWidth: 1 },
    badgeText: { fontSize: 11, fontWeight: '700' },
    total: { color: palette.text, fontWeight: '800' },
    arrow: { color: palette.muted, fontSize: 18 },
  });

export type SaleCardProps = {
  /**
   * Compared by reference: a record changed in place leaves the old card on screen, so a changed
   * sale must come as a new object.
   */
  record: HistoryRecord;
  testID: string;
  texts: TextTable;
  /**
   * Also compared by reference, like texts: pass a stable function, since one created on each draw
   * of the parent would redraw the card each time.
   */
  onSelect: (record: HistoryRecord) => void;
};

/** One card of the list, drawn again only when its record changes. */
export const SaleCard = memo(function SaleCard({ record, testID, texts: t, onSelect }: SaleCardProps) {
  const { styles } = useStyles(makeStyles, 'list');
  // Derived on each draw and not kept in state, so it cannot fall behind the record.
  const view = saleViewOf(record);
  const badge = getPaymentBadgeStyles(view.paymentMethod);
  return (
    <Pressable onPress={() => onSelect(record)} accessibilityRole="button" testID={testID}>
      <Card style={styles.card}>
        <View style={styles.body}>
          <View style={styles.top}>
            <Text style={styles.receipt}>{view.receiptNumber}</Text>
            {view.saleType === 'PROFORMA' ? (
              <View style={styles.proforma}>
                <Text style={styles.proformaText}>PROFORMA</Text>
              </View>
            ) : null}
          </View>
          <Text style={[styles.line, styles.date]}>{view.date}</Text>
          <Text style={styles.line} numberOfLines={1}>{`${t.customer}: ${view.customer}`}</Text>
          <Text style={styles.line} numberOfLines={1}>{`${t.cashier}: ${view.cashier}`}</Text>
        </View>
        <View style={styles.side}>
          <View style={[styles.badge, { backgroundColor: badge.backgroundColor, borderColor: badge.borderColor }]}>
            <Text style={[styles.badgeText, { color: badge.color }]}>{view.paymentMethod}</Text>
          </View>
          <Text style={styles.total}>{money(view.total)}</Text>
        </View>
        {/* The arrow points the way the line reads on: "›" is a mirrored character, drawn as "‹" in a right-to-left line. */}
        <Text style={styles.arrow}>›</Text>
      </Card>
    </Pressable>
  );
});
