/*
 * Checks what a press of the phone's back button does, first as the plain decision of
 * `backActionFor`, then through a small harness that joins `useFrameState` with `useSystemBack`.
 * `BackHandler` is replaced by a list of listeners, which `pressBack` asks in the platform's
 * order. The harness hands its latest frame state to `drawn`, so a test can change views from
 * outside and read the outcome from the rendered text. Layers, dialogs, the open cart and the
 * stored records live outside the components, so they are reset before each test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { BackHandler, Text } from 'react-native';

import type { User } from '../../../link/records';
import { DialogHost, resetDialogs, showDialog } from '../../../platform/dialogs';
import { memoryEngine } from '../../../platform/storage/memoryEngine';
import { KEYS } from '../../../store/keys';
import { resetOpenCartMemory, updateOpenCart } from '../../../store/openCart';
import { Sheet } from '../../../ui';
import { registerLayer, resetLayers, type LayerKind } from '../../../ui/backLayers';
import type { StoreSettings } from '../../sessionTypes';
import { backActionFor, type BackAction } from '../backNavigation';
import { useFrameState, type FrameState } from '../useFrameState';
import { useSystemBack } from '../useSystemBack';
import { getAllowedTabs, type TabView, type ViewName } from '../views';

// The phone's back button, at its library boundary: the listeners the app
// added, asked newest first; when none takes the press, Android leaves the app.
type Listener = () => boolean | null | undefined;
let backListeners: Listener[] = [];
/**
 * Counts the times the app closes itself. A press that no listener takes shows up as 'left' from
 * `pressBack` instead, without this call.
 */
let exitApp: jest.SpyInstance;

function pressBack(): 'taken' | 'left' {
  // `reverse` works in place, so it runs on a copy: `backListeners` must keep its order of
  // registration for the next press.
  for (const listener of [...backListeners].reverse()) {
    if (listener()) return 'taken';
  }
  return 'left';
}

beforeEach(() => {
  backListeners = [];
  jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, listener) => {
    backListeners.push(listener as Listener);
    // Removal goes by identity and puts a new array in place, so a listener that removes itself
    // during a press does not disturb the loop in `pressBack`.
    return { remove: () => (backListeners = backListeners.filter((candidate) => candidate !== listener)) };
  });
  exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => {});
  // Anything left here by an earlier test would change the next press: an open layer would take
  // it, and a filled cart or a queued record would bring up the question before leaving.
  memoryEngine.clear();
  resetDialogs();
  resetLayers();
  resetOpenCartMemory();
});

afterEach(() => jest.restoreAllMocks());

const ALL_TABS: TabView[] = ['pos', 'sales', 'products', 'inventory', 'settings'];
const CASHIER_TABS: TabView[] = ['pos', 'sales', 'settings'];

describe('the back order', () => {
  // In order: the case's name, the open layers (oldest first), the current view, the tab the
  // repairs list came from, the role's tabs and the expected action.
  type Case = [string, LayerKind[], ViewName, TabView | null, TabView[], BackAction];
  const cases: Case[] = [
    ['a dialog over a sheet', ['sheet', 'dialog'], 'pos', null, ALL_TABS, { kind: 'close', layer: 'dialog' }],
    ['a sheet opened over a dialog still yields to it', ['dialog', 'sheet'], 'pos', null, ALL_TABS, { kind: 'close', layer: 'dialog' }],
    ['a sheet over the scanner', ['scanner', 'sheet'], 'edit_product', null, ALL_TABS, { kind: 'close', layer: 'sheet' }],
    ['the scanner over the drawer', ['drawer', 'scanner'], 'add_product', null, ALL_TABS, { kind: 'close', layer: 'scanner' }],
    ['the zoom view over the drawer', ['drawer', 'zoom'], 'products', null, ALL_TABS, { kind: 'close', layer: 'zoom' }],
    ['the drawer alone', ['drawer'], 'reparations', 'sales', ALL_TABS, { kind: 'close', layer: 'drawer' }],
    ['the product editor', [], 'edit_product', null, ALL_TABS, { kind: 'show', view: 'products' }],
    ['the product creator', [], 'add_product', 'inventory', ALL_TABS, { kind: 'show', view: 'products' }],
    ['the repairs list opened from Sales', [], 'reparations', 'sales', ALL_TABS, { kind: 'show', view: 'sales' }],
    ['the repairs list opened from a tab now closed', [], 'reparations', 'inventory', CASHIER_TABS, { kind: 'show', view: 'pos' }],
    ['the repairs list with no tab known', [], 'reparations', null, ALL_TABS, { kind: 'show', view: 'pos' }],
    ['a later tab', [], 'inventory', null, ALL_TABS, { kind: 'show', view: 'pos' }],
    ['the settings of a cashier', [], 'settings', null, CASHIER_TABS, { kind: 'show', view: 'pos' }],
    ['the first tab', [], 'pos', null, ALL_TABS, { kind: 'leave' }],
  ];

  // With no layer open, the origin counts only while the role still has that tab: 'inventory' is
  // not in `CASHIER_TABS`, so the repairs list falls back to the first entry, 'pos'.
  it.each(cases)('%s', (_name, kinds, view, repairsOrigin, allowedTabs, expected) => {
    expect(backActionFor({ layers: kinds.map((kind) => ({ kind })), view, repairsOrigin, allowedTabs })).toEqual(expected);
  });

  // The queued flag matters to the editor alone; the creator goes to 'products' even with the flag
  // set.
  it.each<[ViewName, ViewName]>([
    ['edit_product', 'settings'],
    ['add_product', 'products'],
  ])('the %s of a product queued offline returns to %s', (view, expected) => {
    expect(backActionFor({ layers: [], view, repairsOrigin: null, editingQueued: true, allowedTabs: ALL_TABS })).toEqual({
      kind: 'show',
      view: expected,
    });
  });
});

const admin: User = { id: 1, full_name: 'Amel Admin', role: 'admin' };
/**
 * Kept outside the harness on purpose: `useFrameState` compares the settings by identity while
 * rendering, so a new object on each render would set state without end. The flag lets
 * 'reparations' stay open.
 */
const settings: StoreSettings = { reparation_enabled: 'true' };

/** The frame of the harness drawn last, for the test to drive. */
const drawn: { frame: FrameState | null } = { frame: null };
function Harness() {
  const frame = useFrameState(admin, settings);
  // No dependency list, so each committed render replaces the frame. Its callbacks close over
  // state such as `editingQueued`, and an older frame would act on old values.
  useEffect(() => {
    drawn.frame = frame;
  });
  useSystemBack({ frame, allowedTabs: getAllowedTabs(admin, settings), lang: 'en', offlineCount: 0 });
  return (
    <>
      <Text testID="view">{frame.currentView}</Text>
      <DialogHost />
    </>
  );
}

async function renderHarness(start: ViewName[]) {
  await render(<Harness />);
  // One `act` per view, so each is really rendered. `lastTab` is noted during a render: after
  // ['sales', 'reparations'] it is 'sales', whereas both changes in one batch would skip 'sales'
  // and leave it at 'pos'.
  for (const view of start) await act(async () => frame().setCurrentView(view));
}

/**
 * Called afresh for each use rather than kept in a variable, since every render brings a new
 * frame.
 */
const frame = (): FrameState => {
  if (!drawn.frame) throw new Error('The harness is not drawn');
  return drawn.frame;
};

const view = () => screen.getByTestId('view').props.children;

describe('the phone back button in the frame', () => {
  it('closes the open layers in order, then steps back through the views, then leaves', async () => {
    await renderHarness(['sales', 'reparations']);
    const closed: LayerKind[] = [];
    // The close callback needs the function that `registerLayer` returns only after taking that
    // callback, so it looks it up here at the time of the press.
    const unregister = new Map<LayerKind, () => void>();
    const open = (kind: LayerKind) =>
      unregister.set(
        kind,
        registerLayer(kind, () => {
          closed.push(kind);
          unregister.get(kind)?.();
        }),
      );
    await act(async () => ['drawer', 'zoom', 'scanner', 'sheet', 'dialog'].forEach((kind) => open(kind as LayerKind)));

    // Each press has its own `act`, so the next one meets the layers as the last one left them.
    for (let press = 0; press < 5; press += 1) await act(async () => void expect(pressBack()).toBe('taken'));
    expect(closed).toEqual(['dialog', 'sheet', 'scanner', 'zoom', 'drawer']);
    // Five layers took five presses, and none of them reached the view below.
    expect(view()).toBe('reparations');

    await act(async () => void expect(pressBack()).toBe('taken'));
    // The repairs list goes back to the tab shown before it, not straight to the first tab.
    expect(view()).toBe('sales');
    await act(async () => void expect(pressBack()).toBe('taken'));
    expect(view()).toBe('pos');
    // Nothing in the cart, nothing waiting: the phone leaves the app as usual.
    await act(async () => void expect(pressBack()).toBe('left'));
    // Leaving is left to the platform here, because the listener did not take the press.
    expect(exitApp).not.toHaveBeenCalled();
  });

  it('takes the editor back to the catalogue and forgets its product', async () => {
    await renderHarness(['products']);
    await act(async () => frame().openProductEditor({ id: 5, name: 'Cola' } as never));
    expect(view()).toBe('edit_product');
    await act(async () => void pressBack());
    expect(view()).toBe('products');
    expect(frame().editingProduct).toBeNull();
  });

  it('answers a dialog with its cancel button, and keeps one that has none', async () => {
    await renderHarness(['sales']);
    const onCancel = jest.fn();
    await act(async () => showDialog('Only OK'));
    // A dialog without a cancel button still takes the press, otherwise the view behind it would
    // change to 'pos'.
    await act(async () => void expect(pressBack()).toBe('taken'));
    expect(screen.getByText('Only OK')).toBeTruthy();
    expect(view()).toBe('sales');

    // The first dialog is still open after the press, so it is cleared before the second is shown.
    await act(async () => resetDialogs());
    await act(async () => showDialog('Discard?', undefined, [{ text: 'Cancel', style: 'cancel', onPress: onCancel }, { text: 'Go' }]));
    await act(async () => void pressBack());
    expect(onCancel).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('Discard?')).toBeNull();
    expect(view()).toBe('sales');
  });

  it.each<[string, () => Promise<void>, RegExp]>([
    ['the cart has lines', async () => updateOpenCart('1', (cart) => ({ ...cart, lines: [{ id: 1, name: 'Cola', quantity: 2 } as never] })), /A sale is in the making/],
    [
      'records are queued',
      async () => memoryEngine.setItem(KEYS.offlineStockAdjustments, JSON.stringify([{ productId: 1 }])),
      /Stock adjustments: 1/,
    ],
  ])('asks before leaving the first tab when %s', async (_when, arrange, message) => {
    await arrange();
    await renderHarness([]);
    // The waiting records are counted ahead, as the first tab shows.
    await act(async () => {});
    // Taken this time: the press has to be held back while the question is on screen.
    await act(async () => void expect(pressBack()).toBe('taken'));
    expect(screen.getByText('Leave the app?')).toBeTruthy();
    expect(screen.getByText(message)).toBeTruthy();

    // A second back answers the question with "Cancel": the app stays.
    await act(async () => void pressBack());
    expect(screen.queryByText('Leave the app?')).toBeNull();
    expect(exitApp).not.toHaveBeenCalled();

    await act(async () => void pressBack());
    await fireEvent.press(screen.getByTestId('dialog.button.Leave'));
    // The press that asked was already taken, so the "Leave" button has to close the app through
    // `exitApp` itself.
    expect(exitApp).toHaveBeenCalledTimes(1);
  });

  // Each row gives whether closing is switched off, the expected calls of `onClose` and the view
  // afterwards. A sheet that cannot close still takes the press, so 'sales' stays in both rows.
  it.each([
    [false, 1, 'sales'],
    [true, 0, 'sales'],
  ])('closes a sheet (its close switched off: %s) as its ✕ does', async (closeDisabled, closes, viewAfter) => {
    const onClose = jest.fn();
    await render(
      <>
        <Harness />
        <Sheet visible title="Pick" onClose={onClose} closeDisabled={closeDisabled} />
      </>,
    );
    // Starting from 'sales' makes a press that slips past the sheet visible, as it would lead to
    // 'pos'.
    await act(async () => frame().setCurrentView('sales'));
    await act(async () => void expect(pressBack()).toBe('taken'));
    expect(onClose).toHaveBeenCalledTimes(closes);
    expect(view()).toBe(viewAfter);
  });

  it('gives the back button back to the platform once the frame is gone', async () => {
    const view = await render(<Harness />);
    expect(backListeners).toHaveLength(1);
    await view.unmount();
    // A listener left behind could go on taking presses for a frame that no longer exists.
    expect(backListeners).toHaveLength(0);
  });
});
