/*
 * Shows the printer found in the setup object, or placeholder texts when there is none, with the
 * buttons that act on it. The card keeps no state: the printer, the testing flag and the handlers
 * all come from setup, and a press simply calls back into it.
 */
import { StyleSheet, Text, View } from 'react-native';

import type { Palette } from '../../shell/theme';
import { Card, Icon, PrimaryButton, useLang, useStyles } from '../../ui';

import { printerDetailLine } from './printerSetup';
import { printerTextsFor } from './settingsTexts';
import type { PrinterSetup } from './usePrinterSetup';

const makeStyles = (palette: Palette) =>
  StyleSheet.create({
    info: { flexDirection: 'row', alignItems: 'center', gap: 12, marginBottom: 12 },
    icon: { fontSize: 28 },
    lines: { flex: 1 },
    name: { color: palette.text, fontSize: 15, fontWeight: '700' },
    detail: { color: palette.muted, fontSize: 12, marginTop: 2 },
    buttons: { flexDirection: 'row', gap: 8 },
    button: { flex: 1, minHeight: 42 },
  });

/**
 * Has to be the same object the setup sheet receives: the button here calls openSheet, and the
 * sheet decides from its own setup.sheetOpen whether to show.
 */
type Props = { setup: PrinterSetup };

/** The Receipt printer card: the paired printer or none, and its buttons. */
export function PrinterSection({ setup }: Props) {
  const lang = useLang();
  const { styles } = useStyles(makeStyles);
  const texts = printerTextsFor(lang);
  // This one value steers the name, the detail line, the first button's title and whether the test
  // and remove buttons exist, so these parts can't disagree within a render.
  const { printer } = setup;
  // The first button opens the sheet whether or not a printer is set; only its title changes.
  // Progress shows on the test button alone, through setup.testing.
  return (
    <Card testID="settings.printer.card">
      <View style={styles.info}>
        <Icon name="printer" size={28} style={styles.icon} />
        <View style={styles.lines}>
          <Text style={styles.name} testID="settings.printer.name">
            {printer ? printer.name : texts.noPrinter}
          </Text>
          <Text style={styles.detail} testID="settings.printer.detail">
            {printer ? printerDetailLine(printer, lang) : texts.noPrinterHint}
          </Text>
        </View>
      </View>
      <View style={styles.buttons}>
        <PrimaryButton
          title={printer ? texts.changeButton : texts.pairButton}
          onPress={setup.openSheet}
          style={styles.button}
          testID="settings.printer.pair.button"
        />
        {printer ? (
          <>
            <PrimaryButton
              title={texts.testButton}
              onPress={() => void setup.handleTestPrint()}
              busy={setup.testing}
              tone="success"
              style={styles.button}
              testID="settings.printer.test.button"
            />
            <PrimaryButton
              title={texts.removeButton}
              onPress={() => void setup.handleDisconnectPrinter()}
              tone="destructive"
              style={styles.button}
              testID="settings.printer.remove.button"
            />
          </>
        ) : null}
      </View>
    </Card>
  );
}
