import { Pressable, ScrollView, StyleSheet, Text } from 'react-native';

import { Sheet, useThemedStyles, type Palette } from '../../ui';

export type PickerEntry = { key: string; label: string };

type Props = {
  visible: boolean;
  title: string;
  entries: readonly PickerEntry[];
  /** The key of the entry that carries the check mark. */
  selectedKey: string | null;
  /** Shown when there is no entry. */
  emptyText?: string;
  onSelect: (key: string) => void;
  onClose: () => void;
  theme: string;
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
    check: { color: palette.primary, fontSize: 16, fontWeight: '700' },
    empty: { color: palette.muted, textAlign: 'center', paddingVertical: 24 },
  });

/** A bottom sheet of entries to choose one from; the ✕ closes it without a change. */
export function PickerSheet({ visible, title, entries, selectedKey, emptyText, onSelect, onClose, theme, testID }: Props) {
  const { styles } = useThemedStyles(makeStyles, theme);
  return (
    <Sheet visible={visible} title={title} onClose={onClose} theme={theme} testID={testID}>
      <ScrollView style={styles.list} keyboardShouldPersistTaps="handled">
        {entries.length === 0 && emptyText ? (
          <Text style={styles.empty} testID={`${testID}.empty`}>
            {emptyText}
          </Text>
        ) : null}
        {entries.map((entry) => {
          const on = entry.key === selectedKey;
          return (
            <Pressable
              key={entry.key}
              style={styles.entry}
              onPress={() => onSelect(entry.key)}
              accessibilityRole="button"
              aria-selected={on}
              testID={`${testID}.option.${entry.key}`}
            >
              <Text style={[styles.label, on && styles.labelOn]}>{entry.label}</Text>
              {on ? <Text style={styles.check}>✓</Text> : null}
            </Pressable>
          );
        })}
      </ScrollView>
    </Sheet>
  );
}
