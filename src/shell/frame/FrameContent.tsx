/*
 * Turns the frame's current view name into the one screen to draw, and hands that screen its share
 * of the session and the frame's callbacks. Screens do not navigate by themselves here: they call
 * what they were given, the callback changes the frame's state, and the next render picks another
 * case.
 */
import { useCallback } from 'react';

import InventoryScreen from '../../screens/inventory/InventoryScreen';
import ProductEditScreen from '../../screens/editor/ProductEditScreen';
import ProductsScreen from '../../screens/products/ProductsScreen';
import ReparationsScreen from '../../screens/repairs/ReparationsScreen';
import POSScreen from '../../screens/sale/POSScreen';
import SettingsScreen from '../../screens/settings/SettingsScreen';
import SalesScreen from '../../screens/sales/SalesScreen';
import type { User } from '../../link/records';
import type { Session } from '../session/useSession';

import type { FrameState } from './useFrameState';
import { canEditProducts } from './views';

/**
 * The intersection makes the user certain, so a caller has to check for a signed-in user before
 * drawing this. The connection gets no such promise and is checked where the settings need it.
 */
type Props = { session: Session & { user: User }; frame: FrameState };

// Saving in the editor keeps it open; it closes through its own button.
const ignoreSaveSuccess = () => {};

/** The screen of the current view. Only it exists: switching views closes the previous one. */
export function FrameContent({ session, frame }: Props) {
  const { user, workMode, storeSettings, connectionInfo } = session;
  const { setCurrentView } = frame;
  // Both callbacks are made before the switch because hooks must run in the same order on every
  // render, whichever view is shown.
  const showProducts = useCallback(() => setCurrentView('products'), [setCurrentView]);
  const showPos = useCallback(() => setCurrentView('pos'), [setCurrentView]);

  switch (frame.currentView) {
    case 'pos':
      return (
        <POSScreen
          user={user}
          workMode={workMode}
          setOfflineCount={session.setOfflineCount}
          storeSettings={storeSettings}
        />
      );
    case 'sales':
      return <SalesScreen workMode={workMode} user={user} />;
    case 'products':
      return (
        <ProductsScreen
          user={user}
          setSwipeEnabled={frame.setSwipeEnabled}
          onEditProduct={frame.openProductEditor}
        />
      );
    case 'add_product':
      // The two editor views draw the same component in the same place, so without differing keys
      // React would keep one instance between them and carry the fields typed for one product into
      // the other.
      return (
        <ProductEditScreen
          key="add_product"
          product={null}
          user={user}
          onClose={showProducts}
          onSaveSuccess={ignoreSaveSuccess}
          workMode={workMode}
          storeSettings={storeSettings}
        />
      );
    // Unlike the new-product editor, which returns to the product list, this one closes through
    // the frame, which also holds the product being edited and whether it came from the queue.
    case 'edit_product':
      return (
        <ProductEditScreen
          key="edit_product"
          product={frame.editingProduct}
          user={user}
          onClose={frame.closeProductEditor}
          onSaveSuccess={ignoreSaveSuccess}
          // A queued product is corrected in the queue, whatever the work mode.
          workMode={frame.editingQueued ? 'offline' : workMode}
          storeSettings={storeSettings}
        />
      );
    case 'reparations':
      return <ReparationsScreen onClose={showPos} />;
    case 'inventory':
      return <InventoryScreen user={user} workMode={workMode} />;
    // A view name added without a case of its own ends up here too. With no connection nothing is
    // drawn, and a user who may not edit products gets no handler for editing queued ones.
    default:
      // Any other name is the settings.
      return connectionInfo ? (
        <SettingsScreen
          setLang={session.setLang}
          setTheme={session.setTheme}
          connectionInfo={connectionInfo}
          onDisconnect={session.handleDisconnect}
          workMode={workMode}
          setWorkMode={session.setWorkMode}
          offlineCount={session.offlineCount}
          setOfflineCount={session.setOfflineCount}
          onEditQueuedProduct={canEditProducts(user) ? frame.openQueuedProductEditor : undefined}
        />
      ) : null;
  }
}
