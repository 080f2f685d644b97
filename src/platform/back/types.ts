/** The system back action: Android's back button on a phone, the browser's back button on the web. */
export type BackApi = {
  /**
   * Calls `handler` on every back action. It answers true when the app took
   * the action (a layer closed, another view shown); false lets the platform
   * do what it does (the phone leaves the app).
   */
  subscribeBack(handler: () => boolean): () => void;
  /**
   * Tells the platform whether a back action has something to do in the app.
   * The web keeps one history entry above the page while it has, so that the
   * browser's back button reaches the app instead of leaving the page.
   */
  setBackPending(pending: boolean): void;
  /**
   * Says at once that a view about to be shown has something to go back to,
   * before the frame draws it and tells `setBackPending`: the web writes its
   * history entry while the page's layout is still clean, and a back pressed
   * before the new view is drawn stays in the app. The frame's next
   * `setBackPending`, or that back press, settles it.
   */
  expectBackPending(): void;
  /** Leaves the app as the platform does (the phone's home screen; the previous page on the web). */
  leaveApp(): void;
};
