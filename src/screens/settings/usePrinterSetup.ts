/*
 * Holds the state of the receipt printer section and its setup sheet, and connects the scan, save,
 * remove and test actions to it. On mount the stored printer fills the state; after that, storage
 * is written first and the shown printer changes only when the write succeeded. Scanning and
 * pairing go through the shared device list, while a network printer is built from the typed
 * fields. The handlers check a shared `mounted` flag after their awaits before they set state.
 */
import { useCallback, useEffect, useRef, useState } from 'react';

import { showDialog } from '../../platform/dialogs';
import { log, messageOf } from '../../platform/log';
import { requestBluetoothPermission } from '../../platform/permissions';
import { printerModule, type PrinterDevice } from '../../platform/printer';
import { DEFAULT_PAPER_WIDTH, paperWidthOf, type PaperWidth } from '../../receipt/paper';
import { sendTestReceipt } from '../../receipt/printFlow';
import { readPairedPrinter, removePairedPrinter, savePairedPrinter, type PairedPrinter } from '../../store/printer';

import {
  DEFAULT_PRINTER_PORT,
  discoverPrinters,
  networkFieldsOf,
  networkPrinterOf,
  testReceiptMessage,
  type PrinterInterface,
} from './printerSetup';
import { printerTextsFor } from './settingsTexts';

/**
 * Passed to `discoverPrinters` as its delay, which it uses when there is no printer module.
 */
const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** The Receipt printer section and its setup sheet: state and handlers, for the life of the Settings screen. */
export function usePrinterSetup(lang: string) {
  const [printer, setPrinter] = useState<PairedPrinter | null>(null);
  const [sheetOpen, setSheetOpen] = useState(false);
  const [printerInterface, setPrinterInterface] = useState<PrinterInterface>('bluetooth');
  const [discovering, setDiscovering] = useState(false);
  const [devices, setDevices] = useState<PrinterDevice[]>([]);
  const [ipText, setIpText] = useState('');
  const [portText, setPortText] = useState(DEFAULT_PRINTER_PORT);
  const [paperWidth, setPaperWidth] = useState<PaperWidth>(DEFAULT_PAPER_WIDTH);
  const mounted = useRef(true);
  const texts = printerTextsFor(lang);

  useEffect(() => {
    // Set again here, not only in `useRef`, because an effect that is cleaned up and run again
    // keeps the same ref, which the cleanup left at false.
    mounted.current = true;
    // An unreadable record is logged by the store and shows no printer.
    const loadPrinter = async () => {
      const stored = await readPairedPrinter();
      if (!mounted.current || !stored) return;
      setPrinter(stored);
      setPaperWidth(paperWidthOf(stored));
      // Null for a Bluetooth or USB printer, so the fields then keep their starting values, an
      // empty IP and port 9100.
      const fields = networkFieldsOf(stored);
      if (fields) {
        setIpText(fields.ip);
        setPortText(fields.port);
      }
    };
    void loadPrinter();
    return () => {
      mounted.current = false;
    };
  }, []);

  const openSheet = useCallback(() => setSheetOpen(true), []);
  const closeSheet = useCallback(() => setSheetOpen(false), []);

  const handleSelectInterface = useCallback((next: PrinterInterface) => {
    setPrinterInterface(next);
    // The list belongs to one interface, so devices found over the previous one must not stay on
    // offer under the new tab.
    setDevices([]);
  }, []);

  const handleScan = async () => {
    // The interface of the press: a later switch does not change what arrives.
    const kind = printerInterface;
    setDiscovering(true);
    setDevices([]);
    // No try is needed around this call: a failed scan comes back as an empty list with a dialog,
    // so `discovering` is still reset below.
    const found = await discoverPrinters(kind, { printerModule, requestBluetoothPermission, wait, lang });
    if (!mounted.current) return;
    setDevices(found.devices);
    setDiscovering(false);
    if (found.dialog) showDialog(found.dialog.title, found.dialog.message);
  };

  // Shared end of both ways to add a printer. On a failed save the sheet stays open and the former
  // printer stays shown, so the user can try again.
  const keepPrinter = async (chosen: PairedPrinter, title: string, message: string) => {
    try {
      await savePairedPrinter(chosen);
    } catch (error) {
      log.warn('[SettingsScreen] Failed to save the printer:', messageOf(error));
      showDialog(texts.saveError, texts.saveFailed);
      return;
    }
    // The printer is already stored by now; leaving the screen skips only the state changes and
    // the success dialog.
    if (!mounted.current) return;
    setPrinter(chosen);
    showDialog(title, message);
    setSheetOpen(false);
  };

  // The paper width is not part of the device, so it is added here and saved in the same record.
  const handlePair = (device: PrinterDevice) =>
    keepPrinter({ ...device, paperWidth }, texts.printerConnected, texts.pairedSuccess(device.name));

  const handlePairNetwork = async () => {
    // Blanks around both fields are trimmed and an empty port becomes "9100"; null means the IP
    // was blank, and nothing is saved.
    const chosen = networkPrinterOf(ipText, portText);
    if (!chosen) {
      showDialog(texts.saveError, texts.invalidIp);
      return;
    }
    await keepPrinter({ ...chosen, paperWidth }, texts.printerSaved, texts.savedSuccess(chosen.name));
  };

  const handleDisconnectPrinter = async () => {
    try {
      await removePairedPrinter();
    } catch (error) {
      log.warn('[SettingsScreen] Failed to remove the printer:', messageOf(error));
      showDialog(texts.saveError, texts.removeFailed);
      return;
    }
    // Only the state change depends on the screen; the confirmation is shown even after it has
    // gone.
    if (mounted.current) setPrinter(null);
    showDialog(texts.disconnected, texts.removedDesc);
  };

  const [testing, setTesting] = useState(false);
  const handleTestPrint = async () => {
    // `testing` blocks a second press while a test runs. "Try Again" calls the closure of the
    // failed test, where `testing` is still false and `printer` is the one that failed, so the
    // retry passes this check.
    if (!printer || testing) return;
    setTesting(true);
    const outcome = await sendTestReceipt(printer, lang);
    if (mounted.current) setTesting(false);
    if (outcome.sent) showDialog(texts.testTitle, testReceiptMessage(printer.name, lang));
    else
      showDialog(texts.testFailedTitle, `${texts.testFailedTo(printer.name)}\n\n${outcome.reason}`, [
        { text: texts.closeButton, style: 'cancel' },
        { text: texts.tryAgain, onPress: () => void handleTestPrint() },
      ]);
  };

  // Changes the choice on screen only; it reaches storage with the next pairing or network save,
  // and until then a test uses the width held in `printer`.
  const handlePaperWidth = (paperWidth: PaperWidth) => setPaperWidth(paperWidth);

  return {
    printer,
    sheetOpen,
    printerInterface,
    discovering,
    devices,
    ipText,
    portText,
    setIpText,
    setPortText,
    openSheet,
    closeSheet,
    handleSelectInterface,
    handleScan,
    handlePair,
    handlePairNetwork,
    handleDisconnectPrinter,
    handleTestPrint,
    testing,
    paperWidth,
    handlePaperWidth,
  };
}

export type PrinterSetup = ReturnType<typeof usePrinterSetup>;
