/*
 * Tests the pure rules behind tab swipes, without drawing anything. touchPageX reads a position
 * from a touch event, swipeStep turns a distance into a step, tabAfterSwipe names the tab reached,
 * and followOffset says how far the screen moves with the finger. The cases centre on the strict
 * limit of 70, the ends of the tab list, the mirrored direction and input without a usable
 * position.
 */
import { followOffset, swipeStep, tabAfterSwipe, touchPageX, type TouchPosition } from '../swipe';
import type { TabView, ViewName } from '../views';

/**
 * The order matters: next and previous are read from the place in this list.
 */
const tabs: TabView[] = ['pos', 'sales', 'products', 'inventory', 'settings'];

describe('tabAfterSwipe', () => {
  // Name, current view, start, end, switch, expected tab. The distance is end minus start, so 200
  // to 129 is -71 and selects the next tab; null as the result means the view stays.
  type Case = [string, ViewName, number | null, number | null, boolean, TabView | null];
  const cases: Case[] = [
    ['exactly 70 to the left does nothing', 'sales', 200, 130, true, null],
    ['exactly 70 to the right does nothing', 'sales', 100, 170, true, null],
    ['71 to the left selects the next tab', 'sales', 200, 129, true, 'products'],
    ['71 to the right selects the previous tab', 'sales', 100, 171, true, 'pos'],
    ['right on the first tab does not wrap', 'pos', 0, 300, true, null],
    ['left on the last tab does not wrap', 'settings', 300, 0, true, null],
    ['the swipe switch off ignores the swipe', 'sales', 300, 0, false, null],
    ['no remembered start does nothing', 'sales', null, 0, true, null],
    ['an end of unknown position does nothing', 'sales', 300, null, true, null],
    ['a view that is not a tab ignores swipes', 'add_product', 300, 0, true, null],
    ['the repairs list ignores swipes', 'reparations', 0, 300, true, null],
  ];
  it.each(cases)('%s', (_name, current, start, end, enabled, expected) => {
    expect(tabAfterSwipe(current, tabs, start, end, enabled)).toBe(expected);
  });

  // The sign turns round: 100 to 171 is +71, which goes back left to right and forward here. The
  // limit and the ends of the list hold as before.
  it.each<[string, ViewName, number, number, TabView | null]>([
    ['a swipe to the right selects the next tab', 'sales', 100, 171, 'products'],
    ['a swipe to the left selects the previous tab', 'sales', 200, 129, 'pos'],
    ['exactly 70 does nothing', 'sales', 100, 170, null],
    ['left on the first tab does not wrap', 'pos', 300, 0, null],
    ['right on the last tab does not wrap', 'settings', 0, 300, null],
  ])('right to left, the tabs run the other way: %s', (_name, current, start, end, expected) => {
    // The last argument turns on right to left; the cases above leave it out and run left to
    // right.
    expect(tabAfterSwipe(current, tabs, start, end, true, true)).toBe(expected);
  });

  it('steps over the tabs a cashier does not have', () => {
    // The neighbour is taken from the list given, so -200 from "sales" leads straight to
    // "settings".
    expect(tabAfterSwipe('sales', ['pos', 'sales', 'settings'], 300, 100, true)).toBe('settings');
  });
});

describe('swipeStep and followOffset', () => {
  // 1 is a step to the next tab, -1 to the previous one, 0 none. NaN gives 0, so an unusable
  // distance moves nothing.
  it.each<[number, boolean, -1 | 0 | 1]>([
    [-71, false, 1],
    [71, false, -1],
    [-70, false, 0],
    [Number.NaN, false, 0],
    [71, true, 1],
    [-71, true, -1],
  ])('a movement of %p (right to left: %p) steps %p', (distance, rtl, step) => {
    expect(swipeStep(distance, rtl)).toBe(step);
  });

  // After the distance and direction come hasPrevious and hasNext. A missing neighbour on the side
  // being uncovered divides the movement by four: -120 becomes -30. Right to left, a positive
  // distance uncovers the next tab, so hasNext decides there.
  it.each<[string, number, boolean, boolean, boolean, number]>([
    ['follows the finger towards the next tab', -120, false, true, true, -120],
    ['follows the finger towards the previous tab', 120, false, true, true, 120],
    ['gives a quarter past the last tab', -120, false, true, false, -30],
    ['gives a quarter before the first tab', 120, false, false, true, 30],
    ['right to left, the next tab lies to the left', 120, true, false, true, 120],
    ['right to left, past the last tab to the left', 120, true, true, false, 30],
  ])('%s', (_name, distance, rtl, hasPrevious, hasNext, offset) => {
    expect(followOffset(distance, rtl, hasPrevious, hasNext)).toBe(offset);
  });
});

describe('touchPageX', () => {
  // A position on the event comes before the touch points. One case uses a plain object with a
  // length and an index, since a browser's touch list is not a real array.
  type Case = [string, TouchPosition | undefined, number | null];
  const cases: Case[] = [
    ['the phone: the position on the event', { pageX: 120, changedTouches: [{ pageX: 120 }] }, 120],
    ['the phone: a touch at the very edge', { pageX: 0 }, 0],
    ['a browser: the changed touch point', { changedTouches: { length: 1, 0: { pageX: 45 } } }, 45],
    ['a browser touch end: the lifted point, none left in touches', { changedTouches: [{ pageX: 310 }] }, 310],
    ['no touch point', { changedTouches: [] }, null],
    ['a touch point without a position', { changedTouches: [{}] }, null],
    ['a position that is not a number', { pageX: 'left' }, null],
    ['a position that is not finite', { pageX: Number.NaN }, null],
    ['no event', undefined, null],
  ];
  it.each(cases)('%s', (_name, event, expected) => {
    // No position gives null and not 0, because 0 is a real position at the edge of the screen.
    expect(touchPageX(event)).toBe(expected);
  });
});
