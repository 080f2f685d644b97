/*
 * Tests what the user sees when a screen throws while drawing. The first group breaks the sales
 * screen inside the real frame and checks that the rest of the frame keeps working, in three
 * languages. The second group draws the boundary alone around a component that can be mended from
 * outside, to follow the two buttons of the message. Console errors are caught by a spy, both to
 * keep the report quiet and to check what was logged.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import type { User } from '../../../link/records';
import { reloadApp } from '../../../platform/direction';
import type { Lang } from '../../sessionTypes';
import { MainFrame } from '../MainFrame';
import { ScreenErrorBoundary } from '../ScreenErrorBoundary';
import { frameSession } from '../testing/frameSession';
import { inAppearance } from '../../../screens/testing/appearance';
import { useFrameState } from '../useFrameState';

jest.mock('react-native-safe-area-context', () => jest.requireActual('react-native-safe-area-context/jest/mock').default);
// The module's other functions stay real; the reload alone becomes a mock that can be counted and
// leaves the test running.
jest.mock('../../../platform/direction', () => ({
  ...jest.requireActual('../../../platform/direction'),
  reloadApp: jest.fn(async () => {}),
}));

// A history screen that meets a record it cannot draw (React refuses an object as a child).
jest.mock('../../../screens/sales/SalesScreen', () => {
  // Required inside the factory, because Jest lifts jest.mock above the imports, where the file's
  // own Text is not ready yet.
  const { Text: RNText } = jest.requireActual('react-native');
  return function BrokenSalesScreen() {
    return <RNText>{{ name: 'not a text' } as unknown as string}</RNText>;
  };
});

const admin: User = { id: 1, full_name: 'Amel Admin', role: 'admin' };
const settings = {};

const session = (lang: Lang) => frameSession(admin, settings, lang);

function Frame({ lang = 'en' }: { lang?: Lang }) {
  const frame = useFrameState(admin, settings);
  return inAppearance(<MainFrame session={session(lang)} frame={frame} />, { lang });
}

/**
 * Kept in a variable because one test reads its calls; it is made anew before each test and so
 * starts with none.
 */
let logged: jest.SpyInstance;
beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  logged = jest.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

describe('a screen that fails to draw', () => {
  it('is replaced by a message while the header and the tabs lead elsewhere', async () => {
    await render(<Frame />);
    await fireEvent.press(screen.getByTestId('frame.tab.sales'));
    expect(screen.getByTestId('frame.screen.error')).toHaveTextContent(/This screen could not be shown\./);
    // The failure stays within the screen's area: the header outside it is still drawn.
    expect(screen.getByTestId('frame.header')).toBeTruthy();
    // Three arguments are logged: a fixed prefix, the error's message and a further text. The
    // message is matched in part, since the rest of it is React's wording.
    expect(logged).toHaveBeenCalledWith('[App] A screen failed to draw:', expect.stringContaining('Objects are not valid'), expect.any(String));

    // Another tab starts afresh.
    await fireEvent.press(screen.getByTestId('frame.tab.pos'));
    expect(screen.queryByTestId('frame.screen.error')).toBeNull();
    // findBy waits for the screen, which may appear later than the press itself.
    expect(await screen.findByTestId('pos.screen')).toBeTruthy();
  });

  it.each<[Lang, string, string, string]>([
    ['en', 'This screen could not be shown.', 'Try again', 'Reload'],
    ['fr', "Cet écran n'a pas pu être affiché.", 'Réessayer', 'Recharger'],
    ['ar', 'تعذر عرض هذه الشاشة.', 'إعادة المحاولة', 'إعادة التحميل'],
  ])('speaks %s', async (lang, title, retry, reload) => {
    await render(<Frame lang={lang} />);
    await fireEvent.press(screen.getByTestId('frame.tab.sales'));
    expect(screen.getByText(title)).toBeTruthy();
    expect(screen.getByTestId('frame.screen.error.retry')).toHaveTextContent(retry);
    expect(screen.getByTestId('frame.screen.error.reload')).toHaveTextContent(reload);
  });
});

describe('ScreenErrorBoundary', () => {
  // Held outside the component, so a test can mend it between two drawings without passing props.
  let broken = true;
  function Flaky() {
    if (broken) throw new Error('Cannot read properties of null (reading \'name\')');
    return <Text>drawn</Text>;
  }

  it('draws the screen again on "Try again" and reloads the app on "Reload"', async () => {
    // Set again here so that the test does not depend on what ran before it.
    broken = true;
    await render(
      <ScreenErrorBoundary>
        <Flaky />
      </ScreenErrorBoundary>,
    );
    expect(screen.getByTestId('frame.screen.error')).toBeTruthy();
    // The mocked reload does nothing, so the message stays and its other button can still be
    // pressed.
    await fireEvent.press(screen.getByTestId('frame.screen.error.reload'));
    expect(reloadApp).toHaveBeenCalledTimes(1);

    // Must come before the press: a retry draws the child again, and it would throw once more.
    broken = false;
    await fireEvent.press(screen.getByTestId('frame.screen.error.retry'));
    expect(screen.getByText('drawn')).toBeTruthy();
  });
});
