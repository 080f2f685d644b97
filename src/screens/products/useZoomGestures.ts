import { useCallback, useMemo } from 'react';
import type { LayoutChangeEvent } from 'react-native';
import { Gesture } from 'react-native-gesture-handler';
import { cancelAnimation, useSharedValue, withSpring, type SharedValue } from 'react-native-reanimated';

import {
  buttonResetsPan,
  distanceBetween,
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

type TouchPoint = { absoluteX: number; absoluteY: number };

/** The distance between the first two fingers down, or null with fewer than two. */
function fingerDistance(touches: readonly TouchPoint[]): number | null {
  'worklet';
  if (touches.length < 2) return null;
  return distanceBetween({ x: touches[0].absoluteX, y: touches[0].absoluteY }, { x: touches[1].absoluteX, y: touches[1].absoluteY });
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
 * The view's content holds it: each opening starts at the fitted size, in the middle.
 */
export function useZoomGestures() {
  const scale = useSharedValue(1);
  const pan = useSharedValue<Point>(ORIGIN);
  /** The scale when the present pinch began, and the fingers' distance then: the pinch scales against them. */
  const pinchStart = useSharedValue(1);
  const pinchReference = useSharedValue(0);
  /** The pan when the present drag began. */
  const dragBase = useSharedValue<Point>(ORIGIN);
  const lastTapTime = useSharedValue(0);
  const area = useSharedValue<Size | null>(null);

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

    // The pinch measures the fingers itself: the scale is the distance between them
    // over their distance when the second one landed, as from the first touch
    // (the library's own scale only counts from after its slop).
    const pinch = Gesture.Pinch()
      .withTestId(ZOOM_GESTURE_IDS.pinch)
      .onTouchesDown((event) => {
        const distance = fingerDistance(event.allTouches);
        if (distance === null) return;
        stopAll(scale, pan);
        pinchReference.set(distance);
        pinchStart.set(scale.get());
      })
      .onTouchesMove((event) => {
        const distance = fingerDistance(event.allTouches);
        if (distance !== null) scale.set(pinchScale(pinchStart.get(), pinchReference.get(), distance));
      })
      .onFinalize(release);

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
  }, [scale, pan, pinchStart, pinchReference, dragBase, lastTapTime, area]);

  const onAreaLayout = useCallback(
    (event: LayoutChangeEvent) => {
      const { width, height } = event.nativeEvent.layout;
      area.set(width > 0 && height > 0 ? { width, height } : null);
    },
    [area],
  );

  return { scale, pan, gesture, zoomBtn, onAreaLayout };
}

export type ZoomGestures = ReturnType<typeof useZoomGestures>;
