import { log } from '../log';

import type { PermissionName, PermissionService } from './types';

/**
 * Below API level 31 a Bluetooth scan needs the fine location permission; from
 * 31 on it needs BLUETOOTH_CONNECT and BLUETOOTH_SCAN, asked in one request.
 * A permission already granted is not asked again. A failing service gives false.
 */
export async function requestBluetoothPermissionWith(service: PermissionService): Promise<boolean> {
  if (service.apiLevel < 31) {
    try {
      if (await service.check('ACCESS_FINE_LOCATION')) return true;
      const answer = await service.request(['ACCESS_FINE_LOCATION']);
      return answer.ACCESS_FINE_LOCATION === true;
    } catch (error) {
      log.warn('Location permission request failed:', error);
      return false;
    }
  }
  const needed: PermissionName[] = ['BLUETOOTH_CONNECT', 'BLUETOOTH_SCAN'];
  try {
    const granted = await Promise.all(needed.map((permission) => service.check(permission)));
    if (granted.every(Boolean)) return true;
    const answer = await service.request(needed);
    return needed.every((permission) => answer[permission] === true);
  } catch (error) {
    log.warn('Bluetooth permission request failed:', error);
    return false;
  }
}
