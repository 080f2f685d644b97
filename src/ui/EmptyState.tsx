/*
 * Draws a centred column of an optional icon, a title and an optional subtitle, with colours taken
 * from the theme's palette.
 */
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import type { Palette } from '../shell/theme';

import { Icon, type IconName } from './Icon';
import { useStyles } from './useThemedStyles';

export type EmptyStateProps = {
  /** An icon drawn large above the title. */
  icon?: IconName;
  title: string;
  /**
   * An empty string counts as no subtitle: no text is drawn and no gap is left for it.
   */
  subtitle?: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

const makeStyles = (palette: Palette) =>
  StyleSheet.create({
    box: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 8, padding: 24 },
    icon: { color: palette.muted },
    title: { color: palette.text, fontSize: 17, fontWeight: '700', textAlign: 'center' },
    subtitle: { color: palette.muted, textAlign: 'center' },
  });

/** What a list shows when it has nothing to show. */
export function EmptyState({ icon, title, subtitle, style, testID }: EmptyStateProps) {
  const { styles } = useStyles(makeStyles);
  // The box grows with flex: 1, so it centres its content within whatever room the parent gives;
  // the caller's style comes last and can override that.
  return (
    <View style={[styles.box, style]} testID={testID}>
      {icon ? <Icon name={icon} size={48} style={styles.icon} /> : null}
      <Text style={styles.title}>{title}</Text>
      {subtitle ? <Text style={styles.subtitle}>{subtitle}</Text> : null}
    </View>
  );
}
