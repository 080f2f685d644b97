/*
 * Drives the rendered sale screen against a simulated Register and checks, by reading the
 * in-memory storage engine directly, when the pending sale exists and when it is gone. A test sets
 * how the Register answers through register.saleReply, renders the screen, rings up the sale, and
 * then compares three views of the outcome: the dialogs on screen, the stored record and the posts
 * the Register received. The register variable and the storage engine are shared by the tests and
 * set up anew before each one. A reply has to be set before the submit press it should answer,
 * because the post leaves during that press.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';

import type { Product, SaleRequestBody, User } from '../../../link/records';
import { hang, json } from '../../../link/testing/fakeFetch';
import { DialogHost, resetDialogs } from '../../../platform/dialogs';
import { memoryEngine } from '../../../platform/storage/memoryEngine';
import type { WorkMode } from '../../../shell/sessionTypes';
import { KEYS } from '../../../store/keys';
import { savePendingSale, type PendingSale } from '../../../store/pendingSale';
import POSScreen from '../POSScreen';
import { resetSettlementState } from '../settlePendingSale';
import { headerOf } from '../../../link/testing/fakeRegister';
import { installSalesRegister, pairWithSalesRegister, PAIRING, salePostsOf, type SalesRegister } from '../testing/salesRegister';
import { resetOpenCartMemory } from '../../../store/openCart';

// The life of the pending sale behind an online checkout: written before the
// post, kept while the outcome is unknown, gone once the answer has been shown.

jest.mock('expo-camera', () => {
  // Jest hoists this mock above the imports, so the factory fetches View itself instead of using
  // an imported name.
  const { View } = jest.requireActual('react-native');
  return {
    // The permission is reported as granted from the first render, so no test waits on a native
    // prompt.
    useCameraPermissions: () => [{ granted: true, canAskAgain: true, status: 'granted' }, jest.fn()],
    CameraView: (props: Record<string, unknown>) => <View {...props} />,
  };
});

const cashier: User = { id: 3, full_name: 'Yacine Mansouri', role: 'cashier' };

/**
 * The prices keep the totals apart: two milks and a water make 2 x 110 + 35 = 255, and 220 remains
 * once the water is taken off.
 */
const catalogue = [
  { id: 101, name: 'Milk', barcode: '6130001001', sku: 'M', stock: 10, selling_price: 110 },
  { id: 102, name: 'Water', barcode: '6130001002', sku: 'W', stock: 10, selling_price: 35 },
] as Product[];

let register: SalesRegister;

// The modules are loaded once for the whole file, so dialogs, settlement state and the open cart
// would carry over from one test to the next just as stored data would.
beforeEach(async () => {
  memoryEngine.clear();
  resetDialogs();
  resetSettlementState();
  resetOpenCartMemory();
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  jest.spyOn(console, 'log').mockImplementation(() => {});
  // Pairing comes after the engine is cleared, so the clearing cannot wipe anything the pairing
  // stores.
  await pairWithSalesRegister();
  register = installSalesRegister({ '/api/products': catalogue, '/api/customers': [{ id: 1, name: 'Walk-in Customer' }] });
});

afterEach(() => {
  // Two tests switch to fake timers; without this step the tests after them would run on a clock
  // that does not move by itself.
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * Reads the snapshot synchronously, so it can also be called from inside a Register reply. A
 * missing key and a stored empty list both come back as an empty array, so a test that cares about
 * the difference reads the snapshot itself.
 */
const storedPending = (): PendingSale[] => {
  const text = memoryEngine.snapshot()[KEYS.pendingSale];
  return text === undefined ? [] : JSON.parse(text);
};

/**
 * The query form gives an empty list when no dialog is open, where the get form would throw.
 */
const dialogTitles = () =>
  screen.queryAllByTestId('dialog').map((node) => within(node).getByTestId('dialog.title').props.children);

/**
 * With several dialogs of the same title this reads the first one, while pressDialog acts on the
 * last. It returns undefined for an unknown title but throws when no dialog is open at all.
 */
const dialogMessage = (title: string) => {
  const node = screen.getAllByTestId('dialog').find((box) => within(box).queryByText(title));
  return node ? within(node).getByTestId('dialog.message').props.children : undefined;
};

async function pressDialog(title: string, button: string) {
  const node = screen.getAllByTestId('dialog').filter((box) => within(box).queryByText(title)).pop();
  // The titles that are open go into the error, so a failing test shows which dialog came instead.
  if (!node) throw new Error(`No dialog "${title}" among ${JSON.stringify(dialogTitles())}`);
  await fireEvent.press(within(node).getByTestId(`dialog.button.${button}`));
}

/**
 * DialogHost is mounted beside the screen because the helpers above look dialogs up in the
 * rendered tree.
 */
async function renderPOS(workMode: WorkMode = 'realtime') {
  await render(
    <>
      <POSScreen user={cashier} workMode={workMode} setOfflineCount={jest.fn()} storeSettings={{}} />
      <DialogHost />
    </>,
  );
  await screen.findByTestId('pos.screen');
}

/** Two milks and a water (255.00 DZD), then Submit with an empty cash field. */
async function sellTwoMilksAndAWater() {
  // The milk barcode is entered twice to reach a quantity of 2 on one cart line, not two lines.
  for (const barcode of ['6130001001', '6130001001', '6130001002']) {
    await fireEvent.changeText(screen.getByTestId('pos.search.input'), barcode);
    await fireEvent.press(screen.getByTestId('pos.search.button'));
  }
  await fireEvent.press(screen.getByTestId('pos.checkout.button'));
  // The checkout dialog may open after the press has returned, so the submit button is pressed
  // only once the dialog is found.
  await screen.findByTestId('checkout.dialog');
  await fireEvent.press(screen.getByTestId('checkout.submit.button'));
}

describe('the pending sale of an online checkout', () => {
  it('is on disk before the post leaves, with the body, its key, the time and the pairing', async () => {
    // Given a Register that looks at the phone's store when the post arrives
    let storedAtPost: PendingSale[] = [];
    // The reply function runs when the post arrives, so the copy it takes shows the store before
    // the phone has any answer.
    register.saleReply = async (call) => {
      storedAtPost = storedPending();
      return json(200, { success: true, receiptNumber: 'TCK-001009' })(call);
    };
    await renderPOS();
    // Taken just before the sale, this is the earliest time the record may carry.
    const before = Date.now();

    await sellTwoMilksAndAWater();

    const [post] = salePostsOf(register.calls);
    const posted = JSON.parse(String(post.init.body)) as SaleRequestBody;
    // Comparing with a one-element array also proves that a single record was written. Its key
    // must equal the header of the post itself, since a later retry relies on the two being the
    // same.
    expect(storedAtPost).toEqual([
      {
        idempotencyKey: headerOf(post, 'Idempotency-Key'),
        body: posted,
        createdAt: expect.stringMatching(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/),
        pairingId: PAIRING.installationId,
        cashierName: 'Yacine Mansouri',
      },
    ]);
    expect(Date.parse(storedAtPost[0].createdAt)).toBeGreaterThanOrEqual(before);
    expect(posted.total).toBe(255);
  });

  it('stays while the answer is on screen and goes when the cashier closes it', async () => {
    await renderPOS();
    await sellTwoMilksAndAWater();
    expect(dialogTitles()).toEqual(['Checkout Complete']);
    // The answer has arrived but has not been closed, so the record must still be there.
    expect(storedPending()).toHaveLength(1);

    await pressDialog('Checkout Complete', 'Close');
    // The removal started by the button is asynchronous; an empty act lets it finish before the
    // store is read.
    await act(async () => {});
    // Reading the snapshot directly proves that the key itself is gone and not just left holding
    // an empty list.
    expect(memoryEngine.snapshot()[KEYS.pendingSale]).toBeUndefined();
  });

  it.each([
    ['answers success false', json(200, { success: false, error: 'Unknown product in cart: 101' })],
    ['refuses with an error status', json(400, { success: false, error: 'Unknown product in cart: 101' })],
  ])('goes when the Register %s, which the cashier is shown', async (_how, reply) => {
    register.saleReply = reply;
    await renderPOS();
    await sellTwoMilksAndAWater();
    expect(dialogTitles()).toEqual(['Checkout Failed']);
    expect(dialogMessage('Checkout Failed')).toContain('Unknown product in cart: 101');
    // No button has been pressed at this point: a refusal during a live checkout drops the record
    // while the dialog is still open.
    expect(storedPending()).toEqual([]);
  });

  it('stays after a server error that carried an error text: the Register may have recorded the sale', async () => {
    // The body has the same shape as in the refusal cases above. The status alone differs, 500
    // instead of 400, and it turns a refusal into an unknown outcome.
    register.saleReply = json(500, { success: false, error: 'Database locked' });
    await renderPOS();
    await sellTwoMilksAndAWater();
    expect(dialogTitles()).toEqual(['Checkout Failed']);
    expect(dialogMessage('Checkout Failed')).toContain('127.0.0.1:3000 -> Error: Database locked');
    expect(storedPending()).toHaveLength(1);
  });

  it('stays after a network failure, and the cart stays for a retry', async () => {
    // Rejects with a TypeError, which is how fetch reports a connection that failed.
    register.saleReply = async () => {
      throw new TypeError('Network request failed');
    };
    await renderPOS();
    await sellTwoMilksAndAWater();
    expect(dialogTitles()).toEqual(['Checkout Failed']);
    // An exact comparison, so it covers both the line for the address tried and the note that the
    // sale stays on the phone.
    expect(dialogMessage('Checkout Failed')).toBe(
      'Failed to connect to any local IP address:\n• 127.0.0.1:3000 -> TypeError: Network request failed\n\n' +
        'The Register may have recorded it: the sale stays on this phone and is confirmed with the Register before the next sale.',
    );
    expect(storedPending()).toHaveLength(1);
    // A quantity still at 2 shows that the failed checkout did not empty the cart.
    expect(screen.getByTestId('pos.cart.item.101.quantity').props.children).toBe(2);
  });

  it('stays after a time-out; the retry finds the sale the Register recorded and sends nothing twice', async () => {
    // Given a Register that ignores the key, records the sale and never answers
    jest.useFakeTimers();
    // With the key ignored, a second post would be recorded as a second sale, so only looking the
    // sale up first can keep the count at one.
    register.honoursKey = false;
    // Records first and then hangs, which leaves the phone without an answer for a sale that
    // exists.
    register.saleReply = (call) => {
      register.record(JSON.parse(String(call.init.body)));
      return hang(call);
    };
    await renderPOS();
    await sellTwoMilksAndAWater();
    // Moves the clock far enough for the phone to give up on the hanging post.
    await act(() => jest.advanceTimersByTimeAsync(4000));
    expect(dialogTitles()).toEqual(['Checkout Failed']);
    const [kept] = storedPending();
    expect(kept.idempotencyKey).toBe(headerOf(salePostsOf(register.calls)[0], 'Idempotency-Key'));

    // When the cashier submits the same sale again
    register.saleReply = undefined;
    await pressDialog('Checkout Failed', 'OK');
    await fireEvent.press(screen.getByTestId('checkout.submit.button'));
    // Advancing by zero runs the work that is already due without letting more time pass.
    await act(() => jest.advanceTimersByTimeAsync(0));

    // Then the Register's record of it is shown, and it was posted once
    expect(dialogTitles()).toEqual(['Checkout Complete']);
    expect(dialogMessage('Checkout Complete')).toContain(`Receipt: ${register.sales[0].receipt_number}`);
    // The count covers the whole test, so the second submit made no post of its own.
    expect(salePostsOf(register.calls)).toHaveLength(1);
    expect(register.sales).toHaveLength(1);
  });

  it('cut off and then changed in the cart is settled before the new sale is posted', async () => {
    // Given a first post that failed without an answer, its pending sale kept
    jest.useFakeTimers();
    register.saleReply = async () => {
      throw new TypeError('Network request failed');
    };
    await renderPOS();
    await sellTwoMilksAndAWater();
    await pressDialog('Checkout Failed', 'OK');
    // The key is kept for comparison with the posts that follow the next submit.
    const [first] = storedPending();

    // When the cashier takes a water off and submits again (a new sale, a new key)
    register.saleReply = undefined;
    await fireEvent.press(screen.getByTestId('checkout.close.button'));
    await fireEvent.press(screen.getByTestId('pos.cart.item.102.delete'));
    await fireEvent.press(screen.getByTestId('pos.checkout.button'));
    await fireEvent.press(screen.getByTestId('checkout.submit.button'));
    // (not found at the Register, it may still be on its way for the post's time-out)
    await act(() => jest.advanceTimersByTimeAsync(4000));

    // Then the first sale was settled (sent again under its key) before the second left
    const keys = salePostsOf(register.calls).map((post) => headerOf(post, 'Idempotency-Key'));
    // The three posts are the failed first attempt, the same sale sent again, and the changed
    // sale.
    expect(keys).toHaveLength(3);
    expect(keys[1]).toBe(first.idempotencyKey);
    expect(keys[2]).not.toBe(first.idempotencyKey);
    expect(dialogTitles()).toEqual(['Sale Recorded', 'Checkout Complete']);
    // The Register lists its newest sale first: 220 is the changed cart (255 - 35), and 255 is the
    // first sale, recorded just before it.
    expect(register.sales.map((sale) => sale.total)).toEqual([220, 255]);
  });

  it('left over from an earlier run is settled when the sale screen opens', async () => {
    const body: SaleRequestBody = {
      cashierId: 3,
      customerId: 1,
      subtotal: 145,
      total: 145,
      cashPaid: 145,
      changeAmount: 0,
      paymentMethod: 'CASH',
      saleType: 'NORMAL',
      shouldPrint: false,
      cart: [
        { id: 101, name: 'Milk', quantity: 1, selling_price: 110 },
        { id: 102, name: 'Water', quantity: 1, selling_price: 35 },
      ],
    };
    // The phone wrote the record 60 s ago and the Register recorded the sale 50 s ago, so the
    // Register's time falls 10 s after the phone's, as it would for a post that got through.
    const createdAt = new Date(Date.now() - 60_000).toISOString();
    await savePendingSale({ idempotencyKey: 'key-old', body, createdAt, pairingId: PAIRING.installationId, cashierName: 'Yacine Mansouri' });
    const recorded = register.record(body, Date.now() - 50_000);

    await renderPOS();

    expect(await screen.findByText(new RegExp(`Receipt: ${recorded.receipt_number}`))).toBeTruthy();
    expect(dialogTitles()).toEqual(['Sale Recorded']);
    // The sale was recognised in the Register's list, so nothing had to be sent.
    expect(salePostsOf(register.calls)).toHaveLength(0);
  });

  it('is not written for an offline sale, which goes to the offline queue', async () => {
    // Offline mode makes no request, as the last check shows, so the products must already be on
    // the phone for the barcodes to be found.
    await memoryEngine.setItem(KEYS.cachedProducts, JSON.stringify(catalogue));
    await renderPOS('offline');
    await sellTwoMilksAndAWater();
    expect(dialogTitles()).toEqual(['Order Saved Locally']);
    expect(storedPending()).toEqual([]);
    expect(register.calls).toHaveLength(0);
  });
});
