import type { TabView, ViewName } from './views';

/** A horizontal movement must exceed this many units to change the tab. */
export const SWIPE_THRESHOLD = 70;

/** What a touch event tells of its position, on the phone and in the browser. */
export type TouchPosition = {
  pageX?: unknown;
  changedTouches?: ArrayLike<{ pageX?: unknown } | undefined>;
};

const finite = (value: unknown): number | null =>
  typeof value === 'number' && Number.isFinite(value) ? value : null;

/**
 * The horizontal position of the touch that began or ended. The phone puts it
 * on the event itself; a browser's touch event carries it only on its touch
 * points, the lifted one included in `changedTouches`. Null when unknown.
 */
export function touchPageX(event: TouchPosition | undefined): number | null {
  const own = finite(event?.pageX);
  if (own !== null) return own;
  const touches = event?.changedTouches;
  return touches && touches.length > 0 ? finite(touches[0]?.pageX) : null;
}

/**
 * The step a finished horizontal movement asks for: 1 for the next tab, -1 for
 * the previous one, 0 for none (it must exceed 70 units). The tabs run the way
 * lines do: finger towards the left is the next tab, unless the layout runs
 * right to left, where the finger goes right.
 */
export function swipeStep(distance: number, rtl: boolean): -1 | 0 | 1 {
  'worklet';
  if (!(Math.abs(distance) > SWIPE_THRESHOLD)) return 0;
  const towardsNext = rtl ? distance > 0 : distance < 0;
  return towardsNext ? 1 : -1;
}

/** The tab one step from the current view, or null past either end or from a view that is no tab. */
export function tabAtStep(current: ViewName, tabs: readonly TabView[], step: -1 | 0 | 1): TabView | null {
  if (step === 0) return null;
  const index = (tabs as readonly ViewName[]).indexOf(current);
  if (index < 0) return null;
  const next = index + step;
  return next >= 0 && next < tabs.length ? tabs[next] : null;
}

/**
 * How far the current screen follows a finger that has moved `distance`:
 * all the way when a tab lies on the side it uncovers, a quarter of the way
 * (a give, no more) past the first or the last tab.
 */
export function followOffset(distance: number, rtl: boolean, hasPrevious: boolean, hasNext: boolean): number {
  'worklet';
  const towardsNext = rtl ? distance > 0 : distance < 0;
  return (towardsNext ? hasNext : hasPrevious) ? distance : distance / 4;
}

/**
 * The tab a finished horizontal swipe selects, or null for none: see
 * `swipeStep`. No wrap at either end; views that are not tabs ignore swipes,
 * and so does a touch whose position is unknown.
 */
export function tabAfterSwipe(
  current: ViewName,
  tabs: readonly TabView[],
  startX: number | null,
  endX: number | null,
  enabled: boolean,
  rtl = false,
): TabView | null {
  if (startX === null || endX === null || !enabled) return null;
  return tabAtStep(current, tabs, swipeStep(endX - startX, rtl));
}
