/** The app-wide event emitter: subscribe, unsubscribe and emit by event name. */
export const DB_CHANGED = 'db-changed';

export type AppEventName = typeof DB_CHANGED;

type Listener = () => void;

const listeners = new Map<AppEventName, Set<Listener>>();

/** Subscribes; the returned function unsubscribes. */
export function subscribe(name: AppEventName, listener: Listener): () => void {
  let set = listeners.get(name);
  if (!set) listeners.set(name, (set = new Set()));
  set.add(listener);
  return () => unsubscribe(name, listener);
}

export function unsubscribe(name: AppEventName, listener: Listener): void {
  listeners.get(name)?.delete(listener);
}

/** How many holds each event has, and the held events that were emitted meanwhile. */
const holds = new Map<AppEventName, number>();
const heldBack = new Set<AppEventName>();

/**
 * Holds the emits of `name` until the returned release is called: whatever
 * came meanwhile is heard as one emit then (none when none came). Holds nest;
 * the last release lets the event through. A work that changes many records
 * one after the other (a synchronisation) holds the change event, so that the
 * screens and the shell refresh once after it instead of once per record.
 */
export function holdEvent(name: AppEventName): () => void {
  holds.set(name, (holds.get(name) ?? 0) + 1);
  let released = false;
  return () => {
    if (released) return;
    released = true;
    const left = (holds.get(name) ?? 1) - 1;
    if (left > 0) {
      holds.set(name, left);
      return;
    }
    holds.delete(name);
    if (heldBack.delete(name)) emit(name);
  };
}

/** Calls every listener once; one that throws does not keep the others from hearing it. */
export function emit(name: AppEventName): void {
  if (holds.has(name)) {
    heldBack.add(name);
    return;
  }
  for (const listener of [...(listeners.get(name) ?? [])]) {
    try {
      listener();
    } catch (error) {
      console.error(`[events] A ${name} listener failed:`, error);
    }
  }
}

export const appEvents = { subscribe, unsubscribe, emit, holdEvent };
