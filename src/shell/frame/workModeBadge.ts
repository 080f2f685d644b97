import type { Lang, WorkMode } from '../sessionTypes';
import { pickByLang } from '../translations';

export const BADGE_COLORS = { realtime: '#10b981', bridge: '#8b5cf6', offline: '#3b82f6' } as const;

/** The header's work-mode badge: its text and its meaning colour (green, violet, blue). */
export function workModeBadge(workMode: WorkMode, lang: Lang, offlineCount: number): { text: string; color: string } {
  if (workMode === 'realtime') return { text: '🟢 Live', color: BADGE_COLORS.realtime };
  if (workMode === 'bridge') {
    return {
      text: pickByLang(lang, { en: '🟣 Remote Pro', fr: '🟣 Distant Pro', ar: '🟣 عن بعد برو' }),
      color: BADGE_COLORS.bridge,
    };
  }
  return { text: `🔵 Offline (${offlineCount})`, color: BADGE_COLORS.offline };
}
