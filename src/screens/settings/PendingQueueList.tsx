/*
 * Draws queued records under a toggle, grouped by kind, with a discard button on each row and an
 * edit button on some. The list changes no record itself: a press passes the entry to onDiscard or
 * onEdit, and the rows follow the entries prop. Its one state is whether the list is open. While
 * busy is set, both actions are disabled and dimmed, but the toggle still works.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { Palette } from '../../shell/theme';
import type { QueuedEntries, QueuedEntry } from '../../store/sync';
import { useLang, useStyles } from '../../ui';

import { entryLabelOf, queueListTextsFor, type EntryKind, type ProductNames } from './pendingPanel';

/** Rows shown per kind: a long queue is counted, not drawn whole. */
export const ROWS_PER_KIND = 20;

/**
 * Fixes the order of the groups on screen. The component adds up the same three lists by hand for
 * its total, so a new kind has to be entered in both places, or the toggle's count would miss it.
 */
const KINDS: readonly EntryKind[] = ['productOps', 'adjustments', 'orders'];

const makeStyles = (palette: Palette) =>
  StyleSheet.create({
    toggle: { paddingVertical: 8 },
    toggleText: { color: palette.primary, fontSize: 14, fontWeight: '700' },
    heading: { color: palette.muted, fontSize: 12, fontWeight: '700', textTransform: 'uppercase', marginTop: 8 },
    row: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: palette.border, paddingVertical: 8, gap: 4 },
    label: { color: palette.text, fontSize: 14 },
    note: { color: palette.muted, fontSize: 12 },
    refusal: { color: palette.warningText, fontSize: 12 },
    actions: { flexDirection: 'row', gap: 16, marginTop: 2 },
    action: { color: palette.primary, fontSize: 14, fontWeight: '700', paddingVertical: 4 },
    discard: { color: palette.destructive, fontSize: 14, fontWeight: '700', paddingVertical: 4 },
    inactive: { opacity: 0.5 },
    more: { color: palette.muted, fontSize: 12, paddingVertical: 4 },
  });

export type PendingQueueListProps = {
  /**
   * Read by kind name. Each entry's key serves as React key and as part of its row's test IDs,
   * which don't include the kind, so keys should differ across kinds too.
   */
  entries: QueuedEntries;
  /** Names of the products the adjustments name. */
  names?: ProductNames;
  /** A sync is under way: nothing may be changed meanwhile. */
  busy: boolean;
  /**
   * Gets the kind with the entry because all three lists share this callback; onEdit needs none,
   * as it is offered for productOps alone.
   */
  onDiscard: (kind: EntryKind, entry: QueuedEntry) => void;
  /** Opens a queued product operation in the editor; absent where the editor cannot be opened. */
  onEdit?: (entry: QueuedEntry) => void;
};

/** The queued records by kind, each with its last refusal, to correct or discard; folded at first. */
export function PendingQueueList({ entries, names, busy, onDiscard, onEdit }: PendingQueueListProps) {
  const lang = useLang();
  const { styles } = useStyles(makeStyles);
  const texts = queueListTextsFor(lang);
  const [open, setOpen] = useState(false);
  // Counts entries that are not drawn as well. With 25 productOps, 3 adjustments and no orders the
  // toggle says 28; opened, it shows 20 rows and a "more" line for 5, then 3 rows, and no heading
  // for orders.
  const total = entries.productOps.length + entries.adjustments.length + entries.orders.length;
  // An empty queue draws nothing, not even the toggle. This return has to stay below the hooks,
  // since React needs the same hooks called on each render.
  if (total === 0) return null;
  // Edit needs three things at once: a productOps entry, an onEdit callback and entry.here being
  // true. An entry with here false gets a note instead, yet can still be discarded. The discard
  // button's accessibility label adds the entry's own label, so a screen reader can tell the rows'
  // buttons apart.
  return (
    <View testID="settings.queue">
      <Pressable onPress={() => setOpen(!open)} accessibilityRole="button" style={styles.toggle} testID="settings.queue.toggle">
        <Text style={styles.toggleText}>{open ? texts.hide : texts.show(total)}</Text>
      </Pressable>
      {open
        ? KINDS.filter((kind) => entries[kind].length > 0).map((kind) => (
            <View key={kind} testID={`settings.queue.${kind}`}>
              <Text style={styles.heading}>{texts.heading(kind)}</Text>
              {entries[kind].slice(0, ROWS_PER_KIND).map((entry) => (
                <View key={entry.key} style={styles.row} testID={`settings.queue.row.${entry.key}`}>
                  <Text style={styles.label}>{entryLabelOf(kind, entry, lang, names)}</Text>
                  {entry.here ? null : <Text style={styles.note}>{texts.otherRegister}</Text>}
                  {entry.lastError ? (
                    <Text style={styles.refusal} testID={`settings.queue.refusal.${entry.key}`}>
                      {texts.lastRefusal(entry.lastError)}
                    </Text>
                  ) : null}
                  <View style={styles.actions}>
                    {kind === 'productOps' && onEdit && entry.here ? (
                      <Pressable
                        onPress={() => onEdit(entry)}
                        disabled={busy}
                        accessibilityRole="button"
                        testID={`settings.queue.edit.${entry.key}`}
                      >
                        <Text style={[styles.action, busy && styles.inactive]}>{texts.edit}</Text>
                      </Pressable>
                    ) : null}
                    <Pressable
                      onPress={() => onDiscard(kind, entry)}
                      disabled={busy}
                      accessibilityRole="button"
                      accessibilityLabel={`${texts.discard}: ${entryLabelOf(kind, entry, lang, names)}`}
                      testID={`settings.queue.discard.${entry.key}`}
                    >
                      <Text style={[styles.discard, busy && styles.inactive]}>{texts.discard}</Text>
                    </Pressable>
                  </View>
                </View>
              ))}
              {entries[kind].length > ROWS_PER_KIND ? <Text style={styles.more}>{texts.more(entries[kind].length - ROWS_PER_KIND)}</Text> : null}
            </View>
          ))
        : null}
    </View>
  );
}
