import { createContext, useContext, useMemo, type ReactNode } from 'react';

import type { Lang, ThemeName } from './sessionTypes';

/** The theme and the language the screens are drawn in. */
export type Appearance = { theme: ThemeName; lang: Lang };

const AppearanceContext = createContext<Appearance>({ theme: 'dark', lang: 'en' });

/** Hands the session's theme and language to every screen and kit piece below it. */
export function AppearanceProvider({ theme, lang, children }: Appearance & { children?: ReactNode }) {
  const value = useMemo(() => ({ theme, lang }), [theme, lang]);
  return <AppearanceContext.Provider value={value}>{children}</AppearanceContext.Provider>;
}

/** The theme the screens are drawn in ("dark" outside a provider, the app's default). */
export const useTheme = (): ThemeName => useContext(AppearanceContext).theme;

/** The language the screens are drawn in ("en" outside a provider, the app's default). */
export const useLang = (): Lang => useContext(AppearanceContext).lang;
