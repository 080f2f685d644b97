import type { ComponentProps, ReactNode } from 'react';

import { lazyComponent } from '../../platform/lazyComponent';
import { afterFirstFrame } from '../../platform/nextTask';

import type { MainFrame } from './MainFrame';

type FrameProps = ComponentProps<typeof MainFrame>;

/**
 * The main frame and its screens come in a bundle of their own on the web, so
 * the Connect and Login screens draw before that code is even fetched.
 */
const mainFrame = lazyComponent<FrameProps>(
  async () => (await import('./MainFrame')).MainFrame,
  '[Shell] Failed to load the main frame:',
);

type Props = FrameProps & {
  /** Drawn until the frame's code has loaded: the app's loading view. */
  fallback?: ReactNode;
};

/** The main frame, drawn once its code has loaded; the fallback until then. */
export function LazyMainFrame({ fallback = null, ...props }: Props) {
  return <mainFrame.Lazy props={props} fallback={fallback} />;
}

/**
 * Starts fetching the frame's code, so that it is there by the time the cashier
 * signs in: after the first screen's frame is drawn, so that parsing a third of
 * a megabyte of code does not hold that frame back.
 */
export function preloadMainFrame(): void {
  afterFirstFrame(mainFrame.preload);
}

/** Starts fetching the frame's code at once: the start knows the frame comes before anything is drawn. */
export function preloadMainFrameNow(): void {
  mainFrame.preload();
}
