import { useLayoutEffect, useRef, type RefObject } from 'react';

/**
 * A ref that holds the latest value given, set once each render is committed:
 * a handler kept for long (a subscription, a memoised row) reads the newest
 * props through it without being made again at every render.
 */
export function useLatest<T>(value: T): RefObject<T> {
  const latest = useRef(value);
  useLayoutEffect(() => {
    latest.current = value;
  });
  return latest;
}
