/*
 * Puts the settings groups on one scrolling page and connects them to the session props, the sync
 * store and the printer hook. Choices of language, theme and work mode go straight to the setters
 * received as props. The pending panel takes its lines and entries from usePendingQueue and its
 * busy state from useSyncRunning, while the printer card and the setup sheet share one
 * usePrinterSetup result. Disconnecting first counts the waiting records, then asks, and calls
 * onDisconnect only on confirmation.
 */
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import type { SettingsScreenProps } from '../../shell/screenProps';
import type { Lang, ThemeName, WorkMode } from '../../shell/sessionTypes';
import type { Palette } from '../../shell/theme';
import { textsFor } from '../../shell/translations';
import { handleSyncOrders as runSyncOrders, useSyncRunning } from '../../store/sync';
import { countWaitingRecords, hasWaitingRecords, withWaitingRecords } from '../../store/waitingRecords';
import { Card, confirmDestructive, PrimaryButton, useLang, useStyles, useTheme } from '../../ui';

import { CounterSection } from './CounterSection';
import { OptionCard, type Option } from './OptionCard';
import { pendingLinesOf } from './pendingPanel';
import { PendingQueueList } from './PendingQueueList';
import { StopSyncButton } from './StopSyncButton';
import { PrinterSection } from './PrinterSection';
import { PrinterSetupSheet } from './PrinterSetupSheet';
import { printerTextsFor, settingsTextsFor } from './settingsTexts';
import { usePendingQueue } from './usePendingQueue';
import { usePrinterSetup } from './usePrinterSetup';
import { SectionTitle } from './SectionTitle';

const makeStyles = (palette: Palette) =>
  StyleSheet.create({
    screen: { flex: 1, backgroundColor: palette.bg },
    content: { padding: 16, paddingBottom: 40, gap: 8 },
    pendingCard: { borderColor: palette.warning, backgroundColor: palette.warningSoft, gap: 6 },
    pendingHeading: { color: palette.text, fontSize: 14, fontWeight: '700' },
    pendingLine: { color: palette.text, fontSize: 14 },
    pendingNote: { color: palette.muted, fontSize: 12, marginTop: 4, marginBottom: 8 },
    serverAddress: { color: palette.text, fontSize: 16, fontWeight: '700' },
    serverPort: { color: palette.muted, fontSize: 13, marginTop: 2, marginBottom: 12 },
  });

/**
 * Each language is named in itself, so the labels don't depend on the current one and the list can
 * live outside the component, unlike the themes and modes below.
 */
const LANGUAGES: Option<Lang>[] = [
  { code: 'en', label: 'English' },
  { code: 'fr', label: 'Français' },
  { code: 'ar', label: 'العربية' },
];

/**
 * Only fills the port line of the server card when the connection info has no port; nothing on
 * this screen connects with it.
 */
const DEFAULT_PORT = 5050;

/** The Settings tab: language, theme, work mode, pending sync, receipt printer and the paired Register. */
export default function SettingsScreen({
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
  const { styles } = useStyles(makeStyles);
  const lang = useLang();
  const theme = useTheme();
  const t = textsFor(lang);
  const texts = settingsTextsFor(lang);
  const printerTexts = printerTextsFor(lang);

  // The run belongs to the app, not to this screen: a screen opened during a run shows it busy.
  const syncBusy = useSyncRunning();
  // Supplies the counts for the summary lines as well as the entries, names and actions for the
  // list. It gets the same setOfflineCount as the sync run, so both report to one counter held by
  // the parent.
  const queue = usePendingQueue({ lang, syncBusy, offlineCount, setOfflineCount, onEditProduct: onEditQueuedProduct });
  // Called once and passed to both PrinterSection and PrinterSetupSheet. Two calls would give each
  // its own state, and the card's button would no longer open the sheet.
  const printer = usePrinterSetup(lang);

  const themes: Option<ThemeName>[] = [
    { code: 'light', label: t.lightMode, icon: 'sun' },
    { code: 'dark', label: t.darkMode, icon: 'moon' },
  ];
  const modes: Option<WorkMode>[] = [
    { code: 'realtime', label: t.realtimeMode },
    { code: 'bridge', label: t.bridgeMode },
    { code: 'offline', label: t.offlineMode },
  ];

  // The promise is dropped because the button's busy state comes from useSyncRunning, not from
  // this call; a run started elsewhere shows in the same way.
  const handleSyncOrders = () => {
    void runSyncOrders({ lang, setOfflineCount });
  };

  const handleDisconnect = async () => {
    // Disconnect keeps every waiting record: the user decides knowing what stays.
    const waiting = await countWaitingRecords();
    const confirm = withWaitingRecords(t.disconnectConfirm, waiting, lang);
    // With records waiting, the message gains a second line saying that they stay on the phone;
    // with none, it is the confirmation text alone.
    confirmDestructive({
      title: t.disconnectRegister,
      message: hasWaitingRecords(waiting) ? `${confirm}\n${texts.recordsStayOnPhone}` : confirm,
      cancelText: t.cancel,
      confirmText: t.disconnectRegister,
      onConfirm: () => void onDisconnect(),
    });
  };

  // No lines means no panel at all: the sync button, the stop button and the queue list disappear
  // with it.
  const pendingLines = pendingLinesOf(queue.counts, lang);
  // Only the first address is shown. Because of ||, missing connection info, an empty list and an
  // empty first address all fall back to the local Register text.
  const address = connectionInfo?.ips?.[0] || texts.localRegister;
  // Undefined, null and an empty string give 5050, while a port such as 8080 is shown as it is; a
  // plain || would also replace 0. The ?. in the first comparison covers absent connection info:
  // that comparison is then true, so the later reads without ?. are reached only when the object
  // exists.
  const port = connectionInfo?.port === undefined || connectionInfo.port === null || connectionInfo.port === '' ? DEFAULT_PORT : connectionInfo.port;

  // The setup sheet sits beside the ScrollView rather than inside it, so it is not part of the
  // scrolled content. The work mode also goes to CounterSection, which puts it into the
  // diagnostics.
  return (
    <View style={styles.screen} testID="settings.screen">
      <ScrollView contentContainerStyle={styles.content}>
        <SectionTitle>{t.languageLabel}</SectionTitle>
        <OptionCard options={LANGUAGES} selected={lang} onSelect={setLang} testID="settings.lang" />

        <SectionTitle>{t.themeLabel}</SectionTitle>
        <OptionCard options={themes} selected={theme} onSelect={setTheme} testID="settings.theme" />

        <SectionTitle>{t.workModeLabel}</SectionTitle>
        <OptionCard options={modes} selected={workMode} onSelect={setWorkMode} testID="settings.mode" />

        {pendingLines.length > 0 ? (
          <>
            <SectionTitle>{t.offlineOrdersCount}</SectionTitle>
            <Card style={styles.pendingCard} testID="settings.pending.panel">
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
                testID="settings.sync.button"
              />
              <StopSyncButton />
              <PendingQueueList
                entries={queue.entries}
                names={queue.names}
                busy={syncBusy}
                onDiscard={queue.discard}
                onEdit={queue.edit}
              />
            </Card>
          </>
        ) : null}

        <CounterSection workMode={workMode} />

        <SectionTitle>{printerTexts.sectionTitle}</SectionTitle>
        <PrinterSection setup={printer} />

        <SectionTitle>{t.serverInfo}</SectionTitle>
        <Card testID="settings.server.card">
          <Text style={styles.serverAddress} testID="settings.server.address">
            {address}
          </Text>
          <Text style={styles.serverPort} testID="settings.server.port">{`${t.port}: ${port}`}</Text>
          <PrimaryButton
            icon="logout"
            title={t.disconnectRegister}
            onPress={() => void handleDisconnect()}
            tone="destructive"
            testID="settings.disconnect.button"
          />
        </Card>
      </ScrollView>
      <PrinterSetupSheet setup={printer} />
    </View>
  );
}
