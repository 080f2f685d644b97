/** What the platform tells of where a touch began. */
export type TouchApi = {
  /**
   * Whether the touch target lies, below `boundary`, inside a text field or a
   * horizontal scroller, where a sideways movement belongs to that view.
   * Where the platform cannot tell (the phone: targets are view tags), false;
   * such views mark their touches themselves (`holdFrameSwipe`).
   */
  startsInScrollerOrField(target: unknown, boundary: unknown): boolean;
};
