import { log } from '../platform/log';

/** The relay used when the build names none (or names an unusable one). */
export const DEFAULT_RELAY_URL = 'https://relay.zovuvav.app';

// Scheme and host, an optional path; no query, no fragment, no blanks.
const RELAY_URL_FORM = /^https?:\/\/[^\s/?#]+(\/[^\s?#]*)?$/i;

/**
 * The relay's base URL from the build's setting: an http: or https: address,
 * without a trailing slash. Anything else falls back to the default.
 */
export function readRelayBaseUrl(setting: string | undefined): string {
  const text = setting?.trim() ?? '';
  if (text === '') return DEFAULT_RELAY_URL;
  if (!RELAY_URL_FORM.test(text)) {
    log.warn('[App] Ignoring EXPO_PUBLIC_RELAY_URL, not an http(s) address:', text);
    return DEFAULT_RELAY_URL;
  }
  return text.replace(/\/+$/, '');
}

/**
 * The relay in front of "/bridge.php". Expo writes EXPO_PUBLIC_ variables into
 * the bundle at build time, so the variable must be spelt out in full here.
 */
export const RELAY_BASE_URL = readRelayBaseUrl(process.env.EXPO_PUBLIC_RELAY_URL);
