import type { AudioPlayer } from 'expo-audio';

import foundSound from '../../../assets/sounds/scan-found.wav';
import problemSound from '../../../assets/sounds/scan-problem.wav';
import { log, messageOf } from '../log';

import type { ScanOutcome } from './types';

type AudioLibrary = Pick<typeof import('expo-audio'), 'createAudioPlayer'>;

/**
 * The two scan sounds (made by scripts/make-scan-sounds.mjs, bundled with the
 * app), each played by one player made on first use. The audio library comes
 * from `load`: the web build fetches it only then, so it stays out of the start.
 */
const SOURCES: Record<ScanOutcome, number> = { found: foundSound, problem: problemSound };

export function createScanSounds(load: () => Promise<AudioLibrary>) {
  let players: Promise<Record<ScanOutcome, AudioPlayer>> | null = null;

  const loadPlayers = (): Promise<Record<ScanOutcome, AudioPlayer>> => {
    if (!players) {
      const attempt = load().then(({ createAudioPlayer }) => ({
        found: createAudioPlayer(SOURCES.found),
        problem: createAudioPlayer(SOURCES.problem),
      }));
      players = attempt;
      // A failed load is tried again at the next scan.
      attempt.catch((error: unknown) => {
        if (players === attempt) players = null;
        log.warn('[Feedback] The scan sounds could not be loaded:', messageOf(error));
      });
    }
    return players;
  };

  return {
    prepare(): void {
      loadPlayers().catch(() => undefined);
    },
    /** Plays the outcome's sound from its start; a sound that cannot play is skipped. */
    play(outcome: ScanOutcome): void {
      loadPlayers()
        .then(async (loaded) => {
          const player = loaded[outcome];
          await player.seekTo(0);
          player.play();
        })
        .catch((error: unknown) => log.warn('[Feedback] The scan sound did not play:', messageOf(error)));
    },
  };
}
