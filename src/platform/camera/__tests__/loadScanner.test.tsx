/*
 * Runs the web's camera module under the test runner, with the camera library, the browser's
 * permission service and the bundle load replaced. The view tests follow the code from the delayed
 * first load to a read handed on; the permission tests go from a raw browser answer to the hook's
 * state. The loaded scanner is module state that lasts for the whole file, so the order of the
 * view tests matters. Each test starts with a granted permission and a request mock without an
 * answer.
 */
import { act, render, renderHook, screen } from '@testing-library/react-native';
import * as ExpoCamera from 'expo-camera';

import { BarcodeScannerModal } from '../../../ui/BarcodeScannerModal';
import { queryCameraPermission, ScannerView, scannerSource, useCameraPermission } from '../loadScanner';

// The web's camera module: the scanner view and the permission load on first use.
jest.mock('..', () => jest.requireActual('../loadScanner'));
// `CameraView` becomes a plain `View` that keeps its props, so a test can find it by `testID` and
// call `onBarcodeScanned` directly with a bare result.
jest.mock('expo-camera', () => {
  const { View } = jest.requireActual('react-native');
  return {
    CameraView: (props: Record<string, unknown>) => <View {...props} />,
    Camera: { requestCameraPermissionsAsync: jest.fn() },
  };
});
const requestCameraPermissionsAsync = ExpoCamera.Camera.requestCameraPermissionsAsync as jest.Mock;

/**
 * Passing an Error makes `query` reject with it, because the throw happens inside an async
 * function; a state makes it resolve.
 */
const permissionsAnswering = (state: PermissionState | Error) =>
  ({
    query: jest.fn(async () => {
      if (state instanceof Error) throw state;
      return { state };
    }),
  }) as unknown as Permissions;

let browserPermissions: Permissions | undefined;
beforeEach(() => {
  browserPermissions = permissionsAnswering('granted');
  requestCameraPermissionsAsync.mockReset();
  Object.defineProperty(globalThis, 'navigator', {
    configurable: true,
    // A getter, so that a test can assign `browserPermissions` after this setup and the next read
    // of `navigator` sees it.
    get: () => ({ permissions: browserPermissions }),
  });
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  // The test runner cannot split bundles: the scanner's module comes at once, a turn later.
  jest.spyOn(scannerSource, 'load').mockImplementation(() => Promise.resolve(jest.requireActual('../scannerModule')));
});
afterEach(() => jest.restoreAllMocks());

describe('the scanner loaded on first use', () => {
  // First of the file: the code loads once per run, and is there at once for every later view.
  it('asks for the scanner code only once the screen around it has been drawn', async () => {
    await render(<ScannerView kinds={['qr']} onScanned={() => {}} testID="test.scanner" />);
    expect(screen.getByTestId('test.scanner')).toBeTruthy();
    // The view waits for an animation frame and then a zero timer before it draws the lazy part,
    // so right after the render only the empty box exists.
    expect(scannerSource.load).not.toHaveBeenCalled();
    await act(async () => {
      // Real time for the frame and the timer to pass, inside `act` so that the state change and
      // the lazy load it starts are flushed.
      await new Promise((resolve) => setTimeout(resolve, 100));
    });
    expect(scannerSource.load).toHaveBeenCalledTimes(1);
  });

  it('draws an empty box first, then the camera, and still hands on only the first read', async () => {
    const onScanned = jest.fn();
    await render(<BarcodeScannerModal visible onClose={() => {}} onScanned={onScanned} testID="test.scanner" />);
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    const camera = await screen.findByTestId('test.scanner.camera');
    await act(async () => {
      // Three reads in one go, with no wait between them: a repeat of the same code and a
      // different one must both be dropped after the first.
      for (const data of ['6130006', '6130006', '6130007']) camera.props.onBarcodeScanned({ data, type: 'ean13' });
    });
    expect(onScanned.mock.calls).toEqual([['6130006']]);
  });

  it('loads the scanner code once, and again after a failed load', async () => {
    // The tests above have already loaded the scanner, so a fresh copy of the module is needed to
    // see a first load.
    await jest.isolateModulesAsync(async () => {
      const camera = jest.requireActual('../loadScanner') as typeof import('../loadScanner');
      // An empty object is enough, as it is compared by identity only.
      const module = {} as Awaited<ReturnType<typeof camera.loadScanner>>;
      // Three calls give two loads: the first rejects and is not kept, the second loads again, and
      // the third gets the kept module. The spy takes effect because `loadScanner` looks up
      // `scannerSource.load` at the time of the call.
      const load = jest.spyOn(camera.scannerSource, 'load').mockRejectedValueOnce(new Error('offline')).mockResolvedValue(module);
      await expect(camera.loadScanner()).rejects.toThrow('offline');
      await expect(camera.loadScanner()).resolves.toBe(module);
      await expect(camera.loadScanner()).resolves.toBe(module);
      expect(load).toHaveBeenCalledTimes(2);
    });
  });
});

describe('queryCameraPermission', () => {
  it.each<[string, Permissions | undefined, boolean]>([
    ['granted', permissionsAnswering('granted'), true],
    ['not asked yet', permissionsAnswering('prompt'), false],
    ['denied', permissionsAnswering('denied'), false],
    ['a browser that cannot query the camera', permissionsAnswering(new TypeError('camera')), false],
    ['a browser without the service', undefined, false],
  ])('%s', async (_title, permissions, granted) => {
    // Set on the navigator instead of passed as an argument: an undefined argument would fall back
    // to the navigator's service anyway.
    browserPermissions = permissions;
    await expect(queryCameraPermission()).resolves.toEqual({ granted, canAskAgain: true });
  });

  it('fails on another failure', async () => {
    // Only a TypeError counts as a browser that cannot be queried; a plain Error is thrown on to
    // the caller.
    await expect(queryCameraPermission(permissionsAnswering(new Error('broken')))).rejects.toThrow('broken');
  });
});

describe('useCameraPermission on the web', () => {
  it('is unknown until the browser answers, then follows the answer of a request', async () => {
    browserPermissions = permissionsAnswering('prompt');
    requestCameraPermissionsAsync.mockResolvedValue({ granted: true, canAskAgain: true, status: 'granted' });
    const { result } = await renderHook(() => useCameraPermission());
    // The 'prompt' answer has already arrived here, as the async render flushes the query started
    // by the hook's effect.
    expect(result.current.permission).toEqual({ granted: false, canAskAgain: true });
    await act(() => result.current.requestPermission());
    expect(requestCameraPermissionsAsync).toHaveBeenCalledTimes(1);
    // The `status` field of the answer is left out: the hook copies the two flags alone.
    expect(result.current.permission).toEqual({ granted: true, canAskAgain: true });
  });

  it('stays unknown, logged, when the browser fails to answer', async () => {
    browserPermissions = permissionsAnswering(new Error('broken'));
    const { result } = await renderHook(() => useCameraPermission());
    // Null is the starting value, since this file makes no early query, and a failed query sets
    // nothing.
    expect(result.current.permission).toBeNull();
    expect(console.warn).toHaveBeenCalledWith('[Camera] The camera permission could not be queried:', 'broken');
  });

});
