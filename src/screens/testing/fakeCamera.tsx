import { View } from 'react-native';

/**
 * The expo-camera module for screen tests: permission granted, and a camera view
 * that is a plain View, so a test reads codes through the view's own callback.
 * Used as `jest.mock('expo-camera', () => jest.requireActual('…/testing/fakeCamera').fakeCameraModule())`.
 */
export function fakeCameraModule() {
  return {
    useCameraPermissions: () => [{ granted: true, canAskAgain: true, status: 'granted' }, jest.fn()],
    CameraView: (props: Record<string, unknown>) => <View {...props} />,
  };
}
