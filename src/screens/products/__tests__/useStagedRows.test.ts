import { act, renderHook } from '@testing-library/react-native';

import { FIRST_ROWS, MORE_ROWS, useStagedRows } from '../useStagedRows';

const aTask = () => act(async () => new Promise<void>((resolve) => setTimeout(resolve, 0)));

describe('a long list drawn in steps', () => {
  it('holds no rows at first, then its first rows, then a few hundred, then more at each end reached, up to all', async () => {
    const all = Array.from({ length: 2 * MORE_ROWS + 10 }, (_, index) => index);
    const { result } = await renderHook(() => useStagedRows(all));
    expect(result.current.rows).toBeNull();
    await aTask();
    expect(result.current.rows).toEqual(all.slice(0, FIRST_ROWS));
    await aTask();
    expect(result.current.rows).toEqual(all.slice(0, MORE_ROWS));
    await act(async () => result.current.onEndReached());
    expect(result.current.rows).toEqual(all.slice(0, 2 * MORE_ROWS));
    await act(async () => result.current.onEndReached());
    expect(result.current.rows).toBe(all);
    await act(async () => result.current.onEndReached());
    expect(result.current.rows).toBe(all);
  });

  it('hands a short list over whole from its first rows on, and follows a new list (a search) at once', async () => {
    const short = [1, 2, 3];
    const { result, rerender } = await renderHook(({ rows }: { rows: readonly number[] }) => useStagedRows(rows), { initialProps: { rows: short } });
    await aTask();
    expect(result.current.rows).toBe(short);
    await aTask();
    const matches = [2];
    await act(async () => rerender({ rows: matches }));
    expect(result.current.rows).toBe(matches);
  });
});
