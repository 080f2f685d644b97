import type { ReactNode } from 'react';

import { lazyComponent } from '../platform/lazyComponent';
import type { LoginScreenProps } from '../screens/login/LoginScreen';

/**
 * On the web the Login screen's code (its form, the text inputs, the kit it
 * draws with) comes in a bundle of its own, so a start that shows the Connect
 * screen or the main frame neither fetches nor runs it first.
 */
const loginScreen = lazyComponent<LoginScreenProps>(
  async () => (await import('../screens/login/LoginScreen')).default,
  '[Shell] Failed to load the Login screen:',
);

/** The Login screen, drawn once its code has loaded; `fallback` until then. */
export function LazyLoginScreen({ fallback = null, ...props }: LoginScreenProps & { fallback?: ReactNode }) {
  return <loginScreen.Lazy props={props} fallback={fallback} />;
}

/** Starts fetching the Login screen's code. */
export const preloadLoginScreen = (): void => loginScreen.preload();
