/*
 * Checks which printer module each platform exports. The native export is settled while its file
 * is evaluated, so `NativeModules` has to be set up before the file is loaded afresh in an
 * isolated registry.
 */
import { NativeModules } from 'react-native';

type PrinterIndex = typeof import('../index.native');

/** The native file afresh, as the phone loads it at start. */
function loadNative(): PrinterIndex {
  let loaded: PrinterIndex | undefined;
  jest.isolateModules(() => {
    loaded = jest.requireActual<PrinterIndex>('../index.native.ts');
  });
  return loaded!;
}

describe('the printer module', () => {
  afterEach(() => {
    delete (NativeModules as Record<string, unknown>).PrinterModule;
  });

  it('is the native module where the build has one', () => {
    const native = { isBluetoothEnabled: jest.fn() };
    (NativeModules as Record<string, unknown>).PrinterModule = native;
    expect(loadNative().printerModule).toBe(native);
  });

  it('is null where there is none, so discovery is simulated', () => {
    // Null also needs `RNBluetoothClassic` to be absent, since the native file tries the Bluetooth
    // Classic module before it settles for null.
    expect(loadNative().printerModule).toBeNull();
  });

  it('is null in the browser', () => {
    const web: typeof import('../index') = jest.requireActual('../index.ts');
    expect(web.printerModule).toBeNull();
  });
});
