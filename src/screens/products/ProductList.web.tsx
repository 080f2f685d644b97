import { Fragment, useCallback, useEffect, useRef, type ComponentRef } from 'react';
import { ScrollView, StyleSheet } from 'react-native';

import type { ProductListProps } from './productListProps';
import { useRowsAhead, type Reach } from './useRowsAhead';

/**
 * The Products list in the browser: the rows in the page's flow, drawn a few
 * at a time, a frame apart, while the rows drawn end less than a screen and a
 * half below what is shown; more as the cashier scrolls down, and the next
 * rows asked for at the end of those held. A recycling list measures every row
 * it draws, which with its own set-up holds a phone's CPU for several frames
 * when the tab opens; here nothing is measured but the scroll position.
 */
export function ProductList({ rows, renderItem, keyExtractor, restartKey, onEndReached, contentContainerStyle, ListEmptyComponent, testID }: ProductListProps) {
  const scroller = useRef<ComponentRef<typeof ScrollView>>(null);

  const reach = useCallback((): Reach | null => {
    const node = (scroller.current as unknown as { getScrollableNode?: () => HTMLElement | null } | null)?.getScrollableNode?.();
    if (!node) return null;
    return { below: node.scrollHeight - node.scrollTop - node.clientHeight, screen: node.clientHeight };
  }, []);
  const { shown, drawMore } = useRowsAhead(rows.length, restartKey, reach, onEndReached);

  // A new search shows its first rows at the top.
  useEffect(() => {
    scroller.current?.scrollTo({ y: 0, animated: false });
  }, [restartKey]);

  const drawnRows = shown === rows.length ? rows : rows.slice(0, shown);
  return (
    <ScrollView
      ref={scroller}
      style={styles.list}
      contentContainerStyle={contentContainerStyle}
      keyboardShouldPersistTaps="handled"
      onScroll={drawMore}
      scrollEventThrottle={50}
      testID={testID}
    >
      {rows.length === 0
        ? ListEmptyComponent
        : drawnRows.map((item) => <Fragment key={keyExtractor(item)}>{renderItem({ item })}</Fragment>)}
    </ScrollView>
  );
}

const styles = StyleSheet.create({ list: { flex: 1 } });
