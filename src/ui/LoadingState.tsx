import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import type { Palette } from '../shell/theme';

import { useThemedStyles } from './useThemedStyles';

export type LoadingStateProps = {
  /** The theme to draw in; the app's own (from context) when left out. */
  theme?: string;
  /** A line under the spinner ("Loading inventory records..."). */
  message?: string;
  /** The box's id; the spinner's is `${testID}.spinner`. */
  testID?: string;
};

const makeStyles = (palette: Palette) =>
  StyleSheet.create({
    box: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12, backgroundColor: palette.bg },
    message: { color: palette.muted },
  });

/** What a screen or its list shows while its first load is under way: a large spinner in the middle. */
export function LoadingState({ theme, message, testID }: LoadingStateProps) {
  const { styles, palette } = useThemedStyles(makeStyles, theme);
  return (
    <View style={styles.box} testID={testID}>
      <ActivityIndicator size="large" color={palette.primary} testID={testID ? `${testID}.spinner` : undefined} />
      {message ? <Text style={styles.message}>{message}</Text> : null}
    </View>
  );
}
