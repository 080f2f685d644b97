/*
 * Turns the window's keydown events into HardwareKey objects for a listener, telling it whether
 * the key also types into a text field.
 */
import type { HardwareKey, HardwareKeysApi } from './types';

const isTextField = (target: EventTarget | null): boolean => {
  if (!target || typeof (target as Element).tagName !== 'string') return false;
  const element = target as HTMLElement;
  const tag = element.tagName.toLowerCase();
  if (tag === 'textarea' || tag === 'select' || element.isContentEditable) return true;
  if (tag !== 'input') return false;
  const type = (element as HTMLInputElement).type;
  // Lists the types that take no text, so an input of any other type, such as number, counts as a
  // text field.
  return !['button', 'checkbox', 'radio', 'submit', 'reset', 'range', 'color', 'file', 'image'].includes(type);
};

/** The browser's keys, heard on the window before any element takes them. */
export const subscribeHardwareKeys: HardwareKeysApi['subscribeHardwareKeys'] = (listener) => {
  if (typeof window === 'undefined') return () => undefined;
  const handleKeyDown = (event: KeyboardEvent) => {
    // Shortcuts stay with the browser, and keys of an unfinished input-method composition are not
    // yet text.
    if (event.ctrlKey || event.metaKey || event.altKey || event.isComposing) return;
    const inTextField = isTextField(event.target);
    const key: HardwareKey = {
      key: event.key,
      at: event.timeStamp,
      inTextField,
      fieldId: inTextField ? (event.target as HTMLElement).getAttribute('data-testid') : null,
      consume: () => {
        event.preventDefault();
        event.stopPropagation();
      },
    };
    listener(key);
  };
  // The capture flag lets consume stop a key before the focused element's handlers; removal must
  // pass the same flag to match.
  window.addEventListener('keydown', handleKeyDown, true);
  return () => window.removeEventListener('keydown', handleKeyDown, true);
};
