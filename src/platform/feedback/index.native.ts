/*
 * Plays the outcome's sound when asked and starts a haptic beside it, neither of them awaited, so
 * the caller goes on at once.
 */
import * as ExpoAudio from 'expo-audio';
import { impactAsync, ImpactFeedbackStyle, notificationAsync, NotificationFeedbackType } from 'expo-haptics';

import { log, messageOf } from '../log';

import { createScanSounds } from './scanSounds';
import type { FeedbackApi } from './types';

export type { FeedbackApi, ScanOutcome } from './types';

/**
 * The library is imported with this module, so the async function only gives it the promise shape
 * createScanSounds takes.
 */
const sounds = createScanSounds(async () => ExpoAudio);

export const prepareScanFeedback: FeedbackApi['prepareScanFeedback'] = () => sounds.prepare();

export const scanFeedback: FeedbackApi['scanFeedback'] = (outcome, { sound }) => {
  if (sound) sounds.play(outcome);
  const haptic = outcome === 'found' ? impactAsync(ImpactFeedbackStyle.Light) : notificationAsync(NotificationFeedbackType.Warning);
  haptic.catch((error: unknown) => log.warn('[Feedback] No haptic feedback:', messageOf(error)));
};
