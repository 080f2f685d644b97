import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Animated, View, type GestureResponderEvent, type LayoutChangeEvent } from 'react-native';

import { touchBelongsToView } from '../../platform/touch';

import type { FramePagerProps } from './FramePager';
import { followOffset, swipeStep, tabAtStep, touchPageX, type TouchPosition } from './swipe';
import { dropFrameSwipeHold, takeFrameSwipeHold } from './swipeGuard';

/** The finger must move this far sideways before the screen follows it; a tap stays a tap. */
const FOLLOW_AFTER = 10;
/** How long the screen takes to leave, to come in, or to settle back. */
const SETTLE_MS = 180;

/**
 * The frame's swipe between tabs in the browser, on its touch events: the
 * same rules as on the phone (see swipe.ts), the screen moved by a transform.
 * The phone's gesture and animation libraries stay out of the browser's bundles.
 */
export function FramePager({ tabs, currentView, enabled, rtl, drawerOpen, onSelect, header, footer, style, contentStyle, children }: FramePagerProps) {
  const [offset] = useState(() => new Animated.Value(0));
  const width = useRef(0);
  /** Where the present touch began, or null when it is not the pager's. */
  const start = useRef<number | null>(null);
  const distance = useRef(0);
  const following = useRef(false);
  const enterFrom = useRef<number | null>(null);
  /** Stops listening on the element the present touch began on. */
  const stopFollowing = useRef<() => void>(() => {});
  useEffect(() => () => stopFollowing.current(), []);

  // A sideways swipe is the tabs', not the browser's: no history step from an overscroll.
  useEffect(() => {
    const page = globalThis.document?.documentElement;
    if (!page) return;
    const before = page.style.overscrollBehaviorX;
    page.style.overscrollBehaviorX = 'none';
    return () => {
      page.style.overscrollBehaviorX = before;
    };
  }, []);

  const previousTab = tabAtStep(currentView, tabs, -1);
  const nextTab = tabAtStep(currentView, tabs, 1);

  // The screen of the tab just chosen comes in from the side the finger pushed towards.
  useLayoutEffect(() => {
    const from = enterFrom.current;
    enterFrom.current = null;
    offset.stopAnimation();
    if (from === null) {
      offset.setValue(0);
      return;
    }
    offset.setValue(from);
    Animated.timing(offset, { toValue: 0, duration: SETTLE_MS, useNativeDriver: false }).start();
  }, [currentView, offset]);

  const settleBack = () => Animated.timing(offset, { toValue: 0, duration: SETTLE_MS, useNativeDriver: false }).start();

  // A touch that starts in the open drawer, a horizontal scroller or a text
  // field moves that view, never the tabs.
  const onTouchStart = (event: GestureResponderEvent) => {
    const held = takeFrameSwipeHold();
    const inView = touchBelongsToView(event.target, event.currentTarget);
    const free = enabled && !drawerOpen && !held && !inView && (previousTab !== null || nextTab !== null);
    start.current = free ? touchPageX(event.nativeEvent) : null;
    distance.current = 0;
    following.current = false;
    stopFollowing.current();
    if (start.current !== null) stopFollowing.current = followTouchTarget(event.nativeEvent as { target?: unknown }, { moveTo, endAt, cancel: onTouchCancel });
  };

  const onTouchMove = (event: GestureResponderEvent) => moveTo(touchPageX(event.nativeEvent));

  const moveTo = (x: number | null) => {
    if (start.current === null || x === null) return;
    distance.current = x - start.current;
    if (!following.current && Math.abs(distance.current) <= FOLLOW_AFTER) return;
    following.current = true;
    offset.setValue(followOffset(distance.current, rtl, previousTab !== null, nextTab !== null));
  };

  const onTouchEnd = (event: GestureResponderEvent) => endAt(touchPageX(event.nativeEvent));

  const endAt = (x: number | null) => {
    if (start.current === null) return;
    const moved = x === null ? distance.current : x - start.current;
    start.current = null;
    stopFollowing.current();
    const step = swipeStep(moved, rtl);
    const target = step === 1 ? nextTab : step === -1 ? previousTab : null;
    if (target === null) {
      if (following.current) settleBack();
      return;
    }
    // Out towards the finger's side, in from the other.
    const out = moved < 0 ? -width.current : width.current;
    Animated.timing(offset, { toValue: out, duration: SETTLE_MS, useNativeDriver: false }).start(({ finished }) => {
      if (!finished) return;
      enterFrom.current = -out;
      onSelect(target);
    });
  };

  const onTouchCancel = () => {
    if (start.current !== null && following.current) settleBack();
    start.current = null;
    stopFollowing.current();
  };

  const onLayout = (event: LayoutChangeEvent) => {
    width.current = event.nativeEvent.layout.width;
  };

  return (
    <View
      style={style}
      onTouchStartCapture={dropFrameSwipeHold}
      onTouchStart={onTouchStart}
      onTouchMove={onTouchMove}
      onTouchEnd={onTouchEnd}
      onTouchCancel={onTouchCancel}
      onLayout={onLayout}
      testID="frame.root"
    >
      {header}
      <Animated.View style={[contentStyle, { transform: [{ translateX: offset }] }]} testID="frame.content">
        {children}
      </Animated.View>
      {footer}
    </View>
  );
}

type TouchFollower = { moveTo: (x: number | null) => void; endAt: (x: number | null) => void; cancel: () => void };

/**
 * The browser sends a touch's moves and its end to the element it began on,
 * even once that element has left the page, and then to no one above it: a
 * screen that draws itself anew under the finger (a list shown when its
 * cache is read, a tab drawn as a transition) would swallow the swipe. The
 * element's own listeners still hear them: they take over once it is gone
 * from the page (while it is there the pager's own handlers do).
 */
function followTouchTarget(event: { target?: unknown }, follower: TouchFollower): () => void {
  const target = event.target as Partial<EventTarget & { isConnected: boolean }> | null | undefined;
  if (typeof target?.addEventListener !== 'function' || typeof target.removeEventListener !== 'function') return () => {};
  const gone = () => target.isConnected === false;
  const listeners: [string, (event: Event) => void][] = [
    ['touchmove', (moved) => gone() && follower.moveTo(touchPageX(moved as unknown as TouchPosition))],
    ['touchend', (ended) => gone() && follower.endAt(touchPageX(ended as unknown as TouchPosition))],
    ['touchcancel', () => gone() && follower.cancel()],
  ];
  for (const [type, listener] of listeners) target.addEventListener(type, listener, { passive: true });
  return () => {
    for (const [type, listener] of listeners) target.removeEventListener!(type, listener);
  };
}
