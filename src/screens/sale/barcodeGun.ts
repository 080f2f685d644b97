/**
 * A barcode gun (a Bluetooth or USB scanner) types the code and Enter faster
 * than a person can. A run of at least `GUN_MIN_LENGTH` characters, each less
 * than `GUN_MAX_GAP_MS` after the one before, closed by Enter within the same
 * gap, is a scan; anything slower is a person typing and is left alone.
 */
export const GUN_MIN_LENGTH = 8;
export const GUN_MAX_GAP_MS = 50;

/** One key as the detector sees it: the key's name ("a", "7", "Enter", "Shift") and when it went down. */
export type GunKey = { key: string; at: number };

export type GunDetector = {
  /** Takes the next key; returns the code when the key closes a scan. */
  press(key: GunKey): string | null;
  /** Drops the run under way (the focus moved into a text field, say). */
  reset(): void;
};

// Keys a gun may send around its characters without ending the run.
const PASSED_OVER = new Set(['Shift', 'CapsLock']);

export function createGunDetector(minLength = GUN_MIN_LENGTH, maxGapMs = GUN_MAX_GAP_MS): GunDetector {
  let run = '';
  let lastAt = Number.NEGATIVE_INFINITY;

  const reset = () => {
    run = '';
    lastAt = Number.NEGATIVE_INFINITY;
  };

  return {
    press({ key, at }) {
      if (PASSED_OVER.has(key)) return null;
      const quick = at - lastAt < maxGapMs;
      if (key === 'Enter') {
        const code = quick && run.length >= minLength ? run : null;
        reset();
        return code;
      }
      if (key.length !== 1) {
        // Tab, arrows, Backspace: a person at the keyboard.
        reset();
        return null;
      }
      run = quick ? run + key : key;
      lastAt = at;
      return null;
    },
    reset,
  };
}
