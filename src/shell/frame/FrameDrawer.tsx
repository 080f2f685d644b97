import { useCallback, useMemo, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Drawer } from 'react-native-drawer-layout';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useTheme } from '../appearance';
import { paletteFor } from '../theme';

import { DRAWER_EDGE_WIDTH } from './drawerEdge.native';
import { SidebarContent, sidebarPanelStyle, type SidebarContentProps } from './Sidebar';

/** The drawer's slide, as on the web; the drawer library springs it from the finger's speed. */
export const SIDEBAR_DURATION_MS = 220;

/** Test id of the drawer's drag, for the gesture library's test helpers. */
export const DRAWER_GESTURE_ID = 'frame.drawer.swipe';

/** The drawer's state on the phone: the drawer library moves the panel, by the buttons or the finger. */
export function useDrawerMotion() {
  const [open, setOpen] = useState(false);
  const show = useCallback(() => setOpen(true), []);
  const hide = useCallback(() => setOpen(false), []);
  const toggle = useCallback(() => setOpen((now) => !now), []);
  // The library closes the panel at once as far as the app is concerned.
  return { open, shown: open, show, hide, toggle };
}

export type DrawerMotion = ReturnType<typeof useDrawerMotion>;

type Props = {
  motion: DrawerMotion;
  sidebar: SidebarContentProps;
  rtl: boolean;
  /** The overlay's label for screen readers: tapping it closes the drawer. */
  closeLabel: string;
  children: ReactNode;
};

/**
 * The frame inside the platform's drawer: it opens by the menu button or by a
 * drag from the edge where lines begin, and closes by its button, the overlay
 * or a drag back.
 */
export function FrameDrawer({ motion, sidebar, rtl, closeLabel, children }: Props) {
  const insets = useSafeAreaInsets();
  const theme = useTheme();
  const drawerStyle = useMemo(
    () => [sidebarPanelStyle(theme), { paddingTop: insets.top + 16, paddingBottom: insets.bottom + 16 }],
    [theme, insets.top, insets.bottom],
  );
  const overlayStyle = useMemo(() => ({ backgroundColor: paletteFor(theme).scrimStrong }), [theme]);

  return (
    <Drawer
      open={motion.open}
      onOpen={motion.show}
      onClose={motion.hide}
      direction={rtl ? 'rtl' : 'ltr'}
      drawerType="front"
      drawerStyle={drawerStyle}
      overlayStyle={overlayStyle}
      overlayAccessibilityLabel={closeLabel}
      swipeEdgeWidth={DRAWER_EDGE_WIDTH}
      configureGestureHandler={(gesture) => gesture.withTestId(DRAWER_GESTURE_ID)}
      renderDrawerContent={() => (
        <View style={styles.panel} testID="sidebar.panel">
          <SidebarContent {...sidebar} />
        </View>
      )}
    >
      {children}
    </Drawer>
  );
}

const styles = StyleSheet.create({ panel: { flex: 1 } });
