import { createScanSounds } from './scanSounds';
import type { FeedbackApi } from './types';

export type { FeedbackApi, ScanOutcome } from './types';

// The browser's body feedback is the Vibration API, where the device has one.
const PATTERNS = { found: 30, problem: [80, 60, 80] } as const;

// The audio library is fetched on first use, after the first screen.
const sounds = createScanSounds(() => import('expo-audio'));

export const prepareScanFeedback: FeedbackApi['prepareScanFeedback'] = () => sounds.prepare();

export const scanFeedback: FeedbackApi['scanFeedback'] = (outcome, { sound }) => {
  if (sound) sounds.play(outcome);
  try {
    const pattern = PATTERNS[outcome];
    globalThis.navigator?.vibrate?.(typeof pattern === 'number' ? pattern : [...pattern]);
  } catch {
    // A browser that refuses vibration (no user gesture yet) gives none.
  }
};
