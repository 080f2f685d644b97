import { act, renderHook } from '@testing-library/react-native';

import { STEP_ROWS } from '../useStagedRows';
import { SCREENS_AHEAD, useRowsAhead } from '../useRowsAhead';

const aTask = () => act(async () => new Promise<void>((resolve) => setTimeout(resolve, 0)));
const tasks = async (count: number) => {
  for (let step = 0; step < count; step += 1) await aTask();
};

const ROW = 100;
const SCREEN = 800;

/** A list of rows ROW pixels high in a view SCREEN pixels high, scrolled down by `page.scrollTop`. */
async function setUp(held: number, { readable = true } = {}) {
  const page = { scrollTop: 0, drawn: 0 };
  const onEndReached = jest.fn();
  const reach = () => (readable ? { below: page.drawn * ROW - page.scrollTop - SCREEN, screen: SCREEN } : null);
  const view = await renderHook(({ rows, restartKey }: { rows: number; restartKey: string }) => {
    const ahead = useRowsAhead(rows, restartKey, reach, onEndReached);
    page.drawn = ahead.shown;
    return ahead;
  }, { initialProps: { rows: held, restartKey: '' } });
  return { ...view, page, onEndReached };
}

/** The fewest rows, in steps, whose end lies more than SCREENS_AHEAD screens below `scrollTop`. */
const enoughRows = (scrollTop: number) => STEP_ROWS * Math.ceil((scrollTop + SCREEN + SCREENS_AHEAD * SCREEN + 1) / ROW / STEP_ROWS);

describe('rows drawn ahead of the scroll position', () => {
  it('draws a few rows, then a few more a task while their end is within reach, and stops there', async () => {
    const { result, page, unmount } = await setUp(1000);
    expect(result.current.shown).toBe(STEP_ROWS);
    await tasks(30);
    expect(result.current.shown).toBe(enoughRows(0));
    // Scrolled down: more rows as the end comes near.
    page.scrollTop = 1500;
    await act(async () => result.current.drawMore());
    await tasks(30);
    expect(result.current.shown).toBe(enoughRows(1500));
    await unmount();
  });

  it('asks for the next rows once every row held is drawn and their end is near, and not before', async () => {
    const { result, onEndReached, rerender, unmount } = await setUp(10);
    await tasks(10);
    expect(result.current.shown).toBe(10);
    // Ten rows end 200 px below the screen: near.
    expect(onEndReached).toHaveBeenCalled();
    onEndReached.mockClear();
    await act(async () => rerender({ rows: 1000, restartKey: '' }));
    await tasks(30);
    expect(result.current.shown).toBe(enoughRows(0));
    expect(onEndReached).not.toHaveBeenCalled();
    await unmount();
  });

  it('starts again with a few rows on a new restart key, but not on new rows alone', async () => {
    const { result, rerender, unmount } = await setUp(1000);
    await tasks(30);
    const far = result.current.shown;
    await act(async () => rerender({ rows: 999, restartKey: '' }));
    expect(result.current.shown).toBe(far);
    await act(async () => rerender({ rows: 999, restartKey: 'cola' }));
    expect(result.current.shown).toBe(STEP_ROWS);
    await unmount();
  });

  it('draws no more while the scroll position cannot be read', async () => {
    const { result, onEndReached, unmount } = await setUp(1000, { readable: false });
    await tasks(10);
    expect(result.current.shown).toBe(STEP_ROWS);
    expect(onEndReached).not.toHaveBeenCalled();
    await unmount();
  });
});
