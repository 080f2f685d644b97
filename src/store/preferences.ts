import type { Lang, ThemeName, WorkMode } from '../shell/sessionTypes';

import { KEYS } from './keys';
import { readKey } from './kv';

/**
 * The three preferences, read as the app uses them. Each is null when nothing
 * is stored (the caller keeps its default); a stored text outside the known
 * values reads as the value the app treats it as. Storage errors reach the caller.
 */

const LANGS: readonly Lang[] = ['en', 'fr', 'ar'];
const WORK_MODES: readonly WorkMode[] = ['realtime', 'bridge', 'offline'];

/** A code without a text table shows the English texts. */
export const langOf = (text: string): Lang => (LANGS as readonly string[]).includes(text) ? (text as Lang) : 'en';

/** Only "dark" is dark; any other stored theme draws light. */
export const themeOf = (text: string): ThemeName => (text === 'dark' ? 'dark' : 'light');

/** A mode the app does not know is routed as "realtime" (the LAN). */
export const workModeOf = (text: string): WorkMode =>
  (WORK_MODES as readonly string[]).includes(text) ? (text as WorkMode) : 'realtime';

async function readPreference<T>(key: string & (typeof KEYS)[keyof typeof KEYS], read: (text: string) => T): Promise<T | null> {
  const text = await readKey(key);
  return text === null ? null : read(text);
}

export const readLangPreference = (): Promise<Lang | null> => readPreference(KEYS.lang, langOf);

export const readThemePreference = (): Promise<ThemeName | null> => readPreference(KEYS.theme, themeOf);

export const readWorkModePreference = (): Promise<WorkMode | null> => readPreference(KEYS.workMode, workModeOf);
