import { useCameraPermissions } from 'expo-camera';
import { useCallback } from 'react';

import type { CameraApi } from './types';

/** The camera permission: queried when first used, asked for on request. */
export const useCameraPermission: CameraApi['useCameraPermission'] = () => {
  const [status, request] = useCameraPermissions();
  const requestPermission = useCallback(async () => {
    await request();
  }, [request]);
  return {
    permission: status ? { granted: status.granted, canAskAgain: status.canAskAgain } : null,
    requestPermission,
  };
};

/** The phone's camera module answers the permission query quickly: nothing to start ahead. */
export const primeCameraPermission: CameraApi['primeCameraPermission'] = () => {};
