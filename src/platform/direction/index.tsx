import type { DirectionApi } from './types';

/**
 * In the browser the direction is the document's `dir`. It is set at every
 * start from the stored language, so a reload is all a change needs.
 */
const root = (): HTMLElement | undefined => globalThis.document?.documentElement;

export const isLayoutRTL: DirectionApi['isLayoutRTL'] = () => root()?.dir === 'rtl';

export const setLayoutDirection: DirectionApi['setLayoutDirection'] = (rtl) => {
  const element = root();
  if (element) element.dir = rtl ? 'rtl' : 'ltr';
};

export const reloadApp: DirectionApi['reloadApp'] = async () => {
  const location = globalThis.window?.location;
  if (!location?.reload) throw new Error('This page cannot reload itself');
  location.reload();
};
