/** The runtime permissions the app asks for. */
export type PermissionName = 'ACCESS_FINE_LOCATION' | 'BLUETOOTH_CONNECT' | 'BLUETOOTH_SCAN';

/** The phone's runtime permission service, answered as granted or not. */
export type PermissionService = {
  check(permission: PermissionName): Promise<boolean>;
  /** One request for all of them; the answer per permission. */
  request(permissions: PermissionName[]): Promise<Record<PermissionName, boolean>>;
  /** The system API level (Android); Bluetooth permissions of their own came with 31. */
  apiLevel: number;
};

export type PermissionsApi = {
  /** True when the app may scan for and connect to Bluetooth printers. Never fails. */
  requestBluetoothPermission(): Promise<boolean>;
};
