/*
 * Follows an unfinished sale through closing the sale screen, restarting the app, changing user
 * and completing the sale. Leaving the screen is an unmount, which keeps the cart in memory; a
 * restart also clears that memory, so the cart has to come from storage. On return the cart is
 * measured against the catalogue and lowered where the stock no longer covers it. Tests that read
 * storage or act out a restart first wait for openCartSettled, because the cart is written in the
 * background.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import type { Customer, Product, User } from '../../../link/records';
import { json, type Reply } from '../../../link/testing/fakeFetch';
import { installRegister } from '../../../link/testing/fakeRegister';
import { DialogHost } from '../../../platform/dialogs';
import { DB_CHANGED, emit } from '../../../platform/events';
import { resetCatalogue } from '../../../store/catalogue';
import { KEYS } from '../../../store/keys';
import { openCartSettled, resetOpenCartMemory } from '../../../store/openCart';
import { dialogs, press, pressDialog, startPairedScreenTest, stored } from '../../testing/screenTest';
import POSScreen from '../POSScreen';

jest.mock('expo-camera', () => jest.requireActual('../../testing/fakeCamera').fakeCameraModule());

const cashier: User = { id: 7, full_name: 'Nadia', role: 'cashier' };
const product = (id: number, name: string, stock: number, selling_price: number, barcode: string): Product =>
  ({ id, name, stock, selling_price, barcode, sku: '' }) as Product;
/**
 * The sale below takes three of product 1, which fits the stock of 5 here and goes beyond the 2
 * that some tests switch to.
 */
const catalogue = [
  product(1, 'Cola 33cl', 5, 100, '6130001'),
  product(2, 'Water 1.5L', 10, 150, '6130002'),
  product(3, 'Bread', 4, 20, '6130003'),
];
const customers: Customer[] = [
  { id: 1, name: 'Walk-in Customer' },
  { id: 2, name: 'Amine' },
];

beforeEach(async () => {
  await startPairedScreenTest();
});

afterEach(() => jest.restoreAllMocks());

function withRegister(products: Product[] = catalogue, routes: Record<string, Reply> = {}) {
  // The given routes are spread last, so a test can replace one answer and keep the others.
  return installRegister({
    'GET /api/products': json(200, products),
    'GET /api/customers': json(200, customers),
    'POST /api/sales': json(200, { success: true, receiptNumber: 'R-1' }),
    ...routes,
  });
}

async function renderPOS(user: User = cashier) {
  const view = await render(
    <>
      <POSScreen user={user} workMode="realtime" setOfflineCount={jest.fn()} storeSettings={{}} />
      <DialogHost />
    </>,
  );
  await screen.findByTestId('pos.screen');
  // The view is returned so that a test can unmount the screen and render it anew.
  return view;
}

async function add(code: string) {
  // Typing a full barcode and pressing search puts that product into the cart, without the camera.
  await fireEvent.changeText(screen.getByTestId('pos.search.input'), code);
  await press('pos.search.button');
}

/** Three lines, another customer, no receipt and some cash typed. */
async function makeSale() {
  await add('6130001');
  await press('pos.cart.item.1.plus');
  await press('pos.cart.item.1.plus');
  await add('6130002');
  await add('6130003');
  await press('pos.customer.2');
  await press('pos.checkout.button');
  await press('checkout.print.no');
  await fireEvent.changeText(screen.getByTestId('checkout.cash.input'), '1000');
  // The checkout is closed without submitting, so the sale stays open with its cash text and
  // receipt choice, which later have to come back.
  await press('checkout.close.button');
}

/**
 * The pattern allows no further dot after the id, which keeps out a line's own parts, such as its
 * quantity and plus button. The ids are text because they are cut from the testID.
 */
const lines = () =>
  screen
    .queryAllByTestId(/^pos\.cart\.item\.[^.]+$/)
    .map((node) => [node.props.testID.replace('pos.cart.item.', ''), screen.getByTestId(`${node.props.testID}.quantity`).props.children]);

const isSelected = (testID: string): boolean => {
  const { props } = screen.getByTestId(testID);
  // The selected state is looked up in either of two props, and a node with neither counts as not
  // selected.
  return props['aria-selected'] ?? props.accessibilityState?.selected ?? false;
};

async function expectSaleKept() {
  expect(lines()).toEqual([
    ['1', 3],
    ['2', 1],
    ['3', 1],
  ]);
  // The cash and receipt choice show only in the checkout, so it is opened here and left open. The
  // retry test relies on that when it presses submit straight afterwards.
  await press('pos.checkout.button');
  expect(screen.getByTestId('checkout.cash.input').props.value).toBe('1000');
  expect(isSelected('checkout.print.no')).toBe(true);
}

describe('the cart outlives the sale screen', () => {
  it('is there again when the screen opens anew (another tab and back)', async () => {
    withRegister();
    const first = await renderPOS();
    await makeSale();
    // Nothing in memory is cleared here, so this covers the change of tab and not the restart.
    await first.unmount();

    await renderPOS();
    await expectSaleKept();
    expect(dialogs()).toEqual([]);
  });

  it('is there again after a restart, stored for this pairing and user', async () => {
    withRegister();
    const first = await renderPOS();
    await makeSale();
    await openCartSettled();
    // The user id is stored as text, '7', although the user record holds a number.
    expect(stored(KEYS.openCart)).toMatchObject({ userId: '7', customerId: 2, cashText: '1000', shouldPrint: false });
    await first.unmount();
    // Clearing memory after the unmount leaves storage as the one source for the next render.
    resetOpenCartMemory();

    await renderPOS();
    await expectSaleKept();
  });

  it('is not shown to another user after a restart', async () => {
    withRegister();
    const first = await renderPOS();
    await makeSale();
    await openCartSettled();
    await first.unmount();
    resetOpenCartMemory();

    // The stored cart belongs to user 7, so user 8 must start with an empty one.
    await renderPOS({ id: 8, full_name: 'Karim', role: 'cashier' });
    expect(lines()).toEqual([]);
  });

  it('is measured against the catalogue of now: a line beyond the stock is lowered, one without stock goes', async () => {
    withRegister();
    const first = await renderPOS();
    await makeSale();
    await first.unmount();

    // Product 1 falls to 2 below the 3 in the cart, and product 3 falls to 0, so one line is
    // lowered and the other removed.
    withRegister([product(1, 'Cola 33cl', 2, 100, '6130001'), catalogue[1], product(3, 'Bread', 0, 20, '6130003')]);
    // The Register tells of its change; the catalogue held for every screen follows it.
    await act(async () => emit(DB_CHANGED));
    await renderPOS();
    expect(lines()).toEqual([
      ['1', 2],
      ['2', 1],
    ]);
    expect(dialogs()).toEqual([
      { title: 'Cart adjusted to the stock', message: 'Cola 33cl — Available: 2\nBread — Available: 0' },
    ]);
    await openCartSettled();
    // The lowered cart must reach storage too, or a restart would bring back the old quantities.
    expect(stored(KEYS.openCart).lines.map((line: Product & { quantity: number }) => [line.id, line.quantity])).toEqual([
      [1, 2],
      [2, 1],
    ]);
  });

  it('after a restart, is measured against the Register\'s answer, not the older cache shown before it', async () => {
    withRegister();
    const first = await renderPOS();
    await makeSale();
    await openCartSettled();
    await first.unmount();
    // A restart: nothing held in memory, the cache from the last run (Cola: 5) on disk
    resetOpenCartMemory();
    // The catalogue in memory goes too, so the next render starts from the stored copy until the
    // Register answers.
    resetCatalogue();

    // Receives the resolver once the products are requested, which lets the test hold the answer
    // back and release it when it chooses.
    let answer: (reply: Response) => void = () => {};
    const { calls } = withRegister(catalogue, {
      'GET /api/products': () => new Promise<Response>((resolve) => (answer = resolve)),
    });
    await renderPOS();
    expect(lines()).toEqual([
      ['1', 3],
      ['2', 1],
      ['3', 1],
    ]);
    // The stored catalogue still gives product 1 a stock of 5, so a quantity of 3 passes and
    // nothing is reported yet.
    expect(dialogs()).toEqual([]);
    const request = calls.find((call) => call.url.endsWith('/api/products'))!;
    // json returns a function that builds the reply for a request, so the recorded request is
    // passed to it before the waiting promise is resolved.
    await act(async () => answer(await json(200, [product(1, 'Cola 33cl', 2, 100, '6130001'), catalogue[1], catalogue[2]])(request)));
    await screen.findByText('Cart adjusted to the stock');
    expect(lines()).toEqual([
      ['1', 2],
      ['2', 1],
      ['3', 1],
    ]);
  });

  it('is emptied by a completed sale, before its dialog is closed, and keeps the customer', async () => {
    withRegister();
    await renderPOS();
    await makeSale();
    await press('pos.checkout.button');
    await press('checkout.submit.button');
    expect(dialogs().map((dialog) => dialog.title)).toEqual(['Checkout Complete']);
    await openCartSettled();
    // This is read while the dialog is still open, so closing the app at that point cannot bring
    // back a sale already paid. The receipt choice returns to its default and the customer stays.
    expect(stored(KEYS.openCart)).toMatchObject({ lines: [], cashText: '', shouldPrint: true, customerId: 2, saleKey: null });
    await pressDialog('Checkout Complete', 'Close');
    expect(lines()).toEqual([]);
  });

  it('keeps the key of a sale whose answer was lost, so the retry after a restart carries it again', async () => {
    // The rejected promise stands for a lost answer: the app cannot tell whether the Register
    // recorded the sale.
    const { calls } = withRegister(catalogue, { 'POST /api/sales': () => Promise.reject(new TypeError('Network request failed')) });
    const first = await renderPOS();
    await makeSale();
    await press('pos.checkout.button');
    await press('checkout.submit.button');
    await screen.findByText('Checkout Failed');
    await openCartSettled();
    const key = stored(KEYS.openCart).saleKey.key;
    expect(typeof key).toBe('string');
    await first.unmount();
    resetOpenCartMemory();

    await renderPOS();
    await expectSaleKept();
    await press('checkout.submit.button');
    const posts = calls.filter((call) => call.init.method === 'POST');
    expect(posts).toHaveLength(2);
    const keys = posts.map((call) => new Headers(call.init.headers).get('Idempotency-Key'));
    // Both posts must carry the key stored after the first failure. A new key on the retry would
    // make the set differ, and the Register could not recognise the second post as the same sale.
    expect(new Set(keys)).toEqual(new Set([key]));
  });
});
