import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { Palette } from '../../shell/theme';
import { Icon, useThemedStyles, type IconName } from '../../ui';

const makeStyles = (palette: Palette) =>
  StyleSheet.create({
    row: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: 10,
      paddingVertical: 12,
      paddingHorizontal: 4,
    },
    divider: { borderTopWidth: 1, borderTopColor: palette.border },
    icon: { color: palette.muted, width: 22, textAlign: 'center' },
    label: { flex: 1, color: palette.text, fontSize: 15 },
    labelOn: { fontWeight: '700', color: palette.primary },
    check: { color: palette.primary },
  });

type Props = {
  label: string;
  icon?: IconName;
  selected: boolean;
  /** Every row but the first has a line above it. */
  divider: boolean;
  onPress: () => void;
  theme: string;
  testID: string;
};

/** One choice of a settings card: bold with a check mark when it is the current one. */
export function OptionRow({ label, icon, selected, divider, onPress, theme, testID }: Props) {
  const { styles } = useThemedStyles(makeStyles, theme);
  return (
    <Pressable
      style={[styles.row, divider && styles.divider]}
      onPress={onPress}
      // A choice of one among several; a "button" role would centre the label in the browser.
      accessibilityRole="radio"
      aria-checked={selected}
      testID={testID}
    >
      {icon ? <Icon name={icon} size={16} style={styles.icon} /> : null}
      <Text style={[styles.label, selected && styles.labelOn]}>{label}</Text>
      {selected ? (
        <Icon name="check" size={18} style={styles.check} testID={`${testID}.check`} />
      ) : (
        <View />
      )}
    </Pressable>
  );
}
