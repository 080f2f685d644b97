/*
 * Checks on fake timers how a stream of counts is thinned for its setter: within a 100 ms period a
 * newer count replaces the waiting one, so 8 is dropped for 7, and a flush delivers what waits
 * early.
 */
import { shownCount } from '../shownCount';

describe("the shell's order count during a run", () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('hands on the first count at once, then the latest at most once a period, and the last one on flush', () => {
    const set = jest.fn();
    const count = shownCount(set, 100);
    count.report(9);
    expect(set.mock.calls).toEqual([[9]]);
    count.report(8);
    count.report(7);
    expect(set.mock.calls).toEqual([[9]]);
    jest.advanceTimersByTime(100);
    expect(set.mock.calls).toEqual([[9], [7]]);
    // A quiet period ends the wait: the next count goes at once.
    jest.advanceTimersByTime(100);
    count.report(6);
    expect(set.mock.calls).toEqual([[9], [7], [6]]);
    count.report(0);
    count.flush();
    expect(set.mock.calls).toEqual([[9], [7], [6], [0]]);
    // The flush took the waiting 0 with it, so the timer still pending must not hand it on again.
    jest.advanceTimersByTime(500);
    expect(set).toHaveBeenCalledTimes(4);
  });

  it('hands on nothing on flush when nothing waits', () => {
    const set = jest.fn();
    const count = shownCount(set, 100);
    count.flush();
    count.report(3);
    count.flush();
    expect(set.mock.calls).toEqual([[3]]);
  });
});
