import { tabAfterSwipe } from '../swipe';
import type { TabView, ViewName } from '../views';

const tabs: TabView[] = ['pos', 'sales', 'products', 'inventory', 'settings'];

describe('tabAfterSwipe', () => {
  type Case = [string, ViewName, number | null, number, boolean, TabView | null];
  const cases: Case[] = [
    ['exactly 70 to the left does nothing', 'sales', 200, 130, true, null],
    ['exactly 70 to the right does nothing', 'sales', 100, 170, true, null],
    ['71 to the left selects the next tab', 'sales', 200, 129, true, 'products'],
    ['71 to the right selects the previous tab', 'sales', 100, 171, true, 'pos'],
    ['right on the first tab does not wrap', 'pos', 0, 300, true, null],
    ['left on the last tab does not wrap', 'settings', 300, 0, true, null],
    ['the swipe switch off ignores the swipe', 'sales', 300, 0, false, null],
    ['no remembered start does nothing', 'sales', null, 0, true, null],
    ['a view that is not a tab ignores swipes', 'add_product', 300, 0, true, null],
    ['the repairs list ignores swipes', 'reparations', 0, 300, true, null],
  ];
  it.each(cases)('%s', (_name, current, start, end, enabled, expected) => {
    expect(tabAfterSwipe(current, tabs, start, end, enabled)).toBe(expected);
  });

  it('steps over the tabs a cashier does not have', () => {
    expect(tabAfterSwipe('sales', ['pos', 'sales', 'settings'], 300, 100, true)).toBe('settings');
  });
});
