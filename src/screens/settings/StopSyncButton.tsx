/*
 * Draws the stop control of a sync run from the sync store alone, without props. It has three
 * faces: nothing while no run is under way, a neutral button that requests the stop, and a muted
 * line once the stop has been requested.
 */
import { useSyncExternalStore } from 'react';
import { StyleSheet, Text } from 'react-native';

import type { Palette } from '../../shell/theme';
import { isSyncStopRequested, requestSyncStop, subscribeSyncRunning, useSyncRunning } from '../../store/sync';
import { PrimaryButton, useLang, useStyles } from '../../ui';

import { queueListTextsFor } from './pendingPanel';

const makeStyles = (palette: Palette) =>
  StyleSheet.create({
    stopping: { color: palette.muted, fontSize: 13, textAlign: 'center', paddingVertical: 8 },
  });

/** While a run is under way: stops it between two records (the one under way still gets its answer). */
export function StopSyncButton() {
  const lang = useLang();
  const { styles } = useStyles(makeStyles);
  const running = useSyncRunning();
  // The stop flag is read through the running subscription, so the swap from button to text relies
  // on subscribeSyncRunning notifying its listeners when a stop is requested too.
  const stopping = useSyncExternalStore(subscribeSyncRunning, isSyncStopRequested, isSyncStopRequested);
  const texts = queueListTextsFor(lang);
  // Returns after the hooks above, because React needs the same hooks in the same order on every
  // render.
  if (!running) return null;
  if (stopping) {
    return (
      <Text style={styles.stopping} testID="settings.sync.stopping">
        {texts.stopping}
      </Text>
    );
  }
  return <PrimaryButton title={texts.stop} onPress={requestSyncStop} tone="neutral" testID="settings.sync.stop" />;
}
