/**
 * A small text the platform keeps where it can be read at once, before any
 * store is open: what the start may expect, so that its first screen need
 * not wait for the store. Never a secret.
 */
export type StartHintStore = {
  /** Whether this platform keeps such a text at all. */
  readonly available: boolean;
  /** The text kept, null when there is none or it cannot be read. */
  read(): string | null;
  /** Keeps the text; a failure is silent (the next start waits for the store). */
  write(text: string): void;
};
