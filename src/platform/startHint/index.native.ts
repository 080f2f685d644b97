import type { StartHintStore } from './types';

/** A phone has no store to read in the start's first task: the start waits for the session's read. */
export const startHintStore: StartHintStore = {
  available: false,
  read: () => null,
  write: () => {},
};

export type { StartHintStore } from './types';
