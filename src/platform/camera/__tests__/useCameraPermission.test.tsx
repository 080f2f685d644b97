/*
 * Checks how the phone's permission hook maps what the camera library's own hook returns. That
 * hook is mocked to return a tuple of the current response, a request function and one more
 * function; the rest of the library stays real.
 */
import { act, renderHook } from '@testing-library/react-native';
import * as ExpoCamera from 'expo-camera';

import { useCameraPermission } from '..';

// The permission service of the platform, answered by the test.
jest.mock('expo-camera', () => ({ ...jest.requireActual('expo-camera'), useCameraPermissions: jest.fn() }));
const useCameraPermissions = ExpoCamera.useCameraPermissions as jest.Mock;

/**
 * Carries `status` and `expires` besides the two flags, so the `toEqual` below fails if the hook
 * passes the whole response through.
 */
const response = (granted: boolean, canAskAgain: boolean) => ({
  granted,
  canAskAgain,
  status: granted ? 'granted' : 'denied',
  expires: 'never',
});

describe('useCameraPermission', () => {
  it('is unknown until the platform has answered', async () => {
    // A null response stands for a platform that has not answered yet, and must stay null instead
    // of turning into a refusal.
    useCameraPermissions.mockReturnValue([null, jest.fn(), jest.fn()]);
    const { result } = await renderHook(() => useCameraPermission());
    expect(result.current.permission).toBeNull();
  });

  // The flags vary separately, so neither can be derived from the other: a granted permission may
  // come with `canAskAgain` false.
  it.each([
    [true, false],
    [false, true],
    [false, false],
  ])('passes on granted %p and can ask again %p', async (granted, canAskAgain) => {
    useCameraPermissions.mockReturnValue([response(granted, canAskAgain), jest.fn(), jest.fn()]);
    const { result } = await renderHook(() => useCameraPermission());
    expect(result.current.permission).toEqual({ granted, canAskAgain });
  });

  it('asks the platform when requested', async () => {
    const request = jest.fn().mockResolvedValue(response(true, true));
    useCameraPermissions.mockReturnValue([response(false, true), request, jest.fn()]);
    const { result } = await renderHook(() => useCameraPermission());

    await act(() => result.current.requestPermission());

    expect(request).toHaveBeenCalledTimes(1);
  });
});
