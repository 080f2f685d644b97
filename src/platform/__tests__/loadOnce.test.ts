/*
 * Checks that a successful load is shared by simultaneous and later callers, while a failed one is
 * dropped so that the next call loads afresh.
 */
import { loadOnce } from '../loadOnce';

describe('loadOnce', () => {
  it('loads once and gives every caller the same result', async () => {
    const load = jest.fn(() => Promise.resolve({ name: 'frame' }));
    const loader = loadOnce(load);
    const [first, second] = await Promise.all([loader(), loader()]);
    // The mock builds a new object per load, so identity fails if a second load answered.
    expect(await loader()).toBe(first);
    expect(second).toBe(first);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('tries again after a failed load, and keeps the load that then succeeds', async () => {
    const load = jest
      .fn<Promise<string>, []>()
      .mockRejectedValueOnce(new Error('chunk not found'))
      .mockResolvedValue('loaded');
    const loader = loadOnce(load);
    await expect(loader()).rejects.toThrow('chunk not found');
    await expect(loader()).resolves.toBe('loaded');
    await expect(loader()).resolves.toBe('loaded');
    // One failed load and one successful; the third call adds none.
    expect(load).toHaveBeenCalledTimes(2);
  });
});
