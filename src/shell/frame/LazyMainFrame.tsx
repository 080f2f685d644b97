import type { ComponentProps, ReactNode } from 'react';

import { MainFrame } from './MainFrame';

type Props = ComponentProps<typeof MainFrame> & {
  /** Drawn while the frame's code loads; on a phone that code is part of the app, so never. */
  fallback?: ReactNode;
};

/**
 * The main frame as the shell draws it. On a phone its code is part of the
 * app; the web build loads it apart (see LazyMainFrame.web.tsx).
 */
export function LazyMainFrame({ fallback: _fallback, ...props }: Props) {
  return <MainFrame {...props} />;
}

/** Nothing to fetch ahead when the frame's code is part of the app. */
export const preloadMainFrame = (): void => {};

/** Nothing to fetch ahead when the frame's code is part of the app. */
export const preloadMainFrameNow = (): void => {};
