/*
 * Runs the frame's state hook and the frame's content side by side to check what the product
 * editor shows on each opening and where closing it leads. A test changes the hook's state inside
 * act, redraws the content with the new state, waits until the editor has settled, and then reads
 * the fields or presses back. The redraw is needed each time, because the content receives the
 * state as a prop and does not follow the hook by itself.
 */
import { act, fireEvent, render, renderHook, screen, waitFor } from '@testing-library/react-native';

import type { Product, User } from '../../../link/records';
import { json } from '../../../link/testing/fakeFetch';
import { resetDialogs } from '../../../platform/dialogs';
import { memoryEngine } from '../../../platform/storage/memoryEngine';
import { FrameContent } from '../../../shell/frame/FrameContent';
import { useFrameState, type FrameState } from '../../../shell/frame/useFrameState';
import type { Session } from '../../../shell/session/useSession';
import { installRegister, pairWithRegister } from '../../../link/testing/fakeRegister';

// The frame opens the editor from the sidebar (adding) and from a row's edit
// button (editing), and each opening starts from a fresh form.

jest.mock('expo-camera', () => jest.requireActual('../../testing/fakeCamera').fakeCameraModule());

const admin: User = { id: 1, full_name: 'Karim Haddad', role: 'admin' };
const milk = { id: 101, name: 'Lait Soummam 1L', barcode: '6130001001', selling_price: 110, purchase_price: 90, stock: 45 } as Product;

const session = {
  user: admin,
  lang: 'en',
  theme: 'dark',
  workMode: 'realtime',
  storeSettings: { clothing_mode_enabled: 'true' },
  connectionInfo: null,
  offlineCount: 0,
  setOfflineCount: jest.fn(),
} as unknown as Session & { user: User };

beforeEach(async () => {
  // Storage is emptied before pairing, so that clearing cannot remove anything the pairing puts
  // there.
  memoryEngine.clear();
  resetDialogs();
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  jest.spyOn(console, 'log').mockImplementation(() => {});
  await pairWithRegister();
  installRegister({
    'GET /api/categories': json(200, []),
    'GET /api/brands': json(200, []),
    'GET /api/products': json(200, [milk]),
  });
});

afterEach(() => jest.restoreAllMocks());

async function renderFrame() {
  const { result } = await renderHook(() => useFrameState(admin, session.storeSettings));
  // A function rather than a value: the hook's result is replaced on each render, and a copy taken
  // once would keep showing the old view.
  const frame = () => result.current as FrameState;
  const view = await render(<FrameContent session={session} frame={frame()} />);
  const redraw = () => view.rerender(<FrameContent session={session} frame={frame()} />);
  return { frame, redraw };
}

/**
 * The save button's spinner stands for loading here; the fields are read only once it is gone.
 */
const editorReady = () => waitFor(() => expect(screen.queryByTestId('editor.save.button.spinner')).toBeNull());

it('opens the creator empty right after editing another product, and closes back to the catalogue', async () => {
  const { frame, redraw } = await renderFrame();
  await act(async () => frame().openProductEditor(milk));
  await redraw();
  await editorReady();
  expect(screen.getByTestId('editor.name.input').props.value).toBe('Lait Soummam 1L');

  // The view changes without closing the editor first. That is the case in which the name and
  // price of the edited product could stay behind in the new form.
  await act(async () => frame().setCurrentView('add_product'));
  await redraw();
  await editorReady();
  expect(screen.getByTestId('editor.title').props.children).toBe('Add New Product');
  expect(screen.getByTestId('editor.name.input').props.value).toBe('');
  expect(screen.getByTestId('editor.selling.input').props.value).toBe('');

  await fireEvent.press(screen.getByTestId('editor.back.button'));
  // This reads the hook directly, so no redraw is needed after the press.
  expect(frame().currentView).toBe('products');
});

it('forgets the edited product when the editor closes', async () => {
  const { frame, redraw } = await renderFrame();
  await act(async () => frame().openProductEditor(milk));
  await redraw();
  await editorReady();
  await fireEvent.press(screen.getByTestId('editor.back.button'));
  expect(frame().currentView).toBe('products');
  // Returning to the list is not enough: the product must be cleared as well, or it would still be
  // held when the editor is next opened.
  expect(frame().editingProduct).toBeNull();
});
