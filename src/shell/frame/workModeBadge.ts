import type { Lang, RegisterReach, WorkMode } from '../sessionTypes';
import { pickByLang } from '../translations';

export const BADGE_COLORS = {
  realtime: '#10b981',
  bridge: '#8b5cf6',
  offline: '#3b82f6',
  connecting: '#f59e0b',
  unreachable: '#ef4444',
} as const;

/**
 * The header's work-mode badge: its text and its meaning colour (green, violet,
 * blue). Outside offline mode it says what is known of the Register: until it
 * has answered the phone is "connecting", and after a failed probe it is not
 * connected; neither is ever shown as "Live".
 */
export function workModeBadge(
  workMode: WorkMode,
  lang: Lang,
  offlineCount: number,
  registerReach: RegisterReach = 'answered',
): { text: string; color: string } {
  if (workMode !== 'realtime' && workMode !== 'bridge') {
    return { text: `🔵 Offline (${offlineCount})`, color: BADGE_COLORS.offline };
  }
  if (registerReach === 'connecting') {
    return {
      text: pickByLang(lang, { en: '🟡 Connecting…', fr: '🟡 Connexion…', ar: '🟡 جارٍ الاتصال…' }),
      color: BADGE_COLORS.connecting,
    };
  }
  if (registerReach === 'unreachable') {
    return {
      text: pickByLang(lang, { en: '🔴 Not connected', fr: '🔴 Non connecté', ar: '🔴 غير متصل' }),
      color: BADGE_COLORS.unreachable,
    };
  }
  if (workMode === 'realtime') return { text: '🟢 Live', color: BADGE_COLORS.realtime };
  return {
    text: pickByLang(lang, { en: '🟣 Remote Pro', fr: '🟣 Distant Pro', ar: '🟣 عن بعد برو' }),
    color: BADGE_COLORS.bridge,
  };
}
