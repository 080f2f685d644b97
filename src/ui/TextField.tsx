import { StyleSheet, Text, TextInput, View, type StyleProp, type TextInputProps, type ViewStyle } from 'react-native';

import { holdFrameSwipe } from '../shell/frame/swipeGuard';
import type { InputVariant, Palette } from '../shell/theme';

import { useStyles } from './useThemedStyles';

export type TextFieldProps = TextInputProps & {
  label?: string;
  value: string;
  onChangeText: (text: string) => void;
  /** The input background: 'form' screens or 'list' screens. */
  variant?: InputVariant;
  /** Shown in red below the input. */
  error?: string | null;
  /** The box around label, input and error. */
  containerStyle?: StyleProp<ViewStyle>;
  /** No border or background of its own: the input sits in a bar that draws them (with an icon beside it). */
  bare?: boolean;
};

const makeStyles = (palette: Palette) =>
  StyleSheet.create({
    field: { gap: 6 },
    label: { color: palette.muted, fontSize: 13, fontWeight: '600' },
    input: {
      color: palette.text,
      backgroundColor: palette.inputBg,
      borderWidth: 1,
      borderColor: palette.border,
      borderRadius: 10,
      paddingHorizontal: 12,
      paddingVertical: 10,
      fontSize: 15,
    },
    inputError: { borderColor: palette.destructive },
    bare: { borderWidth: 0, backgroundColor: palette.inputBg, paddingHorizontal: 0 },
    error: { color: palette.destructive, fontSize: 12 },
  });

/** A themed text input with an optional label above and an error text below. */
export function TextField({
  label,
  variant = 'form',
  error,
  containerStyle,
  style,
  testID,
  onTouchStart,
  bare = false,
  ...input
}: TextFieldProps) {
  const { styles, palette } = useStyles(makeStyles, variant);
  // A drag that starts in a field selects text; it never switches tabs.
  const handleTouchStart: TextInputProps['onTouchStart'] = (event) => {
    holdFrameSwipe();
    onTouchStart?.(event);
  };
  return (
    <View style={[styles.field, containerStyle]}>
      {label ? <Text style={styles.label}>{label}</Text> : null}
      <TextInput
        placeholderTextColor={palette.muted}
        {...input}
        style={[styles.input, bare && styles.bare, error ? styles.inputError : null, style]}
        onTouchStart={handleTouchStart}
        testID={testID}
      />
      {error ? (
        <Text style={styles.error} testID={testID ? `${testID}.error` : undefined}>
          {error}
        </Text>
      ) : null}
    </View>
  );
}
