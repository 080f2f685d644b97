/*
 * Draws its children inside a padded, rounded and bordered box, taking the border and background
 * colours from the theme's palette.
 */
import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import type { Palette } from '../shell/theme';

import { useStyles } from './useThemedStyles';

export type CardProps = { style?: StyleProp<ViewStyle>; testID?: string; children?: ReactNode };

const makeStyles = (palette: Palette) =>
  StyleSheet.create({
    card: {
      padding: 12,
      borderRadius: 12,
      borderWidth: 1,
      borderColor: palette.border,
      backgroundColor: palette.card,
    },
  });

/** A bordered panel on the card colour. */
export function Card({ style, testID, children }: CardProps) {
  const { styles } = useStyles(makeStyles);
  // The caller's style comes last, so it wins over the card's own: a padding of 0 passed in
  // replaces the 12.
  return (
    <View style={[styles.card, style]} testID={testID}>
      {children}
    </View>
  );
}
