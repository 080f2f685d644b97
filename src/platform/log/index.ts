import { lineText } from './redact';

export { redactText } from './redact';

/** How many of the newest lines the log keeps in memory, for the diagnostics a shop can send. */
export const KEPT_LINES = 500;

export type LogLevel = 'info' | 'warn' | 'error';

export type KeptLine = { at: number; level: LogLevel; text: string };

const kept: KeptLine[] = [];
let first = 0;

function keep(level: LogLevel, parts: unknown[]): void {
  try {
    const line = { at: Date.now(), level, text: lineText(parts) };
    if (kept.length < KEPT_LINES) kept.push(line);
    else {
      // A ring: the oldest line gives way, nothing is copied.
      kept[first] = line;
      first = (first + 1) % KEPT_LINES;
    }
  } catch {
    // Keeping a line never breaks the caller's log call.
  }
}

/**
 * The app's one logger: plain lines for the course of events, warnings for
 * expected failures, errors for unexpected ones. Callers put the bracketed
 * origin tag in the first argument ("[WS CLIENT] Connecting to WebSocket:").
 * Never hand it a token, a password or a whole Connection record. Besides the
 * console, the newest lines are kept in memory (cut and stripped of anything
 * that looks like a secret) for the diagnostics.
 */
export const log = {
  info: (...parts: unknown[]) => {
    keep('info', parts);
    console.log(...parts);
  },
  warn: (...parts: unknown[]) => {
    keep('warn', parts);
    console.warn(...parts);
  },
  error: (...parts: unknown[]) => {
    keep('error', parts);
    console.error(...parts);
  },
};

/** The kept lines, oldest first. */
export function keptLines(): KeptLine[] {
  return [...kept.slice(first), ...kept.slice(0, first)];
}

/** Forgets the kept lines (tests). */
export function clearKeptLines(): void {
  kept.length = 0;
  first = 0;
}

/** The message of a caught value, for log lines and dialogs. */
export function messageOf(error: unknown): string {
  if (typeof error === 'string') return error;
  // Abort reasons are not always Error instances (DOMException in some runtimes).
  if (error && typeof error === 'object' && typeof (error as { message?: unknown }).message === 'string') {
    return (error as { message: string }).message;
  }
  return String(error);
}
