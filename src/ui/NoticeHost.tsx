import { useContext, useSyncExternalStore } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import type { Palette } from '../shell/theme';

import { currentNotice, subscribeNotices } from './notices';
import { useThemedStyles } from './useThemedStyles';

/** Under the frame's header and the search row (below the status bar's inset). */
const NOTICE_TOP = 124;

const makeStyles = (palette: Palette) =>
  StyleSheet.create({
    layer: { position: 'absolute', left: 12, right: 12, alignItems: 'center' },
    notice: {
      maxWidth: 480,
      width: '100%',
      gap: 4,
      paddingVertical: 12,
      paddingHorizontal: 16,
      borderRadius: 12,
      borderWidth: 1,
      borderColor: palette.border,
      backgroundColor: palette.card,
      shadowColor: '#000',
      shadowOpacity: 0.25,
      shadowRadius: 8,
      shadowOffset: { width: 0, height: 2 },
      elevation: 6,
    },
    title: { color: palette.text, fontSize: 15, fontWeight: '700' },
    message: { color: palette.muted, fontSize: 13 },
  });

/**
 * Draws the notice of the moment over the app. It takes no touch: whatever is
 * under it stays usable, and it goes away on its own.
 */
export function NoticeHost({ theme }: { theme?: string }) {
  const { styles } = useThemedStyles(makeStyles, theme);
  const notice = useSyncExternalStore(subscribeNotices, currentNotice, currentNotice);
  // Without a safe-area provider (a test drawing the host alone) there is no inset.
  const insetTop = useContext(SafeAreaInsetsContext)?.top ?? 0;
  if (!notice) return null;
  return (
    <View style={[styles.layer, { top: NOTICE_TOP + insetTop }]} pointerEvents="none">
      <View style={styles.notice} role="status" aria-live="polite" testID="notice">
        <Text style={styles.title} testID="notice.title">
          {notice.title}
        </Text>
        {notice.message ? (
          <Text style={styles.message} testID="notice.message">
            {notice.message}
          </Text>
        ) : null}
      </View>
    </View>
  );
}
