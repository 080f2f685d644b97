import { startTransition, useCallback } from 'react';

import { expectBackPending } from '../../platform/back';

import type { TabView, ViewName } from './views';

/**
 * What a tap on a tab (the tab bar, the drawer, a swipe) does: the new view is
 * drawn as a transition, so that taking the old screen down and drawing the
 * new one runs in slices between frames and keys typed meanwhile are drawn,
 * instead of one task that holds a phone's CPU for several frames. Any view
 * but the first tab has something to go back to: the web's history entry for
 * it is written at once, from the tap, so that a back pressed before the new
 * view is drawn stays in the app.
 */
export function useViewSwitch(setCurrentView: (view: ViewName) => void, allowedTabs: readonly TabView[]): (view: ViewName) => void {
  const firstTab = allowedTabs[0] ?? 'pos';
  return useCallback(
    (view: ViewName) => {
      if (view !== firstTab) expectBackPending();
      startTransition(() => setCurrentView(view));
    },
    [setCurrentView, firstTab],
  );
}
