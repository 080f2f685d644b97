/*
 * Draws a switch for each entry of SWITCHES and a button that shares a diagnostics text. Switch
 * values come from useCounterPreferences and changes go out through setCounterPreference, so the
 * component keeps no copy of them; its own state is just the sharing flag behind the button's busy
 * look. Pressing the button gathers facts for the given work mode, builds a file name and a text
 * from them and hands both to shareTextFile.
 */
import { useState } from 'react';
import { StyleSheet, Switch, Text, View } from 'react-native';

import { showDialog } from '../../platform/dialogs';
import { log, messageOf } from '../../platform/log';
import { shareTextFile } from '../../platform/sharing';
import type { Palette } from '../../shell/theme';
import { counterTextsFor } from '../../shell/counterTexts';
import { setCounterPreference, useCounterPreferences, type CounterPreferenceName } from '../../store/counterPreferences';
import { Card, PrimaryButton, useLang, useStyles } from '../../ui';

import { diagnosticsFileName, diagnosticsText, gatherDiagnostics } from './diagnostics';
import { SectionTitle } from './SectionTitle';

const makeStyles = (palette: Palette) =>
  StyleSheet.create({
    card: { paddingVertical: 4 },
    row: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 10, paddingHorizontal: 4 },
    divider: { borderTopWidth: 1, borderTopColor: palette.border },
    words: { flex: 1, gap: 2 },
    label: { color: palette.text, fontSize: 15 },
    hint: { color: palette.muted, fontSize: 12 },
    share: { marginTop: 8, marginBottom: 8 },
  });

const TAG = '[SettingsScreen]';

/**
 * Ties a preference name to the text keys of its label and hint, in the order the rows are drawn.
 * The name is also the React key and the end of the test ID, so 'scanSound' gives
 * settings.counter.scanSound and names must stay unique. The entry at index 0 gets no line above
 * it.
 */
const SWITCHES: { name: CounterPreferenceName; label: 'scanSound' | 'continuousScan' | 'autoSync'; hint: 'scanSoundHint' | 'continuousScanHint' | 'autoSyncHint' }[] = [
  { name: 'scanSound', label: 'scanSound', hint: 'scanSoundHint' },
  { name: 'continuousScan', label: 'continuousScan', hint: 'continuousScanHint' },
  { name: 'autoSync', label: 'autoSync', hint: 'autoSyncHint' },
];

type Props = { workMode: string };

/** The Settings section of the counter's work: scan sound, continuous scanning, automatic sync, diagnostics. */
export function CounterSection({ workMode }: Props) {
  const lang = useLang();
  const { styles, palette } = useStyles(makeStyles);
  const t = counterTextsFor(lang);
  const preferences = useCounterPreferences();
  const [sharing, setSharing] = useState(false);

  // Errors from gathering, building or sharing end in the catch block, which is why the button can
  // drop the promise with void.
  const handleShareDiagnostics = async () => {
    setSharing(true);
    try {
      const facts = await gatherDiagnostics(workMode);
      // The name and the text come from one gathered object, so they belong to the same set of
      // facts.
      await shareTextFile(diagnosticsFileName(facts.now), diagnosticsText(facts));
    } catch (error) {
      log.warn(`${TAG} Sharing the diagnostics failed:`, messageOf(error));
      showDialog(t.diagnosticsFailed, messageOf(error));
    } finally {
      // Runs after success and failure alike; without it an error would leave the button busy
      // until the section is mounted again.
      setSharing(false);
    }
  };

  return (
    <>
      <SectionTitle>{t.section}</SectionTitle>
      <Card style={styles.card} testID="settings.counter">
        {SWITCHES.map((entry, index) => (
          <View key={entry.name} style={[styles.row, index > 0 && styles.divider]}>
            <View style={styles.words}>
              <Text style={styles.label}>{t[entry.label]}</Text>
              <Text style={styles.hint}>{t[entry.hint]}</Text>
            </View>
            <Switch
              value={preferences[entry.name]}
              onValueChange={(value) => void setCounterPreference(entry.name, value)}
              trackColor={{ true: palette.primary, false: palette.border }}
              thumbColor={palette.onPrimary}
              aria-label={t[entry.label]}
              testID={`settings.counter.${entry.name}`}
            />
          </View>
        ))}
        <PrimaryButton
          icon="share"
          title={t.shareDiagnostics}
          onPress={() => void handleShareDiagnostics()}
          busy={sharing}
          tone="neutral"
          style={styles.share}
          testID="settings.diagnostics.button"
        />
      </Card>
    </>
  );
}
