import { NativeModules } from 'react-native';

// Tests resolve the native file, as the phone does.
describe('the printer module', () => {
  afterEach(() => {
    delete (NativeModules as Record<string, unknown>).PrinterModule;
  });

  it('is the native module where the build has one', async () => {
    const native = { isBluetoothEnabled: jest.fn() };
    (NativeModules as Record<string, unknown>).PrinterModule = native;
    await jest.isolateModulesAsync(async () => {
      expect((await import('..')).printerModule).toBe(native);
    });
  });

  it('is null where there is none, so discovery is simulated', async () => {
    await jest.isolateModulesAsync(async () => {
      expect((await import('..')).printerModule).toBeNull();
    });
  });
});
