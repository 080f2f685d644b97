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

/** Calls every listener once; one that throws does not keep the others from hearing it. */
export function emit(name: AppEventName): void {
  for (const listener of [...(listeners.get(name) ?? [])]) {
    try {
      listener();
    } catch (error) {
      console.error(`[events] A ${name} listener failed:`, error);
    }
  }
}

export const appEvents = { subscribe, unsubscribe, emit };
