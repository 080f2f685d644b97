/*
 * Checks how the product editor and the checkout dialog behave with the on-screen keyboard: who
 * makes room for it, where its action key leads, and when that key submits a sale. Layout is
 * judged by the props of the surrounding KeyboardAvoidingView, focus by a spy on the text input's
 * focus method, and submission by firing submitEditing and counting calls. The barcode gun cases
 * also replace the clock, since the time between keys decides the outcome.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { KeyboardAvoidingView, TextInput } from 'react-native';

import type { Product, User } from '../../../link/records';
import { json } from '../../../link/testing/fakeFetch';
import { installRegister } from '../../../link/testing/fakeRegister';
import { DialogHost } from '../../../platform/dialogs';
import type { StoreSettings } from '../../../shell/sessionTypes';
import { startPairedScreenTest } from '../../testing/screenTest';
import CheckoutDialog from '../../sale/CheckoutDialog';
import { textsFor } from '../../../shell/translations';
import ProductEditScreen from '../ProductEditScreen';

jest.mock('expo-camera', () => jest.requireActual('../../testing/fakeCamera').fakeCameraModule());

const manager: User = { id: 2, full_name: 'Nadia Belkacem', role: 'manager' };
/**
 * The variants flag matters here: with it the stock belongs to the variants and the stock field
 * drops out of the "next" order.
 */
const shirt = { id: 110, name: 'Shirt', barcode: '61300', selling_price: 10, purchase_price: 5, stock: 3, has_variants: 1 } as Product;

beforeEach(async () => {
  await startPairedScreenTest();
  installRegister({
    'GET /api/categories': json(200, []),
    'GET /api/brands': json(200, []),
    'GET /api/products/110/variants': json(200, [{ id: 1, product_id: 110, size: 'S', color: 'Noir', stock: 3 }]),
  });
});

afterEach(() => jest.restoreAllMocks());

async function renderEditor(product: Product | null = null, settings: StoreSettings = { clothing_mode_enabled: 'true' }) {
  await render(
    <>
      <ProductEditScreen
        product={product}
        user={manager}
        workMode="realtime"
        storeSettings={settings}
        onClose={jest.fn()}
        onSaveSuccess={jest.fn()}
      />
      <DialogHost />
    </>,
  );
  // Waits for the form to appear, so tests can query its fields straight after this call.
  await screen.findByTestId('editor.form');
}

/** The props of the KeyboardAvoidingView around a view drawn with this id. */
function keyboardAreaAround(testID: string): Record<string, unknown> {
  // Climbs from the found view through its parents and stops at the nearest match. The props come
  // from the fiber because the component itself, unlike the view it draws, is not reachable by a
  // query.
  for (let fiber: any = (screen.getByTestId(testID) as any).unstable_fiber; fiber; fiber = fiber.return) {
    if (fiber.type === KeyboardAvoidingView) return fiber.memoizedProps;
  }
  // Throwing makes a missing wrapper fail with the id in the message rather than as an undefined
  // value later.
  throw new Error(`No KeyboardAvoidingView around ${testID}`);
}

// The text input's native focus, at the library's boundary: which field it was asked of.
const focusedIds = (focus: jest.SpyInstance) =>
  focus.mock.contexts.map((instance) => (instance as { props: { testID?: string } }).props.testID);

describe('the editor and the keyboard', () => {
  it('keeps its fields above the keyboard: the screen makes room, its scroll view brings the focused field into view', async () => {
    await renderEditor();
    const area = keyboardAreaAround('editor.form');
    expect(area).toMatchObject({ behavior: 'padding', testID: 'editor.screen' });
    // On iOS the scroll view moves its own content; the area must not make room twice.
    expect(area.enabled).toBe(false);
    expect(screen.getByTestId('editor.form').props).toMatchObject({
      automaticallyAdjustKeyboardInsets: true,
      keyboardShouldPersistTaps: 'handled',
    });
  });

  it('goes down the form with "next", and the last field says "done"', async () => {
    // The spy sits on the prototype, so one spy catches focus calls from all the inputs, and the
    // recorded contexts tell them apart.
    const focus = jest.spyOn(TextInput.prototype as unknown as { focus: () => void }, 'focus');
    await renderEditor();
    const order = [
      'editor.image.input',
      'editor.name.input',
      'editor.barcode.input',
      'editor.purchase.input',
      'editor.selling.input',
      'editor.wholesale.input',
      'editor.semiWholesale.input',
      'editor.stock.input',
      'editor.minStock.input',
      'editor.expiry.input',
    ];
    // Each field is submitted in turn and must focus its follower: the name leads to the barcode,
    // for instance. The expiry field, last in the list, must focus nothing and close the keyboard
    // instead.
    for (const [at, testID] of order.entries()) {
      const input = screen.getByTestId(testID);
      const last = at === order.length - 1;
      expect(input.props).toMatchObject({ returnKeyType: last ? 'done' : 'next', submitBehavior: last ? 'blurAndSubmit' : 'submit' });
      // Cleared on each round, so the list checked below holds only the focus caused by this
      // field.
      focus.mockClear();
      await fireEvent(input, 'submitEditing');
      expect(focusedIds(focus)).toEqual(last ? [] : [order[at + 1]]);
    }
  });

  it('skips the stock while the variants hold it', async () => {
    const focus = jest.spyOn(TextInput.prototype as unknown as { focus: () => void }, 'focus');
    await renderEditor(shirt);
    // Without variants this field leads to the stock; here it must go straight to the minimum
    // stock.
    await fireEvent(screen.getByTestId('editor.semiWholesale.input'), 'submitEditing');
    expect(focusedIds(focus)).toEqual(['editor.minStock.input']);
  });
});

describe('the checkout and the keyboard', () => {
  // The subtotal stays 350.5 and the change due stays 0 in each case, so the cash text is what
  // separates a sale that goes through from one that does not.
  const renderCheckout = async (cashText: string, onSubmit = jest.fn()) => {
    await render(
      <CheckoutDialog
        visible
        texts={textsFor('en')}
        subtotal={350.5}
        cashText={cashText}
        changeDue={0}
        shouldPrint
        submitting={false}
        onClose={jest.fn()}
        onCashTextChange={jest.fn()}
        onPrintChoice={jest.fn()}
        onSubmit={onSubmit}
      />,
    );
    return onSubmit;
  };

  it('rises above the keyboard with its sheet', async () => {
    await renderCheckout('');
    // Unlike the editor's area, this one is enabled and makes the room itself.
    expect(keyboardAreaAround('checkout.cash.input')).toMatchObject({ behavior: 'padding', enabled: true });
  });

  it.each<[string, string, number]>([
    ['cash that covers the total submits the sale', '400', 1],
    ['exactly the total submits it', '350.5', 1],
    ['cash short of the total does not', '350', 0],
    ['no number does not', 'abc', 0],
    ['an empty field does not (the button takes the exact amount)', ' ', 0],
  ])('the keyboard key on the cash field: %s', async (_name, cash, submits) => {
    const onSubmit = await renderCheckout(cash);
    const input = screen.getByTestId('checkout.cash.input');
    expect(input.props.returnKeyType).toBe('done');
    await fireEvent(input, 'submitEditing');
    expect(onSubmit).toHaveBeenCalledTimes(submits);
  });

  // Both rows type the same ten digits and Enter. Read as cash, 6130001002 far exceeds 350.5, so
  // only the pace can stop the sale.
  it.each<[string, number, number]>([
    ['a barcode gun, 10 ms a key, only types its code there', 10, 0],
    ['a person typing the same keys submits', 200, 1],
  ])('the keyboard key after %s', async (_who, gapMs, submits) => {
    const code = '6130001002';
    const onSubmit = await renderCheckout(code);
    const input = screen.getByTestId('checkout.cash.input');
    // A hand-driven clock gives exact gaps. From the first digit to Enter there are ten gaps: 100
    // ms for the gun, 2000 ms for the person.
    let now = 1_000_000;
    jest.spyOn(Date, 'now').mockImplementation(() => now);
    for (const key of [...code, 'Enter']) {
      now += gapMs;
      await fireEvent(input, 'keyPress', { nativeEvent: { key } });
    }
    // Fired at the same clock time as Enter, just as the key press would be followed by the
    // submit.
    await fireEvent(input, 'submitEditing');
    expect(onSubmit).toHaveBeenCalledTimes(submits);
  });
});
