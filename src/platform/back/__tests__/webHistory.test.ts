/**
 * The web build's back button, against a stand-in for the browser's history:
 * entries with their state, and a "popstate" that comes after back() returns.
 */

type Entry = { state: unknown };

class FakeHistory {
  entries: Entry[] = [{ state: null }];
  index = 0;
  private listeners: (() => void)[] = [];

  get state(): unknown {
    return this.entries[this.index].state;
  }

  get length(): number {
    return this.entries.length;
  }

  pushState(state: unknown): void {
    this.entries = [...this.entries.slice(0, this.index + 1), { state }];
    this.index += 1;
  }

  back(): void {
    this.go(-1);
  }

  go(delta: number): void {
    const target = this.index + delta;
    // Before the first entry lies the page the tab came from: the app is left.
    if (target < 0) {
      this.left = true;
      return;
    }
    this.index = target;
    queueMicrotask(() => this.listeners.forEach((listener) => listener()));
  }

  left = false;

  addListener(listener: () => void) {
    this.listeners.push(listener);
  }
}

let history: FakeHistory;
let back: typeof import('../index.ts');

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  jest.resetModules();
  history = new FakeHistory();
  const fakeWindow = {
    history,
    addEventListener: (event: string, listener: () => void) => {
      if (event === 'popstate') history.addListener(listener);
    },
  };
  Object.defineProperty(globalThis, 'window', { value: fakeWindow, configurable: true, writable: true });
  // The web module itself (a plain import resolves to the phone's here).
  back = jest.requireActual('../index.ts');
});

describe('the browser back button', () => {
  it('keeps one entry above the page while something waits, and hands each press to the app', async () => {
    const handler = jest.fn(() => true);
    back.subscribeBack(handler);
    back.setBackPending(true);
    back.setBackPending(true);
    expect(history.length).toBe(2);

    history.back();
    await settle();
    expect(handler).toHaveBeenCalledTimes(1);
    // Still something to go back to: the entry is there again.
    expect(history.index).toBe(1);
    expect(history.length).toBe(2);
  });

  it('takes its entry away once nothing waits, without taking that as a press', async () => {
    const handler = jest.fn(() => true);
    back.subscribeBack(handler);
    back.setBackPending(true);
    back.setBackPending(false);
    await settle();
    expect(handler).not.toHaveBeenCalled();
    expect(history.index).toBe(0);
    // The next press leaves the page as usual.
    history.back();
    expect(history.left).toBe(true);
  });

  it('leaves past its own entry and the page when the app says so', async () => {
    back.subscribeBack(() => true);
    back.setBackPending(true);
    back.leaveApp();
    await settle();
    expect(history.left).toBe(true);
  });

  describe('a view about to be shown', () => {
    it('has its entry written at once, which the frame then keeps or takes away', async () => {
      const handler = jest.fn(() => true);
      back.subscribeBack(handler);
      back.expectBackPending();
      expect(history.index).toBe(1);
      // The new view is drawn and has something to go back to: the same entry.
      back.setBackPending(true);
      expect(history.length).toBe(2);

      back.expectBackPending();
      // The view drawn at last has nothing to go back to.
      back.setBackPending(false);
      await settle();
      expect(history.index).toBe(0);
      expect(handler).not.toHaveBeenCalled();
    });

    it('keeps the page when back is pressed before the view is drawn, and holds the entry no longer', async () => {
      // Still on the first tab: the app has nothing to do with the press.
      const handler = jest.fn(() => false);
      back.subscribeBack(handler);
      back.expectBackPending();
      history.back();
      await settle();
      expect(handler).toHaveBeenCalledTimes(1);
      expect(history.left).toBe(false);
      expect(history.index).toBe(0);
      // The next press leaves the page as usual.
      history.back();
      expect(history.left).toBe(true);
    });
  });
});
