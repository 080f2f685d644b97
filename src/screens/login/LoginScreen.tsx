/*
 * Draws the sign-in form and runs its two ways out: a sign-in that ends in onLogin, and a
 * confirmed disconnect that ends in onDisconnect. The typed texts live in component state, and
 * both buttons stop responding while a sign-in is running. A refused answer and a failed request
 * end in the same error dialog, after which the form can be used again with its texts intact.
 * Disconnecting first counts the records still waiting on the phone, so that the confirmation can
 * mention them.
 */
import { useRef, useState } from 'react';
import {
  ActivityIndicator,
  KeyboardAvoidingView,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';

import { login } from '../../link/api';
import { removeConnection, saveUser } from '../../link/connectionStore';
import type { Connection, User } from '../../link/records';
import { showDialog } from '../../platform/dialogs';
import { MONOSPACE_FONT } from '../../platform/fonts';
import { log, messageOf } from '../../platform/log';
import type { Palette } from '../../shell/theme';
import { textsFor } from '../../shell/translations';
import { countWaitingRecords, withWaitingRecords } from '../../store/waitingRecords';
import { confirmDestructive, Icon, useLang, useStyles } from '../../ui';

export type LoginScreenProps = {
  /**
   * Runs after the user has been saved, so a parent that reads the saved user back finds it.
   */
  onLogin: (user: User) => void;
  /**
   * Runs once the pairing has been removed; cancelling the confirmation never reaches it.
   */
  onDisconnect: () => void;
  /**
   * Read here for the footer line alone; the sign-in request is made without it.
   */
  connectionInfo: Connection;
};

/**
 * Every colour comes from the palette, so the form follows the theme; `inert` is laid over either
 * button's own style while a sign-in runs.
 */
const makeStyles = (palette: Palette) =>
  StyleSheet.create({
    flex: { flex: 1, backgroundColor: palette.bg },
    scroll: { flexGrow: 1, justifyContent: 'center', padding: 24 },
    card: { backgroundColor: palette.card, borderRadius: 16, padding: 24, borderWidth: 1, borderColor: palette.border },
    symbol: { color: palette.primary, textAlign: 'center', marginBottom: 12 },
    title: { fontSize: 24, fontWeight: '700', color: palette.text, textAlign: 'center', marginBottom: 6 },
    desc: { fontSize: 14, color: palette.muted, textAlign: 'center', marginBottom: 24 },
    input: {
      backgroundColor: palette.inputBg,
      color: palette.text,
      borderWidth: 1,
      borderColor: palette.border,
      borderRadius: 10,
      paddingHorizontal: 14,
      paddingVertical: 12,
      fontSize: 15,
      marginBottom: 14,
    },
    loginButton: { backgroundColor: palette.primary, borderRadius: 10, paddingVertical: 14, alignItems: 'center', marginTop: 6 },
    loginText: { color: palette.onPrimary, fontWeight: '700', fontSize: 15 },
    disconnectButton: { paddingVertical: 14, alignItems: 'center', marginTop: 10 },
    disconnectText: { color: palette.destructive, fontWeight: '600' },
    inert: { opacity: 0.6 },
    footer: {
      marginTop: 20,
      textAlign: 'center',
      fontSize: 12,
      color: palette.muted,
      fontFamily: MONOSPACE_FONT,
    },
  });

export default function LoginScreen({ onLogin, onDisconnect, connectionInfo }: LoginScreenProps) {
  const { styles, palette } = useStyles(makeStyles, 'form');
  const lang = useLang();
  const t = textsFor(lang);

  const [username, setUsername] = useState('');
  const [password, setPassword] = useState('');
  // The state redraws the buttons and the spinner, while the ref below is what the handlers test.
  const [busy, setBusyState] = useState(false);
  // Two taps before a redraw must not send two sign-ins.
  const busyRef = useRef(false);
  // The ref changes at once and the state only with the next render, so both are written together
  // and must not drift apart.
  const setBusy = (value: boolean) => {
    busyRef.current = value;
    setBusyState(value);
  };

  // Checks the form, asks the Register, saves the user and hands it on; every failure after the
  // form check is thrown to the one catch below.
  const handleLogin = async () => {
    if (busyRef.current) return;
    // Trimming here only tests for blanks: a password of three spaces is refused, but one with
    // spaces around its text passes.
    if (!username.trim() || !password.trim()) {
      showDialog('Required Info Missing', 'Please enter both username and password.');
      return;
    }
    // Set before the first await, so a second tap already finds the ref true.
    setBusy(true);
    try {
      // The user name loses its outer blanks; the password goes as typed, because blanks may
      // belong to it.
      const answer = await login({ username: username.trim(), password });
      // Success must be exactly true and come with a user; a null answer or a bare success counts
      // as a refusal.
      if (!answer || answer.success !== true || !answer.user) {
        // The Register's own text wins when it is a non-empty string; otherwise "Invalid
        // credentials" is shown.
        throw new Error((answer && typeof answer.error === 'string' && answer.error) || 'Invalid credentials');
      }
      // Saving comes first: if it rejects, onLogin is not called and the failure dialog appears
      // instead.
      await saveUser(answer.user);
      onLogin(answer.user);
    } catch (error) {
      const message = messageOf(error);
      log.error('[LoginScreen] Login failed:', message);
      showDialog('Login Failed', message || 'Incorrect username or password. Please try again.');
    } finally {
      // Runs after success and failure alike, so the buttons never stay inert.
      setBusy(false);
    }
  };

  const handleDisconnect = async () => {
    if (busyRef.current) return;
    // Queues and pending sales outlive the pairing; the user decides knowing what waits.
    const waiting = await countWaitingRecords();
    // Nothing is removed here; the removal waits in onConfirm.
    confirmDestructive({
      title: t.disconnectRegister,
      message: withWaitingRecords(t.disconnectConfirm, waiting, lang),
      cancelText: t.cancel,
      confirmText: t.disconnectRegister,
      // onDisconnect is chained to the removal, so the parent is told only when the pairing is
      // gone.
      onConfirm: () => void removeConnection().then(onDisconnect),
    });
  };

  // A missing list, an empty list and an empty first entry all fall back to "Local Server"; a
  // second address is never shown.
  const address = connectionInfo.ips?.[0] || 'Local Server';
  // A missing, empty or zero port is shown as 5050; this affects the footer only.
  const port = connectionInfo.port || 5050;

  return (
    // Android draws the app edge to edge: its window no longer shrinks for the
    // keyboard, so the form makes room itself there too.
    <KeyboardAvoidingView style={styles.flex} behavior="padding" testID="login.keyboard">
      <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled" testID="login.screen">
        <View style={styles.card}>
          <Icon name="store" size={48} style={styles.symbol} />
          <Text style={styles.title} testID="login.title">
            {t.loginTitle}
          </Text>
          <Text style={styles.desc}>{t.loginDesc}</Text>
          <TextInput
            style={styles.input}
            value={username}
            onChangeText={setUsername}
            placeholder={t.username}
            placeholderTextColor={palette.muted}
            autoCapitalize="none"
            autoCorrect={false}
            testID="login.username.input"
          />
          <TextInput
            style={styles.input}
            value={password}
            onChangeText={setPassword}
            placeholder={t.password}
            placeholderTextColor={palette.muted}
            secureTextEntry
            autoCapitalize="none"
            autoCorrect={false}
            testID="login.password.input"
          />
          <Pressable
            style={[styles.loginButton, busy && styles.inert]}
            onPress={() => void handleLogin()}
            disabled={busy}
            accessibilityRole="button"
            accessibilityState={{ disabled: busy, busy }}
            testID="login.submit.button"
          >
            {busy ? (
              <ActivityIndicator size="small" color={palette.onPrimary} testID="login.submit.spinner" />
            ) : (
              <Text style={styles.loginText}>{t.loginBtn}</Text>
            )}
          </Pressable>
          <Pressable
            style={[styles.disconnectButton, busy && styles.inert]}
            onPress={() => void handleDisconnect()}
            disabled={busy}
            accessibilityRole="button"
            accessibilityState={{ disabled: busy }}
            testID="login.disconnect.button"
          >
            <Text style={styles.disconnectText}>{t.disconnectRegister}</Text>
          </Pressable>
        </View>
        <Text style={styles.footer} testID="login.footer">{`Server Connected: ${address}:${port}`}</Text>
      </ScrollView>
    </KeyboardAvoidingView>
  );
}
