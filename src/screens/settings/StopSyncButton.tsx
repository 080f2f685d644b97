import { useSyncExternalStore } from 'react';
import { StyleSheet, Text } from 'react-native';

import type { Palette } from '../../shell/theme';
import { isSyncStopRequested, requestSyncStop, subscribeSyncRunning, useSyncRunning } from '../../store/sync';
import { PrimaryButton, useThemedStyles } from '../../ui';

import { queueListTextsFor } from './pendingPanel';

const makeStyles = (palette: Palette) =>
  StyleSheet.create({
    stopping: { color: palette.muted, fontSize: 13, textAlign: 'center', paddingVertical: 8 },
  });

/** While a run is under way: stops it between two records (the one under way still gets its answer). */
export function StopSyncButton({ lang, theme }: { lang: string; theme: string }) {
  const { styles } = useThemedStyles(makeStyles, theme);
  const running = useSyncRunning();
  const stopping = useSyncExternalStore(subscribeSyncRunning, isSyncStopRequested, isSyncStopRequested);
  const texts = queueListTextsFor(lang);
  if (!running) return null;
  if (stopping) {
    return (
      <Text style={styles.stopping} testID="settings.sync.stopping">
        {texts.stopping}
      </Text>
    );
  }
  return <PrimaryButton title={texts.stop} onPress={requestSyncStop} theme={theme} tone="neutral" testID="settings.sync.stop" />;
}
