import type { BackApi } from './types';

/**
 * The browser's back button. While the app has something to go back to, one
 * history entry of its own (marked in `history.state`) lies above the page: the
 * button pops it, the app takes the action, and the entry is put back while
 * there is still something to go back to. Once there is nothing, the entry is
 * taken away, and the button leaves the page as usual. The address never changes.
 */

const MARK = 'zirovovBack';

const handlers = new Set<() => boolean>();
let pending = false;
/** A view about to be shown has something to go back to; the frame has not said so yet. */
let expected = false;
/** Pops this module caused itself, not to be taken as the user's back action. */
let ownPops = 0;
/** Once the app's own entry is gone, go back once more: past the page. */
let leaving = false;
let listening = false;

const hasHistory = (): boolean => typeof window !== 'undefined' && typeof window.history?.pushState === 'function';

const onOwnEntry = (): boolean => {
  const state: unknown = window.history.state;
  return typeof state === 'object' && state !== null && (state as Record<string, unknown>)[MARK] === true;
};

/** Puts the entry above the page, or takes it away, as `pending` (or an expected view) says. */
function sync(): void {
  if (!hasHistory()) return;
  const wanted = pending || expected;
  if (wanted && !onOwnEntry()) {
    window.history.pushState({ ...(window.history.state as object | null), [MARK]: true }, '');
  } else if (!wanted && onOwnEntry()) {
    ownPops += 1;
    window.history.back();
  }
}

function handlePopState(): void {
  if (ownPops > 0) {
    ownPops -= 1;
    if (leaving) {
      leaving = false;
      window.history.back();
      return;
    }
    sync();
    return;
  }
  // The app answers for the views it shows: a view it was about to show no longer keeps the entry.
  expected = false;
  // The newest listener decides first, like the phone's.
  for (const handler of [...handlers].reverse()) {
    if (handler()) break;
  }
  sync();
}

function listen(): void {
  if (listening || !hasHistory()) return;
  listening = true;
  window.addEventListener('popstate', handlePopState);
}

export const subscribeBack: BackApi['subscribeBack'] = (handler) => {
  listen();
  handlers.add(handler);
  return () => {
    handlers.delete(handler);
  };
};

export const setBackPending: BackApi['setBackPending'] = (next) => {
  pending = next;
  expected = false;
  sync();
};

// Written from the tap itself: a history entry written after the new view's
// DOM went in makes the browser lay the whole page out there and then.
export const expectBackPending: BackApi['expectBackPending'] = () => {
  expected = true;
  sync();
};

export const leaveApp: BackApi['leaveApp'] = () => {
  if (!hasHistory()) return;
  pending = false;
  expected = false;
  if (onOwnEntry()) {
    // First the app's own entry, then the page (with no page before it, the tab stays).
    ownPops += 1;
    leaving = true;
  }
  window.history.back();
};

export type { BackApi } from './types';
