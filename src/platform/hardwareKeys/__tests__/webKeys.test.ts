// The browser's layer, tested against a stand-in window at its edge.
import type { HardwareKey } from '../types';
import { subscribeHardwareKeys } from '../webKeys';

type Listener = (event: unknown) => void;

/**
 * Keeps listeners whatever their event name and drops the capture argument, so each press reaches
 * all of them.
 */
function fakeWindow() {
  const listeners = new Set<Listener>();
  return {
    addEventListener: (_name: string, listener: Listener) => listeners.add(listener),
    removeEventListener: (_name: string, listener: Listener) => listeners.delete(listener),
    press(event: Record<string, unknown>) {
      const calls = { prevented: 0, stopped: 0 };
      // Loops over a copy, so a listener that unsubscribes during the press does not disturb the
      // loop.
      for (const listener of [...listeners]) {
        // The defaults come first and the test's event is spread last, so ctrlKey: true replaces
        // the false here.
        listener({
          ctrlKey: false,
          metaKey: false,
          altKey: false,
          isComposing: false,
          timeStamp: 12.5,
          preventDefault: () => (calls.prevented += 1),
          stopPropagation: () => (calls.stopped += 1),
          ...event,
        });
      }
      return calls;
    },
    count: () => listeners.size,
  };
}

/**
 * Carries just what the key layer reads from a target. The test id is answered only for
 * data-testid, and is null when none was given.
 */
const element = (tagName: string, extra: Record<string, unknown> = {}) => ({
  tagName,
  isContentEditable: false,
  getAttribute: (name: string) => (name === 'data-testid' ? (extra.testId ?? null) : null),
  ...extra,
});

let win: ReturnType<typeof fakeWindow>;
beforeEach(() => {
  win = fakeWindow();
  // subscribeHardwareKeys looks up window when called, not when imported, so setting it before
  // each test is enough.
  (globalThis as { window?: unknown }).window = win;
});
afterEach(() => {
  delete (globalThis as { window?: unknown }).window;
});

describe('the browser keys', () => {
  it.each([
    ['the page itself', element('DIV'), false, null],
    ['a button', element('BUTTON'), false, null],
    ['a text input with its test id', element('INPUT', { type: 'text', testId: 'checkout.cash.input' }), true, 'checkout.cash.input'],
    ['a number input', element('INPUT', { type: 'number' }), true, null],
    ['a checkbox', element('INPUT', { type: 'checkbox' }), false, null],
    ['a text area', element('TEXTAREA'), true, null],
    ['an editable block', element('DIV', { isContentEditable: true }), true, null],
  ])('a key on %s', (_name, target, inTextField, fieldId) => {
    const heard: HardwareKey[] = [];
    const stop = subscribeHardwareKeys((key) => heard.push(key));
    win.press({ key: '7', target });
    expect(heard).toHaveLength(1);
    expect(heard[0]).toMatchObject({ key: '7', at: 12.5, inTextField, fieldId });
    stop();
    // Reaches 0 only if the unsubscribe passes the very function that was added.
    expect(win.count()).toBe(0);
  });

  it('passes over shortcuts, and a consumed key goes no further', () => {
    const heard: HardwareKey[] = [];
    subscribeHardwareKeys((key) => {
      heard.push(key);
      key.consume();
    });
    // Ctrl+C is dropped before the listener is called, so consume never runs and both counts stay
    // 0. Enter gets through and is consumed once.
    expect(win.press({ key: 'c', ctrlKey: true, target: element('DIV') })).toEqual({ prevented: 0, stopped: 0 });
    expect(win.press({ key: 'Enter', target: element('DIV') })).toEqual({ prevented: 1, stopped: 1 });
    expect(heard.map((key) => key.key)).toEqual(['Enter']);
  });
});
