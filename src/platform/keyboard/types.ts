import type { ComponentType, ReactNode } from 'react';
import type { ScrollViewProps, StyleProp, ViewStyle } from 'react-native';

export type KeyboardAvoidingAreaProps = {
  children?: ReactNode;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  /**
   * The area holds a scroll view of fields that takes `keyboardScrollProps`:
   * where that scroll view keeps the focused field above the keyboard itself
   * (iOS), the area leaves it to it rather than making room twice.
   */
  holdsScrollView?: boolean;
};

/** Keeps the focused field above the on-screen keyboard. */
export type KeyboardApi = {
  /** Around a screen or a sheet of fields: it makes room for the keyboard below them. */
  KeyboardAvoidingArea: ComponentType<KeyboardAvoidingAreaProps>;
  /** For a scroll view of fields: it scrolls the focused field into view above the keyboard. */
  keyboardScrollProps: Readonly<Partial<ScrollViewProps>>;
};
