/*
 * Shows the pairing screen: it reads a Register's QR code with the camera, stores the pairing
 * found in it, checks it with a status request and hands the connection to the caller. What is
 * drawn depends first on the camera permission, then on whether a pairing is being verified. A
 * scan runs in a fixed order: parse, forget the user of another Register, save, ask for the
 * status, then show a dialog whose OK calls `onConnect`. The demo button saves its pairing in the
 * same way but waits on a short timer instead of sending a request.
 */
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { getStatus } from '../../link/api';
import { rememberStoreName } from '../../receipt/storeName';
import { removeConnection, saveConnection } from '../../link/connectionStore';
import type { Connection } from '../../link/records';
import { ScannerView, useCameraPermission } from '../../platform/camera';
import { showDialog } from '../../platform/dialogs';
import { log, messageOf } from '../../platform/log';
import { forgetUserOfOtherRegister } from '../../shell/session/pairingChange';
import type { Palette } from '../../shell/theme';
import { pickByLang, textsFor } from '../../shell/translations';
import { Icon } from '../../ui/Icon';
import { useLang } from '../../shell/appearance';
import { useStyles } from '../../ui/useThemedStyles';

import { readPairingPayload } from '../../link/pairingPayload';

export type ConnectScreenProps = {
  /**
   * Receives the parsed payload once the user presses OK after a scan, or a copy of the demo
   * pairing when the demo delay is over. A failed pairing does not reach it.
   */
  onConnect: (connection: Connection) => void;
};

/**
 * How long the verifying spinner stays up in demo mode, in milliseconds, counted from the moment
 * the demo pairing is stored.
 */
export const DEMO_DELAY_MS = 1000;

/** The built-in demo pairing; its requests go to the demo backend before any network step. */
export const DEMO_CONNECTION: Connection = {
  ips: ['127.0.0.1'],
  port: '5050',
  token: 'demo-token-placeholder',
  licenseKey: 'DEMO-LICENSE-PLACEHOLDER',
  installationId: 'DEMO-DEVICE',
  isDemo: true,
};

/**
 * Shown only when a failure carries an empty message; any other message takes its place in the
 * dialog.
 */
const PAIRING_HELP =
  'Could not pair with the register. Please check:\n\n' +
  '1. Phone and PC are on the same Wi-Fi/Hotspot.\n' +
  '2. The server port is not blocked by a firewall.\n' +
  '3. The scanned QR Code is correct.';

/**
 * Thrown inside the scan's `try`, so it reaches the dialog by the same way as a failed status
 * request.
 */
const PAIRING_NOT_SAVED = 'Could not save the pairing on this phone.';

const makeStyles = (palette: Palette) =>
  StyleSheet.create({
    container: { flex: 1, backgroundColor: palette.bg, padding: 24, justifyContent: 'center' },
    centred: { flex: 1, backgroundColor: palette.bg, padding: 24, alignItems: 'center', justifyContent: 'center' },
    symbol: { color: palette.primary, marginBottom: 16 },
    title: { fontSize: 24, fontWeight: '700', color: palette.text, textAlign: 'center', marginBottom: 8 },
    text: { fontSize: 15, color: palette.muted, textAlign: 'center', marginBottom: 24, lineHeight: 21 },
    button: { backgroundColor: palette.primary, paddingVertical: 14, paddingHorizontal: 24, borderRadius: 10, alignItems: 'center' },
    buttonText: { color: palette.onPrimary, fontWeight: '700', fontSize: 15 },
    cameraBox: {
      height: 300,
      borderRadius: 16,
      overflow: 'hidden',
      backgroundColor: palette.card,
      borderWidth: 1,
      borderColor: palette.border,
      marginBottom: 20,
    },
    camera: { flex: 1 },
    targetLayer: { position: 'absolute', top: 0, bottom: 0, start: 0, end: 0, alignItems: 'center', justifyContent: 'center' },
    target: { width: 200, height: 200, borderWidth: 3, borderColor: palette.primary, borderRadius: 12 },
    verifying: { flex: 1, alignItems: 'center', justifyContent: 'center' },
    verifyingText: { marginTop: 12, color: palette.text, fontSize: 15 },
    labels: { flexDirection: 'row', justifyContent: 'center', marginBottom: 24 },
    label: {
      color: palette.muted,
      fontSize: 12,
      marginHorizontal: 6,
      paddingVertical: 4,
      paddingHorizontal: 10,
      borderRadius: 12,
      borderWidth: 1,
      borderColor: palette.border,
    },
    demoButton: { borderWidth: 1, borderColor: palette.primary, paddingVertical: 12, borderRadius: 10, alignItems: 'center' },
    demoText: { color: palette.primary, fontWeight: '600' },
  });

export default function ConnectScreen({ onConnect }: ConnectScreenProps) {
  const { styles, palette } = useStyles(makeStyles);
  const lang = useLang();
  const t = textsFor(lang);
  const { permission, requestPermission } = useCameraPermission();

  // The flags are read by callbacks that may fire twice before a render, so
  // refs hold the truth and the state only redraws.
  const scannedRef = useRef(false);
  // Covers a shorter time than `scannedRef`: it ends before the result dialog opens, while
  // `scannedRef` stays set until "Try Again" is pressed.
  const verifyingRef = useRef(false);
  const [scanned, setScannedState] = useState(false);
  const [verifying, setVerifyingState] = useState(false);
  // The pending demo timeout, or null when none is running.
  const demoTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  // The ref changes at once, while the state changes with the next render. A second camera report
  // in the same tick therefore already sees the new value.
  const setScanned = (value: boolean) => {
    scannedRef.current = value;
    setScannedState(value);
  };
  const setVerifying = (value: boolean) => {
    verifyingRef.current = value;
    setVerifyingState(value);
  };

  // The empty dependency list makes this cleanup run at unmount only. Without it the demo timer
  // could still call `onConnect` for a screen that is gone.
  useEffect(
    () => () => {
      if (demoTimer.current) clearTimeout(demoTimer.current);
    },
    [],
  );

  // Where a failed scan ends. The stored pairing is removed before the dialog opens, and that
  // includes an earlier pairing when the new code could not even be parsed. `scanned` is left set,
  // so the camera is drawn again but takes no code until "Try Again".
  const failPairing = async (message: string) => {
    log.warn('QR Pairing Error:', message);
    await removeConnection();
    setVerifying(false);
    showDialog('Connection Failed', message || PAIRING_HELP, [{ text: 'Try Again', onPress: () => setScanned(false) }]);
  };

  const handleBarcodeScanned = async (data: string) => {
    // Either flag is enough to drop the code: `verifyingRef` during the request, `scannedRef` also
    // while the dialog is open and the same code may still be in view.
    if (scannedRef.current || verifyingRef.current) return;
    setScanned(true);
    setVerifying(true);

    // Parsing comes before any write or request, so a refused code never reaches the network.
    const reading = readPairingPayload(data);
    if (!reading.ok) {
      await failPairing(reading.message);
      return;
    }
    const { payload } = reading;
    try {
      // The user of another Register must not be restored at this one.
      await forgetUserOfOtherRegister(payload);
      // Forgetting the user comes first, while the earlier pairing is still the stored one. Keys
      // the code lacks are stored as empty strings.
      const saved = await saveConnection(
        payload.ips,
        payload.port,
        payload.token,
        payload.licenseKey || '',
        payload.installationId || '',
      );
      // The status request reads the stored pairing: unsaved, it would probe an
      // earlier one (or none) and the session would hold a pairing the phone lacks.
      if (!saved) throw new Error(PAIRING_NOT_SAVED);
      const answer = await getStatus();
      // A null answer and a status such as "maintenance" both go to the `catch`, which takes back
      // the pairing saved a moment ago.
      if (!answer || answer.status !== 'ok') throw new Error('Server returned invalid status');
      setVerifying(false);
      // Not awaited, so that storing the name does not hold up the dialog. It handles its own
      // write errors, so no rejection is left unhandled.
      void rememberStoreName(answer.storeName);
      const storeName = typeof answer.storeName === 'string' && answer.storeName ? answer.storeName : 'Zovuvav Register';
      showDialog('Connected!', `Successfully connected to ${storeName}.`, [
        // The parsed payload, further fields included, becomes the session's pairing.
        { text: 'OK', onPress: () => onConnect(payload as unknown as Connection) },
      ]);
    } catch (error) {
      await failPairing(messageOf(error));
    }
  };

  // Presses are dropped while a scan is being verified and also while the demo's own timer runs,
  // because `verifying` stays set until the timer fires.
  const handleDemoMode = async () => {
    if (verifyingRef.current) return;
    setScanned(true);
    setVerifying(true);
    await forgetUserOfOtherRegister(DEMO_CONNECTION);
    const saved = await saveConnection(
      DEMO_CONNECTION.ips,
      DEMO_CONNECTION.port,
      DEMO_CONNECTION.token,
      DEMO_CONNECTION.licenseKey,
      DEMO_CONNECTION.installationId,
      true,
    );
    if (!saved) {
      // Without a stored pairing every request would fail; say so instead.
      setVerifying(false);
      showDialog('Connection Failed', 'Could not save the demo pairing on this phone.', [
        { text: 'Try Again', onPress: () => setScanned(false) },
      ]);
      return;
    }
    // The handle is cleared first, so an unmount caused by `onConnect` finds no timer left to
    // cancel.
    demoTimer.current = setTimeout(() => {
      demoTimer.current = null;
      setVerifying(false);
      // A copy, so that setting a field on the session's connection does not change the shared
      // constant.
      onConnect({ ...DEMO_CONNECTION });
    }, DEMO_DELAY_MS);
  };

  // The permission is not known yet. These early returns must stay below the hooks, since React
  // needs the same hooks in the same order on each render.
  if (!permission) {
    return (
      <View style={styles.centred} testID="connect.permission.loading">
        <ActivityIndicator size="large" color={palette.primary} />
        <Text style={[styles.text, { marginTop: 16 }]}>Requesting camera permission...</Text>
      </View>
    );
  }

  if (!permission.granted) {
    return (
      <View style={styles.centred} testID="connect.permission">
        <Icon name="phone" size={56} style={styles.symbol} />
        <Text style={styles.title}>{t.zovuvavMobile}</Text>
        <Text style={styles.text}>
          We need access to your camera to scan the connection QR Code shown on your cashier desktop screen.
        </Text>
        <Pressable style={styles.button} onPress={() => void requestPermission()} testID="connect.permission.button" accessibilityRole="button">
          <Text style={styles.buttonText}>Grant Camera Permission</Text>
        </Pressable>
      </View>
    );
  }

  // While verifying, the spinner takes the scanner's place and unmounts it. The demo button stays
  // on screen, so the check at the start of its handler is what stops a press.
  return (
    <View style={styles.container} testID="connect.screen">
      <Text style={styles.title} testID="connect.title">
        {t.connectTitle}
      </Text>
      <Text style={styles.text}>{t.connectDesc}</Text>
      <View style={styles.cameraBox}>
        {verifying ? (
          <View style={styles.verifying} testID="connect.verifying">
            <ActivityIndicator size="large" color={palette.primary} />
            <Text style={styles.verifyingText}>Verifying Connection...</Text>
          </View>
        ) : (
          <>
            <ScannerView
              kinds={['qr']}
              // Disarmed while a code is handled or its dialog is open.
              onScanned={scanned ? null : (data: string) => void handleBarcodeScanned(data)}
              style={styles.camera}
              testID="connect.scanner"
            />
            <View style={styles.targetLayer} pointerEvents="none">
              <View style={styles.target} />
            </View>
          </>
        )}
      </View>
      <View style={styles.labels}>
        <Text style={styles.label}>Local Wi-Fi / Hotspot</Text>
        <Text style={styles.label}>Secure Token</Text>
      </View>
      <Pressable style={styles.demoButton} onPress={() => void handleDemoMode()} testID="connect.demo.button" accessibilityRole="button">
        <Text style={styles.demoText}>
          {pickByLang(lang, {
            en: 'Demo Mode (Google Review)',
            fr: 'Mode Démo (Avis Google)',
            ar: 'وضع العرض التجريبي (فحص Google)',
          })}
        </Text>
      </Pressable>
    </View>
  );
}
