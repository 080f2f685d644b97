import type { PermissionsApi } from './types';

// Browsers have no runtime permission service for Bluetooth: nothing to grant.
export const requestBluetoothPermission: PermissionsApi['requestBluetoothPermission'] = async () => true;

export type { PermissionName, PermissionService, PermissionsApi } from './types';
