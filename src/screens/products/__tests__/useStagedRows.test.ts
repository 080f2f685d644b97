import { act, renderHook } from '@testing-library/react-native';

import { FIRST_ROWS, MORE_ROWS, STEP_ROWS, useStagedRows } from '../useStagedRows';

const aTask = () => act(async () => new Promise<void>((resolve) => setTimeout(resolve, 0)));

/** Renders the hook and notes the row count of every render (a change only), so that no step can pass unseen. */
async function renderCounting<T>(all: readonly T[], keep?: (item: T) => boolean) {
  const counts: (number | null)[] = [];
  const marks: string[] = [];
  const view = await renderHook(() => {
    const staged = useStagedRows(all, keep);
    const count = staged.rows?.length ?? null;
    if (counts.length === 0 || counts[counts.length - 1] !== count) counts.push(count);
    const mark = `${count} rows${staged.empty ? ', empty' : ''}`;
    if (marks.length === 0 || marks[marks.length - 1] !== mark) marks.push(mark);
    return staged;
  });
  return { ...view, counts, marks };
}

/** Runs tasks until the opening is over (its steps, and two tasks more). */
async function opened() {
  for (let step = 0; step < FIRST_ROWS / STEP_ROWS + 4; step += 1) await aTask();
}

const opening = [null, ...Array.from({ length: FIRST_ROWS / STEP_ROWS }, (_, index) => (index + 1) * STEP_ROWS), MORE_ROWS];

describe('a long list drawn in steps', () => {
  it('holds no list at first, then a few rows, a few more each task up to a screenful and more, then a few hundred, then more at each end reached, up to all', async () => {
    const all = Array.from({ length: 2 * MORE_ROWS + 10 }, (_, index) => index);
    const { result, counts } = await renderCounting(all);
    await opened();
    expect(counts).toEqual(opening);
    expect(result.current.rows).toEqual(all.slice(0, MORE_ROWS));
    expect(result.current.empty).toBe(false);
    await act(async () => result.current.onEndReached());
    expect(result.current.rows).toEqual(all.slice(0, 2 * MORE_ROWS));
    await act(async () => result.current.onEndReached());
    expect(result.current.rows).toBe(all);
    await act(async () => result.current.onEndReached());
    expect(result.current.rows).toBe(all);
  });

  it('asks for no more rows while it opens: the end of a few rows is no end', async () => {
    const all = Array.from({ length: 2 * MORE_ROWS }, (_, index) => index);
    const { result, unmount } = await renderHook(() => useStagedRows(all));
    await aTask();
    await aTask();
    const before = result.current.rows?.length ?? 0;
    expect(before).toBeLessThan(FIRST_ROWS);
    await act(async () => result.current.onEndReached());
    // Only the opening's own steps may have come meanwhile (as many as the tasks the act ran), never
    // the next few hundred rows that an end reached once it is open asks for.
    expect(result.current.rows?.length).toBeLessThanOrEqual(FIRST_ROWS);
    await unmount();
  });

  it('hands a short list over whole once it holds as many rows, and follows a new list (a search) at once', async () => {
    const short = [1, 2];
    const { result, rerender, unmount } = await renderHook(({ rows }: { rows: readonly number[] }) => useStagedRows(rows), {
      initialProps: { rows: short },
    });
    await opened();
    expect(result.current.rows).toBe(short);
    const matches = [2];
    await act(async () => rerender({ rows: matches }));
    expect(result.current.rows).toBe(matches);
    await unmount();
  });

  it('leaves out what `keep` refuses, reading the list only as far as the rows need', async () => {
    const all = Array.from({ length: 50_000 }, (_, index) => index);
    const read: number[] = [];
    const odd = (item: number) => {
      read.push(item);
      return item % 2 === 1;
    };
    const { result, counts } = await renderCounting(all, odd);
    await opened();
    expect(counts).toEqual(opening);
    expect(result.current.rows).toEqual(Array.from({ length: MORE_ROWS }, (_, index) => 2 * index + 1));
    expect(Math.max(...read)).toBeLessThan(2 * MORE_ROWS + 2);
  });

  it.each([
    ['an empty list', [] as number[], 'null rows,0 rows, empty'],
    ['a list of refused items only', [0, 2, 4], 'null rows,0 rows, empty'],
    ['a list with one kept item after refused ones', [0, 2, 3], 'null rows,1 rows'],
  ])('says whether %s is empty once the list is drawn', async (_, all, marks) => {
    const { marks: seen, unmount } = await renderCounting(all, (item: number) => item % 2 === 1);
    await opened();
    expect(seen.join()).toBe(marks);
    await unmount();
  });

  it('says a kept item is still to come past the rows held, so that the end reached takes more', async () => {
    // Refused items fill the catalogue between the rows held and the last kept one.
    const all = [...Array.from({ length: MORE_ROWS }, (_, index) => 2 * index + 1), ...Array.from({ length: 1000 }, () => 0), 7];
    const { result } = await renderHook(() => useStagedRows(all, (item: number) => item !== 0));
    await opened();
    expect(result.current.rows).toHaveLength(MORE_ROWS);
    await act(async () => result.current.onEndReached());
    expect(result.current.rows).toHaveLength(MORE_ROWS + 1);
    expect(result.current.rows?.[MORE_ROWS]).toBe(7);
  });
});
