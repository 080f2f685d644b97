import type { ReactElement } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

import type { Product } from '../../link/records';

/** What the Products screen hands its list, on the phone and in the browser. */
export type ProductListProps = {
  /** The rows held now (useStagedRows). */
  rows: readonly Product[];
  renderItem: (info: { item: Product }) => ReactElement;
  keyExtractor: (product: Product) => string;
  /** A new value starts the list again from its top (a new search), a new `rows` alone does not (a refresh). */
  restartKey: string;
  refreshing: boolean;
  onRefresh: () => void;
  /** The rows held are drawn and the list was scrolled near their end. */
  onEndReached: () => void;
  contentContainerStyle: StyleProp<ViewStyle>;
  /** Drawn when there is no row. */
  ListEmptyComponent: ReactElement | null;
  testID: string;
};
