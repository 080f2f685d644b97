import { useEffect, useState } from 'react';

import { loadOnce } from '../platform/loadOnce';
import { log, messageOf } from '../platform/log';

type IconFont = typeof import('@expo/vector-icons/Feather').default;

/**
 * In the browser the icon font's code comes in a bundle of its own, fetched
 * when the first icon is drawn, so the first screen's text does not wait for it.
 */
const loadIconFont = loadOnce(() => import('@expo/vector-icons/Feather').then((module) => module.default));

let loaded: IconFont | null = null;

/**
 * Fetches the icon font's code ahead of the first icon (a start that goes to
 * the main frame): its icons are then drawn with the screen, and the commit
 * that draws it fetches nothing.
 */
export function preloadIconFont(): Promise<void> {
  return loadIconFont().then(
    (loadedFont) => {
      loaded = loadedFont;
    },
    // The first icon drawn tries again, and says so if it fails.
    () => {},
  );
}

/** The icon font's component once its code has loaded; null until then (the icon keeps its room). */
export function useIconFont(): IconFont | null {
  const [font, setFont] = useState<IconFont | null>(() => loaded);
  useEffect(() => {
    if (font) return;
    let live = true;
    loadIconFont().then(
      (loadedFont) => {
        loaded = loadedFont;
        if (live) setFont(() => loadedFont);
      },
      (error: unknown) => {
        // Tried again by the next icon drawn.
        log.warn('[App] Failed to load the icons:', messageOf(error));
      },
    );
    return () => {
      live = false;
    };
  }, [font]);
  return font;
}
