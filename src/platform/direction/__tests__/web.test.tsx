/*
 * Checks the browser's direction functions on a fake document and window, rebuilt before each case
 * and deleted after it. The direction lives in the root element's dir: setLayoutDirection writes
 * it and notifies subscribers, while isLayoutRTL and DirectionRoot read it back.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

// Jest resolves the folder to the phone's file; this test wants the browser's.
const { DirectionRoot, isLayoutRTL, reloadApp, setLayoutDirection }: typeof import('../index') =
  jest.requireActual('../index.tsx');

// The browser's document and location, reduced to what the module touches.
type FakeWindow = { location?: { reload: jest.Mock } };
const globals = globalThis as unknown as { document?: unknown; window?: FakeWindow };

let root: { dir: string };
beforeEach(() => {
  root = { dir: '' };
  // Without a head or style sheets here, the text alignment helpers that DirectionRoot runs on
  // mounting find nothing to change.
  globals.document = { documentElement: root };
  globals.window = { location: { reload: jest.fn() } };
});
afterEach(() => {
  delete globals.document;
  delete globals.window;
});

describe('layout direction in the browser', () => {
  it('sets the document direction at once and reads it back', () => {
    expect(isLayoutRTL()).toBe(false);

    setLayoutDirection(true);
    expect(root.dir).toBe('rtl');
    expect(isLayoutRTL()).toBe(true);

    setLayoutDirection(false);
    expect(root.dir).toBe('ltr');
    expect(isLayoutRTL()).toBe(false);
  });

  it('lays the app out in the document direction and follows a change at once', async () => {
    setLayoutDirection(true);
    await render(
      <DirectionRoot>
        <Text>Zirovov Uvuriz</Text>
      </DirectionRoot>,
    );
    // Collects dir from the host elements alone; a single entry shows that the root view carries
    // it and the text inside does not.
    const directions = () =>
      screen.container.queryAll((node) => typeof node.type === 'string' && node.props.dir !== undefined).map((node) => node.props.dir);
    expect(screen.getByText('Zirovov Uvuriz')).toBeTruthy();
    expect(directions()).toEqual(['rtl']);

    // The setter calls the subscribed view's listener, so act is needed to let the new render
    // finish before dir is read.
    await act(async () => setLayoutDirection(false));
    expect(directions()).toEqual(['ltr']);
  });

  it('reloads the page', async () => {
    await reloadApp();
    expect(globals.window?.location?.reload).toHaveBeenCalledTimes(1);
  });

  it('rejects when there is no page to reload', async () => {
    globals.window = {};
    await expect(reloadApp()).rejects.toThrow('This page cannot reload itself');
  });
});
