import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Animated, type GestureResponderEvent, type LayoutChangeEvent } from 'react-native';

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

type TouchPoint = { identifier?: unknown; pageX?: unknown; pageY?: unknown };
type TouchEventData = { touches?: ArrayLike<TouchPoint>; pageX?: unknown; pageY?: unknown };

type Finger = { id: unknown; at: Point };

const finite = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) ? value : 0);

/** The fingers down, by their screen positions; a mouse in the browser may only put its position on the event. */
function fingersOf(event: GestureResponderEvent): Finger[] {
  const data = event.nativeEvent as TouchEventData;
  const touches = data.touches;
  if (touches && touches.length > 0) {
    return Array.from(touches, (touch) => ({ id: touch.identifier, at: { x: finite(touch.pageX), y: finite(touch.pageY) } }));
  }
  return [{ id: 'pointer', at: { x: finite(data.pageX), y: finite(data.pageY) } }];
}

/** What one gesture in the picture area remembers between its events. */
type Gesture = {
  /** The pan when the gesture began. */
  base: Point;
  /** The scale when the gesture began: a pinch scales against it. */
  startScale: number;
  /** The one-finger movement so far. */
  displacement: Point;
  /** The single finger seen at the last event, to add its next step to the displacement. */
  finger: Finger | null;
  /** Whether the touch moved or used two fingers: then it is no tap. */
  moved: boolean;
};

const SPRING = { friction: 7, tension: 60, useNativeDriver: false } as const;

/**
 * The zoom view's scale and pan as animated values, with the handlers of the
 * picture area (taps, double taps, pinch, drag) and of the zoom buttons. It
 * lives as long as the screen: the pinch reference distance outlives the
 * opening and closing of the view.
 */
export function useZoomGestures() {
  const [scale] = useState(() => new Animated.Value(1));
  const [panX] = useState(() => new Animated.Value(0));
  const [panY] = useState(() => new Animated.Value(0));
  // The values as drawn now, also in the middle of a spring.
  const scaleNow = useRef(1);
  const panNow = useRef<Point>(ORIGIN);
  /** Finger distance at the start of the last gesture that began with two fingers. */
  const referenceDistance = useRef(0);
  const lastTapTime = useRef(0);
  const area = useRef<Size | null>(null);
  const gesture = useRef<Gesture>({ base: ORIGIN, startScale: 1, displacement: ORIGIN, finger: null, moved: false });

  useEffect(() => {
    const scaleListener = scale.addListener(({ value }) => {
      scaleNow.current = value;
    });
    const xListener = panX.addListener(({ value }) => {
      panNow.current = { ...panNow.current, x: value };
    });
    const yListener = panY.addListener(({ value }) => {
      panNow.current = { ...panNow.current, y: value };
    });
    return () => {
      scale.removeListener(scaleListener);
      panX.removeListener(xListener);
      panY.removeListener(yListener);
    };
  }, [scale, panX, panY]);

  const stopAll = useCallback(() => {
    scale.stopAnimation();
    panX.stopAnimation();
    panY.stopAnimation();
  }, [scale, panX, panY]);

  const setScale = useCallback(
    (value: number) => {
      scaleNow.current = value;
      scale.setValue(value);
    },
    [scale],
  );

  const setPan = useCallback(
    (pan: Point) => {
      panNow.current = pan;
      panX.setValue(pan.x);
      panY.setValue(pan.y);
    },
    [panX, panY],
  );

  const springTo = useCallback(
    (targetScale: number | null, resetPan: boolean) => {
      const springs: Animated.CompositeAnimation[] = [];
      if (targetScale !== null) springs.push(Animated.spring(scale, { ...SPRING, toValue: targetScale }));
      if (resetPan) {
        springs.push(Animated.spring(panX, { ...SPRING, toValue: 0 }), Animated.spring(panY, { ...SPRING, toValue: 0 }));
      }
      if (springs.length > 0) Animated.parallel(springs).start();
    },
    [scale, panX, panY],
  );

  /** The view opens at the fitted size, in the middle, at once. */
  const reset = useCallback(() => {
    stopAll();
    setScale(1);
    setPan(ORIGIN);
  }, [stopAll, setScale, setPan]);

  const zoomBtn = useCallback(
    (direction: 'in' | 'out') => {
      const target = zoomButtonTarget(scaleNow.current, direction);
      springTo(target, buttonResetsPan(target));
    },
    [springTo],
  );

  const handleDoubleTap = useCallback(() => {
    const target = doubleTapTarget(scaleNow.current);
    springTo(target.scale, target.resetPan);
  }, [springTo]);

  const handleTap = useCallback(() => {
    const now = Date.now();
    const double = isDoubleTap(now, lastTapTime.current);
    // Every tap counts as the previous one for the next, a double tap included.
    lastTapTime.current = now;
    if (double) handleDoubleTap();
  }, [handleDoubleTap]);

  const responderProps = useMemo(
    () => ({
      onStartShouldSetResponder: () => true,
      onMoveShouldSetResponder: () => true,
      onResponderTerminationRequest: () => false,
      onResponderGrant: (event: GestureResponderEvent) => {
        stopAll();
        const fingers = fingersOf(event);
        if (fingers.length >= 2) referenceDistance.current = distanceBetween(fingers[0].at, fingers[1].at);
        gesture.current = {
          base: panNow.current,
          startScale: scaleNow.current,
          displacement: ORIGIN,
          finger: fingers.length === 1 ? fingers[0] : null,
          moved: fingers.length >= 2,
        };
      },
      onResponderMove: (event: GestureResponderEvent) => {
        const fingers = fingersOf(event);
        const current = gesture.current;
        if (fingers.length >= 2) {
          current.moved = true;
          current.finger = null;
          if (referenceDistance.current > 0) {
            setScale(pinchScale(current.startScale, referenceDistance.current, distanceBetween(fingers[0].at, fingers[1].at)));
          }
          return;
        }
        const [finger] = fingers;
        const previous = current.finger;
        if (previous && previous.id === finger.id) {
          const { x, y } = current.displacement;
          current.displacement = { x: x + finger.at.x - previous.at.x, y: y + finger.at.y - previous.at.y };
          if (Math.abs(current.displacement.x) > TAP_SLOP || Math.abs(current.displacement.y) > TAP_SLOP) current.moved = true;
        }
        current.finger = finger;
        if (scaleNow.current > 1) setPan(dragPan(current.base, current.displacement, scaleNow.current, area.current));
      },
      onResponderRelease: () => {
        const targets = releaseTargets(scaleNow.current);
        springTo(targets.scale, targets.resetPan);
        if (!gesture.current.moved) handleTap();
      },
      onResponderTerminate: () => {
        const targets = releaseTargets(scaleNow.current);
        springTo(targets.scale, targets.resetPan);
      },
      onLayout: (event: LayoutChangeEvent) => {
        const { width, height } = event.nativeEvent.layout;
        area.current = width > 0 && height > 0 ? { width, height } : null;
      },
    }),
    [stopAll, setScale, setPan, springTo, handleTap],
  );

  return { scale, panX, panY, responderProps, reset, zoomBtn, handleTap, handleDoubleTap };
}

export type ZoomGestures = ReturnType<typeof useZoomGestures>;
