import { startHintStore, type StartHintStore } from '../../platform/startHint';
import type { Lang, ThemeName } from '../sessionTypes';

/**
 * What the next start may expect, kept where it is read at once (see
 * `StartHintStore`): the screen the last run was on and how it looked. It
 * holds no secret (no token, key, password or user record) and decides
 * nothing for good: the start still restores the session from the store,
 * which corrects a stale or missing hint at once.
 */
export type StartScreen = 'connect' | 'login' | 'frame';

export type StartHint = {
  screen: StartScreen;
  lang: Lang | null;
  theme: ThemeName | null;
};

/** Where the hint is kept; tests put their own here. */
export const startHintSource: { store: StartHintStore } = { store: startHintStore };

const SCREENS: readonly StartScreen[] = ['connect', 'login', 'frame'];
const LANGS: readonly Lang[] = ['en', 'fr', 'ar'];
const THEMES: readonly ThemeName[] = ['dark', 'light'];

const oneOf = <T extends string>(values: readonly T[], value: unknown): T | null =>
  typeof value === 'string' && (values as readonly string[]).includes(value) ? (value as T) : null;

/** Nothing kept where a hint can be kept: a first start, whose store holds no pairing either. */
const FIRST_START: StartHint = { screen: 'connect', lang: null, theme: null };

/**
 * The hint for this start; null where the platform keeps none, or where the
 * one kept cannot be read (then the start waits for the store, as without it).
 */
export function readStartHint(store: StartHintStore = startHintSource.store): StartHint | null {
  if (!store.available) return null;
  const text = store.read();
  if (text === null) return FIRST_START;
  try {
    const value: unknown = JSON.parse(text);
    if (typeof value !== 'object' || value === null) return null;
    const { screen, lang, theme } = value as Record<string, unknown>;
    const known = oneOf(SCREENS, screen);
    return known === null ? null : { screen: known, lang: oneOf(LANGS, lang), theme: oneOf(THEMES, theme) };
  } catch {
    return null;
  }
}

/** The screen a restored session leads to. */
export const startScreenOf = (paired: boolean, signedIn: boolean): StartScreen =>
  !paired ? 'connect' : signedIn ? 'frame' : 'login';

/** Keeps the hint for the next start: only its screen, language and theme. */
export function writeStartHint(hint: StartHint, store: StartHintStore = startHintSource.store): void {
  if (!store.available) return;
  const text = JSON.stringify({ screen: hint.screen, lang: hint.lang, theme: hint.theme });
  if (store.read() !== text) store.write(text);
}

/** What the start's first task sets going from the hint, before the app's code has drawn anything. */
export type StartAhead = {
  /** The sale screen comes next: its catalogue's cache is read and the main frame's code fetched meanwhile. */
  frame: boolean;
  /** The Login screen comes next: its code is fetched. */
  login: boolean;
  /** The Connect screen comes next: the camera permission it shows is asked for. */
  connect: boolean;
  /** The layout direction of the language last shown, null to leave it as it is. */
  rtl: boolean | null;
};

export function startAheadOf(hint: StartHint | null): StartAhead {
  return {
    frame: hint?.screen === 'frame',
    login: hint?.screen === 'login',
    connect: hint?.screen === 'connect',
    rtl: hint?.lang ? hint.lang === 'ar' : null,
  };
}
