import { Pressable, StyleSheet, Text, type StyleProp, type ViewStyle } from 'react-native';

import type { Palette } from '../shell/theme';

import { useThemedStyles } from './useThemedStyles';

export type IconButtonProps = {
  /** An emoji or a sign ("+", "📷"). */
  icon: string;
  onPress: () => void;
  theme: string;
  /** What a screen reader says; the icon itself by default. */
  label?: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

const makeStyles = (palette: Palette) =>
  StyleSheet.create({
    button: {
      width: 46,
      minHeight: 46,
      alignItems: 'center',
      justifyContent: 'center',
      borderRadius: 10,
      backgroundColor: palette.primary,
    },
    icon: { color: palette.onPrimary, fontSize: 20, fontWeight: '700' },
  });

/** A square primary button holding one icon, beside a field (search, scan). */
export function IconButton({ icon, onPress, theme, label, style, testID }: IconButtonProps) {
  const { styles } = useThemedStyles(makeStyles, theme);
  return (
    <Pressable style={[styles.button, style]} onPress={onPress} accessibilityRole="button" aria-label={label ?? icon} testID={testID}>
      <Text style={styles.icon}>{icon}</Text>
    </Pressable>
  );
}
