import { createElement, Fragment, startTransition, useEffect, useState, type ComponentType, type ReactNode } from 'react';

import { loadOnce } from './loadOnce';
import { log, messageOf } from './log';

/** A failed load (the server out of reach) is tried again this long after. */
const RETRY_MS = 3000;

/**
 * A component whose code comes in a bundle of its own: `preload()` starts
 * fetching it, `Lazy` draws it with `props` once it is there and `fallback`
 * until then; a failed load is logged with `failedLine` and tried again after
 * 3 s while a screen waits for it.
 */
export function lazyComponent<P extends object>(load: () => Promise<ComponentType<P>>, failedLine: string) {
  let loaded: ComponentType<P> | null = null;
  const loadComponent = loadOnce(async () => {
    loaded = await load();
    return loaded;
  });

  const preload = (): void => {
    loadComponent().catch(() => {
      // Tried again when the component is drawn.
    });
  };

  function Lazy({ props, fallback = null }: { props: P; fallback?: ReactNode }) {
    const [Component, setComponent] = useState<ComponentType<P> | null>(() => loaded);
    const [attempt, setAttempt] = useState(0);
    useEffect(() => {
      if (Component) return;
      let live = true;
      let retry: ReturnType<typeof setTimeout> | undefined;
      loadComponent().then(
        (component) => {
          // Drawn as a transition: a whole frame of screens mounts in slices between frames, keys first.
          if (live) startTransition(() => setComponent(() => component));
        },
        (error: unknown) => {
          log.warn(failedLine, messageOf(error));
          if (live) retry = setTimeout(() => setAttempt((count) => count + 1), RETRY_MS);
        },
      );
      return () => {
        live = false;
        clearTimeout(retry);
      };
    }, [Component, attempt]);
    return Component ? createElement(Component, props) : createElement(Fragment, null, fallback);
  }

  return { preload, Lazy };
}
