/**
 * The zoom view's rules as plain functions: scale bounds, the pinch, the zoom
 * buttons, the double tap and the pan. Each is also a worklet, so the
 * gestures apply them on the UI thread.
 */

export type Point = { x: number; y: number };
export type Size = { width: number; height: number };

/** A pinch can shrink the picture a little below its fitted size, and grow it four times. */
export const PINCH_MIN_SCALE = 0.8;
export const MAX_SCALE = 4;
/** The zoom buttons never go below the fitted size. */
export const BUTTON_MIN_SCALE = 1;
export const ZOOM_STEP = 0.4;
/** The scale a double tap zooms to from the fitted size. */
export const DOUBLE_TAP_SCALE = 2.2;
/** Two taps closer together than this are a double tap. */
export const DOUBLE_TAP_MS = 300;
/** A touch that moves less than this (in points) still counts as a tap. */
export const TAP_SLOP = 4;

export const ORIGIN: Point = { x: 0, y: 0 };

export const clamp = (value: number, min: number, max: number): number => {
  'worklet';
  return Math.min(max, Math.max(min, value));
};

/** Sums of 0.4 steps carry binary noise (1 + 0.4 + 0.4 is 1.8000000000000003); scales are kept to six decimals. */
const tidy = (value: number): number => {
  'worklet';
  return Math.round(value * 1e6) / 1e6;
};

export const distanceBetween = (a: Point, b: Point): number => {
  'worklet';
  return Math.hypot(a.x - b.x, a.y - b.y);
};

/**
 * The scale during a pinch: the scale at the start of the pinch times the
 * ratio of the present finger distance to the distance at its start, bounded to
 * 0.8–4. Measured against the start, the scale stays put while the fingers
 * rest. Without a reference distance the pinch changes nothing.
 */
export function pinchScale(startScale: number, referenceDistance: number, distance: number): number {
  'worklet';
  if (!(referenceDistance > 0)) return startScale;
  return clamp(startScale * (distance / referenceDistance), PINCH_MIN_SCALE, MAX_SCALE);
}

/** The scale a zoom button aims at: 0.4 more, at most 4, or 0.4 less, at least 1. */
export function zoomButtonTarget(scale: number, direction: 'in' | 'out'): number {
  'worklet';
  return direction === 'in'
    ? tidy(Math.min(MAX_SCALE, scale + ZOOM_STEP))
    : tidy(Math.max(BUTTON_MIN_SCALE, scale - ZOOM_STEP));
}

/** A double tap above the fitted size goes back to it (and the pan to the middle); else it zooms to 2.2. */
export function doubleTapTarget(scale: number): { scale: number; resetPan: boolean } {
  'worklet';
  return scale > 1 ? { scale: 1, resetPan: true } : { scale: DOUBLE_TAP_SCALE, resetPan: false };
}

export const isDoubleTap = (now: number, lastTap: number): boolean => {
  'worklet';
  return now - lastTap < DOUBLE_TAP_MS;
};

/**
 * How far the picture may be moved at a scale: as far as the enlarged
 * picture's edge reaches the area's edge, so it never leaves the area.
 * Nothing at the fitted size and below.
 */
export function panLimits(scale: number, area: Size): Point {
  'worklet';
  const spare = Math.max(0, scale - 1) / 2;
  return { x: area.width * spare, y: area.height * spare };
}

/**
 * The pan while one finger drags: the pan at the start of the gesture plus the
 * finger's movement, within the limits of the scale. The area's size is
 * unknown until it has been laid out; then the pan is not bounded.
 */
export function dragPan(base: Point, displacement: Point, scale: number, area: Size | null): Point {
  'worklet';
  const pan = { x: base.x + displacement.x, y: base.y + displacement.y };
  if (!area) return pan;
  const limits = panLimits(scale, area);
  return { x: clamp(pan.x, -limits.x, limits.x), y: clamp(pan.y, -limits.y, limits.y) };
}

/** What springs back when the fingers lift: the scale to 1 when it is below, the pan to the middle at 1 or below. */
export function releaseTargets(scale: number): { scale: number | null; resetPan: boolean } {
  'worklet';
  return { scale: scale < 1 ? 1 : null, resetPan: scale <= 1 };
}

/** Whether a zoom button's target also brings the pan back to the middle. */
export const buttonResetsPan = (target: number): boolean => {
  'worklet';
  return target === 1;
};
