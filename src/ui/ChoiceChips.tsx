import { FlatList, Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { holdFrameSwipe } from '../shell/frame/swipeGuard';
import type { Palette } from '../shell/theme';

import { useStyles } from './useThemedStyles';

export type ChoiceOption<V extends string | number> = { value: V; label: string; testID?: string };

export type ChoiceChipsProps<V extends string | number> = {
  options: readonly ChoiceOption<V>[];
  selected: V | null | undefined;
  /** Marks chips by a rule of their own instead of `selected`, where several may be on at once. */
  isSelected?: (value: V) => boolean;
  onSelect: (value: V) => void;
  /** A horizontal strip that scrolls, drawing its chips lazily; swipes that start on it never switch tabs. */
  horizontal?: boolean;
  /** Each chip takes an equal share of the row (segmented choices). */
  fill?: boolean;
  style?: StyleProp<ViewStyle>;
  /** The row's id; a chip without its own id gets `${testID}.${value}`. */
  testID?: string;
};

const makeStyles = (palette: Palette) =>
  StyleSheet.create({
    row: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
    strip: { flexDirection: 'row', gap: 8 },
    chip: {
      paddingHorizontal: 12,
      paddingVertical: 6,
      borderRadius: 16,
      borderWidth: 1,
      borderColor: palette.border,
      backgroundColor: palette.inputBg,
    },
    // A label that wraps in its share of the row stays centred, and its shorter neighbours centre beside it.
    chipFill: { flex: 1, alignItems: 'center', justifyContent: 'center', borderRadius: 8, paddingVertical: 8, paddingHorizontal: 6 },
    chipOn: { borderColor: palette.primary, backgroundColor: palette.primary },
    text: { color: palette.text },
    textFill: { textAlign: 'center' },
    textOn: { color: palette.onPrimary, fontWeight: '700' },
  });

/** A row of chips, one of which is selected. */
export function ChoiceChips<V extends string | number>({
  options,
  selected,
  isSelected,
  onSelect,
  horizontal = false,
  fill = false,
  style,
  testID,
}: ChoiceChipsProps<V>) {
  const { styles } = useStyles(makeStyles);
  const renderChip = (option: ChoiceOption<V>) => {
    const on = isSelected ? isSelected(option.value) : option.value === selected;
    return (
      <Pressable
        key={String(option.value)}
        style={[styles.chip, fill && styles.chipFill, on && styles.chipOn]}
        onPress={() => onSelect(option.value)}
        accessibilityRole="button"
        aria-selected={on}
        testID={option.testID ?? (testID ? `${testID}.${String(option.value)}` : undefined)}
      >
        <Text style={[styles.text, fill && styles.textFill, on && styles.textOn]}>{option.label}</Text>
      </Pressable>
    );
  };

  if (!horizontal) {
    return (
      <View style={[styles.row, style]} testID={testID}>
        {options.map(renderChip)}
      </View>
    );
  }
  return (
    // The frame switches tabs on a sideways swipe; one that starts on the strip scrolls the strip.
    <View onTouchStart={holdFrameSwipe} style={style}>
      <FlatList
        horizontal
        data={options}
        keyExtractor={(option, index) => `${String(option.value)}.${index}`}
        renderItem={({ item }) => renderChip(item)}
        extraData={isSelected ?? selected}
        showsHorizontalScrollIndicator={false}
        contentContainerStyle={styles.strip}
        keyboardShouldPersistTaps="handled"
        testID={testID}
      />
    </View>
  );
}
