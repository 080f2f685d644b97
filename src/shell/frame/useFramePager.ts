import { useCallback, useLayoutEffect, useMemo } from 'react';
import type { GestureResponderEvent, LayoutChangeEvent } from 'react-native';
import { Gesture } from 'react-native-gesture-handler';
import { useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';
import { scheduleOnRN } from 'react-native-worklets';

import { touchBelongsToView } from '../../platform/touch';

import { drawerEdgeSlop } from './drawerEdge';
import { followOffset, swipeStep, tabAtStep } from './swipe';
import { dropFrameSwipeHold, takeFrameSwipeHold } from './swipeGuard';
import type { TabView, ViewName } from './views';

/** Test id of the frame's swipe, for the gesture library's test helpers. */
export const FRAME_PAGER_GESTURE_ID = 'frame.pager';

/** The finger must move this far sideways before the screen follows it; a tap stays a tap. */
const FOLLOW_AFTER = 10;
/** How long the screen takes to leave, to come in, or to settle back. */
export const SETTLE_MS = 180;

type Options = {
  tabs: readonly TabView[];
  currentView: ViewName;
  /** Off while the zoom view or the drawer is open. */
  enabled: boolean;
  rtl: boolean;
  /** Whether the drawer is open as the touch begins: then the touch is the drawer's. */
  drawerOpen: boolean;
  onSelect: (view: TabView) => void;
};

/**
 * The swipe between tabs: the current screen follows the finger sideways and,
 * once the finger lifts past 70 units towards a tab, slides out while the next
 * screen slides in; otherwise it settles back. It runs on the UI thread. A
 * touch that begins in a field, a sideways scroller, a sheet or the open drawer
 * is that view's (see swipeGuard.ts), decided as the touch starts.
 */
export function useFramePager({ tabs, currentView, enabled, rtl, drawerOpen, onSelect }: Options) {
  const offset = useSharedValue(0);
  const width = useSharedValue(0);
  /** Whether the touch now down belongs to a view of its own. */
  const held = useSharedValue(false);
  /** Where the incoming screen starts, set when a swipe selects it. */
  const enterFrom = useSharedValue<number | null>(null);

  const previousTab = tabAtStep(currentView, tabs, -1);
  const nextTab = tabAtStep(currentView, tabs, 1);

  const commit = useCallback(
    (view: TabView, from: number) => {
      enterFrom.set(from);
      onSelect(view);
    },
    [onSelect, enterFrom],
  );

  // The screen of the tab just chosen comes in from the side the finger pushed towards.
  useLayoutEffect(() => {
    const from = enterFrom.get();
    enterFrom.set(null);
    if (from === null) {
      offset.set(0);
      return;
    }
    offset.set(from);
    offset.set(withTiming(0, { duration: SETTLE_MS }));
  }, [currentView, offset, enterFrom]);

  const gesture = useMemo(() => {
    // On the phone the drawer opens by a drag from its edge: that band is not the pager's.
    const edge = drawerEdgeSlop(rtl);
    const swipe = Gesture.Pan()
      .withTestId(FRAME_PAGER_GESTURE_ID)
      .enabled(enabled && (previousTab !== null || nextTab !== null))
      .activeOffsetX([-FOLLOW_AFTER, FOLLOW_AFTER])
      .onUpdate((event) => {
        if (held.get()) return;
        offset.set(followOffset(event.translationX, rtl, previousTab !== null, nextTab !== null));
      })
      .onEnd((event) => {
        const step = held.get() ? 0 : swipeStep(event.translationX, rtl);
        const target = step === 1 ? nextTab : step === -1 ? previousTab : null;
        if (target === null) {
          offset.set(withTiming(0, { duration: SETTLE_MS }));
          return;
        }
        // Out towards the finger's side, in from the other.
        const out = event.translationX < 0 ? -width.get() : width.get();
        offset.set(
          withTiming(out, { duration: SETTLE_MS }, (finished) => {
            if (finished) scheduleOnRN(commit, target, -out);
          }),
        );
      })
      .onFinalize((_event, success) => {
        if (!success) offset.set(withTiming(0, { duration: SETTLE_MS }));
      });
    if (edge) swipe.hitSlop(edge);
    return swipe;
  }, [enabled, previousTab, nextTab, rtl, held, offset, width, commit]);

  const contentStyle = useAnimatedStyle(() => ({ transform: [{ translateX: offset.get() }] }));

  const onLayout = useCallback((event: LayoutChangeEvent) => width.set(event.nativeEvent.layout.width), [width]);

  // A touch that starts in the open drawer, a horizontal scroller or a text
  // field moves that view, never the tabs.
  const onTouchStart = useCallback(
    (event: GestureResponderEvent) => {
      const heldByView = takeFrameSwipeHold();
      held.set(drawerOpen || heldByView || touchBelongsToView(event.target, event.currentTarget));
    },
    [drawerOpen, held],
  );

  return { gesture, contentStyle, onLayout, touchProps: { onTouchStartCapture: dropFrameSwipeHold, onTouchStart } };
}
