import type { Ref } from 'react';
import { StyleSheet, Text, TextInput, View, type StyleProp, type TextInputInstance, type TextInputProps, type ViewStyle } from 'react-native';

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
  /**
   * The input holds the typed text itself: `value` is only its text when it is
   * first drawn, and the field need not be drawn again at each key (in the
   * browser a key then costs the input alone). The caller changes the text
   * through the input's ref (`clear()`).
   */
  keepsOwnText?: boolean;
  /** The input itself (React hands a function component its ref as a prop, passed on with the rest). */
  ref?: Ref<TextInputInstance>;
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
  keepsOwnText = false,
  value,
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
        {...(keepsOwnText ? { defaultValue: value } : { value })}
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
