/*
 * Checks the browser drawer from opening to removal, on fake timers. The menu button and the
 * sidebar callbacks share one motion object, so a press anywhere in the small frame drives the
 * same panel. The test presses, reads the style, moves the clock, then reads again.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import type { User } from '../../../link/records';
import { FrameDrawer, SIDEBAR_DURATION_MS, useDrawerMotion } from '../FrameDrawer.web';

jest.mock('react-native-safe-area-context', () => jest.requireActual('react-native-safe-area-context/jest/mock').default);

// The browser's drawer: no edge to drag from, the panel slides by the buttons.

const admin: User = { id: 1, full_name: 'Amel Admin', role: 'admin' };

/**
 * The hook lives in the parent because the menu button, a child of the drawer, needs motion.toggle
 * while the drawer needs the motion itself.
 */
function WebFrame() {
  const motion = useDrawerMotion();
  return (
    <FrameDrawer
      motion={motion}
      rtl={false}
      closeLabel="Close menu"
      sidebar={{
        user: admin,
        storeSettings: {},
        allowedTabs: ['pos', 'sales', 'settings'],
        currentView: 'pos',
        onSelect: motion.hide,
        onClose: motion.hide,
        onLogout: motion.hide,
      }}
    >
      <Text onPress={motion.toggle} testID="menu">
        Menu
      </Text>
    </FrameDrawer>
  );
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

it('shows at once when opened and hides once the 220 ms closing movement has ended', async () => {
  expect(SIDEBAR_DURATION_MS).toBe(220);
  await render(<WebFrame />);
  await fireEvent.press(screen.getByTestId('menu'));
  // The panel, 280 wide, starts from its hidden offset and slides in.
  expect(screen.getByTestId('sidebar.panel')).toHaveStyle({ width: 280, transform: [{ translateX: -280 }] });
  expect(screen.getByTestId('sidebar.overlay')).toHaveStyle({ backgroundColor: 'rgba(0, 0, 0, 0.6)' });
  // 270 ms is past the 220 ms movement, so the panel must rest at offset 0.
  await act(() => jest.advanceTimersByTimeAsync(270));
  expect(screen.getByTestId('sidebar.panel')).toHaveStyle({ transform: [{ translateX: 0 }] });

  await fireEvent.press(screen.getByTestId('sidebar.overlay'));
  // 160 of the 220 ms have passed: the panel must still be drawn, or the closing movement would be
  // cut short.
  await act(() => jest.advanceTimersByTimeAsync(160));
  expect(screen.getByTestId('sidebar.panel')).toBeTruthy();
  // 160 + 120 = 280 ms, past the end, so panel and overlay must both be gone.
  await act(() => jest.advanceTimersByTimeAsync(120));
  expect(screen.queryByTestId('sidebar.panel')).toBeNull();
  expect(screen.queryByTestId('sidebar.overlay')).toBeNull();
});
