import { topLayerOf, type LayerKind } from '../../ui/backLayers';

import type { TabView, ViewName } from './views';

/** What one back action does. */
export type BackAction =
  /** Closes the topmost layer. */
  | { kind: 'close'; layer: LayerKind }
  /** Shows another view. */
  | { kind: 'show'; view: ViewName }
  /** Leaves the app: nothing is open above the first tab. */
  | { kind: 'leave' };

export type BackState = {
  /** The open layers, oldest first. */
  layers: readonly { kind: LayerKind }[];
  view: ViewName;
  /** The tab the repairs list was opened from. */
  repairsOrigin: TabView | null;
  /** The editor shows a product queued offline, opened from the settings' pending panel. */
  editingQueued?: boolean;
  allowedTabs: readonly TabView[];
};

/**
 * The back action: the topmost layer closes first (dialog, sheet, scanner,
 * zoom view, drawer); then the product creator and editor return to the
 * catalogue (or the settings they were opened from), the repairs list to the tab it was opened from, and any other
 * tab to the first tab of the role; on the first tab the app is left.
 */
export function backActionFor({ layers, view, repairsOrigin, editingQueued = false, allowedTabs }: BackState): BackAction {
  const layer = topLayerOf(layers);
  if (layer) return { kind: 'close', layer: layer.kind };
  const firstTab = allowedTabs[0] ?? 'pos';
  const allowed = (tab: TabView | null): tab is TabView => tab !== null && allowedTabs.includes(tab);
  switch (view) {
    case 'add_product':
    case 'edit_product': {
      // A queued product goes back to the pending panel it was opened from.
      const origin: TabView = view === 'edit_product' && editingQueued ? 'settings' : 'products';
      return { kind: 'show', view: allowed(origin) ? origin : firstTab };
    }
    case 'reparations':
      return { kind: 'show', view: allowed(repairsOrigin) ? repairsOrigin : firstTab };
    default:
      return view === firstTab ? { kind: 'leave' } : { kind: 'show', view: firstTab };
  }
}
