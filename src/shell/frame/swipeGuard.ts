/**
 * Touches that must not become a frame swipe: one that starts inside a
 * horizontal scroller or a text field belongs to that view. Such a view passes
 * `holdFrameSwipe` as its `onTouchStart`; the touch start reaches it before the
 * frame (it bubbles up), and the frame takes the hold when it sees the same
 * touch. The frame drops any stale hold as the next touch begins (capture phase).
 */
let held = false;

export const holdFrameSwipe = (): void => {
  held = true;
};

/** Run by the frame before its children see a touch start. */
export const dropFrameSwipeHold = (): void => {
  held = false;
};

/** Whether the touch now starting was held by a view inside the frame; clears the hold. */
export const takeFrameSwipeHold = (): boolean => {
  const wasHeld = held;
  held = false;
  return wasHeld;
};
