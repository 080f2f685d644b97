/**
 * Notices that need no answer (a toast): shown over the app for a few seconds
 * without blocking anything. The newest replaces the one shown.
 */
export type Notice = { id: number; title: string; message?: string };

/** How long a notice stays when nobody taps it. */
export const NOTICE_MS = 6000;

let shown: Notice | null = null;
let nextId = 1;
let timer: ReturnType<typeof setTimeout> | null = null;
const listeners = new Set<() => void>();

function setShown(next: Notice | null): void {
  shown = next;
  for (const listener of [...listeners]) listener();
}

/** The notice on screen, or null. */
export const currentNotice = (): Notice | null => shown;

export function subscribeNotices(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

export function showNotice(title: string, message?: string): void {
  if (timer !== null) clearTimeout(timer);
  const notice = { id: nextId++, title, message };
  setShown(notice);
  timer = setTimeout(() => dismissNotice(notice.id), NOTICE_MS);
}

/** Takes the notice away (the one with `id` only, when given). */
export function dismissNotice(id?: number): void {
  if (shown === null || (id !== undefined && shown.id !== id)) return;
  if (timer !== null) clearTimeout(timer);
  timer = null;
  setShown(null);
}
