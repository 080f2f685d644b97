import type { User } from '../../link/records';
import type { StoreSettings } from '../sessionTypes';

/** The names that select the screen in the frame's content area. */
export type ViewName =
  | 'pos'
  | 'sales'
  | 'products'
  | 'inventory'
  | 'settings'
  | 'add_product'
  | 'edit_product'
  | 'reparations';

/** The views a tab can show, in tab-bar order. */
export type TabView = 'pos' | 'sales' | 'products' | 'inventory' | 'settings';

const isManagerRole = (user: User | null): boolean => user?.role === 'admin' || user?.role === 'manager';

/**
 * The tabs the user's role and the store settings open, in order. With nobody
 * signed in the list is the widest one. It is `cashier_see_ventes`, not
 * `cashier_see_products`, that opens the catalogue to cashiers.
 */
export function getAllowedTabs(user: User | null, settings: StoreSettings): TabView[] {
  const tabs: TabView[] = ['pos', 'sales'];
  if (!user || isManagerRole(user) || (user.role === 'cashier' && settings.cashier_see_ventes === 'true')) {
    tabs.push('products');
  }
  if (!user || isManagerRole(user)) tabs.push('inventory');
  tabs.push('settings');
  return tabs;
}

/** The repairs list is open while `reparation_enabled`, read as text, is "true" (a JSON true counts). */
export const isReparationEnabled = (settings: StoreSettings): boolean =>
  String(settings.reparation_enabled) === 'true';

/** Whether the product creator and editor are open to this user. */
export const canEditProducts = (user: User | null): boolean => isManagerRole(user);

/**
 * Whether the current view survives a change of user or store settings.
 * Besides the tabs, the product creator and editor stay open for admins and
 * managers and the repairs list while repairs are enabled: in realtime mode
 * every sale at the register refreshes the settings, and sending the view back
 * to "pos" then would throw away a product being typed in.
 */
export function isViewKept(view: ViewName, user: User | null, settings: StoreSettings): boolean {
  if ((getAllowedTabs(user, settings) as ViewName[]).includes(view)) return true;
  if (view === 'add_product' || view === 'edit_product') return canEditProducts(user);
  if (view === 'reparations') return isReparationEnabled(settings);
  return false;
}

/** The view after a change of user or settings: the current one, or "pos" when it is no longer open. */
export const viewAfterSessionChange = (view: ViewName, user: User | null, settings: StoreSettings): ViewName =>
  isViewKept(view, user, settings) ? view : 'pos';

/** The view after a change of settings or of the view: the repairs list closes once repairs are off. */
export const viewAfterRepairsCheck = (view: ViewName, settings: StoreSettings): ViewName =>
  view === 'reparations' && !isReparationEnabled(settings) ? 'pos' : view;
