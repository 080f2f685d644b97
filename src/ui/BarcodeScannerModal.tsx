import { useEffect, useRef, useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { ScannerView, useCameraPermission, type BarcodeKind } from '../platform/camera';
import { log, messageOf } from '../platform/log';
import { holdFrameSwipe } from '../shell/frame/swipeGuard';
import type { Palette } from '../shell/theme';
import { useLang } from '../shell/appearance';
import { textsFor } from '../shell/translations';

import { useBackLayer } from './backLayers';
import { controlLabels } from './controlLabels';
import { Icon } from './Icon';
import { createScanGate } from './scanGate';
import { useStyles } from './useThemedStyles';

/** The product barcodes every screen scans. */
export const PRODUCT_BARCODE_KINDS: readonly BarcodeKind[] = ['ean13', 'ean8', 'upc_a', 'code128'];

/** What a read in continuous scanning came to, said on the line at the bottom of the camera view. */
export type ScanReport = { text: string; tone: 'found' | 'problem' };

export type BarcodeScannerModalProps = {
  visible: boolean;
  onClose: () => void;
  /**
   * Called with the first code read after each opening; the reads that follow
   * are ignored. In continuous scanning, called with every read that the scan
   * gate lets through, and its report is shown on the scanner's bottom line.
   */
  onScanned: (data: string) => ScanReport | void;
  /** The scanner stays open after a read (the "continuous scanning" switch). */
  continuous?: boolean;
  /** "Scan Product Barcode" by default. */
  title?: string;
  /** "Center the barcode inside the frame to scan" by default. */
  subtitle?: string;
  kinds?: readonly BarcodeKind[];
  /** The screen's id; the camera is `${testID}.camera`, the cross `${testID}.close`. */
  testID?: string;
};

const makeStyles = (palette: Palette) =>
  StyleSheet.create({
    screen: { flex: 1, backgroundColor: palette.cameraBg },
    dim: { ...StyleSheet.absoluteFill, backgroundColor: palette.scrim },
    overlay: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center', gap: 16 },
    title: { color: palette.onPrimary, fontSize: 18, fontWeight: '700' },
    frame: { width: 250, height: 250, borderWidth: 3, borderColor: palette.primary, borderRadius: 16 },
    subtitle: { color: palette.onCamera, textAlign: 'center', paddingHorizontal: 24 },
    report: {
      position: 'absolute',
      left: 16,
      right: 16,
      bottom: 40,
      paddingVertical: 12,
      paddingHorizontal: 16,
      borderRadius: 12,
      backgroundColor: palette.scrimStrong,
      borderWidth: 2,
    },
    reportFound: { borderColor: palette.success },
    reportProblem: { borderColor: palette.destructive },
    reportText: { color: palette.onPrimary, fontSize: 16, fontWeight: '700', textAlign: 'center' },
    permission: { paddingHorizontal: 16, paddingVertical: 10, borderRadius: 10, backgroundColor: palette.primary },
    icon: { color: palette.onPrimary },
    close: {
      position: 'absolute',
      top: 48,
      right: 20,
      width: 44,
      height: 44,
      alignItems: 'center',
      justifyContent: 'center',
      borderRadius: 22,
      backgroundColor: palette.scrimStrong,
    },
  });

/**
 * The full-screen barcode scanner. Opening it asks for the camera permission
 * when it is not granted yet. A camera reads the same code many times a
 * second, and more reads arrive while the scanner slides shut: only the first
 * read of each opening reaches `onScanned` (the first-read latch). In
 * continuous scanning the scanner stays open: the scan gate lets each new code
 * through once, and the line at the bottom says what the last one came to.
 */
export function BarcodeScannerModal({
  visible,
  onClose,
  onScanned,
  continuous = false,
  title,
  subtitle,
  kinds = PRODUCT_BARCODE_KINDS,
  testID = 'scanner',
}: BarcodeScannerModalProps) {
  const { styles } = useStyles(makeStyles);
  const lang = useLang();
  const t = textsFor(lang);
  const { permission, requestPermission } = useCameraPermission();
  useBackLayer('scanner', visible, onClose);

  // Each opening is counted; the latch and the permission request hold per opening.
  const [opening, setOpening] = useState(visible ? 1 : 0);
  const [wasVisible, setWasVisible] = useState(visible);
  if (visible !== wasVisible) {
    setWasVisible(visible);
    if (visible) setOpening(opening + 1);
  }
  const readOpeningRef = useRef(0);
  const askedOpeningRef = useRef(0);
  const gateRef = useRef(createScanGate());
  const [report, setReport] = useState<{ opening: number; report: ScanReport } | null>(null);

  const granted = permission?.granted === true;
  useEffect(() => {
    if (!visible || granted || askedOpeningRef.current === opening) return;
    askedOpeningRef.current = opening;
    requestPermission().catch((error: unknown) => {
      log.warn('[Scanner] Camera permission request failed:', messageOf(error));
    });
  }, [visible, granted, opening, requestPermission]);

  const handleBarcodeScanned = (data: string) => {
    if (!visible) return;
    if (continuous) {
      // Each opening starts with a fresh gate.
      if (readOpeningRef.current !== opening) gateRef.current.reset();
      readOpeningRef.current = opening;
      if (!gateRef.current.accept(data, Date.now())) return;
      const answer = onScanned(data);
      if (answer) setReport({ opening, report: answer });
      return;
    }
    if (readOpeningRef.current === opening) return;
    readOpeningRef.current = opening;
    onScanned(data);
  };
  const shownReport = continuous && report?.opening === opening ? report.report : null;

  const handleAskAgain = () => {
    requestPermission().catch((error: unknown) => {
      log.warn('[Scanner] Camera permission request failed:', messageOf(error));
    });
  };

  return (
    <Modal visible={visible} animationType="slide" onRequestClose={onClose}>
      <View style={styles.screen} onTouchStart={holdFrameSwipe} testID={testID}>
        {granted ? (
          <ScannerView
            kinds={kinds}
            onScanned={handleBarcodeScanned}
            style={StyleSheet.absoluteFill}
            testID={`${testID}.camera`}
          />
        ) : null}
        <View style={styles.dim} pointerEvents="none" />
        <View style={styles.overlay} pointerEvents="box-none">
          <Text style={styles.title}>{title ?? t.scanBarcode}</Text>
          <View style={styles.frame} />
          <Text style={styles.subtitle}>{subtitle ?? t.scanCenter}</Text>
          {permission && !permission.granted && permission.canAskAgain ? (
            <Pressable
              style={styles.permission}
              onPress={handleAskAgain}
              accessibilityRole="button"
              aria-label={controlLabels(lang).allowCamera}
              testID={`${testID}.permission`}
            >
              <Icon name="camera" size={22} style={styles.icon} />
            </Pressable>
          ) : null}
        </View>
        {shownReport ? (
          <View
            style={[styles.report, shownReport.tone === 'found' ? styles.reportFound : styles.reportProblem]}
            pointerEvents="none"
            aria-live="polite"
            testID={`${testID}.report`}
          >
            <Text style={styles.reportText} numberOfLines={2} testID={`${testID}.report.text`}>
              {shownReport.text}
            </Text>
          </View>
        ) : null}
        <Pressable
          style={styles.close}
          onPress={onClose}
          accessibilityRole="button"
          aria-label={t.close}
          testID={`${testID}.close`}
        >
          <Icon name="close" size={22} style={styles.icon} />
        </Pressable>
      </View>
    </Modal>
  );
}
