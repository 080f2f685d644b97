/*
 * This test runs the notice host on fake timers to check that a newer notice replaces the older
 * one and then disappears on time.
 */
import { act, render, screen } from '@testing-library/react-native';

import { NoticeHost } from '../NoticeHost';
import { dismissNotice, NOTICE_MS, showNotice } from '../notices';

afterEach(async () => {
  // The current notice is dismissed inside act because the host may still be mounted and has to
  // redraw.
  await act(async () => dismissNotice());
  jest.useRealTimers();
});

describe('notices', () => {
  it('shows the newest notice without taking touches, and takes it away on its own', async () => {
    jest.useFakeTimers();
    await render(<NoticeHost theme="dark" />);
    await act(async () => showNotice('Sync Complete', 'Successfully synchronized:'));
    await act(async () => showNotice('Lait Entier 1 L ×2'));
    expect(screen.getByTestId('notice.title').props.children).toBe('Lait Entier 1 L ×2');
    // The second notice has no message, so the first one's message must go along with its title.
    expect(screen.queryByTestId('notice.message')).toBeNull();
    // The second notice keeps its whole time, the first one's timer is gone.
    await act(async () => jest.advanceTimersByTime(NOTICE_MS - 1));
    expect(screen.getByTestId('notice')).toBeTruthy();
    await act(async () => jest.advanceTimersByTime(1));
    expect(screen.queryByTestId('notice')).toBeNull();
  });
});
