/*
 * Draws a filled button whose colours follow its tone and whose content is either a spinner or a
 * title with an optional icon. Busy and disabled merge into one inactive flag that dims the button
 * and turns presses away, while busy alone swaps the content for the spinner. The button keeps no
 * busy state of its own, so the caller sets the flag when its work starts and clears it when the
 * work ends.
 */
import { ActivityIndicator, Pressable, StyleSheet, Text, type StyleProp, type ViewStyle } from 'react-native';

import type { Palette } from '../shell/theme';

import { Icon, type IconName } from './Icon';
import { useStyles } from './useThemedStyles';

/**
 * Each tone is also the key of a style in makeStyles, read as styles[tone], so a new tone needs a
 * style of the same name.
 */
export type ButtonTone = 'primary' | 'destructive' | 'success' | 'neutral';

export type PrimaryButtonProps = {
  title: string;
  /** An icon before the title. */
  icon?: IconName;
  onPress: () => void;
  /** Shows a spinner in place of the title and ignores presses. */
  busy?: boolean;
  disabled?: boolean;
  tone?: ButtonTone;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  /** The spinner's id; `${testID}.spinner` by default. */
  spinnerTestID?: string;
};

/**
 * The neutral tone sits on the card colour, so its title, icon and spinner use the text colour
 * instead of onPrimary.
 */
const makeStyles = (palette: Palette) =>
  StyleSheet.create({
    button: {
      flexDirection: 'row',
      gap: 8,
      alignItems: 'center',
      justifyContent: 'center',
      minHeight: 50,
      paddingHorizontal: 16,
      borderRadius: 12,
    },
    primary: { backgroundColor: palette.primary },
    destructive: { backgroundColor: palette.destructive },
    success: { backgroundColor: palette.success },
    neutral: { backgroundColor: palette.card, borderWidth: 1, borderColor: palette.border },
    inactive: { opacity: 0.6 },
    title: { color: palette.onPrimary, fontSize: 16, fontWeight: '700' },
    neutralTitle: { color: palette.text },
  });

/** The screen's main action: a filled button with a busy spinner. */
export function PrimaryButton({
  title,
  icon,
  onPress,
  busy = false,
  disabled = false,
  tone = 'primary',
  style,
  testID,
  spinnerTestID,
}: PrimaryButtonProps) {
  const { styles, palette } = useStyles(makeStyles);
  const inactive = busy || disabled;
  // Checks the flag again beside the disabled prop, so onPress is not called while inactive even
  // if this handler runs.
  const handlePress = () => {
    if (!inactive) onPress();
  };
  return (
    <Pressable
      style={[styles.button, styles[tone], inactive && styles.inactive, style]}
      onPress={handlePress}
      disabled={inactive}
      accessibilityRole="button"
      aria-busy={busy}
      aria-disabled={inactive}
      testID={testID}
    >
      {busy ? (
        <ActivityIndicator
          color={tone === 'neutral' ? palette.text : palette.onPrimary}
          testID={spinnerTestID ?? (testID ? `${testID}.spinner` : undefined)}
        />
      ) : (
        <>
          {icon ? <Icon name={icon} size={18} style={[styles.title, tone === 'neutral' && styles.neutralTitle]} /> : null}
          <Text style={[styles.title, tone === 'neutral' && styles.neutralTitle]}>{title}</Text>
        </>
      )}
    </Pressable>
  );
}
