/*
 * Draws a list of entries in a sheet and reports the key of the tapped one. The caller supplies
 * the entries, the current key and the callback that stores a choice, so nothing about the choice
 * is held here. A tap runs that callback and then closes the sheet; closing by the sheet's own
 * control runs only the close callback.
 */
import { Pressable, ScrollView, StyleSheet, Text } from 'react-native';

import { Icon, Sheet, useStyles, type Palette } from '../../ui';

/**
 * The key must be unique within one list: it serves as React key, as test id part and as the value
 * handed to choose.
 */
export type PickerEntry = { key: string; label: string };

/** What a picker offers, and what choosing an entry does. */
export type PickerChoice = {
  title: string;
  entries: readonly PickerEntry[];
  /** The key of the entry that carries the check mark. */
  selectedKey: string | null;
  /** Shown when there is no entry. */
  emptyText?: string;
  /**
   * Gets just the key, so the caller has to look up the record that belongs to it.
   */
  choose: (key: string) => void;
};

type Props = {
  visible: boolean;
  choice: PickerChoice;
  onClose: () => void;
  testID: string;
};

const makeStyles = (palette: Palette) =>
  StyleSheet.create({
    list: { flexGrow: 0 },
    entry: {
      flexDirection: 'row',
      alignItems: 'center',
      justifyContent: 'space-between',
      paddingVertical: 14,
      paddingHorizontal: 8,
      borderBottomWidth: StyleSheet.hairlineWidth,
      borderBottomColor: palette.border,
    },
    label: { flex: 1, color: palette.text, fontSize: 15 },
    labelOn: { color: palette.primary, fontWeight: '700' },
    check: { color: palette.primary },
    empty: { color: palette.muted, textAlign: 'center', paddingVertical: 24 },
  });

/** A bottom sheet of entries to choose one from: a choice closes it, the ✕ closes it without a change. */
export function PickerSheet({ visible, choice, onClose, testID }: Props) {
  const { styles } = useStyles(makeStyles);
  const { title, entries, selectedKey, emptyText } = choice;
  // Stores before closing, so a choose that throws leaves the sheet open. Tapping the entry
  // already checked calls choose again with the same key.
  const handleSelect = (key: string) => {
    choice.choose(key);
    onClose();
  };
  return (
    <Sheet visible={visible} title={title} onClose={onClose} testID={testID}>
      <ScrollView style={styles.list} keyboardShouldPersistTaps="handled">
        {entries.length === 0 && emptyText ? (
          <Text style={styles.empty} testID={`${testID}.empty`}>
            {emptyText}
          </Text>
        ) : null}
        {entries.map((entry) => {
          // With a null selectedKey no entry matches, because entry keys are strings.
          const on = entry.key === selectedKey;
          return (
            <Pressable
              key={entry.key}
              style={styles.entry}
              onPress={() => handleSelect(entry.key)}
              accessibilityRole="button"
              aria-selected={on}
              testID={`${testID}.option.${entry.key}`}
            >
              <Text style={[styles.label, on && styles.labelOn]}>{entry.label}</Text>
              {on ? <Icon name="check" size={18} style={styles.check} testID={`${testID}.option.${entry.key}.check`} /> : null}
            </Pressable>
          );
        })}
      </ScrollView>
    </Sheet>
  );
}
