import { useCallback, useMemo } from 'react';
import type { LayoutChangeEvent } from 'react-native';
import { Gesture } from 'react-native-gesture-handler';
import { cancelAnimation, useSharedValue, withSpring, type SharedValue } from 'react-native-reanimated';

import {
  buttonResetsPan,
  doubleTapTarget,
  dragPan,
  isDoubleTap,
  ORIGIN,
  pinchScale,
  releaseTargets,
  TAP_SLOP,
  zoomButtonTarget,
  type Point,
  type Size,
} from './zoomMath';

/** The springs settle within about half a second, the fingers off the glass. */
const SPRING = { damping: 18, stiffness: 160, mass: 1 } as const;

/** Test ids of the picture area's gestures, for the gesture library's test helpers. */
export const ZOOM_GESTURE_IDS = { pinch: 'products.zoom.pinch', drag: 'products.zoom.drag', tap: 'products.zoom.tap' } as const;

function springTo(scale: SharedValue<number>, pan: SharedValue<Point>, targetScale: number | null, resetPan: boolean) {
  'worklet';
  if (targetScale !== null) scale.set(withSpring(targetScale, SPRING));
  if (resetPan) pan.set(withSpring(ORIGIN, SPRING));
}

function stopAll(scale: SharedValue<number>, pan: SharedValue<Point>) {
  'worklet';
  cancelAnimation(scale);
  cancelAnimation(pan);
}

/** A tap on the picture: a double tap when the previous one came less than 300 ms before. */
function registerTap(lastTapTime: SharedValue<number>, scale: SharedValue<number>, pan: SharedValue<Point>) {
  'worklet';
  const now = Date.now();
  const double = isDoubleTap(now, lastTapTime.get());
  lastTapTime.set(now);
  if (double) {
    const target = doubleTapTarget(scale.get());
    springTo(scale, pan, target.scale, target.resetPan);
  }
}

/**
 * The zoom view's scale and pan, with the picture area's gestures (pinch, drag,
 * taps and double taps) and the zoom buttons. The gestures run on the UI
 * thread: the picture follows the fingers while the JavaScript thread is busy.
 */
export function useZoomGestures() {
  const scale = useSharedValue(1);
  const pan = useSharedValue<Point>(ORIGIN);
  /** The scale when the present pinch began: the pinch scales against it. */
  const pinchStart = useSharedValue(1);
  /** The pan when the present drag began. */
  const dragBase = useSharedValue<Point>(ORIGIN);
  const lastTapTime = useSharedValue(0);
  const area = useSharedValue<Size | null>(null);

  /** The view opens at the fitted size, in the middle, at once. */
  const reset = useCallback(() => {
    stopAll(scale, pan);
    scale.set(1);
    pan.set(ORIGIN);
  }, [scale, pan]);

  const zoomBtn = useCallback(
    (direction: 'in' | 'out') => {
      const target = zoomButtonTarget(scale.get(), direction);
      springTo(scale, pan, target, buttonResetsPan(target));
    },
    [scale, pan],
  );

  const gesture = useMemo(() => {
    const release = () => {
      'worklet';
      const targets = releaseTargets(scale.get());
      springTo(scale, pan, targets.scale, targets.resetPan);
    };

    const pinch = Gesture.Pinch()
      .withTestId(ZOOM_GESTURE_IDS.pinch)
      .onBegin(() => {
        stopAll(scale, pan);
      })
      .onStart(() => {
        pinchStart.set(scale.get());
      })
      .onUpdate((event) => {
        // The library's scale is the present finger distance over the distance when the pinch began.
        scale.set(pinchScale(pinchStart.get(), 1, event.scale));
      })
      .onEnd(release);

    const drag = Gesture.Pan()
      .withTestId(ZOOM_GESTURE_IDS.drag)
      .maxPointers(1)
      .minDistance(TAP_SLOP)
      .onBegin(() => {
        stopAll(scale, pan);
      })
      .onStart(() => {
        dragBase.set(pan.get());
      })
      .onUpdate((event) => {
        // The picture moves only while it is larger than its fitted size.
        if (scale.get() > 1) {
          pan.set(dragPan(dragBase.get(), { x: event.translationX, y: event.translationY }, scale.get(), area.get()));
        }
      })
      .onEnd(release);

    // Every tap counts as the previous one for the next, a double tap included.
    const tap = Gesture.Tap()
      .withTestId(ZOOM_GESTURE_IDS.tap)
      .maxDistance(TAP_SLOP)
      .onEnd((_event, success) => {
        if (success) registerTap(lastTapTime, scale, pan);
      });

    return Gesture.Simultaneous(pinch, drag, tap);
  }, [scale, pan, pinchStart, dragBase, lastTapTime, area]);

  const onAreaLayout = useCallback(
    (event: LayoutChangeEvent) => {
      const { width, height } = event.nativeEvent.layout;
      area.set(width > 0 && height > 0 ? { width, height } : null);
    },
    [area],
  );

  return { scale, pan, gesture, reset, zoomBtn, onAreaLayout };
}

export type ZoomGestures = ReturnType<typeof useZoomGestures>;
