import { useEffect, useState, type ComponentProps, type ComponentType, type ReactNode } from 'react';

import { loadOnce } from '../../platform/loadOnce';
import { log, messageOf } from '../../platform/log';

import type { MainFrame } from './MainFrame';

type FrameProps = ComponentProps<typeof MainFrame>;

/**
 * The main frame and its screens come in a bundle of their own on the web, so
 * the Connect and Login screens draw before that code is even fetched.
 */
const loadMainFrame = loadOnce(() => import('./MainFrame'));

/** A failed load (the server out of reach) is tried again this long after. */
const RETRY_MS = 3000;

let loadedFrame: ComponentType<FrameProps> | null = null;

type Props = FrameProps & {
  /** Drawn until the frame's code has loaded: the app's loading view. */
  fallback?: ReactNode;
};

/** The main frame, drawn once its code has loaded; the fallback until then. */
export function LazyMainFrame({ fallback = null, ...props }: Props) {
  const [Frame, setFrame] = useState<ComponentType<FrameProps> | null>(() => loadedFrame);
  const [attempt, setAttempt] = useState(0);

  useEffect(() => {
    if (Frame) return;
    let live = true;
    let retry: ReturnType<typeof setTimeout> | undefined;
    loadMainFrame().then(
      (module) => {
        loadedFrame = module.MainFrame;
        if (live) setFrame(() => module.MainFrame);
      },
      (error: unknown) => {
        log.warn('[Shell] Failed to load the main frame:', messageOf(error));
        if (live) retry = setTimeout(() => setAttempt((count) => count + 1), RETRY_MS);
      },
    );
    return () => {
      live = false;
      clearTimeout(retry);
    };
  }, [Frame, attempt]);

  return Frame ? <Frame {...props} /> : <>{fallback}</>;
}

/**
 * Starts fetching the frame's code, so that it is there by the time the cashier
 * signs in: after the first screen's frame is drawn, so that parsing a third of
 * a megabyte of code does not hold that frame back.
 */
export function preloadMainFrame(): void {
  afterNextFrame(() =>
    loadMainFrame().then(
      (module) => {
        loadedFrame = module.MainFrame;
      },
      () => {
        // Tried again when the frame is drawn.
      },
    ),
  );
}

/** Runs `then` in a task after the next frame was drawn (at once where the page draws no frames). */
function afterNextFrame(then: () => void): void {
  if (typeof requestAnimationFrame !== 'function') {
    then();
    return;
  }
  requestAnimationFrame(() => setTimeout(then, 0));
}
