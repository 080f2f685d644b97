/*
 * Lets the user pick an interface and a paper width, then either type a network address or scan
 * and pick a device. All of the state, including the typed texts, the device list and the
 * discovering flag, lives in the setup object; the sheet only draws it and calls its handlers. The
 * chosen interface decides which half is shown: the IP and port fields with a save button, or the
 * scan button with its results. Picking a result passes that device to setup.handlePair.
 */
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import type { PrinterDevice } from '../../platform/printer';
import type { PaperWidth } from '../../receipt/paper';
import type { Palette } from '../../shell/theme';
import { ChoiceChips, Icon, PrimaryButton, Sheet, TextField, useLang, useStyles } from '../../ui';

import type { PrinterInterface } from './printerSetup';
import { printerTextsFor } from './settingsTexts';
import type { PrinterSetup } from './usePrinterSetup';

const makeStyles = (palette: Palette) =>
  StyleSheet.create({
    caption: { color: palette.muted, fontSize: 12, fontWeight: '700', textTransform: 'uppercase', letterSpacing: 0.5 },
    empty: {
      padding: 20,
      borderRadius: 12,
      borderWidth: 1,
      borderStyle: 'dashed',
      borderColor: palette.border,
      alignItems: 'center',
    },
    emptyText: { color: palette.muted, fontSize: 13, textAlign: 'center' },
    busy: { paddingVertical: 16 },
    device: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: 12,
      padding: 12,
      borderRadius: 12,
      borderWidth: 1,
      borderColor: palette.border,
      backgroundColor: palette.bg,
    },
    deviceIcon: { color: palette.primary, width: 24, textAlign: 'center' },
    deviceLines: { flex: 1 },
    deviceName: { color: palette.text, fontSize: 14, fontWeight: '700' },
    deviceAddress: { color: palette.muted, fontSize: 12, marginTop: 2 },
    pair: { color: palette.primary, fontWeight: '700' },
  });

type Props = { setup: PrinterSetup };

/** The Printer setup sheet: Bluetooth, USB or a network printer by IP and port. */
export function PrinterSetupSheet({ setup }: Props) {
  const lang = useLang();
  const { styles, palette } = useStyles(makeStyles);
  const texts = printerTextsFor(lang);
  // Built on each render because the labels follow the language. The values are what
  // handleSelectInterface receives and what the selected chip is matched against.
  const interfaces: { value: PrinterInterface; label: string; testID: string }[] = [
    { value: 'bluetooth', label: texts.bluetoothTab, testID: 'settings.printer.sheet.interface.bluetooth' },
    { value: 'usb', label: texts.usbTab, testID: 'settings.printer.sheet.interface.usb' },
    { value: 'network', label: texts.networkTab, testID: 'settings.printer.sheet.interface.network' },
  ];
  // Only 'network' is tested for below, so Bluetooth and USB share the scanning half. There the
  // type no longer includes 'network', and texts.scanButton gets the remaining kind to word its
  // title. An interface added to the chips would land in the scanning half too.
  const kind = setup.printerInterface;
  // The widths are strings, '58' and '80', not numbers. Their chips stand above the split between
  // network and scanning, so the paper width can be chosen for each interface.
  const papers: { value: PaperWidth; label: string; testID: string }[] = [
    { value: '58', label: texts.paper58, testID: 'settings.printer.sheet.paper.58' },
    { value: '80', label: texts.paper80, testID: 'settings.printer.sheet.paper.80' },
  ];

  // The scanning half depends on two values. While discovering, the caption says so and a spinner
  // shows; once that ends with no devices, the dashed empty box appears. Device rows are drawn in
  // both states, so a list already present stays visible during a new scan for as long as setup
  // keeps it. Row keys join address and index: two devices with address A at positions 0 and 1
  // become A-0 and A-1 and don't clash. The 9100 in the port field is a placeholder, not a value.
  return (
    <Sheet visible={setup.sheetOpen} title={texts.sheetTitle} onClose={setup.closeSheet} testID="settings.printer.sheet">
      <ChoiceChips options={interfaces} selected={kind} onSelect={setup.handleSelectInterface} fill />
      <Text style={styles.caption}>{texts.paperLabel}</Text>
      <ChoiceChips options={papers} selected={setup.paperWidth} onSelect={setup.handlePaperWidth} fill />
      {kind === 'network' ? (
        <>
          <TextField
            label={texts.ipLabel}
            value={setup.ipText}
            onChangeText={setup.setIpText}
            placeholder={texts.ipPlaceholder}
            keyboardType="numeric"
            testID="settings.printer.sheet.ip.input"
          />
          <TextField
            label={texts.portLabel}
            value={setup.portText}
            onChangeText={setup.setPortText}
            placeholder="9100"
            keyboardType="numeric"
            testID="settings.printer.sheet.port.input"
          />
          <PrimaryButton
            title={texts.saveConnection}
            onPress={() => void setup.handlePairNetwork()}
            testID="settings.printer.sheet.save.button"
          />
        </>
      ) : (
        <>
          <PrimaryButton
            title={texts.scanButton(kind)}
            onPress={() => void setup.handleScan()}
            busy={setup.discovering}
            testID="settings.printer.sheet.scan.button"
          />
          <Text style={styles.caption} testID="settings.printer.sheet.caption">
            {setup.discovering ? texts.scanning : texts.discovered}
          </Text>
          {setup.discovering ? <ActivityIndicator style={styles.busy} color={palette.primary} /> : null}
          {!setup.discovering && setup.devices.length === 0 ? (
            <View style={styles.empty} testID="settings.printer.sheet.empty">
              <Text style={styles.emptyText}>{texts.noDevices}</Text>
            </View>
          ) : null}
          {setup.devices.map((device, index) => (
            <DeviceRow key={`${device.address}-${index}`} device={device} pairText={texts.pair} styles={styles} onPair={setup.handlePair} index={index} />
          ))}
        </>
      )}
    </Sheet>
  );
}

type DeviceRowProps = {
  device: PrinterDevice;
  pairText: string;
  /**
   * Handed down from the sheet, so a row doesn't call useStyles itself; the type follows
   * makeStyles and changes with it.
   */
  styles: ReturnType<typeof makeStyles>;
  /**
   * The row drops the returned promise, so it shows no progress or result of the pairing itself.
   */
  onPair: (device: PrinterDevice) => Promise<void>;
  /**
   * Used only in the test ID; the row's position has no other effect here.
   */
  index: number;
};

/**
 * A device of type 'bluetooth' gets the Bluetooth icon and any other type the printer icon, so a
 * new device type needs no change to be drawn.
 */
function DeviceRow({ device, pairText, styles, onPair, index }: DeviceRowProps) {
  return (
    <Pressable
      style={styles.device}
      onPress={() => void onPair(device)}
      // One of a list to pick from; a "button" role would centre the texts in the browser.
      accessibilityRole="menuitem"
      testID={`settings.printer.sheet.device.${index}`}
    >
      <Icon name={device.type === 'bluetooth' ? 'bluetooth' : 'printer'} size={20} style={styles.deviceIcon} />
      <View style={styles.deviceLines}>
        <Text style={styles.deviceName}>{device.name}</Text>
        <Text style={styles.deviceAddress}>{device.address}</Text>
      </View>
      <Text style={styles.pair}>{pairText}</Text>
    </Pressable>
  );
}
