/** What a scan came to: a code found and added, or a code not found / beyond the stock. */
export type ScanOutcome = 'found' | 'problem';

export type FeedbackApi = {
  /** Loads the sounds ahead of the first scan (a screen that scans calls it when it opens). */
  prepareScanFeedback(): void;
  /**
   * A short beep and a light tap for a code found; a low double tone and a
   * warning buzz for a problem. Without `sound` only the body feedback is
   * given. Never fails and never waits: feedback that cannot be given is skipped.
   */
  scanFeedback(outcome: ScanOutcome, options: { sound: boolean }): void;
};
