import { FlashList } from '@shopify/flash-list';

import type { Product } from '../../link/records';

import type { ProductListProps } from './productListProps';
import { STEP_ROWS } from './useStagedRows';

// Each step of the opening draws its few rows in one pass.
const OVERRIDE_PROPS = { initialDrawBatchSize: STEP_ROWS };

/** The Products list on the phone: a recycling list, which draws only the rows on screen and near it. */
export function ProductList({ rows, renderItem, keyExtractor, refreshing, onRefresh, onEndReached, contentContainerStyle, ListEmptyComponent, testID }: ProductListProps) {
  return (
    <FlashList
      data={rows as Product[]}
      onEndReached={onEndReached}
      keyExtractor={keyExtractor}
      renderItem={renderItem}
      refreshing={refreshing}
      onRefresh={onRefresh}
      contentContainerStyle={contentContainerStyle}
      keyboardShouldPersistTaps="handled"
      ListEmptyComponent={ListEmptyComponent}
      overrideProps={OVERRIDE_PROPS}
      testID={testID}
    />
  );
}
