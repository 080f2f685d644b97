/*
 * Connects the shared Bluetooth permission check to React Native's Android permission calls.
 * `androidService` turns the app's permission names into the system's on the way in and the
 * system's answers into booleans on the way out. On a platform other than Android the result is
 * true and the service is never called.
 */
import { PermissionsAndroid, Platform, type Permission } from 'react-native';

import { requestBluetoothPermissionWith } from './bluetoothPermission';
import type { PermissionName, PermissionService, PermissionsApi } from './types';

const ANDROID_NAMES: Record<PermissionName, Permission> = {
  ACCESS_FINE_LOCATION: PermissionsAndroid.PERMISSIONS.ACCESS_FINE_LOCATION,
  BLUETOOTH_CONNECT: PermissionsAndroid.PERMISSIONS.BLUETOOTH_CONNECT,
  BLUETOOTH_SCAN: PermissionsAndroid.PERMISSIONS.BLUETOOTH_SCAN,
};

/**
 * Built when the module loads, on iOS too, where `Platform.Version` is a string; hence the
 * conversion to a number.
 */
const androidService: PermissionService = {
  apiLevel: typeof Platform.Version === 'number' ? Platform.Version : Number(Platform.Version),
  check: (permission) => PermissionsAndroid.check(ANDROID_NAMES[permission]),
  request: async (permissions) => {
    const answers = await PermissionsAndroid.requestMultiple(permissions.map((permission) => ANDROID_NAMES[permission]));
    const granted = {} as Record<PermissionName, boolean>;
    for (const permission of permissions) {
      // Only an outright grant counts: a refusal and "never ask again" both become false.
      granted[permission] = answers[ANDROID_NAMES[permission]] === PermissionsAndroid.RESULTS.GRANTED;
    }
    return granted;
  },
};

/** Android asks at run time; iOS asks through the printer module itself, so nothing is asked here. */
export const requestBluetoothPermission: PermissionsApi['requestBluetoothPermission'] = () =>
  Platform.OS === 'android' ? requestBluetoothPermissionWith(androidService) : Promise.resolve(true);

export type { PermissionName, PermissionService, PermissionsApi } from './types';
