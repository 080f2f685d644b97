import { StatusBar } from 'expo-status-bar';
import { useEffect, useState } from 'react';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';

import { primeCameraPermission } from '../platform/camera';
import { DialogHost } from '../platform/dialogs';
import { DirectionRoot } from '../platform/direction';
import { requestPersistentStorage } from '../platform/storage';
import { NoticeHost } from '../ui/NoticeHost';

import AppContent from './AppContent';
import type { ThemeName } from './sessionTypes';
import { statusBarStyleFor } from './theme';

/** The root: safe-area insets, the layout direction, the status bar per theme and the one dialog host. */
export default function App() {
  const [theme, setTheme] = useState<ThemeName>('dark');

  useEffect(() => {
    // Browsers may evict the offline queues unless the origin's storage is
    // persistent; on native this does nothing.
    void requestPersistentStorage();
    // The Connect screen, when it comes first, finds the camera's answer.
    primeCameraPermission();
  }, []);

  return (
    <SafeAreaProvider initialMetrics={initialWindowMetrics}>
      <DirectionRoot>
        <StatusBar style={statusBarStyleFor(theme)} />
        <AppContent onThemeChange={setTheme} />
        <NoticeHost theme={theme} />
        <DialogHost theme={theme} />
      </DirectionRoot>
    </SafeAreaProvider>
  );
}
