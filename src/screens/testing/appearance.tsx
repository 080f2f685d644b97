import type { ReactElement } from 'react';

import { AppearanceProvider, type Appearance } from '../../shell/appearance';

/**
 * A screen as the shell draws it: inside the app's theme and language
 * (dark English unless told otherwise).
 */
export function inAppearance(ui: ReactElement, { theme = 'dark', lang = 'en' }: Partial<Appearance> = {}) {
  return (
    <AppearanceProvider theme={theme} lang={lang}>
      {ui}
    </AppearanceProvider>
  );
}
