import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';

import { startStandInPrinter } from '../../../../tools/register/printer/standInPrinter';

import type { Connection } from '../../../link/records';
import { DialogHost, resetDialogs } from '../../../platform/dialogs';
import { memoryEngine } from '../../../platform/storage/memoryEngine';
import type { Lang } from '../../../shell/sessionTypes';
import { KEYS } from '../../../store/keys';
import { dialogs, press, textOf } from '../../testing/screenTest';
import { inAppearance } from '../../testing/appearance';
import SettingsScreen from '../SettingsScreen';

// The phone's socket library, played by Node's own sockets.
jest.mock('react-native-tcp-socket', () => jest.requireActual('net'));

// The printer section and its setup sheet, with Simulated discovery (no printer module in tests).

const connection: Connection = { ips: ['10.0.0.1'], port: 5050, token: 't', licenseKey: 'L', installationId: 'I', isDemo: false };

/**
 * Mounts the screen next to its own DialogHost. The language comes from the appearance wrapper,
 * and the setters are bare mocks, so pressing something that calls one changes no prop here.
 */
async function renderSettings(lang: Lang = 'en') {
  const view = await render(
    <>
      {inAppearance(
        <SettingsScreen
          setLang={jest.fn()}
          setTheme={jest.fn()}
          connectionInfo={connection}
          onDisconnect={jest.fn()}
          workMode="realtime"
          setWorkMode={jest.fn()}
          offlineCount={0}
          setOfflineCount={jest.fn()}
        />,
        { lang, theme: 'light' },
      )}
      <DialogHost />
    </>,
  );
  // Lets the promises started on mount settle, such as the read of the stored printer. Without
  // this the tests could look at the screen before the printer's name has arrived.
  await act(async () => {});
  return view;
}

/**
 * Reads the engine directly and not through the app's own reader, so the tests see what was really
 * written. It gives undefined when the key is absent, which is how the tests recognise a removed
 * or never stored printer.
 */
const storedPrinter = () => {
  const text = memoryEngine.snapshot()[KEYS.pairedPrinter];
  return text === undefined ? undefined : JSON.parse(text);
};

// Outer hooks run before those of a nested describe, so a printer seeded further down is not wiped
// by this clear.
beforeEach(() => {
  memoryEngine.clear();
  resetDialogs();
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});

// Runs after a failed test too. A fake clock left behind would stall the later socket test, and a
// storage spy left rejecting would break the seeding of the tests that follow.
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('without a paired printer', () => {
  it.each([
    ['en', 'No Printer Connected', 'Configure a thermal printer to print receipts.', 'Pair Printer'],
    ['fr', 'Aucune imprimante connectée', 'Configurez une imprimante thermique pour les tickets.', 'Pair Printer'],
    ['ar', 'لا توجد طابعة متصلة', 'قم بإعداد طابعة حرارية لطباعة التذاكر.', 'ربط طابعة'],
  ] as const)('in %s says none is connected and offers only pairing', async (lang, name, hint, pair) => {
    await renderSettings(lang);
    expect(textOf('settings.printer.name')).toBe(name);
    expect(textOf('settings.printer.detail')).toBe(hint);
    expect(within(screen.getByTestId('settings.printer.pair.button')).getByText(pair)).toBeTruthy();
    // The query form returns null for a missing element, where the get form would throw before the
    // expectation could be checked.
    expect(screen.queryByTestId('settings.printer.test.button')).toBeNull();
    expect(screen.queryByTestId('settings.printer.remove.button')).toBeNull();
  });
});

describe('Simulated discovery', () => {
  it('scans USB for 1500 ms, then lists the three USB devices; pairing one stores it whole and closes the sheet', async () => {
    // The fake clock is in place before the scan button is pressed, so the scan's delay is
    // scheduled on it and moves only when the test advances it.
    jest.useFakeTimers();
    await renderSettings();
    await press('settings.printer.pair.button');
    await press('settings.printer.sheet.interface.usb');
    expect(within(screen.getByTestId('settings.printer.sheet.scan.button')).getByText('Scan for USB Devices')).toBeTruthy();
    expect(screen.getByTestId('settings.printer.sheet.empty')).toBeTruthy();

    await press('settings.printer.sheet.scan.button');
    expect(screen.getByTestId('settings.printer.sheet.scan.button.spinner')).toBeTruthy();
    expect(textOf('settings.printer.sheet.caption')).toBe('Scanning for nearby printers...');
    // 1499 ms must still show the scan under way and one more millisecond must end it, which pins
    // the delay at exactly 1500 ms.
    await act(async () => jest.advanceTimersByTime(1499));
    expect(textOf('settings.printer.sheet.caption')).toBe('Scanning for nearby printers...');
    await act(async () => jest.advanceTimersByTime(1));

    expect(textOf('settings.printer.sheet.caption')).toBe('Discovered Devices:');
    // The device's icon says nothing to the queries: the name is the row's first text.
    const names = [0, 1, 2].map((i) => within(screen.getByTestId(`settings.printer.sheet.device.${i}`)).getAllByText(/./)[0].props.children);
    expect(names).toEqual(['USB-Thermal-58 (Simulated)', 'Zebra-EZ320 USB (Simulated)', 'POS-58-USB (Simulated)']);
    // Rows count from 0, so a missing row 3 proves that the list ends after three devices.
    expect(screen.queryByTestId('settings.printer.sheet.device.3')).toBeNull();

    // Row 1 is the second device, the Zebra. No paper width was pressed before this, so the 58 in
    // the stored record is the width the sheet starts with.
    await press('settings.printer.sheet.device.1');
    // The record is written through promises, so they must settle before storage, the dialog and
    // the closed sheet are checked.
    await act(async () => {});
    // The device as discovery gave it, with the paper width chosen in the sheet.
    expect(storedPrinter()).toEqual({ name: 'Zebra-EZ320 USB (Simulated)', address: 'VID_0A5C_PID_0120', type: 'usb', paperWidth: '58' });
    expect(dialogs()).toEqual([{ title: 'Printer Connected', message: 'Zebra-EZ320 USB (Simulated) paired successfully!' }]);
    expect(screen.queryByTestId('settings.printer.sheet')).toBeNull();
    expect(textOf('settings.printer.detail')).toBe('Interface: USB | Address: VID_0A5C_PID_0120');
  });

  it('lets the list of the interface scanned arrive though the interface changed, and empties it on a switch', async () => {
    jest.useFakeTimers();
    await renderSettings();
    await press('settings.printer.pair.button');
    // No interface was pressed yet, so this scans the one the sheet opens with, Bluetooth. The
    // switch to USB comes while that scan is still waiting.
    await press('settings.printer.sheet.scan.button');
    await press('settings.printer.sheet.interface.usb');
    await act(async () => jest.advanceTimersByTime(1500));
    expect(within(screen.getByTestId('settings.printer.sheet.device.0')).getByText('InnerPrinter-58 (Simulated)')).toBeTruthy();
    // Only the simulated Bluetooth list has a fourth device, as USB has three. A row 3 under the
    // USB choice therefore shows that the result belongs to the interface that was scanned.
    expect(screen.getByTestId('settings.printer.sheet.device.3')).toBeTruthy();

    // Once a list is shown, changing the interface clears it, so devices of one kind do not stay
    // listed under another.
    await press('settings.printer.sheet.interface.bluetooth');
    expect(screen.queryByTestId('settings.printer.sheet.device.0')).toBeNull();
    expect(screen.getByTestId('settings.printer.sheet.empty')).toBeTruthy();
  });
});

describe('network printers', () => {
  it.each(['en', 'ar'] as const)('refuses an IP of blanks (%s)', async (lang) => {
    await renderSettings(lang);
    await press('settings.printer.pair.button');
    await press('settings.printer.sheet.interface.network');
    // Three blanks are not an empty text, so this passes only if the IP is trimmed before it is
    // checked.
    await fireEvent.changeText(screen.getByTestId('settings.printer.sheet.ip.input'), '   ');
    await press('settings.printer.sheet.save.button');
    await act(async () => {});
    expect(dialogs()).toEqual([{ title: 'Error', message: 'Please enter a valid IP address.' }]);
    expect(storedPrinter()).toBeUndefined();
    // The sheet stays open after the refusal, so the user can correct the address in place.
    expect(screen.getByTestId('settings.printer.sheet')).toBeTruthy();
  });

  it('saves a trimmed IP with the default port, and shows both in the sheet after reopening Settings', async () => {
    const first = await renderSettings();
    await press('settings.printer.pair.button');
    await press('settings.printer.sheet.interface.network');
    await fireEvent.changeText(screen.getByTestId('settings.printer.sheet.ip.input'), '  10.0.0.5 ');
    await fireEvent.changeText(screen.getByTestId('settings.printer.sheet.port.input'), '');
    await press('settings.printer.sheet.save.button');
    await act(async () => {});

    // Compares the raw JSON text, so the order of the keys counts as well as their values. The
    // paper width comes last, after the fields of the network printer itself, and the port is kept
    // as text.
    expect(memoryEngine.snapshot()[KEYS.pairedPrinter]).toBe(
      '{"name":"Network Printer (10.0.0.5)","address":"10.0.0.5","port":"9100","type":"network","paperWidth":"58"}',
    );
    expect(dialogs()).toEqual([{ title: 'Printer Saved', message: 'Network Printer (10.0.0.5) saved successfully!' }]);

    // Storage is not cleared between the two mounts, so the second screen can know the printer
    // only from the stored record.
    await first.unmount();
    resetDialogs();
    await renderSettings();
    expect(textOf('settings.printer.name')).toBe('Network Printer (10.0.0.5)');
    await press('settings.printer.pair.button');
    // The interface starts from Bluetooth again; the network fields hold the stored printer.
    await press('settings.printer.sheet.interface.network');
    expect(screen.getByTestId('settings.printer.sheet.ip.input').props.value).toBe('10.0.0.5');
    expect(screen.getByTestId('settings.printer.sheet.port.input').props.value).toBe('9100');
  });

  it('keeps the earlier printer and the open sheet when the record cannot be stored', async () => {
    // This seeding must come before the spy two lines below, which rejects every later write. The
    // record has no paper width, and the screen still shows its name.
    await memoryEngine.setItem(KEYS.pairedPrinter, JSON.stringify({ name: 'Old', address: 'AA:BB', type: 'bluetooth' }));
    await renderSettings();
    jest.spyOn(memoryEngine, 'setItem').mockRejectedValue(new Error('disk full'));
    await press('settings.printer.pair.button');
    await press('settings.printer.sheet.interface.network');
    await fireEvent.changeText(screen.getByTestId('settings.printer.sheet.ip.input'), '10.0.0.9');
    await press('settings.printer.sheet.save.button');
    await act(async () => {});
    expect(dialogs()).toEqual([{ title: 'Error', message: 'Failed to save printer setting.' }]);
    expect(screen.getByTestId('settings.printer.sheet')).toBeTruthy();
    // The old name stays because the write failed: the screen goes on showing the printer that
    // storage still holds.
    expect(textOf('settings.printer.name')).toBe('Old');
  });
});

describe('with a paired printer', () => {
  // The arrow returns the promise of the write, so Jest waits for the record to be stored before a
  // test mounts the screen.
  beforeEach(() => memoryEngine.setItem(KEYS.pairedPrinter, JSON.stringify({ name: 'RP80', address: 'AA:BB:CC:DD:EE:FF', type: 'bluetooth' })));

  it('shows it with Change, Test and Remove; Test says when the test receipt did not go out, and why', async () => {
    await renderSettings();
    expect(textOf('settings.printer.name')).toBe('RP80');
    expect(textOf('settings.printer.detail')).toBe('Interface: BLUETOOTH | Address: AA:BB:CC:DD:EE:FF');
    expect(within(screen.getByTestId('settings.printer.pair.button')).getByText('Change')).toBeTruthy();
    await press('settings.printer.test.button');
    // The dialog appears only after the print attempt has ended, so the test polls for it instead
    // of settling promises once.
    await waitFor(() => expect(dialogs()).toHaveLength(1));
    const [shown] = dialogs();
    // This build has no Bluetooth library: nothing was sent, and the dialog says so.
    expect(shown.title).toBe('Test Print Failed');
    // Checks only for the parts that matter to the user, the printer's name and address, and
    // leaves the wording of the reason free.
    expect(shown.message).toContain('The test receipt did not reach: RP80');
    expect(shown.message).toContain('AA:BB:CC:DD:EE:FF');
  });

  it('removes it at once, without asking', async () => {
    await renderSettings();
    await press('settings.printer.remove.button');
    // One settling is enough here: the press alone starts the removal, with no confirming dialog
    // to answer in between.
    await act(async () => {});
    expect(dialogs()).toEqual([{ title: 'Disconnected', message: 'Printer connection removed.' }]);
    expect(storedPrinter()).toBeUndefined();
    expect(textOf('settings.printer.name')).toBe('No Printer Connected');
    expect(within(screen.getByTestId('settings.printer.pair.button')).getByText('Pair Printer')).toBeTruthy();
    expect(screen.queryByTestId('settings.printer.test.button')).toBeNull();
    expect(screen.queryByTestId('settings.printer.remove.button')).toBeNull();
  });

  it('keeps it when the removal fails', async () => {
    await renderSettings();
    // Set after the mount, so only the removal fails. The printer must then stay on screen, since
    // its record was not removed.
    jest.spyOn(memoryEngine, 'removeItem').mockRejectedValue(new Error('locked'));
    await press('settings.printer.remove.button');
    await act(async () => {});
    expect(dialogs()).toEqual([{ title: 'Error', message: 'Failed to clear printer settings.' }]);
    expect(textOf('settings.printer.name')).toBe('RP80');
  });
});

describe('a network printer on 80 mm paper', () => {
  it('keeps the chosen width, and Test sends the seven-line test receipt and says it was sent', async () => {
    const standIn = await startStandInPrinter();
    try {
      await renderSettings();
      await press('settings.printer.pair.button');
      await press('settings.printer.sheet.interface.network');
      await press('settings.printer.sheet.paper.80');
      await fireEvent.changeText(screen.getByTestId('settings.printer.sheet.ip.input'), standIn.host);
      await fireEvent.changeText(screen.getByTestId('settings.printer.sheet.port.input'), String(standIn.port));
      await press('settings.printer.sheet.save.button');
      await act(async () => {});
      expect(storedPrinter()).toMatchObject({ type: 'network', paperWidth: '80' });
      // Drops the dialog about the saved printer. Otherwise the wait below would find one dialog
      // at once and end before the test print had finished.
      resetDialogs();

      await press('settings.printer.test.button');
      // A real connection and transfer take place here, so the wait is given far longer than the
      // default of waitFor.
      await waitFor(() => expect(dialogs()).toHaveLength(1), { timeout: 8000 });
      const [shown] = dialogs();
      expect(shown.title).toBe('Test Print Success');
      expect(shown.message.split('\n')[0]).toBe(`Receipt payload sent to: Network Printer (${standIn.host})`);
      const [receipt] = standIn.receipts;
      expect(receipt.cut).toBe(true);
      // Only the first seven lines are compared, so whatever the printed text holds after the
      // thanks line does not matter.
      expect(receipt.text.split('\n').slice(0, 7)).toEqual([
        '========================',
        '     Zovuvav Thermal',
        '========================',
        'Qty: 1x Test Item - 100.00 DZD',
        'Total: 100.00 DZD',
        '========================',
        '       Thank you!',
      ]);
    } finally {
      await standIn.close();
    }
  });
});
