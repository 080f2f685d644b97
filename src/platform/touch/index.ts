import type { TouchApi } from './types';

const FIELD_TAGS = new Set(['INPUT', 'TEXTAREA', 'SELECT']);
const SCROLLING = new Set(['auto', 'scroll']);

const isElement = (value: unknown): value is HTMLElement =>
  typeof value === 'object' && value !== null && typeof (value as Element).tagName === 'string';

/**
 * In the browser the target is the element touched: walk up to the boundary,
 * looking for a field or an element that scrolls sideways (react-native-web
 * draws a horizontal ScrollView as a box whose overflow-x scrolls). A walk that
 * never meets the boundary began in a modal, which is drawn outside the app's
 * tree (its touches still bubble to the frame through React).
 */
export const touchBelongsToView: TouchApi['touchBelongsToView'] = (target, boundary) => {
  if (!isElement(target)) return false;
  const view = globalThis.window;
  for (let node: HTMLElement | null = target; node; node = node.parentElement) {
    if (node === boundary) return false;
    if (FIELD_TAGS.has(node.tagName) || node.isContentEditable) return true;
    if (view && SCROLLING.has(view.getComputedStyle(node).overflowX)) return true;
  }
  return isElement(boundary);
};
