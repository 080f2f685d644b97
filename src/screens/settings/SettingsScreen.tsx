import { ScrollView, StyleSheet, Text, View } from 'react-native';

import type { SettingsScreenProps } from '../../shell/screenProps';
import type { Lang, ThemeName, WorkMode } from '../../shell/sessionTypes';
import type { Palette } from '../../shell/theme';
import { textsFor } from '../../shell/translations';
import { handleSyncOrders as runSyncOrders, useSyncRunning } from '../../store/sync';
import { countWaitingRecords, hasWaitingRecords, withWaitingRecords } from '../../store/waitingRecords';
import { Card, confirmDestructive, PrimaryButton, useThemedStyles, type IconName } from '../../ui';

import { CounterSection } from './CounterSection';
import { OptionRow } from './OptionRow';
import { pendingLinesOf } from './pendingPanel';
import { PendingQueueList } from './PendingQueueList';
import { StopSyncButton } from './StopSyncButton';
import { PrinterSection } from './PrinterSection';
import { PrinterSetupSheet } from './PrinterSetupSheet';
import { printerTextsFor, settingsTextsFor } from './settingsTexts';
import { usePendingQueue } from './usePendingQueue';
import { usePrinterSetup } from './usePrinterSetup';

const makeStyles = (palette: Palette) =>
  StyleSheet.create({
    screen: { flex: 1, backgroundColor: palette.bg },
    content: { padding: 16, paddingBottom: 40, gap: 8 },
    sectionTitle: {
      color: palette.muted,
      fontSize: 12,
      fontWeight: '700',
      textTransform: 'uppercase',
      letterSpacing: 0.6,
      marginTop: 12,
      marginBottom: 2,
      marginHorizontal: 4,
    },
    card: { paddingVertical: 4 },
    pendingCard: { borderColor: palette.warning, backgroundColor: palette.warningSoft, gap: 6 },
    pendingHeading: { color: palette.text, fontSize: 14, fontWeight: '700' },
    pendingLine: { color: palette.text, fontSize: 14 },
    pendingNote: { color: palette.muted, fontSize: 12, marginTop: 4, marginBottom: 8 },
    serverAddress: { color: palette.text, fontSize: 16, fontWeight: '700' },
    serverPort: { color: palette.muted, fontSize: 13, marginTop: 2, marginBottom: 12 },
  });

const LANGUAGES: { code: Lang; label: string }[] = [
  { code: 'en', label: 'English' },
  { code: 'fr', label: 'Français' },
  { code: 'ar', label: 'العربية' },
];

const DEFAULT_PORT = 5050;

/** The Settings tab: language, theme, work mode, pending sync, receipt printer and the paired Register. */
export default function SettingsScreen({
  lang,
  theme,
  setLang,
  setTheme,
  connectionInfo,
  onDisconnect,
  workMode,
  setWorkMode,
  offlineCount,
  setOfflineCount,
  onEditQueuedProduct,
}: SettingsScreenProps) {
  const { styles } = useThemedStyles(makeStyles, theme);
  const t = textsFor(lang);
  const texts = settingsTextsFor(lang);
  const printerTexts = printerTextsFor(lang);

  // The run belongs to the app, not to this screen: a screen opened during a run shows it busy.
  const syncBusy = useSyncRunning();
  const queue = usePendingQueue({ lang, syncBusy, offlineCount, setOfflineCount, onEditProduct: onEditQueuedProduct });
  const printer = usePrinterSetup(lang);

  const themes: { code: ThemeName; label: string; icon: IconName }[] = [
    { code: 'light', label: t.lightMode, icon: 'sun' },
    { code: 'dark', label: t.darkMode, icon: 'moon' },
  ];
  const modes: { code: WorkMode; label: string }[] = [
    { code: 'realtime', label: t.realtimeMode },
    { code: 'bridge', label: t.bridgeMode },
    { code: 'offline', label: t.offlineMode },
  ];

  const handleSyncOrders = () => {
    void runSyncOrders({ lang, setOfflineCount });
  };

  const handleDisconnect = async () => {
    // Disconnect keeps every waiting record: the user decides knowing what stays.
    const waiting = await countWaitingRecords();
    const confirm = withWaitingRecords(t.disconnectConfirm, waiting, lang);
    confirmDestructive({
      title: t.disconnectRegister,
      message: hasWaitingRecords(waiting) ? `${confirm}\n${texts.recordsStayOnPhone}` : confirm,
      cancelText: t.cancel,
      confirmText: t.disconnectRegister,
      onConfirm: () => void onDisconnect(),
    });
  };

  const pendingLines = pendingLinesOf(queue.counts, lang);
  const address = connectionInfo?.ips?.[0] || texts.localRegister;
  const port = connectionInfo?.port === undefined || connectionInfo.port === null || connectionInfo.port === '' ? DEFAULT_PORT : connectionInfo.port;

  return (
    <View style={styles.screen} testID="settings.screen">
      <ScrollView contentContainerStyle={styles.content}>
        <Text style={styles.sectionTitle}>{t.languageLabel}</Text>
        <Card theme={theme} style={styles.card}>
          {LANGUAGES.map((language, index) => (
            <OptionRow
              key={language.code}
              label={language.label}
              selected={lang === language.code}
              divider={index > 0}
              onPress={() => setLang(language.code)}
              theme={theme}
              testID={`settings.lang.${language.code}`}
            />
          ))}
        </Card>

        <Text style={styles.sectionTitle}>{t.themeLabel}</Text>
        <Card theme={theme} style={styles.card}>
          {themes.map((option, index) => (
            <OptionRow
              key={option.code}
              label={option.label}
              icon={option.icon}
              selected={theme === option.code}
              divider={index > 0}
              onPress={() => setTheme(option.code)}
              theme={theme}
              testID={`settings.theme.${option.code}`}
            />
          ))}
        </Card>

        <Text style={styles.sectionTitle}>{t.workModeLabel}</Text>
        <Card theme={theme} style={styles.card}>
          {modes.map((mode, index) => (
            <OptionRow
              key={mode.code}
              label={mode.label}
              selected={workMode === mode.code}
              divider={index > 0}
              onPress={() => setWorkMode(mode.code)}
              theme={theme}
              testID={`settings.mode.${mode.code}`}
            />
          ))}
        </Card>

        {pendingLines.length > 0 ? (
          <>
            <Text style={styles.sectionTitle}>{t.offlineOrdersCount}</Text>
            <Card theme={theme} style={styles.pendingCard} testID="settings.pending.panel">
              <Text style={styles.pendingHeading}>{texts.pendingHeading}</Text>
              {pendingLines.map((line) => (
                <Text key={line.id} style={styles.pendingLine} testID={`settings.pending.${line.id}`}>
                  {line.text}
                </Text>
              ))}
              <Text style={styles.pendingNote}>{texts.pendingNote}</Text>
              <PrimaryButton
                title={`⟳  ${t.syncButton}`}
                onPress={handleSyncOrders}
                busy={syncBusy}
                theme={theme}
                testID="settings.sync.button"
              />
              <StopSyncButton lang={lang} theme={theme} />
              <PendingQueueList
                entries={queue.entries}
                lang={lang}
                theme={theme}
                busy={syncBusy}
                onDiscard={queue.discard}
                onEdit={queue.edit}
              />
            </Card>
          </>
        ) : null}

        <CounterSection lang={lang} theme={theme} workMode={workMode} />

        <Text style={styles.sectionTitle}>{printerTexts.sectionTitle}</Text>
        <PrinterSection setup={printer} lang={lang} theme={theme} />

        <Text style={styles.sectionTitle}>{t.serverInfo}</Text>
        <Card theme={theme} testID="settings.server.card">
          <Text style={styles.serverAddress} testID="settings.server.address">
            {address}
          </Text>
          <Text style={styles.serverPort} testID="settings.server.port">{`${t.port}: ${port}`}</Text>
          <PrimaryButton
            icon="logout"
            title={t.disconnectRegister}
            onPress={() => void handleDisconnect()}
            theme={theme}
            tone="destructive"
            testID="settings.disconnect.button"
          />
        </Card>
      </ScrollView>
      <PrinterSetupSheet setup={printer} lang={lang} theme={theme} />
    </View>
  );
}
