import type { StartHintStore } from './types';

const KEY = 'zovuvav_start_hint';

const storage = (): Storage | null => {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    // A page that refuses storage (a privacy setting) throws on the first touch.
    return null;
  }
};

/** In the browser, localStorage: read in the same task as the start's code. */
export const startHintStore: StartHintStore = {
  get available() {
    return storage() !== null;
  },
  read() {
    try {
      return storage()?.getItem(KEY) ?? null;
    } catch {
      return null;
    }
  },
  write(text) {
    try {
      storage()?.setItem(KEY, text);
    } catch {
      // Full or refused: the next start waits for the store, as without a hint.
    }
  },
};

export type { StartHintStore } from './types';
