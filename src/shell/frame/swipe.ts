import type { TabView, ViewName } from './views';

/** A horizontal movement must exceed this many units to change the tab. */
export const SWIPE_THRESHOLD = 70;

/**
 * The tab a finished horizontal swipe selects, or null for none. Finger moved
 * towards the right (positive distance): the previous tab; towards the left:
 * the next one. No wrap at either end; views that are not tabs ignore swipes.
 * The direction is the same in right-to-left layouts.
 */
export function tabAfterSwipe(
  current: ViewName,
  tabs: readonly TabView[],
  startX: number | null,
  endX: number,
  enabled: boolean,
): TabView | null {
  if (startX === null || !enabled) return null;
  const distance = endX - startX;
  if (Math.abs(distance) <= SWIPE_THRESHOLD) return null;
  const index = (tabs as readonly ViewName[]).indexOf(current);
  if (index < 0) return null;
  const next = distance > 0 ? index - 1 : index + 1;
  return next >= 0 && next < tabs.length ? tabs[next] : null;
}
