/*
 * Drives the sale screen through its camera scanner and checks the cart, the report line, the
 * dialogs, the sounds and the haptics. The camera, sound and haptics libraries are replaced by
 * fakes, and a fake Register serves the products and customers. Date.now returns a variable that
 * each read moves forward, so the gap between two reads is exact. With continuous scanning on, the
 * scanner stays open and reports on its own line; with it off, one read closes the scanner and a
 * dialog opens.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import type { Customer, Product, User } from '../../../link/records';
import { json } from '../../../link/testing/fakeFetch';
import { installRegister } from '../../../link/testing/fakeRegister';
import { DialogHost } from '../../../platform/dialogs';
import { memoryEngine } from '../../../platform/storage/memoryEngine';
import { resetCounterPreferences } from '../../../store/counterPreferences';
import { KEYS } from '../../../store/keys';
import { dialogs, press, startPairedScreenTest } from '../../testing/screenTest';
import POSScreen from '../POSScreen';

// The platform's services at their library boundary: the camera, the sound player, the haptics.
jest.mock('expo-camera', () => jest.requireActual('../../testing/fakeCamera').fakeCameraModule());
/**
 * One entry is added per sound played, so the length counts the sounds.
 */
const played: string[] = [];
jest.mock('expo-audio', () => ({
  createAudioPlayer: (source: unknown) => ({
    seekTo: async () => undefined,
    play: () => played.push(String(source)),
  }),
}));
jest.mock('expo-haptics', () => ({
  ImpactFeedbackStyle: { Light: 'light' },
  NotificationFeedbackType: { Warning: 'warning' },
  impactAsync: jest.fn(async () => undefined),
  notificationAsync: jest.fn(async () => undefined),
}));
/**
 * This is the same mocked module the screen imports, so its mock functions hold the calls the
 * screen made.
 */
const haptics = jest.requireMock('expo-haptics') as { impactAsync: jest.Mock; notificationAsync: jest.Mock };

const cashier: User = { id: 7, full_name: 'Nadia', role: 'cashier' };
const product = (id: number, name: string, stock: number, barcode: string): Product =>
  ({ id, name, stock, selling_price: 100, barcode, sku: '' }) as Product;
/**
 * The second product has a stock of 1, so its second counted scan goes beyond the stock.
 */
const catalogue = [product(1, 'Lait Entier 1 L', 10, '6130001001'), product(2, 'Eau 1.5 L', 1, '6130001002')];
const customers: Customer[] = [{ id: 1, name: 'Walk-in Customer' }];

let now = 0;
let warn: jest.SpyInstance;
beforeEach(async () => {
  ({ warn } = await startPairedScreenTest());
  resetCounterPreferences();
  // The array is emptied in place because the sound mock adds to this very array.
  played.length = 0;
  haptics.impactAsync.mockClear();
  haptics.notificationAsync.mockClear();
  now = 10_000;
  // The mock reads the variable at each call, so a later change to it moves the clock without a
  // new spy.
  jest.spyOn(Date, 'now').mockImplementation(() => now);
  installRegister({ 'GET /api/products': json(200, catalogue), 'GET /api/customers': json(200, customers) });
});
afterEach(() => jest.restoreAllMocks());

/**
 * Preferences are stored before the render so that the screen can find them when it loads. One
 * that is left out stays unset, which the tests below use for the defaults.
 */
async function renderPOS(preferences: Partial<Record<'continuous' | 'sound', 'on' | 'off'>>) {
  if (preferences.continuous) await memoryEngine.setItem(KEYS.continuousScan, preferences.continuous);
  if (preferences.sound) await memoryEngine.setItem(KEYS.scanSound, preferences.sound);
  await render(
    <>
      <POSScreen user={cashier} workMode="realtime" setOfflineCount={jest.fn()} storeSettings={{}} />
      <DialogHost />
    </>,
  );
  await screen.findByTestId('pos.screen');
  // Lets updates that are still waiting on promises finish before the test goes on.
  await act(async () => {});
}

/** A read of the camera `afterMs` after the one before. */
async function read(code: string, afterMs: number) {
  // The clock moves before the event, so the read already carries its new time.
  now += afterMs;
  await fireEvent(screen.getByTestId('pos.scanner.camera'), 'barcodeScanned', { data: code, type: 'code128' });
  // The sound player loads on first use.
  await act(async () => {});
}

/**
 * Gives undefined when there is no report line, so a missing line fails the comparison instead of
 * throwing.
 */
const report = () => screen.queryByTestId('pos.scanner.report.text')?.props.children;
const quantityOf = (id: number) => screen.getByTestId(`pos.cart.item.${id}.quantity`).props.children;

describe('continuous scanning on the sale screen', () => {
  it('keeps the scanner open, adds a unit per code and says the running quantity, without a dialog', async () => {
    await renderPOS({ continuous: 'on' });
    await press('pos.scan.button');

    await read('6130001001', 0);
    expect(report()).toBe('Lait Entier 1 L ×1');
    // The same code held in front of the camera is not counted again.
    await read('6130001001', 300);
    // The clock goes 10000, 10300, 10600: each read is 300 ms after the one before, so all three
    // are one showing of the code.
    await read('6130001001', 300);
    expect(report()).toBe('Lait Entier 1 L ×1');
    // Shown again after leaving the frame: one more.
    await read('6130001001', 1200);
    // The gaps of 1200 and 2000 ms each add a unit, which takes the quantity from 1 to 3.
    await read('6130001001', 2000);
    expect(report()).toBe('Lait Entier 1 L ×3');
    // A different code counts at once, even 100 ms after the last read.
    await read('6130001002', 100);
    expect(report()).toBe('Eau 1.5 L ×1');

    expect(screen.getByTestId('pos.scanner')).toBeTruthy();
    expect(dialogs()).toEqual([]);
    await press('pos.scanner.close');
    expect(screen.queryByTestId('pos.scanner')).toBeNull();
    // The quantities are read after closing, which shows that the reports matched real changes to
    // the cart.
    expect([quantityOf(1), quantityOf(2)]).toEqual([3, 1]);
  });

  it('says a code not found and one beyond the stock on its line, with the warning feedback', async () => {
    await renderPOS({ continuous: 'on' });
    await press('pos.scan.button');
    await read('6130001002', 0);
    expect(haptics.impactAsync).toHaveBeenCalledWith('light');
    // After 2000 ms this counts as a new showing, so the refusal comes from the stock and not from
    // the repeat check.
    await read('6130001002', 2000);
    expect(report()).toBe('Eau 1.5 L — Available: 1');
    await read('0000', 100);
    expect(report()).toBe('Product with barcode 0000 was not found.');
    // One warning is for the stock and one for the unknown code. Together with the successful
    // first read that makes three sounds.
    expect(haptics.notificationAsync).toHaveBeenCalledTimes(2);
    expect(played).toHaveLength(3);
    expect(dialogs()).toEqual([]);
    expect(quantityOf(2)).toBe(1);
  });
});

describe('scan feedback with continuous scanning off', () => {
  it('beeps and taps for a code found, then closes with the dialog as before', async () => {
    // With nothing stored, continuous scanning is off and the sound is on.
    await renderPOS({});
    await press('pos.scan.button');
    await read('6130001001', 0);
    expect(screen.queryByTestId('pos.scanner')).toBeNull();
    expect(dialogs()).toEqual([{ title: 'Added to Cart', message: 'Lait Entier 1 L has been added.' }]);
    expect(warn.mock.calls).toEqual([]);
    expect(played).toHaveLength(1);
    expect(haptics.impactAsync).toHaveBeenCalledTimes(1);
  });

  it('keeps the haptic and drops the sound when the scan sound is off', async () => {
    await renderPOS({ sound: 'off' });
    await press('pos.scan.button');
    await read('0000', 0);
    expect(dialogs()).toEqual([{ title: 'Product Not Found', message: 'Product with barcode 0000 was not found.' }]);
    // The haptic is checked along with the silence, so the sound setting must not switch off all
    // feedback.
    expect(haptics.notificationAsync).toHaveBeenCalledTimes(1);
    expect(played).toEqual([]);
  });
});
