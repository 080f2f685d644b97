/*
 * Checks that `forgetAfter` runs its callback once when the delay has passed, not at all if the
 * returned timer is cleared first, and that it copes with numeric timer handles.
 */
import { forgetAfter } from '../forgetAfter';

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('forgetAfter', () => {
  it('forgets when its time comes, without keeping Node alive meanwhile', async () => {
    const forget = jest.fn();
    const timer = forgetAfter(5, forget);
    expect((timer as unknown as NodeJS.Timeout).hasRef()).toBe(false);
    await pause(30);
    expect(forget).toHaveBeenCalledTimes(1);
  });

  it('forgets nothing once cleared', async () => {
    const forget = jest.fn();
    clearTimeout(forgetAfter(5, forget));
    await pause(30);
    expect(forget).not.toHaveBeenCalled();
  });

  it('takes the timers of a runtime whose timers are plain numbers (a page, Hermes)', () => {
    const forget = jest.fn();
    // A number has no `unref` or `hasRef`, so calling either unguarded would throw here; the 42
    // must come back unchanged.
    const setTimer = jest.spyOn(globalThis, 'setTimeout').mockImplementation((() => 42) as unknown as typeof setTimeout);
    try {
      expect(forgetAfter(1000, forget)).toBe(42);
      expect(setTimer).toHaveBeenCalledWith(forget, 1000);
    } finally {
      setTimer.mockRestore();
    }
  });
});
