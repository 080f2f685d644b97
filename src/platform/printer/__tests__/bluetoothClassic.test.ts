/** @jest-environment node */
import { NativeModules } from 'react-native';

import { EscPosDecoder, type ReceivedReceipt } from '../../../../tools/register/printer/decode';
import { deliverReceipt } from '../../../receipt/deliver.native';
import { buildReceipt } from '../../../receipt/document';
import { PrintFailure } from '../failure';

// The Bluetooth Classic library, at its boundary: what it answers and what it was given.
const mockDevice = { write: jest.fn(), disconnect: jest.fn() };
const mockBluetooth = {
  isBluetoothEnabled: jest.fn(),
  getBondedDevices: jest.fn(),
  requestBluetoothEnabled: jest.fn(),
  connectToDevice: jest.fn(),
};
// Jest hoists this call above the imports and lets the factory refer only to outside variables
// whose names begin with `mock`. `__esModule` makes a default import give `mockBluetooth` itself.
jest.mock('react-native-bluetooth-classic', () => ({ __esModule: true, default: mockBluetooth }));

type PrinterIndex = typeof import('../index.native');

/** The native file afresh, as the phone loads it at start. */
function loadNative(): PrinterIndex {
  // The isolated registry makes the file evaluate again, so it sees the `NativeModules` entries a
  // test has just set or deleted. The callback runs synchronously, so `loaded` is filled by the
  // time it is returned.
  let loaded: PrinterIndex | undefined;
  jest.isolateModules(() => {
    loaded = jest.requireActual<PrinterIndex>('../index.native.ts');
  });
  return loaded!;
}

const modules = NativeModules as Record<string, unknown>;
const printer = { name: 'XP-58', address: '66:22:B1:00:00:01', type: 'bluetooth' };
/**
 * The amounts agree with each other: 2 × 15 = 30, and 50 − 30 = 20 in change.
 */
const sale = {
  receiptNumber: 'REC-7',
  dateText: '2026-03-14 09:05:00',
  cashier: 'Amina',
  customer: null,
  lines: [{ name: 'Pain', quantity: 2, unitPrice: 15, amount: 30 }],
  total: 30,
  cash: 50,
  change: 20,
};

/**
 * Turns the bytes given to the device back into a receipt, so tests can look at text and cut
 * instead of raw commands. The result is read straight after `push`, which relies on the decoder
 * calling `onReceipt` synchronously.
 */
const receivedOf = (base64: string): ReceivedReceipt => {
  let receipt: ReceivedReceipt | null = null;
  new EscPosDecoder({ onReceipt: (received) => (receipt = received) }).push(Buffer.from(base64, 'base64'));
  return receipt!;
};

beforeEach(() => {
  // This drops implementations as well as recorded calls, so a refused write from one test does
  // not reach the next; the usual answers have to be set again after it.
  jest.resetAllMocks();
  // The entry's presence marks a build that carries the library; tests delete it for the opposite
  // case.
  modules.RNBluetoothClassic = {};
  mockBluetooth.connectToDevice.mockResolvedValue(mockDevice);
  mockDevice.write.mockResolvedValue(true);
  mockDevice.disconnect.mockResolvedValue(true);
});
// `NativeModules` is one object for the whole file, so entries left behind would decide which
// module a later test gets.
afterEach(() => {
  delete modules.RNBluetoothClassic;
  delete modules.PrinterModule;
  jest.useRealTimers();
});

describe('the printer module over Bluetooth Classic', () => {
  it('is the module where the build carries the library, unless the app has its own', () => {
    const module = loadNative().printerModule;
    expect(module).not.toBeNull();
    const own = { isBluetoothEnabled: jest.fn() };
    modules.PrinterModule = own;
    // The library's entry is still there at this point, so this shows that the app's own module
    // wins over it.
    expect(loadNative().printerModule).toBe(own);
    delete modules.PrinterModule;
    delete modules.RNBluetoothClassic;
    expect(loadNative().printerModule).toBeNull();
  });

  it('lists the phone’s paired devices as printers, switches Bluetooth on or says it could not, and finds no USB printer', async () => {
    const module = loadNative().printerModule!;
    mockBluetooth.isBluetoothEnabled.mockResolvedValue(true);
    mockBluetooth.getBondedDevices.mockResolvedValue([
      { name: 'XP-58', address: '66:22:B1:00:00:01', bonded: true },
      { name: '', address: 'AA:BB:CC:DD:EE:FF' },
    ]);
    await expect(module.isBluetoothEnabled()).resolves.toBe(true);
    // The second device is listed with its address as its name, and `bonded` is not passed on.
    await expect(module.getPairedBluetoothDevices()).resolves.toEqual([
      { name: 'XP-58', address: '66:22:B1:00:00:01', type: 'bluetooth' },
      { name: 'AA:BB:CC:DD:EE:FF', address: 'AA:BB:CC:DD:EE:FF', type: 'bluetooth' },
    ]);
    // The two answers are used in turn: the first call is granted and resolves with nothing, the
    // second is refused and must reject.
    mockBluetooth.requestBluetoothEnabled.mockResolvedValueOnce(true).mockResolvedValueOnce(false);
    await expect(module.enableBluetooth()).resolves.toBeUndefined();
    await expect(module.enableBluetooth()).rejects.toThrow('Bluetooth was not switched on');
    await expect(module.getConnectedUsbDevices()).resolves.toEqual([]);
  });
});

describe('a receipt sent to a Bluetooth printer', () => {
  it('is written as ESC/POS to the paired device, which is let go afterwards', async () => {
    await expect(deliverReceipt(printer, buildReceipt(sale, 'en', null))).resolves.toEqual({ how: 'printer' });
    expect(mockBluetooth.connectToDevice).toHaveBeenCalledWith('66:22:B1:00:00:01');
    // Takes the arguments of the first write call apart: the base64 text and the encoding named
    // with it.
    const [[data, encoding]] = mockDevice.write.mock.calls;
    expect(encoding).toBe('base64');
    const receipt = receivedOf(data);
    expect(receipt.cut).toBe(true);
    expect(receipt.text).toMatch(/Receipt +REC-7/);
    expect(mockDevice.disconnect).toHaveBeenCalled();
  });

  it('fails with the device address when the write is refused, and still lets the device go', async () => {
    // The library answers false here rather than rejecting, and that must count as a failed print
    // as well.
    mockDevice.write.mockResolvedValue(false);
    // The catch turns the rejection into a value, so its class and its fields can both be checked;
    // a delivery that went through would fail the `PrintFailure` check.
    const error = await deliverReceipt(printer, buildReceipt(sale, 'en', null)).catch((reason: unknown) => reason);
    expect(error).toBeInstanceOf(PrintFailure);
    expect(error).toMatchObject({ kind: 'bluetooth', where: '66:22:B1:00:00:01' });
    expect(mockDevice.disconnect).toHaveBeenCalled();
  });

  it('gives up on a device that does not answer after 5 seconds', async () => {
    // The fake clock has to be in place before the delivery starts, or its time limit would run on
    // real time.
    jest.useFakeTimers();
    mockBluetooth.connectToDevice.mockReturnValue(new Promise(() => {}));
    // The catch is attached before the clock moves, so the rejection already has a handler when
    // the time runs out.
    const outcome = deliverReceipt(printer, buildReceipt(sale, 'en', null)).catch((reason: unknown) => reason);
    // The two steps add up to 5000 ms. The async form also lets promise callbacks run, which the
    // delivery needs to get as far as its timer.
    await jest.advanceTimersByTimeAsync(4999);
    await jest.advanceTimersByTimeAsync(1);
    await expect(outcome).resolves.toMatchObject({ kind: 'bluetooth', detail: 'connect: no answer within 5 s' });
  });

  it('fails at once in a build without the library, before anything is drawn', async () => {
    delete modules.RNBluetoothClassic;
    await expect(deliverReceipt(printer, buildReceipt(sale, 'ar', null))).rejects.toMatchObject({ kind: 'bluetooth' });
    // A failure at the device has the same `kind`, so the untouched connect mock is what shows
    // that this one came earlier.
    expect(mockBluetooth.connectToDevice).not.toHaveBeenCalled();
  });
});
