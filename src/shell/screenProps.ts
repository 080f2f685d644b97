import type { Connection, Product, User } from '../link/records';

import type { Lang, StoreSettings, ThemeName, WorkMode } from './sessionTypes';

// The inputs the main frame hands each screen; the theme and the language come from context.

export type POSScreenProps = {
  user: User;
  workMode: WorkMode;
  setOfflineCount: (count: number) => void;
  storeSettings: StoreSettings;
};

export type SalesScreenProps = { workMode: WorkMode; user: User };

export type ProductsScreenProps = {
  user: User;
  setSwipeEnabled: (enabled: boolean) => void;
  onEditProduct: (product: Product) => void;
};

export type ProductEditScreenProps = {
  product: Product | null;
  user: User;
  onClose: () => void;
  onSaveSuccess: () => void;
  workMode: WorkMode;
  storeSettings: StoreSettings;
};

export type ReparationsScreenProps = { onClose: () => void };

export type InventoryScreenProps = { user: User; workMode: WorkMode };

export type SettingsScreenProps = {
  setLang: (lang: Lang) => void;
  setTheme: (theme: ThemeName) => void;
  connectionInfo: Connection;
  onDisconnect: () => void;
  workMode: WorkMode;
  setWorkMode: (mode: WorkMode) => void;
  offlineCount: number;
  setOfflineCount: (count: number) => void;
  /** Opens the editor on a queued product operation, to correct it (its save queues the correction). */
  onEditQueuedProduct?: (product: Product) => void;
};
