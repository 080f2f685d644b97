/*
 * Drives the whole Settings screen against in-memory storage and a fake Register, from the choice
 * rows to sync runs and disconnecting. A test usually seeds the queues under their storage keys,
 * renders, presses by test id, and then compares the panel, the dialogs, the stored queues and the
 * writes the Register received. The shell is played by jest mocks: its offline count is a prop, so
 * it changes on screen only when a test renders again with a new number. Seeding has to come
 * before rendering, as the screen reads the queues when it opens.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';

import type { Connection } from '../../../link/records';
import { DialogHost, resetDialogs } from '../../../platform/dialogs';
import { memoryEngine } from '../../../platform/storage/memoryEngine';
import type { SettingsScreenProps } from '../../../shell/screenProps';
import { paletteFor } from '../../../shell/theme';
import type { Lang, ThemeName, WorkMode } from '../../../shell/sessionTypes';
import { KEYS } from '../../../store/keys';
import { isSyncRunning } from '../../../store/sync';
import { adjustment, installSyncRegister, order, pairWith, PAIRING, productOp, type SyncRegister } from '../../../store/sync/testing/fakeSyncRegister';
import { dialogs, textOf } from '../../testing/screenTest';
import { inAppearance } from '../../testing/appearance';
import SettingsScreen from '../SettingsScreen';

/**
 * Two addresses are given so that the card test can tell that the first one is shown. The licence
 * key and installation id are those of PAIRING, which the tests also use to mark records as made
 * for this Register.
 */
const connection: Connection = {
  ips: ['192.168.1.20', '192.168.1.21'],
  port: 5050,
  token: 'tok-test',
  licenseKey: PAIRING.licenseKey,
  installationId: PAIRING.installationId,
  isDemo: false,
};

type Options = { lang?: Lang; theme?: ThemeName; workMode?: WorkMode; offlineCount?: number; connectionInfo?: Connection };

/**
 * Builds fresh mocks on each call, so call counts belong to one render. The mocks change nothing
 * by themselves: pressing a language row records the call but leaves the check mark where it was.
 */
function props({ workMode = 'offline', offlineCount = 0, connectionInfo = connection }: Options = {}) {
  return {
    workMode,
    offlineCount,
    connectionInfo,
    setLang: jest.fn(),
    setTheme: jest.fn(),
    setWorkMode: jest.fn(),
    setOfflineCount: jest.fn(),
    onDisconnect: jest.fn(),
  };
}

/** The screen in the app's theme and language (dark English unless told), with the dialogs. */
const settingsTree = (given: SettingsScreenProps, { lang, theme }: Options = {}) => (
  <>
    {inAppearance(<SettingsScreen {...given} />, { lang, theme })}
    <DialogHost />
  </>
);

/**
 * Returns the props together with the view, so a test can inspect the setters and also rerender or
 * unmount the same tree.
 */
async function renderSettings(options: Options = {}) {
  const given = props(options);
  const view = await render(settingsTree(given, options));
  // Lets the storage reads started on mount finish, so assertions see the loaded queues rather
  // than the first frame.
  await act(async () => {});
  return { ...given, view };
}

async function pressDialogButton(title: string, button: string) {
  // Several dialogs may be in the tree, so the box is found by its title and the last match is
  // taken. The comparison needs the title to be a single plain string child.
  const node = screen.getAllByTestId('dialog').filter((box) => within(box).getByTestId('dialog.title').props.children === title).pop();
  // Fails with the title that was looked for, which says more than a press on an undefined node
  // would.
  if (!node) throw new Error(`No dialog "${title}"`);
  await fireEvent.press(within(node).getByTestId(`dialog.button.${button}`));
}

/**
 * Replaces the whole queue under the key with the given records. It returns the promise of the
 * write, which the tests await before rendering.
 */
const seed = (key: string, records: unknown[]) => memoryEngine.setItem(key, JSON.stringify(records));

let register: SyncRegister;

beforeEach(async () => {
  // The storage and the dialogs are shared by all tests of the file, so both are emptied before
  // anything new is set up.
  memoryEngine.clear();
  resetDialogs();
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  jest.spyOn(console, 'error').mockImplementation(() => {});
  await pairWith();
  // Installed again before each test. Tests steer it through answer, onWrite and lists, and read
  // what was sent from writes.
  register = installSyncRegister();
});

afterEach(() => {
  jest.useRealTimers();
  // Puts back the silenced console, and also the getItem spy that one test lays over the shared
  // storage engine, which would otherwise stay in place for later tests.
  jest.restoreAllMocks();
});

describe('language, theme and work mode', () => {
  it('marks the current choices and calls each switch, the current value included', async () => {
    const given = await renderSettings({ lang: 'en', theme: 'dark', workMode: 'offline' });
    expect(screen.getByTestId('settings.lang.en.check')).toBeTruthy();
    expect(screen.queryByTestId('settings.lang.fr.check')).toBeNull();
    expect(screen.getByTestId('settings.theme.dark.check')).toBeTruthy();
    expect(screen.getByTestId('settings.mode.offline.check')).toBeTruthy();

    // Each setter is pressed with two different values in a row. Checking the last call is
    // therefore enough: if pressing "ar" called nothing, the last call would still hold "en" and
    // the test would fail. The first of each pair is the current choice, which must be passed on
    // too.
    for (const [row, setter, value] of [
      ['settings.lang.en', given.setLang, 'en'],
      ['settings.lang.ar', given.setLang, 'ar'],
      ['settings.theme.dark', given.setTheme, 'dark'],
      ['settings.theme.light', given.setTheme, 'light'],
      ['settings.mode.offline', given.setWorkMode, 'offline'],
      ['settings.mode.realtime', given.setWorkMode, 'realtime'],
    ] as const) {
      await fireEvent.press(screen.getByTestId(row));
      expect(setter).toHaveBeenLastCalledWith(value);
    }
    expect(screen.getByText('Rodudo Dizare Ved (Cloud)')).toBeTruthy();
  });

  it('marks the language and the theme the app is drawn in', async () => {
    await renderSettings({ lang: 'ar', theme: 'light', workMode: 'bridge' });
    // Filtering all the codes proves both halves at once: the chosen language has its mark and the
    // other two have none.
    expect(['en', 'fr', 'ar'].filter((code) => screen.queryByTestId(`settings.lang.${code}.check`))).toEqual(['ar']);
    expect(['dark', 'light'].filter((code) => screen.queryByTestId(`settings.theme.${code}.check`))).toEqual(['light']);
    expect(screen.getByTestId('settings.mode.bridge.check')).toBeTruthy();
    expect(screen.getByTestId('settings.screen')).toHaveStyle({ backgroundColor: paletteFor('light').bg });
    expect(screen.getByText('الوصول عن بعد برو (سحابي)')).toBeTruthy();
  });
});

describe('the Pending sync panel', () => {
  it('is absent with nothing queued', async () => {
    await renderSettings({ offlineCount: 0 });
    expect(screen.queryByTestId('settings.pending.panel')).toBeNull();
  });

  it('shows a single line for two queued stock adjustments', async () => {
    // The shell's count stays at its default of 0 here, so the panel has to appear because of the
    // queue itself.
    await seed(KEYS.offlineStockAdjustments, [adjustment('adj_1', 1), adjustment('adj_2', 1)]);
    await renderSettings();
    const panel = within(screen.getByTestId('settings.pending.panel'));
    expect(panel.getByTestId('settings.pending.adjustments').props.children).toBe('• 2 stock adjustments');
    expect(panel.queryByTestId('settings.pending.productOps')).toBeNull();
    expect(panel.queryByTestId('settings.pending.orders')).toBeNull();
  });

  // The French row expects an English heading and an English count line next to a French note and
  // button, so the mix is the expected wording and not a slip in the table.
  it.each([
    ['fr', 'Pending Synchronization Queue:', '• 3 sales orders', 'Synchronisez pour envoyer les ventes locales à la caisse.', 'Synchroniser les Ventes'],
    ['ar', 'بيانات معلقة للمزامنة:', '• 3 مبيعات معلقة', 'قم بالمزامنة لإرسال البيانات المحلية إلى قاعدة البيانات.', 'مزامنة المبيعات المحلية'],
  ] as const)('in %s words its heading, lines, note and button', async (lang, heading, line, note, button) => {
    await seed(KEYS.offlineOrders, [order('local_1'), order('local_2'), order('local_3')]);
    await renderSettings({ lang, offlineCount: 3 });
    const panel = within(screen.getByTestId('settings.pending.panel'));
    expect(panel.getByText(heading)).toBeTruthy();
    expect(panel.getByTestId('settings.pending.orders').props.children).toBe(line);
    expect(panel.getByText(note)).toBeTruthy();
    expect(panel.getByText(`⟳  ${button}`)).toBeTruthy();
  });

  it('shows the records of another Register as kept for it, apart from this one’s', async () => {
    // The pairingId decides the side a record falls on: "REG-ELSEWHERE" differs from the paired
    // installation id, so that sale and the product operation below belong to another Register.
    await seed(KEYS.offlineOrders, [order('local_1', [{ id: 1 }], { pairingId: 'REG-ELSEWHERE' }), order('local_2', [{ id: 1 }], { pairingId: PAIRING.installationId })]);
    await seed(KEYS.offlineProductOps, [productOp('UPDATE', 4, { pairingId: 'REG-ELSEWHERE' })]);
    await renderSettings({ offlineCount: 2 });
    expect(textOf('settings.pending.orders')).toBe('• 1 sales order');
    // One sale and one product operation are added into a single line, 1 + 1 = 2, without saying
    // which kind they are. The product line is absent because that queue holds nothing for this
    // Register.
    expect(textOf('settings.pending.otherRegister')).toBe('• 2 kept for another Register (not sent to this one)');
    expect(screen.queryByTestId('settings.pending.productOps')).toBeNull();
  });
});

describe('the Pending sync panel counts', () => {
  // The stored queue wins over the shell's number: the shell says 0, two sales are stored, so the
  // panel shows 2 and reports 2 back through setOfflineCount.
  it('shows the sales another tab queued although the shell counts none', async () => {
    await seed(KEYS.offlineOrders, [order('local_1'), order('local_2')]);
    const given = await renderSettings({ offlineCount: 0 });
    expect(textOf('settings.pending.orders')).toBe('• 2 sales orders');
    expect(screen.getByTestId('settings.sync.button')).toBeTruthy();
    expect(given.setOfflineCount).toHaveBeenLastCalledWith(2);
  });

  // The opposite case: the shell says 2 but no queue was seeded, so a stale count alone must not
  // bring up the panel.
  it('counts no sale the shell still counts once the queue holds none', async () => {
    await renderSettings({ offlineCount: 2 });
    expect(screen.queryByTestId('settings.pending.panel')).toBeNull();
  });
});

describe('the list of queued records', () => {
  async function openList() {
    await fireEvent.press(screen.getByTestId('settings.queue.toggle'));
  }

  it('lists what waits by kind, each with its last refusal', async () => {
    // Adjustments are refused with a reason while other writes get no answer at all. Both records
    // therefore stay queued, and the adjustment has a refusal text to show.
    register.answer = (w) => (w.path === '/api/inventory/adjust' ? { body: { success: false, error: 'Insufficient stock' } } : 'unreachable');
    await seed(KEYS.offlineStockAdjustments, [adjustment('adj_1', 3, { idempotencyKey: 'k-adj', adjustType: 'OUT' })]);
    await seed(KEYS.offlineProductOps, [productOp('CREATE', 'local_5', { idempotencyKey: 'k-op', payload: { name: 'Soap', barcode: '6131' } })]);
    // The catalogue the run's refresh brings names the adjusted product.
    register.lists['/api/products'] = [{ id: 3, name: 'Milk 1L', stock: 2 }];
    await renderSettings();
    await fireEvent.press(screen.getByTestId('settings.sync.button'));
    await act(async () => {});
    await openList();
    // Entries are addressed by idempotency key, which is why the records above are seeded with
    // fixed keys.
    expect(textOf('settings.queue.refusal.k-adj')).toBe('Last refusal: Insufficient stock');
    expect(within(screen.getByTestId('settings.queue.productOps')).getByText('New product "Soap"')).toBeTruthy();
    // The queued adjustment was seeded with product id 3 alone; the name "Milk 1L" can come only
    // from the product list fetched during the run.
    expect(within(screen.getByTestId('settings.queue.adjustments')).getByText('Stock OUT 5 · "Milk 1L" · Mobile Stock In')).toBeTruthy();
  });

  it('discards a record only after a confirmation that names what is lost', async () => {
    // The two sales have different quantities and keys, so the test can discard the first and
    // recognise the second as the survivor.
    await seed(KEYS.offlineOrders, [order('local_1', [{ id: 3, quantity: 2 }], { idempotencyKey: 'k-1' }), order('local_2', [{ id: 3 }], { idempotencyKey: 'k-2' })]);
    const given = await renderSettings({ offlineCount: 2 });
    await openList();
    await fireEvent.press(screen.getByTestId('settings.queue.discard.k-1'));
    await act(async () => {});
    // The cart has one line with quantity 2, and the message says "2 items": units are counted,
    // not lines. The receipt number is matched loosely because the test does not set it.
    expect(dialogs()[0]).toEqual({
      title: 'Discard this record?',
      message: expect.stringMatching(/^Sale 100\.00 DZD · 2 items · OFFLINE-\S+\n\nThis sale will never reach the Register: it is not recorded there, and its stock change is lost\./),
    });
    await pressDialogButton('Discard this record?', 'Cancel');
    // Opening the dialog and cancelling must leave the stored queue as it was; the record goes
    // only on the second pass, after "Discard".
    expect(JSON.parse(memoryEngine.snapshot()[KEYS.offlineOrders])).toHaveLength(2);

    await fireEvent.press(screen.getByTestId('settings.queue.discard.k-1'));
    await act(async () => {});
    await pressDialogButton('Discard this record?', 'Discard');
    await act(async () => {});
    expect(JSON.parse(memoryEngine.snapshot()[KEYS.offlineOrders]).map((o: { id: string }) => o.id)).toEqual(['local_2']);
    // The shell keeps its own count, so a discard has to report the new length, 2 - 1 = 1.
    expect(given.setOfflineCount).toHaveBeenLastCalledWith(1);
    expect(textOf('settings.pending.orders')).toBe('• 1 sales order');
  });

  it('opens a queued product operation in the editor with its fields over the cached product', async () => {
    // The cached product and the queued edit overlap on purpose: name and selling price are in
    // both, stock only in the cache.
    await memoryEngine.setItem(KEYS.cachedProducts, JSON.stringify([{ id: 4, name: 'Old', stock: 9, selling_price: 10 }]));
    await seed(KEYS.offlineProductOps, [productOp('UPDATE', 4, { idempotencyKey: 'k-op', payload: { name: 'New', selling_price: 12 } })]);
    const onEditQueuedProduct = jest.fn();
    const given = props();
    // Rendered by hand because props() has no onEditQueuedProduct handler. The empty act that
    // renderSettings normally runs has to be repeated here.
    await render(settingsTree({ ...given, onEditQueuedProduct: onEditQueuedProduct }));
    await act(async () => {});
    await openList();
    await fireEvent.press(screen.getByTestId('settings.queue.edit.k-op'));
    await act(async () => {});
    // The queued fields win (name "New", price 12) and the rest comes from the cache (stock 9), so
    // the editor opens on a whole product and not just on the changed fields.
    expect(onEditQueuedProduct).toHaveBeenCalledWith({ id: 4, name: 'New', stock: 9, selling_price: 12 });
  });
});

describe('the sync button', () => {
  it('sends the queues, shows the summary, and hides the panel once everything went', async () => {
    await seed(KEYS.offlineProductOps, [productOp('CREATE', 'local_5')]);
    // The sale refers to the product by its local id, local_5, which the Register learns of only
    // through the queued creation. This is what makes the sending order matter.
    await seed(KEYS.offlineOrders, [order('local_1', [{ id: 'local_5' }])]);
    const given = await renderSettings({ offlineCount: 1 });
    expect(textOf('settings.pending.productOps')).toBe('• 1 product added/edited');

    await fireEvent.press(screen.getByTestId('settings.sync.button'));
    await act(async () => {});

    expect(dialogs()).toEqual([
      { title: 'Sync Complete', message: 'Successfully synchronized:\n• 1 Product\n• 0 Stock Adjustments\n• 1 Sales Order.' },
    ]);
    expect(given.setOfflineCount).toHaveBeenLastCalledWith(0);
    // Products go before sales; in the other order the sale would name a product that does not
    // exist at the Register yet.
    expect(register.writes.map((w) => w.path)).toEqual(['/api/products', '/api/sales']);
    // The shell's count is a prop: with it at 0 the panel goes.
    await given.view.rerender(settingsTree({ ...given, offlineCount: 0 }));
    await act(async () => {});
    expect(screen.queryByTestId('settings.pending.panel')).toBeNull();
  });

  it('says so when nothing could be sent', async () => {
    // With no write answered, the run ends with nothing sent, which must be titled as a failure
    // and not as a completed sync with zeros.
    register.answer = () => 'unreachable';
    await seed(KEYS.offlineOrders, [order('local_1')]);
    await renderSettings({ offlineCount: 1 });
    await fireEvent.press(screen.getByTestId('settings.sync.button'));
    await act(async () => {});
    const [shown] = dialogs();
    expect(shown.title).toBe('Sync Failed');
    // Only the start of the message is fixed; what follows "Failed to connect" is left open.
    expect(shown.message).toMatch(/^Nothing was synchronized:\n• 1 record stayed queued, first error: Failed to connect/);
  });

  it('stays busy on a screen opened again during the run, and starts no second run', async () => {
    await seed(KEYS.offlineOrders, [order('local_1')]);
    // Holds the Register's answer back: each write waits on a new promise and release is replaced
    // by its resolver. The run stays under way until the test calls release, with no timers
    // involved.
    let release!: () => void;
    register.onWrite = () => new Promise<void>((resolve) => (release = resolve));
    const first = await renderSettings({ offlineCount: 1 });
    await fireEvent.press(screen.getByTestId('settings.sync.button'));
    expect(screen.getByTestId('settings.sync.button.spinner')).toBeTruthy();

    // Leave the tab and open it again while the run waits for the Register.
    await first.view.unmount();
    await renderSettings({ offlineCount: 1 });
    // The run lives in the sync store and not in the screen, so unmounting does not end it, and
    // the newly opened screen picks up the busy state from there.
    expect(isSyncRunning()).toBe(true);
    expect(screen.getByTestId('settings.sync.button.spinner')).toBeTruthy();
    // This press comes while the first run still waits. A second run would show up below as a
    // second write or a second "Sync Complete".
    await fireEvent.press(screen.getByTestId('settings.sync.button'));

    // Called inside an arrow function so that release is looked up at that moment and resolves the
    // write now pending.
    await act(async () => release());
    await act(async () => {});
    expect(register.writes).toHaveLength(1);
    expect(screen.queryByTestId('settings.sync.button.spinner')).toBeNull();
    expect(dialogs().map((d) => d.title)).toEqual(['Sync Complete']);
  });

  it('offers to stop the run under way, which then ends after the record in flight', async () => {
    await seed(KEYS.offlineOrders, [order('local_1'), order('local_2'), order('local_3')]);
    // Same hold as in the previous test, this time with three sales, so two are still unsent when
    // the stop is requested.
    let release!: () => void;
    register.onWrite = () => new Promise<void>((resolve) => (release = resolve));
    await renderSettings({ offlineCount: 3 });
    expect(screen.queryByTestId('settings.sync.stop')).toBeNull();
    await fireEvent.press(screen.getByTestId('settings.sync.button'));
    await fireEvent.press(screen.getByTestId('settings.sync.stop'));
    // Pressing stop does not end the run at once: the first sale is already with the Register, so
    // the button gives way to a waiting text until its answer arrives.
    expect(textOf('settings.sync.stopping')).toBe('Stopping after the record under way…');

    await act(async () => release());
    await act(async () => {});
    // The sale in flight is completed and taken out of the queue, the other two are not attempted:
    // 3 - 1 = 2 remain on the panel.
    expect(register.writes).toHaveLength(1);
    expect(dialogs()[0].message).toContain('• The sync was stopped: the rest stays queued.');
    expect(textOf('settings.pending.orders')).toBe('• 2 sales orders');
    expect(screen.queryByTestId('settings.sync.stop')).toBeNull();
  });
});

describe('the Pending sync panel during a run', () => {
  it('counts the sales down as the Register takes them, and reads the queues again only after the run', async () => {
    const sales = Array.from({ length: 20 }, (_, index) => order(`local_${index + 1}`));
    await seed(KEYS.offlineOrders, sales);
    let release!: () => void;
    register.onWrite = () => new Promise<void>((resolve) => (release = resolve));
    const given = await renderSettings({ offlineCount: 20 });
    expect(textOf('settings.pending.orders')).toBe('• 20 sales orders');
    // The spy is set after the first render, so the reads made on opening the screen are not in
    // the count checked at the end.
    const journalReads = jest.spyOn(memoryEngine, 'getItem');
    await fireEvent.press(screen.getByTestId('settings.sync.button'));
    await act(async () => release());
    await act(async () => {});
    // The run counts down the shell's count; the screen passes it back, as the frame does.
    const left = given.setOfflineCount.mock.calls.at(-1)?.[0] as number;
    // A missing call would give undefined here and fail the comparison, so this also proves that
    // the count was reported while the run was still going.
    expect(left).toBeLessThan(20);
    await given.view.rerender(settingsTree({ ...given, offlineCount: left }));
    expect(textOf('settings.pending.orders')).toBe(`• ${left} sales orders`);

    // Each round answers the sale now waiting and feeds the reported count back as a prop. It ends
    // once the closing dialog is up; 40 rounds are twice the 20 sales, a bound that stops the loop
    // if the run hangs.
    for (let sale = 0; sale < 40 && dialogs().length === 0; sale += 1) {
      await act(async () => release());
      await given.view.rerender(settingsTree({ ...given, offlineCount: given.setOfflineCount.mock.calls.at(-1)?.[0] as number }));
    }
    await act(async () => {});
    expect(dialogs().map((d) => d.title)).toEqual(['Sync Complete']);
    expect(screen.queryByTestId('settings.pending.orders')).toBeNull();
    // The journal is read by the run at its start and by the panel (counts and list) at the start and the end of the run, not after every sale.
    expect(journalReads.mock.calls.filter(([key]) => key === KEYS.syncAccepted).length).toBeLessThanOrEqual(8);
  });
});

describe('a sync stopped by a closed app', () => {
  it('takes the sales the Register accepted out of the queue when Settings opens, and tells the shell the count', async () => {
    await seed(KEYS.offlineOrders, [order('local_1', [{ id: 1 }], { idempotencyKey: 'k1' }), order('local_2', [{ id: 1 }], { idempotencyKey: 'k2' })]);
    // Recreates the state after an app was closed mid-run: the Register's acceptance of k1 is
    // noted, but the sale is still in the queue. Sending it again would offer the Register a sale
    // it already has.
    await memoryEngine.setItem(KEYS.syncAccepted, JSON.stringify({ [KEYS.offlineOrders]: ['k1'] }));
    const given = await renderSettings({ offlineCount: 2 });
    expect(JSON.parse(memoryEngine.snapshot()[KEYS.offlineOrders]).map((o: { id: string }) => o.id)).toEqual(['local_2']);
    // The note is removed once the queue has been cleaned, so it is not applied a second time.
    expect(memoryEngine.snapshot()).not.toHaveProperty(KEYS.syncAccepted);
    expect(given.setOfflineCount).toHaveBeenLastCalledWith(1);
    // Tidying up on opening is local work: the remaining sale, local_2, waits for a sync and is
    // not sent by this.
    expect(register.writes).toEqual([]);
  });
});

describe('the Register card and disconnecting', () => {
  it('shows the first address and the port', async () => {
    await renderSettings();
    expect(textOf('settings.server.address')).toBe('192.168.1.20');
    expect(textOf('settings.server.port')).toBe('Port: 5050');
  });

  it('shows "Local Register" and port 5050 for a record without addresses or port', async () => {
    // The port is an empty string, not a missing field, so the fallback to 5050 must cover empty
    // values as well.
    await renderSettings({ connectionInfo: { ...connection, ips: [], port: '' } });
    expect(textOf('settings.server.address')).toBe('Local Register');
    expect(textOf('settings.server.port')).toBe('Port: 5050');
  });

  it('asks first: cancelling changes nothing, confirming disconnects', async () => {
    const given = await renderSettings();
    await fireEvent.press(screen.getByTestId('settings.disconnect.button'));
    await act(async () => {});
    expect(dialogs()).toEqual([
      {
        title: 'Disconnect Register',
        message: 'Are you sure you want to disconnect from this desktop register? You will have to scan the QR Code again to reconnect.',
      },
    ]);
    await pressDialogButton('Disconnect Register', 'Cancel');
    // Checked between the two passes, so the single call counted at the end can come only from the
    // confirmed one.
    expect(given.onDisconnect).not.toHaveBeenCalled();

    await fireEvent.press(screen.getByTestId('settings.disconnect.button'));
    await act(async () => {});
    // The confirming button carries the same words as the dialog's title, hence the repeated
    // argument.
    await pressDialogButton('Disconnect Register', 'Disconnect Register');
    expect(given.onDisconnect).toHaveBeenCalledTimes(1);
  });

  it('says how many queued records and pending sales stay on the phone', async () => {
    // One of the two sales was made for another Register. The pending panel would list it apart,
    // but this message counts what stays on the phone, so both are in "Offline sales: 2".
    await seed(KEYS.offlineOrders, [order('local_1'), order('local_2', [{ id: 1 }], { pairingId: 'REG-ELSEWHERE' })]);
    await seed(KEYS.offlineStockAdjustments, [adjustment('adj_1', 1)]);
    // A sale still awaiting confirmation is kept under its own key and gets its own line, outside
    // the count of offline sales.
    await seed(KEYS.pendingSale, [{ idempotencyKey: 'key-1' }]);
    await renderSettings({ offlineCount: 2 });
    await fireEvent.press(screen.getByTestId('settings.disconnect.button'));
    await act(async () => {});
    expect(dialogs()[0].message).toBe(
      'Are you sure you want to disconnect from this desktop register? You will have to scan the QR Code again to reconnect.\n\n' +
        "Still waiting on this phone:\n• Sales awaiting the Register's confirmation: 1\n• Offline sales: 2\n• Stock adjustments: 1\n" +
        'They stay on this phone until they reach the Register.\n' +
        'They will be sent only to the Register they were made for, if you pair with it again.',
    );
  });
});
