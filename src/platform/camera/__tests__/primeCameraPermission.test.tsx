import { act, renderHook } from '@testing-library/react-native';

// A file of its own: the early answer is kept for the whole run of the app.
import { primeCameraPermission, useCameraPermission } from '../loadScanner';

jest.mock('expo-camera', () => ({ Camera: { requestCameraPermissionsAsync: jest.fn() } }));

let state: PermissionState = 'granted';
beforeEach(() => {
  Object.defineProperty(globalThis, 'navigator', {
    configurable: true,
    get: () => ({ permissions: { query: async () => ({ state }) } }),
  });
});

/** The permission each render of a newly shown screen saw. */
async function renders() {
  const seen: unknown[] = [];
  await renderHook(() => {
    const permission = useCameraPermission().permission;
    seen.push(permission);
    return permission;
  });
  return seen;
}

it('a screen shown after the early query draws its answer at once, then follows the browser', async () => {
  // Before any early query, the first render knows nothing yet.
  expect((await renders())[0]).toBeNull();

  primeCameraPermission();
  await act(async () => {});
  state = 'denied';
  const seen = await renders();
  expect(seen[0]).toEqual({ granted: true, canAskAgain: true });
  expect(seen[seen.length - 1]).toEqual({ granted: false, canAskAgain: true });
});
