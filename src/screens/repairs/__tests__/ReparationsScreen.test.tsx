/*
 * Renders the repairs screen against a fake Register and an in-memory store, then checks the
 * cards, the cache and the reloads. Most tests set the Register's reply with withRegister, seed
 * the cache if they need one, and render through renderRepairs, which returns once the list is up.
 * Tests about timing hold a reply's promise open and resolve it later, so that they can look at
 * the screen in between. Change events are emitted inside act, so that the resulting state updates
 * are applied before the assertions.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import type { RepairTicket } from '../../../link/records';
import { json, type Reply } from '../../../link/testing/fakeFetch';
import { DialogHost } from '../../../platform/dialogs';
import { DB_CHANGED, emit } from '../../../platform/events';
import { memoryEngine } from '../../../platform/storage/memoryEngine';
import type { Lang } from '../../../shell/sessionTypes';
import { KEYS } from '../../../store/keys';
import { installRegister } from '../../../link/testing/fakeRegister';
import { startPairedScreenTest, stored, textOf } from '../../testing/screenTest';
import { inAppearance } from '../../testing/appearance';
import { ScreenErrorBoundary } from '../../../shell/frame/ScreenErrorBoundary';
import ReparationsScreen from '../ReparationsScreen';

/**
 * Each ticket covers different cases: 6 has a phone but empty notes and no parts price; 5 has a
 * lower-case status, notes, parts and an empty phone; 4 is nearly bare; 3 has its labour cost as a
 * string. The casts let the last two break the type on purpose. Tests pick tickets by position, so
 * the order matters: tickets[2] is id 4.
 */
const tickets: RepairTicket[] = [
  {
    id: 6,
    phone_model: 'Samsung Galaxy A54',
    status: 'NEW',
    customer_name: 'Samira Ouali',
    customer_phone: '0551234567',
    issue_description: 'Écran fissuré',
    notes: '',
    created_at: '2025-03-14T09:30:45.000Z',
    labor_cost: 1500,
  },
  {
    id: 5,
    phone_model: 'iPhone 12',
    status: 'ready',
    customer_name: 'Rachid',
    customer_phone: '',
    issue_description: 'Batterie',
    notes: 'En attente de la pièce',
    created_at: '2025-03-13T18:05:00.000Z',
    labor_cost: 1500,
    parts_price_total: 4500,
  },
  { id: 4, phone_model: '', status: '', created_at: '' } as RepairTicket,
  { id: 3, phone_model: 'Oppo', status: 'CANCELLED', created_at: '2025-03-01T00:00:00Z', labor_cost: '800' as unknown as number },
];

/**
 * Filled again before each test with the console spies of that test's setup.
 */
let warn: jest.SpyInstance;
let info: jest.SpyInstance;

// Awaited so that the setup is complete before a test seeds the store or renders. The outer
// parentheses are needed because a statement starting with a brace would be read as a block.
beforeEach(async () => {
  ({ warn, info } = await startPairedScreenTest());
});

// Takes the spies off again, so that calls counted in one test do not reach the next.
afterEach(() => {
  jest.restoreAllMocks();
});

/**
 * Has to run before the render, since the screen fetches as soon as it mounts. The result carries
 * calls, the list of requests made, which the tests count or answer one by one.
 */
function withRegister(reply: Reply = json(200, tickets)) {
  return installRegister({ 'GET /api/reparations': reply });
}

/**
 * Waits for the list, so it suits tests where an answer, a failure or a cached copy ends the
 * loading; a test of the spinner has to render by itself. DialogHost is mounted alongside so that
 * a dialog, if one were opened, would be found by the tests that expect none.
 */
async function renderRepairs(lang: Lang = 'en') {
  const onClose = jest.fn();
  await render(
    <>
      {inAppearance(<ReparationsScreen onClose={onClose} />, { lang })}
      <DialogHost />
    </>,
  );
  await screen.findByTestId('repairs.list');
  return { onClose };
}

/**
 * Gives the ids of the cards in display order. The pattern allows no further dot after the id, so
 * "repairs.item.6" matches and "repairs.item.6.device" does not.
 */
const cardIds = () =>
  screen.queryAllByTestId(/^repairs\.item\.[^.]+$/).map((node) => node.props.testID.replace('repairs.item.', ''));
/**
 * Merges a style prop into one object, later entries winning as they do in React Native. The badge
 * needs this, as its style is an array of a fixed part and the status colours.
 */
const flatStyle = (testID: string) => {
  const style = screen.getByTestId(testID).props.style;
  return Object.assign({}, ...(Array.isArray(style) ? style.flat() : [style]));
};

describe('the ticket list', () => {
  it('shows a spinner, then every ticket in the Register order, and caches the answer', async () => {
    // Starts as an empty function only to satisfy the compiler; the fake Register's handler
    // replaces it with the promise's resolve once the request is made.
    let answer: (reply: Response) => void = () => {};
    const { calls } = withRegister(() => new Promise<Response>((resolve) => (answer = resolve)));
    await render(<ReparationsScreen onClose={jest.fn()} />);
    expect(screen.getByTestId('repairs.loading')).toBeTruthy();
    expect(screen.getByTestId('repairs.title')).toBeTruthy();
    // The json helper gives a handler and not a response, so it is called with the recorded
    // request to build the reply. Resolving inside act lets the list render before the next check.
    await act(async () => answer(await json(200, tickets)(calls[0])));
    await screen.findByTestId('repairs.list');
    expect(screen.queryByTestId('repairs.loading')).toBeNull();
    expect(cardIds()).toEqual(['6', '5', '4', '3']);
    // The cache holds the tickets as the Register sent them, not the display texts made from them.
    expect(stored(KEYS.cachedReparations)).toEqual(tickets);
  });

  it('shows every field of a ticket', async () => {
    withRegister();
    await renderRepairs();
    expect(textOf('repairs.item.6.device')).toBe('Samsung Galaxy A54');
    expect(textOf('repairs.item.6.status.text')).toBe('NEW');
    expect(textOf('repairs.item.6.customer')).toBe('Samira Ouali');
    expect(textOf('repairs.item.6.phone')).toBe('Phone: 0551234567');
    expect(textOf('repairs.item.6.issue')).toBe('Écran fissuré');
    // The ticket's notes are an empty string, which counts as missing, so no notes line is drawn.
    expect(screen.queryByTestId('repairs.item.6.notes')).toBeNull();
    expect(textOf('repairs.item.6.created')).toBe('2025-03-14 09:30');
    expect(textOf('repairs.item.6.charge')).toBe('1500.00 DZD');
    expect(screen.getAllByText('Reported Issue:')).toHaveLength(4);
    expect(screen.getAllByText('Created At:')).toHaveLength(4);
    expect(screen.getAllByText('Repair Charge')).toHaveLength(4);

    expect(textOf('repairs.item.5.notes')).toBe('* Notes: En attente de la pièce');
    expect(screen.queryByTestId('repairs.item.5.phone')).toBeNull();
    // The charge adds labour and parts: 1500 + 4500 = 6000. Ticket 6 has no parts price and shows
    // its labour alone.
    expect(textOf('repairs.item.5.charge')).toBe('6000.00 DZD');
  });

  it('gives a bare ticket its fallbacks, and a charge that is not a number a dash', async () => {
    withRegister();
    await renderRepairs();
    expect(textOf('repairs.item.4.device')).toBe('Unknown Device');
    expect(textOf('repairs.item.4.status.text')).toBe('NEW');
    expect(textOf('repairs.item.4.customer')).toBe('Vente Comptoir');
    expect(textOf('repairs.item.4.issue')).toBe('No description provided.');
    expect(textOf('repairs.item.4.created')).toBe('');
    expect(textOf('repairs.item.4.charge')).toBe('0.00 DZD');
    // Ticket 3 has the string '800' as its labour cost; it is not converted, so a dash appears
    // instead of an amount.
    expect(textOf('repairs.item.3.charge')).toBe('—');
  });

  // Ticket 5 is 'ready' in lower case and still gets the green. Ticket 4 has an empty status: its
  // label falls back to NEW, yet its badge is grey and not the amber of a real NEW such as ticket
  // 6.
  it.each([
    ['6', '#f59e0b', 'rgba(245, 158, 11, 0.1)'],
    ['5', '#10b981', 'rgba(16, 185, 129, 0.1)'],
    ['4', '#9ca3af', 'rgba(107, 114, 128, 0.1)'],
    ['3', '#9ca3af', 'rgba(107, 114, 128, 0.1)'],
  ])('colours the badge of ticket %s', async (id, color, fill) => {
    withRegister();
    await renderRepairs();
    expect(flatStyle(`repairs.item.${id}.status.text`).color).toBe(color);
    expect(flatStyle(`repairs.item.${id}.status`).backgroundColor).toBe(fill);
  });

  // A null answer is taken as an empty list, unlike the object in the cache tests below, which
  // counts as a failure and leaves the cache alone.
  it('says so when there are no tickets, and caches an empty list for a null answer', async () => {
    withRegister(json(200, null));
    await renderRepairs();
    expect(screen.getByText('No repairs tickets found.')).toBeTruthy();
    expect(stored(KEYS.cachedReparations)).toEqual([]);
  });

  it('speaks Arabic in the title, the labels and the empty text, keeping the fixed texts', async () => {
    // One ticket is enough, and needed: getByText throws when a label appears on more than one
    // card.
    withRegister(json(200, [tickets[2]]));
    await renderRepairs('ar');
    expect(textOf('repairs.title')).toBe('إدارة بطاقات التصليح');
    expect(screen.getByText('العطل / المشكلة:')).toBeTruthy();
    expect(screen.getByText('تاريخ الدخول:')).toBeTruthy();
    expect(screen.getByText('سعر التصليح الإجمالي:')).toBeTruthy();
    expect(textOf('repairs.item.4.device')).toBe('Unknown Device');
    expect(textOf('repairs.item.4.customer')).toBe('Vente Comptoir');
  });

  it('shows the Arabic empty text', async () => {
    withRegister(json(200, []));
    await renderRepairs('ar');
    expect(screen.getByText('لا توجد بطاقات تصليح حالية.')).toBeTruthy();
  });
});

describe('the cache', () => {
  // The three rows fail at different points: the request itself, the shape of a successful answer,
  // and the HTTP status. The outcome is the same for each: the cached ticket 5 stays on screen and
  // in the store, and the cause goes to a warning.
  it.each<[string, Reply]>([
    ['the Register cannot be reached', () => Promise.reject(new TypeError('Network request failed'))],
    ['the answer is not a list', json(200, { tickets })],
    ['the Register answers an error', json(500, { error: 'boom' })],
  ])('is shown without a dialog when %s, and left as it was', async (_title, reply) => {
    withRegister(reply);
    await memoryEngine.setItem(KEYS.cachedReparations, JSON.stringify([tickets[1]]));
    await renderRepairs();
    expect(cardIds()).toEqual(['5']);
    expect(screen.queryAllByTestId('dialog')).toHaveLength(0);
    expect(stored(KEYS.cachedReparations)).toEqual([tickets[1]]);
    expect(warn).toHaveBeenCalledWith('Failed to fetch reparations, loading cache:', expect.any(String));
  });

  it('leaves the list empty with neither an answer nor a cache', async () => {
    withRegister(() => Promise.reject(new TypeError('Network request failed')));
    await renderRepairs();
    expect(screen.getByText('No repairs tickets found.')).toBeTruthy();
    expect(screen.queryAllByTestId('dialog')).toHaveLength(0);
  });
});

describe('the header and reloads', () => {
  it('goes back through onClose', async () => {
    withRegister();
    const { onClose } = await renderRepairs();
    await fireEvent.press(screen.getByTestId('repairs.back.button'));
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('reloads from the refresh button, the pull and the change event', async () => {
    const { calls } = withRegister();
    await renderRepairs();
    await fireEvent.press(screen.getByTestId('repairs.refresh.button'));
    // Calls the pull handler straight from the list's refreshControl prop, as no real pull gesture
    // takes place in the test.
    await act(async () => {
      await screen.getByTestId('repairs.list').props.refreshControl.props.onRefresh();
    });
    await act(async () => emit(DB_CHANGED));
    expect(info).toHaveBeenCalledWith('[ReparationsScreen] Realtime update event received. Refreshing...');
    // One request from mounting, then one each from the button, the pull and the event.
    expect(calls).toHaveLength(4);
  });

  it('shows what a reload brought', async () => {
    let answer: unknown = [tickets[0]];
    // The wrapper builds the reply at each request, so it reads the present value of answer;
    // passing json(200, answer) directly would fix the first list for both requests.
    withRegister((call) => json(200, answer)(call));
    await renderRepairs();
    expect(cardIds()).toEqual(['6']);
    answer = [tickets[1], tickets[0]];
    await act(async () => emit(DB_CHANGED));
    expect(cardIds()).toEqual(['5', '6']);
  });
});

describe('the cache shown, then the answer', () => {
  it('shows the cached tickets while the Register is silent, then its answer when it comes', async () => {
    await memoryEngine.setItem(KEYS.cachedReparations, JSON.stringify([tickets[1]]));
    let answer: (reply: Response) => void = () => {};
    const { calls } = withRegister(() => new Promise<Response>((resolve) => (answer = resolve)));
    // This returns although the Register has not answered, because the cached ticket alone is
    // enough to end the loading and bring up the list.
    await renderRepairs();
    expect(cardIds()).toEqual(['5']);
    await act(async () => answer(await json(200, [tickets[0]])(calls[0])));
    expect(cardIds()).toEqual(['6']);
    expect(stored(KEYS.cachedReparations)).toEqual([tickets[0]]);
  });

  it('never puts the older cache back over the answer on a later reload', async () => {
    await memoryEngine.setItem(KEYS.cachedReparations, JSON.stringify([tickets[1]]));
    let answer: (reply: Response) => void = () => {};
    // The first request is answered at once and the second is held, which leaves the reload open
    // while the screen is checked.
    let first = true;
    const { calls } = withRegister(async (call) => {
      if (first) {
        first = false;
        return json(200, [tickets[0]])(call);
      }
      return new Promise<Response>((resolve) => (answer = resolve));
    });
    await renderRepairs();
    expect(cardIds()).toEqual(['6']);
    // Puts a different ticket in the cache behind the screen's back. If the reload read the cache
    // again, card 4 would appear; the list has to stay on 6 until the held answer brings 3.
    await memoryEngine.setItem(KEYS.cachedReparations, JSON.stringify([tickets[2]]));
    await act(async () => emit(DB_CHANGED));
    expect(cardIds()).toEqual(['6']);
    await act(async () => answer(await json(200, [tickets[3]])(calls[1])));
    expect(cardIds()).toEqual(['3']);
  });
});

describe('damaged tickets', () => {
  // An object whose own toString is null: converting it to text throws a TypeError. It is made
  // from JSON, so it survives the trip through the cache as well as through an answer.
  const noText = () => JSON.parse('{"toString":null}') as unknown;
  // Of these four, the null and the ticket with an unreadable id disappear. The one with an
  // unreadable status stays, labelled NEW, and the numbers in the last one are shown as text.
  const hostile = () => [
    null,
    { ...tickets[0], id: noText() },
    { ...tickets[1], status: noText() },
    { id: 8, phone_model: 3310, customer_phone: 555123456, status: 'READY' },
  ];

  it.each([
    ['answered by the Register', false],
    ['cached, the Register down', true],
  ])('are dropped or shown as text when %s, and the list is shown', async (_case, fromCache) => {
    if (fromCache) {
      withRegister(() => Promise.reject(new TypeError('Network request failed')));
      await memoryEngine.setItem(KEYS.cachedReparations, JSON.stringify(hostile()));
    } else {
      withRegister(json(200, hostile()));
    }
    // Renders inside the error boundary, so that a throw while drawing a card would show the
    // boundary's message, which the test then checks is absent.
    await render(
      <ScreenErrorBoundary>
        <ReparationsScreen onClose={jest.fn()} />
      </ScreenErrorBoundary>,
    );
    // An empty act lets the pending promises settle, so the fetch or the cache read is done before
    // the checks.
    await act(async () => {});
    expect(screen.queryByText('This screen could not be shown.')).toBeNull();
    expect(cardIds()).toEqual(['5', '8']);
    expect(textOf('repairs.item.5.status.text')).toBe('NEW');
    expect(textOf('repairs.item.8.device')).toBe('3310');
    expect(textOf('repairs.item.8.phone')).toBe('Phone: 555123456');
    // Counts only the null. The ticket with the unreadable id is still an object, so it is not
    // part of this number although it is not shown either.
    expect(warn).toHaveBeenCalledWith('[ReparationsScreen] Dropped 1 of 4 records that are not objects');
  });
});

describe('a flood of change notices', () => {
  it('comes to one request in flight and one after it', async () => {
    // Each held entry answers one request when called. While hold is false, requests are answered
    // at once, which lets the first load finish normally.
    const held: (() => Promise<void>)[] = [];
    let hold = false;
    const { calls } = withRegister((call) =>
      hold ? new Promise((resolve) => held.push(async () => resolve(await json(200, tickets)(call)))) : json(200, tickets)(call),
    );
    await renderRepairs();
    hold = true;
    await act(async () => {
      for (let notice = 0; notice < 3000; notice += 1) emit(DB_CHANGED);
    });
    // The first load made one request; the 3000 notices have added just one, which is still
    // waiting. Answering it starts a single follow-up, the third call, and answering that starts
    // nothing more.
    expect(calls).toHaveLength(2);
    await act(async () => held.shift()?.());
    expect(calls).toHaveLength(3);
    await act(async () => held.shift()?.());
    expect(calls).toHaveLength(3);
  });
});
