/*
 * Draws a card with a refresh button and the first MOVEMENT_LIST_SIZE of the stock movements it is
 * given. The badge, reason and by-line of a row come from the helpers in inventoryLists, so this
 * code only lays them out and picks the colours. It holds no list of its own: a press on refresh
 * is handed to the caller, who supplies the movements. An empty list leaves the header in place
 * with a notice under it, so refreshing stays possible.
 */
import { StyleSheet, Text, View } from 'react-native';

import type { StockMovement } from '../../link/records';
import type { Palette } from '../../shell/theme';
import { Card, controlLabels, EmptyState, IconButton, useLang, useStyles } from '../../ui';

import { MOVEMENT_LIST_SIZE, movementBadgeOf, movementByLineOf, movementReasonOf } from './inventoryLists';

const makeStyles = (palette: Palette) =>
  StyleSheet.create({
    card: { gap: 8, padding: 14 },
    header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 8 },
    title: { flex: 1, color: palette.text, fontSize: 17, fontWeight: '700' },
    row: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: 10,
      paddingVertical: 10,
      borderTopWidth: StyleSheet.hairlineWidth,
      borderTopColor: palette.border,
    },
    info: { flex: 1, gap: 2 },
    name: { color: palette.text, fontWeight: '600' },
    reason: { color: palette.text, fontSize: 13 },
    byLine: { color: palette.muted, fontSize: 12 },
    side: { alignItems: 'center', gap: 4 },
    badge: { minWidth: 56, alignItems: 'center', paddingHorizontal: 8, paddingVertical: 4, borderRadius: 8 },
    badgeIn: { backgroundColor: palette.successSoft },
    badgeOut: { backgroundColor: palette.destructiveSoft },
    badgeTextIn: { color: palette.success, fontWeight: '800' },
    badgeTextOut: { color: palette.destructive, fontWeight: '800' },
    type: { color: palette.muted, fontSize: 11, fontWeight: '600' },
  });

/**
 * The list is neither sorted nor filtered here, so the caller has to put the newest movement first
 * for the cut to keep the recent ones.
 */
type Props = { movements: readonly StockMovement[]; onRefresh: () => void };

/** The card of the most recent stock movements, in list order. */
export function MovementList({ movements, onRefresh }: Props) {
  const lang = useLang();
  const { styles } = useStyles(makeStyles);
  return (
    <Card style={styles.card} testID="inventory.movements">
      <View style={styles.header}>
        <Text style={styles.title}>Recent Stock Movements</Text>
        <IconButton icon="refresh" label={controlLabels(lang).refresh} onPress={onRefresh} outlined testID="inventory.movements.refresh.button" />
      </View>
      {movements.length === 0 ? (
        <EmptyState icon="package" title="No recent stock movements found." testID="inventory.movements.empty" />
      ) : (
        movements.slice(0, MOVEMENT_LIST_SIZE).map((movement, index) => {
          // The increase flag picks both the background and the text colour, so the two cannot
          // disagree. The type printed under the badge is the record's own and does not depend on
          // the flag.
          const badge = movementBadgeOf(movement);
          // Test ids go by position in the list, not by record id, so the top row is
          // inventory.movement.0 whatever it holds.
          const rowID = `inventory.movement.${index}`;
          return (
            <View key={`${String(movement.id)}.${index}`} style={styles.row} testID={rowID}>
              <View style={styles.info}>
                <Text style={styles.name} numberOfLines={1} testID={`${rowID}.name`}>
                  {movement.product_name}
                </Text>
                <Text style={styles.reason} testID={`${rowID}.reason`}>
                  {movementReasonOf(movement)}
                </Text>
                <Text style={styles.byLine} testID={`${rowID}.by`}>
                  {movementByLineOf(movement)}
                </Text>
              </View>
              <View style={styles.side}>
                <View style={[styles.badge, badge.increase ? styles.badgeIn : styles.badgeOut]} testID={`${rowID}.badge`}>
                  <Text style={badge.increase ? styles.badgeTextIn : styles.badgeTextOut} testID={`${rowID}.quantity`}>
                    {badge.text}
                  </Text>
                </View>
                <Text style={styles.type} testID={`${rowID}.type`}>
                  {String(movement.type)}
                </Text>
              </View>
            </View>
          );
        })
      )}
    </Card>
  );
}
