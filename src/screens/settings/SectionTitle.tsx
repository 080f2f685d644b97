/*
 * Wraps its children in a themed Text, so group headings share one look; the capitals come from
 * the style, and callers pass their text in normal case.
 */
import type { ReactNode } from 'react';
import { StyleSheet, Text } from 'react-native';

import { useStyles, type Palette } from '../../ui';

const makeStyles = (palette: Palette) =>
  StyleSheet.create({
    title: {
      color: palette.muted,
      fontSize: 12,
      fontWeight: '700',
      textTransform: 'uppercase',
      letterSpacing: 0.6,
      marginTop: 12,
      marginBottom: 2,
      marginHorizontal: 4,
    },
  });

/** The small capitals over each group of the Settings screen. */
export function SectionTitle({ children }: { children: ReactNode }) {
  const { styles } = useStyles(makeStyles);
  return <Text style={styles.title}>{children}</Text>;
}
