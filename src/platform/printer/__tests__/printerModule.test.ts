import { NativeModules } from 'react-native';

// Tests resolve the native file, as the phone does.
describe('the printer module', () => {
  afterEach(() => {
    delete (NativeModules as Record<string, unknown>).PrinterModule;
  });

  it('is the native module where the build has one', () => {
    const native = { isBluetoothEnabled: jest.fn() };
    (NativeModules as Record<string, unknown>).PrinterModule = native;
    jest.isolateModules(() => {
      expect(require('..').printerModule).toBe(native);
    });
  });

  it('is null where there is none, so discovery is simulated', () => {
    jest.isolateModules(() => {
      expect(require('..').printerModule).toBeNull();
    });
  });
});
