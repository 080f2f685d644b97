import { lazy, Suspense, useCallback, useEffect, useState } from 'react';
import { View } from 'react-native';

import { loadOnce } from '../loadOnce';
import { log, messageOf } from '../log';

import type { CameraApi, CameraPermission, ScannerViewProps } from './types';

type ScannerModule = typeof import('./scannerModule');

/** Where the scanner's code comes from: a bundle of its own on the web. */
export const scannerSource = { load: (): Promise<ScannerModule> => import('./scannerModule') };

/**
 * Loads the scanner's code once, on first use: the camera, the barcode
 * decoder and its wasm stay out of the start, so the first screen draws first.
 * A failed load is tried again on the next use.
 */
export const loadScanner = loadOnce(() => scannerSource.load());

let scannerLoaded = false;
const LoadedScannerView = lazy(() =>
  loadScanner().then((module) => {
    scannerLoaded = true;
    return { default: module.ScannerView };
  }),
);

/** False until the frame after the first draw has been shown (at once once the scanner's code is there). */
function useAfterFirstFrame(): boolean {
  const [ready, setReady] = useState(() => scannerLoaded || typeof requestAnimationFrame !== 'function');
  useEffect(() => {
    if (ready) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => setReady(true), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [ready]);
  return ready;
}

/**
 * The camera view, drawn as an empty box of the same place until its code has
 * loaded; that code is asked for once the screen around it has been drawn, so
 * that running it does not hold that first frame back.
 */
export const ScannerView: CameraApi['ScannerView'] = (props: ScannerViewProps) => {
  const ready = useAfterFirstFrame();
  const box = <View style={props.style} testID={props.testID} />;
  if (!ready) return box;
  return (
    <Suspense fallback={box}>
      <LoadedScannerView {...props} />
    </Suspense>
  );
};

/**
 * The browser's answer for the camera permission, as the camera module gives
 * it: the browser may always ask again; a browser that cannot be queried
 * counts as not asked yet.
 */
export async function queryCameraPermission(
  permissions: Permissions | undefined = globalThis.navigator?.permissions,
): Promise<CameraPermission> {
  if (!permissions?.query) return { granted: false, canAskAgain: true };
  try {
    const { state } = await permissions.query({ name: 'camera' as PermissionName });
    return { granted: state === 'granted', canAskAgain: true };
  } catch (error) {
    // Firefox cannot be queried for the camera.
    if (error instanceof TypeError) return { granted: false, canAskAgain: true };
    throw error;
  }
}

/** The answer to the start's early query (`primeCameraPermission`), null before it came. */
let lastPermission: CameraPermission | null = null;

/**
 * Asks the browser for the camera permission's state ahead of the first screen
 * that needs it (the Connect screen), while the start restores the session.
 */
export const primeCameraPermission: CameraApi['primeCameraPermission'] = () => {
  queryCameraPermission().then(
    (answer) => {
      lastPermission = answer;
    },
    () => {
      // The screen's own query reports it.
    },
  );
};

/**
 * The camera permission on the web: queried from the browser when first used,
 * asked for through the camera module (loaded then) on request.
 */
export const useCameraPermission: CameraApi['useCameraPermission'] = () => {
  // The early query's answer, so that the first screen draws its final view at once instead of a
  // spinner for a frame or two; its own query still follows.
  const [permission, setPermission] = useState<CameraPermission | null>(() => lastPermission);
  useEffect(() => {
    let live = true;
    queryCameraPermission().then(
      (answer) => {
        if (live) setPermission(answer);
      },
      (error: unknown) => log.warn('[Camera] The camera permission could not be queried:', messageOf(error)),
    );
    return () => {
      live = false;
    };
  }, []);
  const requestPermission = useCallback(async () => {
    const { Camera } = await loadScanner();
    const answer = await Camera.requestCameraPermissionsAsync();
    setPermission({ granted: answer.granted, canAskAgain: answer.canAskAgain });
  }, []);
  return { permission, requestPermission };
};
