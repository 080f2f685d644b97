/**
 * Continuous scanning: a camera reads the code in front of it many times a
 * second, and the cashier means one unit. A read counts unless the same code
 * was counted less than `REPEAT_WINDOW_MS` ago and has stayed in the frame
 * since; a code that left the frame (no read of it for `LEFT_FRAME_MS`, or
 * another code read in between) counts again at once.
 */
export const REPEAT_WINDOW_MS = 1500;
export const LEFT_FRAME_MS = 800;

export type ScanGate = {
  /** Whether the read of `code` at `now` (ms) counts. */
  accept(code: string, now: number): boolean;
  /** Forgets the last code (a new opening of the scanner). */
  reset(): void;
};

export function createScanGate(windowMs = REPEAT_WINDOW_MS, leftFrameMs = LEFT_FRAME_MS): ScanGate {
  let last: { code: string; countedAt: number; seenAt: number } | null = null;
  return {
    accept(code, now) {
      if (last && last.code === code && now - last.countedAt < windowMs && now - last.seenAt < leftFrameMs) {
        last.seenAt = now;
        return false;
      }
      last = { code, countedAt: now, seenAt: now };
      return true;
    },
    reset() {
      last = null;
    },
  };
}
