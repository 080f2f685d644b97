/*
 * Checks that holding an event merges the emits made meanwhile into a single one at release. The
 * holds and listeners are module state shared by the cases, so each case releases what it holds
 * and the listener is removed afterwards.
 */
import { DB_CHANGED, emit, holdEvent, subscribe } from '..';

describe('a held event', () => {
  let heard: jest.Mock;
  let unsubscribe: () => void;
  beforeEach(() => {
    heard = jest.fn();
    unsubscribe = subscribe(DB_CHANGED, heard);
  });
  afterEach(() => unsubscribe());

  it.each([
    ['nothing emitted meanwhile', 0, 0],
    ['one emit', 1, 1],
    ['a burst of emits', 250, 1],
  ])('with %s is heard that many times at its release', (_case, emits, afterRelease) => {
    const release = holdEvent(DB_CHANGED);
    for (let count = 0; count < emits; count += 1) emit(DB_CHANGED);
    expect(heard).not.toHaveBeenCalled();
    release();
    expect(heard).toHaveBeenCalledTimes(afterRelease);
    // Released: heard again at once, and a second release changes nothing.
    release();
    emit(DB_CHANGED);
    expect(heard).toHaveBeenCalledTimes(afterRelease + 1);
  });

  it('stays held until the last of nested holds is released', () => {
    const outer = holdEvent(DB_CHANGED);
    const inner = holdEvent(DB_CHANGED);
    emit(DB_CHANGED);
    inner();
    // A repeated release must not count twice: two holds less one leaves one, so the outer hold
    // still keeps the event back.
    inner();
    expect(heard).not.toHaveBeenCalled();
    outer();
    expect(heard).toHaveBeenCalledTimes(1);
  });
});
