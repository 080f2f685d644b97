/*
 * Drives `requestBluetoothPermissionWith` with a fake service in place of the phone, at API levels
 * on both sides of 31. The fake answers checks from `already` and requests from `answer`, and
 * records each request, so a test can tell a permission found granted from one that was asked for.
 * A failing request must end in false and a warning, not in a rejection.
 */
import { requestBluetoothPermissionWith } from '../bluetoothPermission';
import type { PermissionName, PermissionService } from '../types';

type Granted = Partial<Record<PermissionName, boolean>>;

function service(apiLevel: number, already: Granted, answer: Granted | Error) {
  const fake: PermissionService & { requested: PermissionName[][] } = {
    apiLevel,
    requested: [],
    check: async (permission) => already[permission] === true,
    request: async (permissions) => {
      // Recorded before the throw, so a request that fails is listed too.
      fake.requested.push(permissions);
      if (answer instanceof Error) throw answer;
      return Object.fromEntries(permissions.map((p) => [p, answer[p] === true])) as Record<PermissionName, boolean>;
    },
  };
  return fake;
}

const BT = ['BLUETOOTH_CONNECT', 'BLUETOOTH_SCAN'];

describe('the Bluetooth permission', () => {
  beforeEach(() => jest.spyOn(console, 'warn').mockImplementation(() => {}));
  afterEach(() => jest.restoreAllMocks());

  // After the name: API level, what is granted beforehand, the answer to a request, the expected
  // result, the requests made. With one of the two already granted on 31, the request still names
  // both.
  it.each([
    ['below 31, location already granted', 30, { ACCESS_FINE_LOCATION: true }, {}, true, []],
    ['below 31, location granted on request', 30, {}, { ACCESS_FINE_LOCATION: true }, true, [['ACCESS_FINE_LOCATION']]],
    ['below 31, location refused', 30, {}, {}, false, [['ACCESS_FINE_LOCATION']]],
    ['31, both already granted', 31, { BLUETOOTH_CONNECT: true, BLUETOOTH_SCAN: true }, {}, true, []],
    ['31, both granted in one request', 31, { BLUETOOTH_CONNECT: true }, { BLUETOOTH_CONNECT: true, BLUETOOTH_SCAN: true }, true, [BT]],
    ['33, only one granted', 33, {}, { BLUETOOTH_SCAN: true }, false, [BT]],
  ] as const)('%s', async (_name, apiLevel, already, answer, expected, requests) => {
    const fake = service(apiLevel, already, answer);
    expect(await requestBluetoothPermissionWith(fake)).toBe(expected);
    expect(fake.requested).toEqual(requests);
  });

  it.each([
    [30, 'Location permission request failed:'],
    [31, 'Bluetooth permission request failed:'],
  ])('gives false and logs when the service fails (API %i)', async (apiLevel, line) => {
    // Nothing is granted beforehand, so the code gets past its check and reaches the request that
    // throws.
    expect(await requestBluetoothPermissionWith(service(apiLevel, {}, new Error('denied by policy')))).toBe(false);
    expect(console.warn).toHaveBeenCalledWith(line, expect.any(Error));
  });
});
