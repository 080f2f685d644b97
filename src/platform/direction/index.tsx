import { useLayoutEffect, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';

import { alignTextsToLayout, releaseButtonTextAlign } from './naturalTextAlign';
import type { DirectionApi } from './types';

/**
 * In the browser the direction is the document's `dir`. It is set at every
 * start from the stored language, so a reload is all a change needs. The app's
 * views take it from <DirectionRoot>, which follows every change at once.
 */
const root = (): HTMLElement | undefined => globalThis.document?.documentElement;

const listeners = new Set<() => void>();

// About two seconds of frames.
const MAX_ALIGN_FRAMES = 120;

export const isLayoutRTL: DirectionApi['isLayoutRTL'] = () => root()?.dir === 'rtl';

export const setLayoutDirection: DirectionApi['setLayoutDirection'] = (rtl) => {
  const element = root();
  if (element) element.dir = rtl ? 'rtl' : 'ltr';
  for (const listener of [...listeners]) listener();
};

export const reloadApp: DirectionApi['reloadApp'] = async () => {
  const location = globalThis.window?.location;
  if (!location?.reload) throw new Error('This page cannot reload itself');
  location.reload();
};

const subscribe = (listener: () => void) => {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
};

// react-native-web resolves start, end and row order from the nearest `dir`
// of a view above, so the root view carries the document's direction.
export const DirectionRoot: DirectionApi['DirectionRoot'] = ({ children, style }) => {
  const rtl = useSyncExternalStore(subscribe, isLayoutRTL, isLayoutRTL);
  // react-native-web adds its base rules when it first draws a text, which may
  // come a few frames after this view; look again until they are there.
  useLayoutEffect(() => {
    releaseButtonTextAlign();
    let frames = 0;
    let handle: number | undefined;
    const attempt = () => {
      if (alignTextsToLayout() > 0 || ++frames > MAX_ALIGN_FRAMES) return;
      handle = requestAnimationFrame(attempt);
    };
    attempt();
    return () => {
      if (handle !== undefined) cancelAnimationFrame(handle);
    };
  }, []);
  return (
    // @ts-expect-error `dir` is a prop of react-native-web's View only.
    <View style={[styles.root, style]} dir={rtl ? 'rtl' : 'ltr'}>
      {children}
    </View>
  );
};

const styles = StyleSheet.create({ root: { flex: 1 } });
