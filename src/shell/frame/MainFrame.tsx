import { StyleSheet, View } from 'react-native';

import type { User } from '../../link/records';
import { isLayoutRTL } from '../../platform/direction';
import { useBackLayer } from '../../ui/backLayers';
import type { Session } from '../session/useSession';
import { useLang, useTheme } from '../appearance';
import type { ThemeName } from '../sessionTypes';
import { useAutoSync } from '../useAutoSync';
import { framePaletteFor } from '../theme';
import { controlLabels } from '../../ui/controlLabels';
import { stylesByTheme } from '../../ui/useThemedStyles';

import { FrameContent } from './FrameContent';
import { FrameHeader } from './FrameHeader';
import { FramePager } from './FramePager';
import { ScreenErrorBoundary } from './ScreenErrorBoundary';
import { FrameDrawer, useDrawerMotion } from './FrameDrawer';
import { TabBar } from './TabBar';
import { useSystemBack } from './useSystemBack';
import { useViewSwitch } from './useViewSwitch';
import type { FrameState } from './useFrameState';
import { getAllowedTabs, type ViewName } from './views';

export { SIDEBAR_DURATION_MS } from './FrameDrawer';

// Built once per theme: the frame takes its styles at every drawing.
const makeStyles = stylesByTheme((theme: ThemeName) => {
  const palette = framePaletteFor(theme);
  return StyleSheet.create({
    root: { flex: 1, backgroundColor: palette.bg },
    // The screen that follows the finger leaves by the frame's side, not the page's.
    frame: { flex: 1, overflow: 'hidden' },
    content: { flex: 1 },
  });
});

type Props = { session: Session & { user: User }; frame: FrameState };

/** Header, the current view's screen, the tab bar, swipes between tabs and the sidebar drawer. */
export function MainFrame({ session, frame }: Props) {
  const lang = useLang();
  const styles = makeStyles(useTheme());
  const { user, storeSettings, handleLogout } = session;
  const { currentView, setCurrentView, swipeEnabled } = frame;
  const allowedTabs = getAllowedTabs(user, storeSettings);
  // Queued records go to the Register on their own when it answers again (a Settings switch).
  useAutoSync(session);

  const drawer = useDrawerMotion();
  const sidebarOpen = drawer.open;
  const rtl = isLayoutRTL();
  const closeSidebar = drawer.hide;
  const toggleSidebar = drawer.toggle;
  // From the moment it starts closing, the drawer is no longer a layer a back action closes.
  useBackLayer('drawer', drawer.shown, closeSidebar);
  useSystemBack({ frame, allowedTabs, lang, offlineCount: session.offlineCount });
  const showView = useViewSwitch(setCurrentView, allowedTabs);

  const handleSidebarSelect = (view: ViewName) => {
    showView(view);
    closeSidebar();
  };

  const handleSidebarLogout = () => {
    closeSidebar();
    handleLogout();
  };

  return (
    <View style={styles.root}>
      <FrameDrawer
        motion={drawer}
        rtl={rtl}
        closeLabel={controlLabels(lang).closeMenu}
        sidebar={{
          user,
          storeSettings,
          allowedTabs,
          currentView,
          onSelect: handleSidebarSelect,
          onClose: closeSidebar,
          onLogout: handleSidebarLogout,
        }}
      >
        <FramePager
        tabs={allowedTabs}
        currentView={currentView}
        enabled={swipeEnabled && !sidebarOpen}
        rtl={rtl}
        drawerOpen={sidebarOpen}
        onSelect={showView}
        style={styles.frame}
        contentStyle={styles.content}
        header={
          <FrameHeader
            user={user}
            workMode={session.workMode}
            offlineCount={session.offlineCount}
            registerReach={session.registerReach}
            toggleSidebar={toggleSidebar}
            handleLogout={handleLogout}
          />
        }
        footer={<TabBar tabs={allowedTabs} currentView={currentView} onSelect={showView} />}
      >
        {/* Each view has a boundary of its own: another tab starts afresh. */}
        <ScreenErrorBoundary key={currentView}>
          <FrameContent session={session} frame={frame} />
        </ScreenErrorBoundary>
      </FramePager>
      </FrameDrawer>
    </View>
  );
}
