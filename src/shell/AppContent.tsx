import { useEffect, useMemo, type ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import ConnectScreen from '../screens/connect/ConnectScreen';
import { readCatalogueCacheAhead } from '../store/catalogue/cacheAhead';

import { AppearanceProvider } from './appearance';
import { LazyLoginScreen, preloadLoginScreen } from './LazyLoginScreen';
import { LazyMainFrame, preloadMainFrame } from './frame/LazyMainFrame';
import { useFrameState } from './frame/useFrameState';
import { useSession } from './session/useSession';
import { afterFirstFrame } from '../platform/nextTask';
import type { ThemeName } from './sessionTypes';
import { paletteFor } from './theme';

const makeStyles = (theme: ThemeName) => {
  const palette = paletteFor(theme);
  return StyleSheet.create({
    root: { flex: 1, backgroundColor: palette.bg },
    loading: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: palette.bg },
    loadingText: { marginTop: 16, fontSize: 15, color: palette.muted },
    inert: { pointerEvents: 'none' },
  });
};

type Props = {
  /** Told the theme whenever it changes, for the status bar and the dialogs drawn outside. */
  onThemeChange?: (theme: ThemeName) => void;
};

/** The shell proper: restores the session and shows the loading view, Connect, Login or the main frame. */
export default function AppContent({ onThemeChange }: Props) {
  const session = useSession();
  const frame = useFrameState(session.user, session.storeSettings);
  const insets = useSafeAreaInsets();
  const styles = useMemo(() => makeStyles(session.theme), [session.theme]);
  const { loading, connectionInfo, user, lang, theme } = session;
  const insetStyle = { paddingTop: insets.top, paddingBottom: insets.bottom };

  useEffect(() => {
    onThemeChange?.(theme);
  }, [theme, onThemeChange]);

  // The main frame's (and the Login screen's) code is fetched once the first screen is drawn, not before it.
  useEffect(() => {
    if (loading) return;
    preloadMainFrame();
    return afterFirstFrame(preloadLoginScreen);
  }, [loading]);

  // With a saved session the sale screen comes next: its catalogue's cache is read while the
  // frame's code is fetched.
  const frameNext = !loading && connectionInfo !== null && user !== null;
  useEffect(() => {
    if (frameNext) readCatalogueCacheAhead();
  }, [frameNext]);

  const loadingView = (
    <View style={styles.loading} testID="app.loading">
      <ActivityIndicator size="large" color={paletteFor(theme).primary} />
      <Text style={styles.loadingText}>Initializing Zovuvav...</Text>
    </View>
  );

  let view: ReactNode;
  if (loading) {
    view = loadingView;
  } else if (!connectionInfo) {
    view = (
      // Drawn from the start's hint before the store is read: it takes no touch until then.
      <View style={[styles.root, insetStyle, session.settled === false && styles.inert]} testID="app.connect">
        <ConnectScreen onConnect={session.handleConnect} />
      </View>
    );
  } else if (!user) {
    view = (
      <View style={[styles.root, insetStyle]}>
        <LazyLoginScreen
          onLogin={session.onLogin}
          onDisconnect={session.handleDisconnect}
          connectionInfo={connectionInfo}
          fallback={loadingView}
        />
      </View>
    );
  } else {
    view = <LazyMainFrame session={{ ...session, user }} frame={frame} fallback={loadingView} />;
  }

  return (
    <AppearanceProvider theme={theme} lang={lang}>
      {view}
    </AppearanceProvider>
  );
}
