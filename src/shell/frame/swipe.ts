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
 * The tab a finished horizontal swipe selects, or null for none. Finger moved
 * towards the right (positive distance): the previous tab; towards the left:
 * the next one. No wrap at either end; views that are not tabs ignore swipes,
 * and so does a touch whose position is unknown.
 * The direction is the same in right-to-left layouts.
 */
export function tabAfterSwipe(
  current: ViewName,
  tabs: readonly TabView[],
  startX: number | null,
  endX: number | null,
  enabled: boolean,
): TabView | null {
  if (startX === null || endX === null || !enabled) return null;
  const distance = endX - startX;
  if (!(Math.abs(distance) > SWIPE_THRESHOLD)) return null;
  const index = (tabs as readonly ViewName[]).indexOf(current);
  if (index < 0) return null;
  const next = distance > 0 ? index - 1 : index + 1;
  return next >= 0 && next < tabs.length ? tabs[next] : null;
}
