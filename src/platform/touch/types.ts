/** What the platform tells of where a touch began. */
export type TouchApi = {
  /**
   * Whether a touch that reaches `boundary` (the frame) belongs to a view of
   * its own: it began inside a text field or a horizontal scroller below the
   * boundary, where a sideways movement moves that view, or in a view drawn
   * over the boundary outside its own tree (a modal sheet or dialog).
   * Where the platform cannot tell (the phone: targets are view tags), false;
   * such views mark their touches themselves (`holdFrameSwipe`).
   */
  touchBelongsToView(target: unknown, boundary: unknown): boolean;
};
