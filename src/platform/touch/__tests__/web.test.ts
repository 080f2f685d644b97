/*
 * Checks how the browser's `touchBelongsToView` judges a touched element against the app's frame,
 * using plain objects linked by `parentElement` in place of a DOM. Each object carries its own
 * `overflowX`, which the stubbed `getComputedStyle` hands back, so the stub must be in place
 * before a case runs. The phone's function is imported under another name for a contrasting case
 * at the end.
 */
import { touchBelongsToView as onThePhone } from '../index.native';

// Jest resolves the folder to the phone's file; these tests want the browser's.
const { touchBelongsToView }: typeof import('../index') = jest.requireActual('../index.ts');

// Elements as the browser gives them: a tag, a parent and a computed overflow.
type FakeElement = { tagName: string; parentElement: FakeElement | null; isContentEditable: boolean; overflowX: string };
const element = (tagName: string, parentElement: FakeElement | null, overflowX = 'visible', isContentEditable = false): FakeElement => ({
  tagName,
  parentElement,
  isContentEditable,
  overflowX,
});

// The browser's window, reduced to what the module asks of it.
const globals = globalThis as unknown as { window?: unknown };
let savedWindow: unknown;
beforeEach(() => {
  savedWindow = globals.window;
  globals.window = { getComputedStyle: (node: FakeElement) => ({ overflowX: node.overflowX }) };
});
afterEach(() => {
  globals.window = savedWindow;
});

describe('where a touch starts, in the browser', () => {
  const root = element('DIV', null);
  const frame = element('DIV', root, 'hidden');
  // The frame and the list are both 'hidden', which must not count as scrolling sideways.
  const list = element('DIV', frame, 'hidden');

  it.each<[string, boolean, FakeElement]>([
    ['a chip of a horizontal scroller', true, element('DIV', element('DIV', element('DIV', list, 'auto')))],
    ['a box that scrolls sideways always', true, element('SPAN', element('DIV', list, 'scroll'))],
    ['a text field', true, element('INPUT', list)],
    ['a text area', true, element('TEXTAREA', list)],
    ['an editable text', true, element('DIV', list, 'visible', true)],
    ['a row of a vertical list', false, element('DIV', element('DIV', list, 'hidden'))],
    ['the frame itself', false, frame],
  ])('%s belongs to that view: %s', (_where, expected, target) => {
    // The chip is itself 'visible' and is claimed through the 'auto' box two levels up; the list
    // row meets only 'visible' and 'hidden' up to the frame, so it is not.
    expect(touchBelongsToView(target, frame)).toBe(expected);
  });

  it('looks no higher than the frame', () => {
    // A sideways scroller above the frame: a climb that went past the frame would find it and
    // answer true.
    const page = element('DIV', null, 'auto');
    const frameInPage = element('DIV', page);
    expect(touchBelongsToView(element('DIV', frameInPage), frameInPage)).toBe(false);
  });

  it('gives a touch in a modal drawn outside the frame to that modal', () => {
    const body = element('BODY', null);
    // Neither a field nor a scroller, so the true answer can come only from the frame not being
    // among the ancestors.
    const sheet = element('DIV', element('DIV', body), 'hidden');
    expect(touchBelongsToView(element('DIV', sheet), frame)).toBe(true);
  });

  it.each<[string, unknown]>([
    ['no target', null],
    ['a view tag, as on the phone', 17],
  ])('knows nothing of %s', (_what, target) => {
    expect(touchBelongsToView(target, frame)).toBe(false);
  });

  it('leaves the phone to the views that mark their own touches', () => {
    // The same kind of INPUT is claimed by the browser's function in the table above.
    expect(onThePhone(element('INPUT', list), frame)).toBe(false);
  });
});
