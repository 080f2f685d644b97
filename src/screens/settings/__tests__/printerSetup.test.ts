/*
 * Checks the printer setup functions without a screen: typed network fields becoming a printer and
 * coming back, the wording of the texts, and discovery. Discovery gets its printer module,
 * permission request, wait and language as arguments, so each test picks a branch by what it
 * passes in. Which mocks were called, or not called, then shows how far discovery went: the
 * permission first, then whether Bluetooth is on, then the device list.
 */
import type { PrinterDevice, PrinterModuleApi } from '../../../platform/printer';
import { discoverPrinters, networkFieldsOf, networkPrinterOf, printerDetailLine, testReceiptMessage, type DiscoveryDeps } from '../printerSetup';

/**
 * The signal strength is an extra field. Comparing against this same list proves that discovery
 * hands the module's devices on whole.
 */
const paired: PrinterDevice[] = [{ name: 'Shop BT', address: '01:02:03:04:05:06', type: 'bluetooth', rssi: -40 }];
const usb: PrinterDevice[] = [{ name: 'Shop USB', address: 'VID_1111_PID_2222', type: 'usb' }];

/**
 * By default a phone with Bluetooth on and one device of each kind. Overrides are spread last, so
 * a test replaces just the call it is about.
 */
function fakeModule(overrides: Partial<PrinterModuleApi> = {}) {
  return {
    isBluetoothEnabled: jest.fn(async () => true),
    getPairedBluetoothDevices: jest.fn(async () => paired),
    enableBluetooth: jest.fn(async () => undefined),
    getConnectedUsbDevices: jest.fn(async () => usb),
    ...overrides,
  };
}

/**
 * The wait resolves at once, so no test spends the simulated scan time; the requested duration is
 * read from the mock instead. Passing null as the module selects the simulated lists.
 */
const deps = (printerModule: PrinterModuleApi | null, permission = true, lang = 'en'): DiscoveryDeps => ({
  printerModule,
  requestBluetoothPermission: jest.fn(async () => permission),
  wait: jest.fn(async () => {}),
  lang,
});

describe('network printers', () => {
  // Both fields are trimmed, so ' 9101 ' becomes '9101', still as text. A blank IP gives null even
  // beside a good port, and no record is built.
  it.each([
    ['  10.0.0.5 ', '', { name: 'Network Printer (10.0.0.5)', address: '10.0.0.5', port: '9100', type: 'network' }],
    ['192.168.1.100', ' 9101 ', { name: 'Network Printer (192.168.1.100)', address: '192.168.1.100', port: '9101', type: 'network' }],
    ['   ', '9100', null],
  ])('IP %p and port %p give %p', (ip, port, expected) => {
    const printer = networkPrinterOf(ip, port);
    expect(printer).toEqual(expected);
    // toEqual ignores the order of keys, so it is checked on its own: the stored JSON text follows
    // it.
    if (printer) expect(Object.keys(printer)).toEqual(['name', 'address', 'port', 'type']);
  });

  // A network record without a port falls back to '9100'. A Bluetooth address is no IP, so such a
  // printer gives null and has nothing for the network fields.
  it.each([
    [{ name: 'N', address: '10.0.0.5', port: '9200', type: 'network' }, { ip: '10.0.0.5', port: '9200' }],
    [{ name: 'N', address: '10.0.0.5', type: 'network' }, { ip: '10.0.0.5', port: '9100' }],
    [{ name: 'B', address: 'AA:BB', type: 'bluetooth' }, null],
  ])('a stored %p fills the sheet with %p', (printer, fields) => {
    expect(networkFieldsOf(printer)).toEqual(fields);
  });
});

describe('the printer texts', () => {
  // The type is stored in lower case and shown in capitals, so 'usb' reads as USB.
  it.each([
    ['en', 'Interface: USB | Address: VID_0483_PID_5740'],
    ['fr', 'Interface: USB | Address: VID_0483_PID_5740'],
    ['ar', 'طريقة الاتصال: USB | Address: VID_0483_PID_5740'],
  ])('words the printer line in %s', (lang, line) => {
    expect(printerDetailLine({ name: 'X', address: 'VID_0483_PID_5740', type: 'usb' }, lang)).toBe(line);
  });

  it('builds the seven-line test receipt under the printer name', () => {
    // Nine entries: the sentence with the printer's name, a blank line, then the seven lines of
    // the receipt.
    expect(testReceiptMessage('RP80', 'en').split('\n')).toEqual([
      'Receipt payload sent to: RP80',
      '',
      '========================',
      '     Zovuvav Thermal',
      '========================',
      'Qty: 1x Test Item - 100.00 DZD',
      'Total: 100.00 DZD',
      '========================',
      '       Thank you!',
    ]);
    expect(testReceiptMessage('RP80', 'ar').split('\n')[0]).toBe('إرسال الفاتورة التجريبية إلى: RP80');
  });
});

describe('discovery', () => {
  // Besides keeping the output quiet, this spy is what the test of a failed switch-on reads its
  // warning from.
  beforeEach(() => jest.spyOn(console, 'warn').mockImplementation(() => {}));
  afterEach(() => jest.restoreAllMocks());

  it.each([
    ['bluetooth', 4, 'InnerPrinter-58 (Simulated)'],
    ['usb', 3, 'USB-Thermal-58 (Simulated)'],
  ] as const)('without a printer module, waits 1500 ms and lists the %s devices', async (kind, count, first) => {
    const given = deps(null);
    const found = await discoverPrinters(kind, given);
    expect(given.wait).toHaveBeenCalledWith(1500);
    expect(found.devices).toHaveLength(count);
    // The address may be any text, but an additional field with a value would fail the comparison.
    expect(found.devices[0]).toEqual({ name: first, address: expect.any(String), type: kind });
    // Holds for the Bluetooth row too: a simulated scan touches no radio, so the user is not asked
    // for anything.
    expect(given.requestBluetoothPermission).not.toHaveBeenCalled();
  });

  it('lists the paired Bluetooth devices as the module gives them, once allowed and on', async () => {
    const module = fakeModule();
    expect(await discoverPrinters('bluetooth', deps(module))).toEqual({ devices: paired });
    expect(module.enableBluetooth).not.toHaveBeenCalled();
  });

  it('stops with a dialog when the permission is refused', async () => {
    const module = fakeModule();
    expect(await discoverPrinters('bluetooth', deps(module, false, 'ar'))).toEqual({
      devices: [],
      dialog: { title: 'تم رفض إذن البلوتوث', message: 'يرجى السماح بصلاحيات البلوتوث للتطبيق من إعدادات الهاتف للبحث عن الأجهزة.' },
    });
    // The module must not be asked about Bluetooth before the permission is granted.
    expect(module.isBluetoothEnabled).not.toHaveBeenCalled();
  });

  it('asks to switch Bluetooth on and leaves the list empty; the next scan lists the devices', async () => {
    let on = false;
    // The state is read anew on each call, so switching on is noticed only by the next scan. The
    // first scan returns an empty list without a dialog, although Bluetooth is on by the time it
    // ends.
    const module = fakeModule({ isBluetoothEnabled: jest.fn(async () => on), enableBluetooth: jest.fn(async () => void (on = true)) });
    expect(await discoverPrinters('bluetooth', deps(module))).toEqual({ devices: [] });
    expect(module.enableBluetooth).toHaveBeenCalledTimes(1);
    expect(await discoverPrinters('bluetooth', deps(module))).toEqual({ devices: paired });
  });

  it('tells the user to switch Bluetooth on when the module cannot', async () => {
    // The rejected switch-on must not escape from discovery: it becomes a dialog for the user, and
    // its message goes to the warning.
    const module = fakeModule({ isBluetoothEnabled: jest.fn(async () => false), enableBluetooth: jest.fn(async () => Promise.reject(new Error('no adapter'))) });
    expect(await discoverPrinters('bluetooth', deps(module))).toEqual({
      devices: [],
      dialog: { title: 'Bluetooth is Off', message: 'Please turn on Bluetooth and pair your printer in the phone settings first.' },
    });
    expect(console.warn).toHaveBeenCalledWith('Failed to enable bluetooth programmatically:', 'no adapter');
  });

  // A null list counts as no devices and shows no dialog. A failure shows its own message, 'USB
  // busy', or the general text when the rejected value carries none, as with a plain object.
  it.each([
    ['a USB list', fakeModule(), { devices: usb }],
    ['a missing USB list', fakeModule({ getConnectedUsbDevices: jest.fn(async () => null) }), { devices: [] }],
    [
      'a failing module',
      fakeModule({ getConnectedUsbDevices: jest.fn(async () => Promise.reject(new Error('USB busy'))) }),
      { devices: [], dialog: { title: 'Error', message: 'USB busy' } },
    ],
    [
      'a failure without a message',
      fakeModule({ getConnectedUsbDevices: jest.fn(async () => Promise.reject({})) }),
      { devices: [], dialog: { title: 'Error', message: 'Failed to scan devices.' } },
    ],
  ])('on USB, %s', async (_name, module, expected) => {
    expect(await discoverPrinters('usb', deps(module))).toEqual(expected);
  });
});
