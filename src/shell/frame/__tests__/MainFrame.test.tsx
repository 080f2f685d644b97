/*
 * Tests the whole main frame: tab swipes, the sidebar drawer, its links and the logout button by
 * language, and the work mode badge. Frame joins useFrameState with MainFrame, so presses and
 * drags run through the real state, and the selected tab is read back from the drawn bar. Swipes
 * are played through the gesture library's test controller and need fake timers, as their slides
 * end by the clock. The drawer library's component is a mock whose received props are inspected
 * and whose callbacks are called directly. The badge tests call a pure function and draw nothing.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { I18nManager } from 'react-native';
import { Drawer } from 'react-native-drawer-layout';
import type { ComponentProps } from 'react';
import { createGestureController, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';
import { getAnimatedStyle } from 'react-native-reanimated';

import type { User } from '../../../link/records';
import type { Lang, RegisterReach, WorkMode } from '../../sessionTypes';
import { MainFrame } from '../MainFrame';
import { frameSession } from '../testing/frameSession';
import { inAppearance } from '../../../screens/testing/appearance';
import { holdFrameSwipe } from '../swipeGuard';
import { useFrameState } from '../useFrameState';
import { FRAME_PAGER_GESTURE_ID, SETTLE_MS } from '../useFramePager';
import { BADGE_COLORS, workModeBadge } from '../workModeBadge';

jest.mock('react-native-safe-area-context', () => jest.requireActual('react-native-safe-area-context/jest/mock').default);

const admin: User = { id: 1, full_name: 'Amel Admin', role: 'admin' };
// Held as state by the shell: one object until the next refresh.
const settings = {};

/**
 * Built anew at each call, but around the same user and settings objects.
 */
const session = () => frameSession(admin, settings);

/** The frame with its swipe switch held as the Products screen's zoom view would hold it. */
function Frame({ swipeEnabled }: { swipeEnabled: boolean }) {
  // The frame state is real; swipeEnabled comes after the spread in the next line and so replaces
  // the value held in that state.
  const frame = useFrameState(admin, settings);
  return <MainFrame session={session()} frame={{ ...frame, swipeEnabled }} />;
}

// Keeps log and warning output out of the test report.
beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});

// Also puts back I18nManager.isRTL where a test replaced it, so right to left does not leak into
// the next test.
afterEach(() => jest.restoreAllMocks());

/** The style an animated view is drawn with now (Reanimated's Jest helper; its types are the web build's, without the argument). */
const animatedStyleOf = getAnimatedStyle as unknown as (view: unknown) => unknown;

/**
 * The testID of the selected tab, or undefined when the current view has no tab.
 */
const current = () =>
  screen.queryByRole('tab', { selected: true })?.props.testID;

/**
 * A sideways drag over the frame, as the gesture library reports it: the touch
 * start reaches the frame's views (a scroller's or a field's hold), then the
 * frame's swipe follows the finger by `distance` and lifts.
 */
async function drag(distance: number, { startThere }: { startThere?: () => Promise<void> | void } = {}) {
  const root = screen.getByTestId('frame.root');
  // One touch object serves both phases, as a real touch start passes through the capture and
  // bubble handlers with the same position.
  const touch = { nativeEvent: { touches: [], changedTouches: [{ pageX: 150 }] } };
  await fireEvent(root, 'touchStartCapture', touch);
  // Awaited, since a case may press a button here and the frame must be drawn again before the
  // touch goes on.
  await startThere?.();
  await fireEvent(root, 'touchStart', touch);
  // Looked up after the touch start, because startThere may have drawn the frame again and the
  // gesture must be the one now in force.
  const finger = createGestureController(getByGestureTestId(FRAME_PAGER_GESTURE_ID));
  // All steps run inside one act, so React applies the state changes they cause before the test
  // reads the screen.
  await act(async () => {
    finger.begin({ translationX: 0 });
    finger.activate({ translationX: 0 });
    finger.update({ translationX: distance / 2 });
    finger.update({ translationX: distance });
    finger.end({ translationX: distance });
  });
  // Three times the settling time covers the slide out, the slide in and a margin.
  await act(() => jest.advanceTimersByTimeAsync(SETTLE_MS * 3));
}

describe('swipe switch', () => {
  // drag advances the Jest clock, which works with fake timers only.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // The same drag of -300 runs in both cases, so the switch alone decides the outcome.
  it.each([
    [true, 'frame.tab.products'],
    [false, 'frame.tab.sales'],
  ])('with the switch %s a long swipe ends on %s', async (enabled, expected) => {
    await render(<Frame swipeEnabled={enabled} />);
    // "sales" has a neighbour on both sides; from the first tab a swipe to the right would prove
    // nothing.
    await fireEvent.press(screen.getByTestId('frame.tab.sales'));
    await drag(-300);
    expect(current()).toBe(expected);
  });

  // The limit is strict: 70 is still a short drag, 71 is a swipe.
  it.each([
    ['a short drag leaves the tab as it is', -70, 'frame.tab.sales'],
    ['a long swipe to the left selects the next tab', -71, 'frame.tab.products'],
    ['a long swipe to the right selects the previous tab', 300, 'frame.tab.pos'],
  ])('%s', async (_name, distance, expected) => {
    await render(<Frame swipeEnabled />);
    await fireEvent.press(screen.getByTestId('frame.tab.sales'));
    await drag(distance);
    expect(current()).toBe(expected);
  });

  it('right to left, a swipe to the right selects the next tab', async () => {
    // Replaced before the first drawing, so the frame is right to left from its start.
    jest.replaceProperty(I18nManager, 'isRTL', true);
    await render(<Frame swipeEnabled />);
    await fireEvent.press(screen.getByTestId('frame.tab.sales'));
    await drag(300);
    expect(current()).toBe('frame.tab.products');
    // Two drags back: the first returns from "products" to "sales", the second goes on to "pos".
    await drag(-300);
    await drag(-300);
    expect(current()).toBe('frame.tab.pos');
  });

  it('the screen follows the finger, then the next one slides in and settles', async () => {
    await render(<Frame swipeEnabled />);
    // The slide runs over the width of the frame, which the test renderer does not measure by
    // itself.
    await fireEvent(screen.getByTestId('frame.root'), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 800 } } });
    await fireEvent.press(screen.getByTestId('frame.tab.sales'));
    const finger = createGestureController(getByGestureTestId(FRAME_PAGER_GESTURE_ID));
    // The offset is moved by Reanimated, so it is read from the animated style and not from the
    // style prop.
    const drawnOffset = () =>
      (animatedStyleOf(screen.getByTestId('frame.content')) as { transform: [{ translateX: number }] }).transform[0].translateX;
    await act(async () => {
      finger.begin({ translationX: 0 });
      finger.activate({ translationX: 0 });
      finger.update({ translationX: -120 });
    });
    // One frame of about 16 ms, enough for the animated style to take the new offset.
    await act(() => jest.advanceTimersByTimeAsync(16));
    // The finger is still down: the content has moved by the full 120, but the tab must not change
    // before the lift.
    expect(drawnOffset()).toBe(-120);
    expect(current()).toBe('frame.tab.sales');
    await act(async () => finger.end({ translationX: -120 }));
    // The screen leaves by the left, 400 wide; the next one comes in from the right.
    await act(() => jest.advanceTimersByTimeAsync(SETTLE_MS / 2));
    // Halfway through leaving, the old screen is further left than where the finger let go, and
    // its tab is still the selected one.
    expect(drawnOffset()).toBeLessThan(-120);
    expect(current()).toBe('frame.tab.sales');
    // The second half plus 48 ms, about three frames, reaches just past the change of tab.
    await act(() => jest.advanceTimersByTimeAsync(SETTLE_MS / 2 + 48));
    expect(current()).toBe('frame.tab.products');
    // The new screen has started on the right and is still on its way to 0.
    expect(drawnOffset()).toBeGreaterThan(0);
    await act(() => jest.advanceTimersByTimeAsync(SETTLE_MS * 2));
    // Compared with a tolerance, since an animation may end a tiny fraction away from 0.
    expect(drawnOffset()).toBeCloseTo(0, 6);
  });

  // No tab is pressed first, so the frame stands on its starting view, "pos", which has nothing
  // before it.
  it('past the first tab the screen only gives a little and comes back', async () => {
    await render(<Frame swipeEnabled />);
    const finger = createGestureController(getByGestureTestId(FRAME_PAGER_GESTURE_ID));
    const drawnOffset = () =>
      (animatedStyleOf(screen.getByTestId('frame.content')) as { transform: [{ translateX: number }] }).transform[0].translateX;
    await act(async () => {
      finger.begin({ translationX: 0 });
      finger.activate({ translationX: 0 });
      finger.update({ translationX: 200 });
    });
    await act(() => jest.advanceTimersByTimeAsync(16));
    // A quarter of the 200 moved: 200 / 4 = 50.
    expect(drawnOffset()).toBe(50);
    await act(async () => finger.end({ translationX: 200 }));
    await act(() => jest.advanceTimersByTimeAsync(SETTLE_MS * 3));
    expect(current()).toBe('frame.tab.pos');
    expect(drawnOffset()).toBeCloseTo(0, 6);
  });

  // The touch start reaches a view inside the frame first, then bubbles up to the frame.
  it.each<[string, () => Promise<void>]>([
    ['in the open drawer', async () => void (await fireEvent.press(screen.getByTestId('frame.menu.button')))],
    ['in a horizontal scroller or a text field', async () => holdFrameSwipe()],
  ])('never switches the tab for a swipe that starts %s', async (_where, startThere) => {
    await render(<Frame swipeEnabled />);
    await fireEvent.press(screen.getByTestId('frame.tab.sales'));
    // The drag of -300 would lead to "products" if the touch start had not been claimed.
    await drag(-300, { startThere });
    expect(current()).toBe('frame.tab.sales');
  });

  it('lets the next touch swipe again: a hold lasts one touch', async () => {
    await render(<Frame swipeEnabled />);
    await fireEvent.press(screen.getByTestId('frame.tab.sales'));
    // The hold is set after the capture phase of this touch, so it counts for this touch.
    await drag(-300, { startThere: holdFrameSwipe });
    expect(current()).toBe('frame.tab.sales');
    // A hold whose touch never reached the frame is dropped as the next touch begins.
    holdFrameSwipe();
    // The hold above was set before this touch began, and the capture phase clears it.
    await drag(-300);
    expect(current()).toBe('frame.tab.products');
  });
});

describe('sidebar drawer', () => {
  // The language goes both into the session and into the appearance around the frame, so that
  // texts from either source agree.
  function FrameIn({ lang }: { lang: Lang }) {
    const frame = useFrameState(admin, settings);
    return inAppearance(<MainFrame session={frameSession(admin, settings, lang)} frame={frame} />, { lang });
  }
  type DrawerProps = ComponentProps<typeof Drawer>;
  // Props of the latest drawing of the mocked drawer. Call it again after each event: an object
  // kept from before still holds the old open state and callbacks.
  const drawerProps = () => jest.mocked(Drawer).mock.lastCall?.[0] as DrawerProps;

  it('opens by the menu button and closes by its button or the overlay, in the drawer library', async () => {
    await render(<Frame swipeEnabled />);
    // The closed state comes first, so the later change to open is known to come from the press.
    expect(drawerProps()).toMatchObject({ open: false, direction: 'ltr', drawerType: 'front', swipeEdgeWidth: 32 });
    expect(drawerProps().drawerStyle).toEqual(expect.arrayContaining([expect.objectContaining({ width: 280 })]));
    expect(drawerProps().overlayStyle).toEqual({ backgroundColor: 'rgba(0, 0, 0, 0.6)' });
    // While closed, the sidebar is not drawn at all, so its links cannot be found by a search of
    // the screen.
    expect(screen.queryByTestId('sidebar.panel')).toBeNull();

    await fireEvent.press(screen.getByTestId('frame.menu.button'));
    expect(drawerProps().open).toBe(true);
    expect(screen.getByTestId('sidebar.panel')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('sidebar.close.button'));
    expect(drawerProps().open).toBe(false);

    await fireEvent.press(screen.getByTestId('frame.menu.button'));
    // The overlay is found by its accessibility label, which is also how a screen reader offers
    // it.
    await fireEvent.press(screen.getByLabelText('Close menu'));
    expect(screen.queryByTestId('sidebar.panel')).toBeNull();
  });

  it('follows a drag of the drawer open and shut, and no tab swipe runs while it is open', async () => {
    await render(<Frame swipeEnabled />);
    await fireEvent.press(screen.getByTestId('frame.tab.sales'));
    // The drawer library reports a drag from the edge that opened it.
    await act(async () => drawerProps().onOpen());
    expect(screen.getByTestId('sidebar.panel')).toBeTruthy();
    // Only this part needs the fake clock, for drag; the describe block runs on real timers.
    jest.useFakeTimers();
    try {
      await drag(-300);
      expect(current()).toBe('frame.tab.sales');
      await act(async () => drawerProps().onClose());
      expect(screen.queryByTestId('sidebar.panel')).toBeNull();
      // The same drag as before, now with the drawer shut, shows that the open drawer was what
      // stopped it.
      await drag(-300);
      expect(current()).toBe('frame.tab.products');
    } finally {
      // In finally, so that a failed expectation does not leave the fake clock to the tests that
      // follow.
      jest.useRealTimers();
    }
  });

  // Columns: platform right to left, expected direction of the drawer, language of the texts.
  it.each<[boolean, string, string]>([
    [false, 'ltr', 'en'],
    [true, 'rtl', 'ar'],
  ])('right to left %p, the drawer lies at the edge where lines begin (%s)', async (rtl, direction, lang) => {
    jest.replaceProperty(I18nManager, 'isRTL', rtl);
    await render(<FrameIn lang={lang as Lang} />);
    expect(drawerProps().direction).toBe(direction);
  });

  it.each<[Lang, string]>([
    ['en', 'Close menu'],
    ['fr', 'Fermer le menu'],
    ['ar', 'إغلاق القائمة'],
  ])('names its overlay in %s', async (lang, label) => {
    await render(<FrameIn lang={lang} />);
    expect(drawerProps().overlayAccessibilityLabel).toBe(label);
  });
});

describe('sidebar links by language', () => {
  // The setting is the text 'true', not a boolean.
  const withRepairs = { reparation_enabled: 'true' };
  function LangFrame({ lang }: { lang: Lang }) {
    const frame = useFrameState(admin, withRepairs);
    // The frame state and the session get the same settings; with the plain session settings the
    // repairs link would have no setting to turn it on.
    return inAppearance(<MainFrame session={{ ...session(), lang, storeSettings: withRepairs }} frame={frame} />, { lang });
  }

  // The product creator falls back to English, the repairs list to French.
  it.each<[Lang, string, string]>([
    ['en', 'Add New Product', 'Gestion des Réparations'],
    ['fr', 'Add New Product', 'Gestion des Réparations'],
    ['ar', 'إضافة منتج جديد', 'إدارة بطاقات التصليح'],
  ])('in %s reads %s and %s', async (lang, creator, repairs) => {
    await render(<LangFrame lang={lang} />);
    await fireEvent.press(screen.getByTestId('frame.menu.button'));
    expect(screen.getByTestId('sidebar.link.add_product')).toHaveTextContent(creator);
    expect(screen.getByTestId('sidebar.link.reparations')).toHaveTextContent(repairs);
  });
});

describe('header logout button', () => {
  // A sign in a square, so that the title keeps its room; its name is the language's logout text.
  it.each<[Lang, string]>([
    ['en', 'Logout'],
    ['fr', 'Déconnexion'],
    ['ar', 'تسجيل الخروج'],
  ])('in %s is named %s and asks to log out', async (lang, name) => {
    // Placed after the spread below, it replaces the session's own handler and can be counted.
    const handleLogout = jest.fn();
    function LangFrame() {
      const frame = useFrameState(admin, settings);
      return inAppearance(<MainFrame session={{ ...session(), lang, handleLogout }} frame={frame} />, { lang });
    }
    await render(<LangFrame />);
    const button = screen.getByLabelText(name);
    expect(button.props.testID).toBe('frame.logout.button');
    // With exact off, a part of the header's text would match too, so the name must not appear
    // anywhere in it.
    expect(screen.getByTestId('frame.header')).not.toHaveTextContent(name, { exact: false });
    await fireEvent.press(button);
    expect(handleLogout).toHaveBeenCalledTimes(1);
  });
});

describe('workModeBadge', () => {
  // Columns: mode, language, queued orders, text, colour. The count shows in the offline text
  // alone, and a mode outside the known ones reads as offline with its count, here 0.
  it.each<[WorkMode, Lang, number, string, string]>([
    ['realtime', 'ar', 0, '🟢 Live', BADGE_COLORS.realtime],
    ['bridge', 'en', 0, '🟣 Remote Pro', BADGE_COLORS.bridge],
    ['bridge', 'fr', 0, '🟣 Distant Pro', BADGE_COLORS.bridge],
    ['bridge', 'ar', 0, '🟣 عن بعد برو', BADGE_COLORS.bridge],
    ['offline', 'fr', 3, '🔵 Offline (3)', BADGE_COLORS.offline],
    ['something else' as WorkMode, 'en', 0, '🔵 Offline (0)', BADGE_COLORS.offline],
  ])('%s in %s with %d queued orders reads %s', (mode, lang, count, text, color) => {
    // Called without a reach: the badge then shows the mode itself, with no connecting or
    // unreachable state.
    expect(workModeBadge(mode, lang, count)).toEqual({ text, color });
  });
});

describe('workModeBadge before and without an answer of the Register', () => {
  // Connecting and unreachable replace the text of the realtime and bridge modes, while offline
  // reads the same whatever the reach. The count is 2 in each case, yet appears for offline only.
  it.each<[WorkMode, Lang, RegisterReach, string, string]>([
    ['realtime', 'en', 'connecting', '🟡 Connecting…', BADGE_COLORS.connecting],
    ['bridge', 'fr', 'connecting', '🟡 Connexion…', BADGE_COLORS.connecting],
    ['realtime', 'ar', 'unreachable', '🔴 غير متصل', BADGE_COLORS.unreachable],
    ['bridge', 'en', 'unreachable', '🔴 Not connected', BADGE_COLORS.unreachable],
    ['realtime', 'en', 'answered', '🟢 Live', BADGE_COLORS.realtime],
    ['bridge', 'en', 'answered', '🟣 Remote Pro', BADGE_COLORS.bridge],
    ['offline', 'en', 'connecting', '🔵 Offline (2)', BADGE_COLORS.offline],
    ['offline', 'en', 'unreachable', '🔵 Offline (2)', BADGE_COLORS.offline],
  ])('%s in %s, Register %s, reads %s', (mode, lang, reach, text, color) => {
    expect(workModeBadge(mode, lang, 2, reach)).toEqual({ text, color });
  });
});
