import { Pressable, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

import type { Palette } from '../shell/theme';

import { Icon, type IconName } from './Icon';
import { useStyles } from './useThemedStyles';

export type IconButtonProps = {
  icon: IconName;
  onPress: () => void;
  /** What a screen reader says, in the current language: the icon says nothing. */
  label: string;
  /** A bordered button of the field's colour, for a header or a card's corner (back, refresh). */
  outlined?: boolean;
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
    icon: { color: palette.onPrimary },
    outlined: {
      width: 40,
      minHeight: 40,
      borderWidth: 1,
      borderColor: palette.border,
      backgroundColor: palette.inputBg,
    },
    outlinedIcon: { color: palette.text },
  });

/** A square primary button holding one icon, beside a field (search, scan); or an outlined one. */
export function IconButton({ icon, onPress, label, outlined = false, style, testID }: IconButtonProps) {
  const { styles } = useStyles(makeStyles);
  return (
    <Pressable
      style={[styles.button, outlined && styles.outlined, style]}
      onPress={onPress}
      accessibilityRole="button"
      aria-label={label}
      testID={testID}
    >
      <Icon name={icon} size={outlined ? 18 : 20} style={[styles.icon, outlined && styles.outlinedIcon]} />
    </Pressable>
  );
}
