import { useCallback, useRef, useState } from 'react';
import { Animated, StyleSheet, View, type GestureResponderEvent } from 'react-native';

import type { User } from '../../link/records';
import { touchBelongsToView } from '../../platform/touch';
import type { Session } from '../session/useSession';
import type { ThemeName } from '../sessionTypes';
import { framePaletteFor } from '../theme';

import { FrameContent } from './FrameContent';
import { FrameHeader } from './FrameHeader';
import { ScreenErrorBoundary } from './ScreenErrorBoundary';
import { SIDEBAR_WIDTH, Sidebar } from './Sidebar';
import { tabAfterSwipe, touchPageX } from './swipe';
import { dropFrameSwipeHold, takeFrameSwipeHold } from './swipeGuard';
import { TabBar } from './TabBar';
import type { FrameState } from './useFrameState';
import { getAllowedTabs, type ViewName } from './views';

export const SIDEBAR_DURATION_MS = 220;

const makeStyles = (theme: ThemeName) => {
  const palette = framePaletteFor(theme);
  return StyleSheet.create({
    root: { flex: 1, backgroundColor: palette.bg },
    content: { flex: 1 },
  });
};

type Props = { session: Session & { user: User }; frame: FrameState };

/** Header, the current view's screen, the tab bar, swipes between tabs and the sidebar drawer. */
export function MainFrame({ session, frame }: Props) {
  const styles = makeStyles(session.theme);
  const { user, storeSettings, handleLogout } = session;
  const { currentView, setCurrentView, swipeEnabled } = frame;
  const allowedTabs = getAllowedTabs(user, storeSettings);

  const [sidebarOpen, setSidebarOpen] = useState(false);
  const [sidebarOffset] = useState(() => new Animated.Value(-SIDEBAR_WIDTH));
  const swipeStart = useRef<number | null>(null);

  const moveSidebar = useCallback(
    (toValue: number, onEnd?: () => void) => {
      Animated.timing(sidebarOffset, { toValue, duration: SIDEBAR_DURATION_MS, useNativeDriver: false }).start(onEnd);
    },
    [sidebarOffset],
  );

  const closeSidebar = useCallback(() => moveSidebar(-SIDEBAR_WIDTH, () => setSidebarOpen(false)), [moveSidebar]);

  const toggleSidebar = useCallback(() => {
    if (sidebarOpen) {
      closeSidebar();
    } else {
      setSidebarOpen(true);
      moveSidebar(0);
    }
  }, [sidebarOpen, closeSidebar, moveSidebar]);

  const handleSidebarSelect = (view: ViewName) => {
    setCurrentView(view);
    closeSidebar();
  };

  const handleSidebarLogout = () => {
    closeSidebar();
    handleLogout();
  };

  // A touch that starts in the open drawer, a horizontal scroller or a text
  // field moves that view, never the tabs.
  const handleTouchStart = (event: GestureResponderEvent) => {
    const held = takeFrameSwipeHold();
    const inView = touchBelongsToView(event.target, event.currentTarget);
    swipeStart.current = sidebarOpen || held || inView ? null : touchPageX(event.nativeEvent);
  };

  const handleTouchEnd = (event: GestureResponderEvent) => {
    const next = tabAfterSwipe(
      currentView,
      allowedTabs,
      swipeStart.current,
      touchPageX(event.nativeEvent),
      swipeEnabled,
    );
    swipeStart.current = null;
    if (next) setCurrentView(next);
  };

  return (
    <View
      style={styles.root}
      onTouchStartCapture={dropFrameSwipeHold}
      onTouchStart={handleTouchStart}
      onTouchEnd={handleTouchEnd}
      testID="frame.root"
    >
      <FrameHeader
        user={user}
        lang={session.lang}
        theme={session.theme}
        workMode={session.workMode}
        offlineCount={session.offlineCount}
        registerReach={session.registerReach}
        toggleSidebar={toggleSidebar}
        handleLogout={handleLogout}
      />
      <View style={styles.content} testID="frame.content">
        {/* Each view has a boundary of its own: another tab starts afresh. */}
        <ScreenErrorBoundary key={currentView} lang={session.lang} theme={session.theme}>
          <FrameContent session={session} frame={frame} />
        </ScreenErrorBoundary>
      </View>
      <TabBar tabs={allowedTabs} currentView={currentView} lang={session.lang} theme={session.theme} onSelect={setCurrentView} />
      {sidebarOpen ? (
        <Sidebar
          offset={sidebarOffset}
          user={user}
          lang={session.lang}
          theme={session.theme}
          storeSettings={storeSettings}
          allowedTabs={allowedTabs}
          currentView={currentView}
          onSelect={handleSidebarSelect}
          onClose={closeSidebar}
          onLogout={handleSidebarLogout}
        />
      ) : null}
    </View>
  );
}
