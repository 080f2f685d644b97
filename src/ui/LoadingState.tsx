import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import type { Palette } from '../shell/theme';

import { useStyles } from './useThemedStyles';

export type LoadingStateProps = {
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
export function LoadingState({ message, testID }: LoadingStateProps) {
  const { styles, palette } = useStyles(makeStyles);
  return (
    <View style={styles.box} testID={testID}>
      <ActivityIndicator size="large" color={palette.primary} testID={testID ? `${testID}.spinner` : undefined} />
      {message ? <Text style={styles.message}>{message}</Text> : null}
    </View>
  );
}
