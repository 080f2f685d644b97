import { useCallback, useState } from 'react';

import type { Product, User } from '../../link/records';
import type { StoreSettings } from '../sessionTypes';

import { viewAfterRepairsCheck, viewAfterSessionChange, type TabView, type ViewName } from './views';

export type FrameState = {
  currentView: ViewName;
  setCurrentView: (view: ViewName) => void;
  swipeEnabled: boolean;
  setSwipeEnabled: (enabled: boolean) => void;
  editingProduct: Product | null;
  /** Remembers the product and opens the editor. */
  openProductEditor: (product: Product) => void;
  /** Forgets the product and returns to the catalogue (to the settings for a queued product). */
  closeProductEditor: () => void;
  /** Opens the editor on a product queued offline (from the Settings' pending panel): its save is queued too. */
  openQueuedProductEditor: (product: Product) => void;
  /** Whether the editor shows a queued product. */
  editingQueued: boolean;
  /** The tab shown last: the one the repairs list (or the editor) was opened from. */
  lastTab: TabView;
  /** Shows the view a back action leads to (the editor forgets its product on the way). */
  goBackTo: (view: ViewName) => void;
};

const TAB_VIEWS: readonly ViewName[] = ['pos', 'sales', 'products', 'inventory', 'settings'];
const isTabView = (view: ViewName): view is TabView => TAB_VIEWS.includes(view);

/**
 * The frame's state. It lives as long as the shell, so a user who signs in
 * again returns to the view the previous one left, while that view is open to them.
 */
export function useFrameState(user: User | null, storeSettings: StoreSettings): FrameState {
  const [currentView, setView] = useState<ViewName>('pos');
  const [swipeEnabled, setSwipeEnabled] = useState(true);
  const [editingProduct, setEditingProduct] = useState<Product | null>(null);
  const [editingQueued, setEditingQueued] = useState(false);
  const [lastTab, setLastTab] = useState<TabView>('pos');
  if (isTabView(currentView) && currentView !== lastTab) setLastTab(currentView);

  // Every change of user or settings (a refresh with equal values included)
  // checks the current view again, while rendering, before anything is drawn.
  const [checkedFor, setCheckedFor] = useState({ user, storeSettings });
  if (checkedFor.user !== user || checkedFor.storeSettings !== storeSettings) {
    setCheckedFor({ user, storeSettings });
    const next = viewAfterRepairsCheck(viewAfterSessionChange(currentView, user, storeSettings), storeSettings);
    if (next !== currentView) setView(next);
  }

  // A change of view checks the repairs rule as well.
  const setCurrentView = useCallback(
    (view: ViewName) => setView(viewAfterRepairsCheck(view, storeSettings)),
    [storeSettings],
  );

  const openProductEditor = useCallback((product: Product) => {
    setEditingProduct(product);
    setEditingQueued(false);
    setView('edit_product');
  }, []);

  const openQueuedProductEditor = useCallback((product: Product) => {
    setEditingProduct(product);
    setEditingQueued(true);
    setView('edit_product');
  }, []);

  const closeProductEditor = useCallback(() => {
    setEditingProduct(null);
    setView(editingQueued ? 'settings' : 'products');
    setEditingQueued(false);
  }, [editingQueued]);

  const goBackTo = useCallback(
    (view: ViewName) => {
      setEditingProduct(null);
      setEditingQueued(false);
      setCurrentView(view);
    },
    [setCurrentView],
  );

  return {
    currentView,
    setCurrentView,
    swipeEnabled,
    setSwipeEnabled,
    editingProduct,
    openProductEditor,
    closeProductEditor,
    openQueuedProductEditor,
    editingQueued,
    lastTab,
    goBackTo,
  };
}
