import type { ReactNode } from 'react';

import LoginScreen, { type LoginScreenProps } from '../screens/login/LoginScreen';

/** The Login screen as the shell draws it; on a phone its code is part of the app (see LazyLoginScreen.web.tsx). */
export function LazyLoginScreen({ fallback: _fallback, ...props }: LoginScreenProps & { fallback?: ReactNode }) {
  return <LoginScreen {...props} />;
}

/** Nothing to fetch ahead when the screen's code is part of the app. */
export const preloadLoginScreen = (): void => {};
