/*
 * Drives the browser pager with hand-made touch events and checks which tab ends up selected and
 * how far the content is drawn from its place. The Pager wrapper holds the selected view as state,
 * so a finished swipe really changes the tab and the footer shows the result. Timers are fake: a
 * swipe is complete after its slide has been played by advancing the clock. The last group sends
 * touches straight to the touched element, as happens once that element is no longer in the page.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Text } from 'react-native';

import { FramePager } from '../FramePager.web';
import { holdFrameSwipe } from '../swipeGuard';
import type { TabView } from '../views';

// The browser's swipe between tabs: the same rules as the phone's, on touch events.

const tabs: TabView[] = ['pos', 'sales', 'products', 'inventory', 'settings'];

/**
 * What a case may change; anything left out means swiping on, left to right, drawer closed.
 */
type Options = { enabled?: boolean; rtl?: boolean; drawerOpen?: boolean };

/**
 * Starts on "sales", the second of five tabs, so that a swipe either way has a tab to go to.
 */
function Pager({ enabled = true, rtl = false, drawerOpen = false }: Options) {
  const [view, setView] = useState<TabView>('sales');
  return (
    <FramePager
      tabs={tabs}
      currentView={view}
      enabled={enabled}
      rtl={rtl}
      drawerOpen={drawerOpen}
      onSelect={setView}
      style={{ flex: 1 }}
      contentStyle={{ flex: 1 }}
      header={null}
      footer={<Text testID="current">{view}</Text>}
    >
      <Text>{`screen ${view}`}</Text>
    </FramePager>
  );
}

// A browser's touch event carries its position on its touch points only.
const at = (pageX: number) => ({ nativeEvent: { touches: [], changedTouches: [{ pageX }] } });

/**
 * Plays one whole touch from one position to the other, with a move at the midpoint, then lets 600
 * ms pass for the slide to end.
 */
async function swipe(from: number, to: number, { startThere }: { startThere?: () => void } = {}) {
  const root = screen.getByTestId('frame.root');
  await fireEvent(root, 'touchStartCapture', at(from));
  // Runs between the capture and the bubble phase, where a view inside the pager would take hold
  // of the touch. A hold set before the capture phase would not stand for a touch of this swipe.
  startThere?.();
  await fireEvent(root, 'touchStart', at(from));
  await fireEvent(root, 'touchMove', at((from + to) / 2));
  await fireEvent(root, 'touchMove', at(to));
  await fireEvent(root, 'touchEnd', at(to));
  await act(() => jest.advanceTimersByTimeAsync(600));
}

/**
 * The footer has the view name as its single child, so this reads the state the pager has set
 * through onSelect.
 */
const current = () => screen.getByTestId('current').props.children;
/**
 * Gives the horizontal offset now drawn, or undefined while the content has no transform.
 */
const drawnOffset = () => {
  const style = screen.getByTestId('frame.content').props.style as { transform?: [{ translateX: number }] };
  return style.transform?.[0].translateX;
};

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * The test renderer measures nothing, so the layout event tells the pager it is 400 wide.
 */
async function renderPager(options: Options = {}) {
  await render(<Pager {...options} />);
  await fireEvent(screen.getByTestId('frame.root'), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 800 } } });
}

// Columns: name, options, start, end, expected tab. The distance is end minus start: 200 to 129 is
// -71 and passes the limit, 200 to 130 is -70 and does not. "sales" as the result means nothing
// moved.
it.each<[string, Options, number, number, string]>([
  ['71 to the left selects the next tab', {}, 200, 129, 'products'],
  ['71 to the right selects the previous tab', {}, 129, 200, 'pos'],
  ['exactly 70 does nothing', {}, 200, 130, 'sales'],
  ['a tap does nothing', {}, 150, 152, 'sales'],
  ['right to left, a swipe to the right selects the next tab', { rtl: true }, 100, 300, 'products'],
  ['right to left, a swipe to the left selects the previous tab', { rtl: true }, 300, 100, 'pos'],
  ['the swipe switch off (the zoom view) ignores it', { enabled: false }, 300, 0, 'sales'],
  ['the open drawer keeps it', { drawerOpen: true }, 300, 0, 'sales'],
])('%s', async (_name, options, from, to, expected) => {
  await renderPager(options);
  await swipe(from, to);
  expect(current()).toBe(expected);
});

it('a touch held by a scroller or a field is theirs; the next touch swipes again', async () => {
  await renderPager();
  // The same 300 to 0 movement is made twice, so the hold alone explains the different results.
  await swipe(300, 0, { startThere: holdFrameSwipe });
  expect(current()).toBe('sales');
  await swipe(300, 0);
  expect(current()).toBe('products');
});

it('the screen follows the finger, slides out, and the next one slides in and settles', async () => {
  await renderPager();
  const root = screen.getByTestId('frame.root');
  await fireEvent(root, 'touchStart', at(300));
  await fireEvent(root, 'touchMove', at(180));
  // 180 - 300 = -120: with a next tab to go to, the content follows the finger one to one.
  expect(drawnOffset()).toBe(-120);
  await fireEvent(root, 'touchEnd', at(180));
  // The tab changes between the two slides, so after 300 ms the new one is selected; the further
  // 600 ms let it come to rest at 0.
  await act(() => jest.advanceTimersByTimeAsync(300));
  expect(current()).toBe('products');
  await act(() => jest.advanceTimersByTimeAsync(600));
  expect(drawnOffset()).toBe(0);
});

it('past the first tab the screen only gives a little, and comes back', async () => {
  await render(<Pager />);
  const root = screen.getByTestId('frame.root');
  // From "sales", two swipes to the right: the second one is past the first tab.
  await swipe(0, 300);
  expect(current()).toBe('pos');
  await fireEvent(root, 'touchStart', at(0));
  await fireEvent(root, 'touchMove', at(200));
  // With no tab before "pos" the content follows by a quarter: 200 / 4 = 50.
  expect(drawnOffset()).toBe(50);
  await fireEvent(root, 'touchEnd', at(200));
  await act(() => jest.advanceTimersByTimeAsync(600));
  // A distance of 200 is well past the swipe limit, yet the first tab does not wrap round to the
  // last.
  expect(current()).toBe('pos');
  expect(drawnOffset()).toBe(0);
});

describe('a touch whose element is drawn anew under the finger', () => {
  /** The element the touch began on, as the browser keeps sending it the touch. */
  const elementTouched = () => Object.assign(new EventTarget(), { isConnected: true });
  // Dispatches on the element itself, passing by the pager's own handlers. A plain Event has no
  // changedTouches, so the property is defined by hand.
  const touchOn = (element: EventTarget, type: string, pageX: number) => {
    const event = new Event(type);
    Object.defineProperty(event, 'changedTouches', { value: [{ pageX }] });
    element.dispatchEvent(event);
  };
  /** A pager drawn, and a touch begun on an element at 300. */
  async function touchBegun() {
    await renderPager();
    const element = elementTouched();
    // The target goes along with the touch start; it is how the pager learns which element to
    // listen to for the rest of the touch.
    await fireEvent(screen.getByTestId('frame.root'), 'touchStart', { nativeEvent: { touches: [], changedTouches: [{ pageX: 300 }], target: element } });
    return element;
  }
  // Lets any slide play to its end before the result is read.
  const settle = () => act(() => jest.advanceTimersByTimeAsync(600));

  it('still swipes once the element left the page: its moves and its end reach it alone', async () => {
    const element = await touchBegun();
    // The screen drew itself anew: the element is gone, and nothing above it hears the touch.
    element.isConnected = false;
    // From 300 to 100 is -200, a swipe to the next tab, though the root hears neither the move nor
    // the end.
    touchOn(element, 'touchmove', 200);
    touchOn(element, 'touchend', 100);
    await settle();
    expect(current()).toBe('products');
  });

  it('moves one tab, not two, when both the element and the pager hear the end', async () => {
    const element = await touchBegun();
    const root = screen.getByTestId('frame.root');
    await fireEvent(root, 'touchMove', at(200));
    touchOn(element, 'touchend', 100);
    // The same lift is heard a second time here; counted twice, it would lead on from "products"
    // to "inventory".
    await fireEvent(root, 'touchEnd', at(100));
    await settle();
    expect(current()).toBe('products');
    // Once ended, the element is no longer listened to.
    element.isConnected = false;
    // A late end at 0 would be a long swipe from 300 if the finished touch were still followed.
    touchOn(element, 'touchend', 0);
    await settle();
    expect(current()).toBe('products');
  });

  it('settles back when the browser cancels the touch of an element gone', async () => {
    const element = await touchBegun();
    await fireEvent(screen.getByTestId('frame.root'), 'touchMove', at(200));
    // 100 to the left is past the limit of 70, so a lift here would change the tab; a cancel must
    // not.
    expect(drawnOffset()).toBe(-100);
    element.isConnected = false;
    touchOn(element, 'touchcancel', 200);
    await settle();
    expect(current()).toBe('sales');
    expect(drawnOffset()).toBe(0);
  });
});
