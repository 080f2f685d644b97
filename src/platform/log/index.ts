/**
 * The app's one logger: plain lines for the course of events, warnings for
 * expected failures, errors for unexpected ones. Callers put the bracketed
 * origin tag in the first argument ("[WS CLIENT] Connecting to WebSocket:").
 * Never hand it a token, a password or a whole Connection record.
 */
export const log = {
  info: (...parts: unknown[]) => console.log(...parts),
  warn: (...parts: unknown[]) => console.warn(...parts),
  error: (...parts: unknown[]) => console.error(...parts),
};

/** The message of a caught value, for log lines and dialogs. */
export function messageOf(error: unknown): string {
  if (typeof error === 'string') return error;
  // Abort reasons are not always Error instances (DOMException in some runtimes).
  if (error && typeof error === 'object' && typeof (error as { message?: unknown }).message === 'string') {
    return (error as { message: string }).message;
  }
  return String(error);
}
