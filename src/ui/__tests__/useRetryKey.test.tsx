/*
 * Tests that a retry key lives exactly as long as one attempt. The hook is mounted with
 * `renderHook`, and keys from successive `keyFor` calls are compared with the first one. An equal
 * body must give the same key; a different body or a call to `forget` must end it.
 */
import { renderHook } from '@testing-library/react-native';

import { useRetryKey } from '../useRetryKey';

const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

describe('useRetryKey', () => {
  it('keeps the key while the body is the same, across renders, and makes a new one for a changed body', async () => {
    const { result, rerender } = await renderHook(() => useRetryKey());
    const first = result.current.keyFor({ productId: 1, quantity: 2 });
    expect(first).toMatch(UUID_V4);
    // Rendering between the two calls proves the key outlives a render. The body is a new object
    // literal each time, so matching by reference would fail here.
    await rerender({});
    expect(result.current.keyFor({ productId: 1, quantity: 2 })).toBe(first);
    const changed = result.current.keyFor({ productId: 1, quantity: 3 });
    expect(changed).not.toBe(first);
    // Back to the first body: that is a new attempt, not the old one.
    expect(result.current.keyFor({ productId: 1, quantity: 2 })).not.toBe(first);
  });

  it('makes a new key for the same body once forgotten', async () => {
    const { result } = await renderHook(() => useRetryKey());
    const first = result.current.keyFor({ name: 'Pain' });
    result.current.forget();
    const next = result.current.keyFor({ name: 'Pain' });
    expect(next).toMatch(UUID_V4);
    expect(next).not.toBe(first);
  });

  it('hands back the same object on every render (safe in effect and callback deps)', async () => {
    const { result, rerender } = await renderHook(() => useRetryKey());
    const before = result.current;
    await rerender({});
    expect(result.current).toBe(before);
  });
});
