/*
 * Checks that `messageOf` returns a string as it is, reads a string `message` from an object,
 * Error or not, and passes anything else through `String`.
 */
import { messageOf } from '..';

describe('messageOf', () => {
  it.each<[string, unknown, string]>([
    ['an Error', new TypeError('Failed to fetch'), 'Failed to fetch'],
    ['an abort reason that is no Error', { name: 'AbortError', message: 'This operation was aborted' }, 'This operation was aborted'],
    ['a text', 'plain', 'plain'],
    ['something else', 42, '42'],
    ['nothing', undefined, 'undefined'],
  ])('%s', (_name, error, expected) => {
    expect(messageOf(error)).toBe(expected);
  });
});
