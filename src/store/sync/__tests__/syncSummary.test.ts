/*
 * Pins down the exact text that `syncDialogOf` gives for the result of a run. A table of results
 * is compared word for word with the expected title and message in English. A second table checks
 * only that title and opening line agree, and a last test covers another language. The cases share
 * no state and can run in any order.
 */
import { syncDialogOf } from '../syncSummary';

/**
 * The arguments go in the order of the message's lines, so `counts(1, 2, 3)` reads as 1 product, 2
 * adjustments and 3 orders.
 */
const counts = (products: number, adjustments: number, orders: number) => ({ products, adjustments, orders });

describe('the closing dialog of a run', () => {
  // The title fails only when all counts are 0 and something of this run stayed behind: `kept`,
  // `held` or `stopped`. One accepted record is enough for "Sync Complete", as with `counts(1, 0,
  // 0)` and `kept: 2`. `otherRegister` alone does not fail the run, nor do empty queues. `as
  // const` keeps `ok` a literal, so that it can tell the two shapes of result apart.
  it.each([
    [
      'everything sent',
      { ok: true as const, counts: counts(1, 2, 3), kept: 0, firstError: null },
      'Sync Complete',
      'Successfully synchronized:\n• 1 Product\n• 2 Stock Adjustments\n• 3 Sales Orders.',
    ],
    [
      'part kept',
      { ok: true as const, counts: counts(0, 0, 1), kept: 2, firstError: 'Stock too low' },
      'Sync Complete',
      'Successfully synchronized:\n• 0 Products\n• 0 Stock Adjustments\n• 1 Sales Order.\n• 2 records stayed queued, first error: Stock too low',
    ],
    [
      'nothing sent, all kept (the router message on one line)',
      { ok: true as const, counts: counts(0, 0, 0), kept: 3, firstError: 'Failed to connect to any local IP address:\n• 10.0.0.2:5050 -> TypeError: Network request failed' },
      'Sync Failed',
      'Nothing was synchronized:\n• 3 records stayed queued, first error: Failed to connect to any local IP address: • 10.0.0.2:5050 -> TypeError: Network request failed',
    ],
    [
      'records kept for another Register',
      { ok: true as const, counts: counts(0, 0, 0), kept: 0, firstError: null, otherRegister: 10 },
      'Sync Complete',
      'Successfully synchronized:\n• 0 Products\n• 0 Stock Adjustments\n• 0 Sales Orders.\n• 10 records kept for another Register: made while paired with it, they are sent only to it',
    ],
    [
      'a Register that stopped answering after one record',
      { ok: true as const, counts: counts(1, 0, 0), kept: 2, firstError: 'Timed out', stopped: 'notAnswering' as const },
      'Sync Complete',
      'Successfully synchronized:\n• 1 Product\n• 0 Stock Adjustments\n• 0 Sales Orders.\n• 2 records stayed queued, first error: Timed out\n• The Register is not answering: the sync stopped and the rest stays queued.',
    ],
    [
      'a Register that never answered',
      { ok: true as const, counts: counts(0, 0, 0), kept: 2, firstError: 'Timed out', stopped: 'notAnswering' as const, held: 1 },
      'Sync Failed',
      'Nothing was synchronized:\n• 2 records stayed queued, first error: Timed out\n• 1 record waits for a product created offline that has not reached the Register yet\n• The Register is not answering: the sync stopped and the rest stays queued.',
    ],
    [
      'a run stopped before its first record',
      { ok: true as const, counts: counts(0, 0, 0), kept: 0, firstError: null, stopped: 'byUser' as const },
      'Sync Failed',
      'Nothing was synchronized:\n• The sync was stopped: the rest stays queued.',
    ],
    [
      'nothing queued',
      { ok: true as const, counts: counts(0, 0, 0), kept: 0, firstError: null },
      'Sync Complete',
      'Successfully synchronized:\n• 0 Products\n• 0 Stock Adjustments\n• 0 Sales Orders.',
    ],
    ['a queue that failed', { ok: false as const, message: 'Disk full' }, 'Sync Failed', 'Disk full'],
    ['a queue that failed without a message', { ok: false as const, message: '' }, 'Sync Failed', 'An error occurred during synchronization.'],
  ])('%s', (_name, result, title, message) => {
    // `toEqual` compares the whole strings, so bullets, line breaks, final periods and singular
    // forms ("1 Product", "0 Products") all count.
    expect(syncDialogOf(result, 'en')).toEqual({ title, message });
  });

  // These rows leave out `ok`, which the test body adds. Each is a plain object, so it arrives as
  // the single argument `result`.
  it.each([
    { counts: counts(0, 0, 0), kept: 1, firstError: 'x' },
    { counts: counts(0, 0, 0), kept: 0, firstError: null, held: 2 },
    { counts: counts(0, 0, 0), kept: 0, firstError: null, stopped: 'notAnswering' as const },
    { counts: counts(1, 0, 0), kept: 1, firstError: 'x' },
    { counts: counts(0, 0, 0), kept: 0, firstError: null, otherRegister: 3 },
  ])('never puts "Sync Failed" over "Successfully synchronized:" (%o)', (result) => {
    const { title, message } = syncDialogOf({ ok: true, ...result }, 'en');
    // Comparing two booleans checks both directions: a failed title needs another opening, and any
    // other title needs this one. With `held: 2` alone both sides are true; with one product sent
    // and one record kept both are false.
    expect(title === 'Sync Failed').toBe(!message.startsWith('Successfully synchronized:'));
  });

  it('titles the dialog in the language, the message stays English', () => {
    const dialog = syncDialogOf({ ok: true, counts: counts(1, 0, 0), kept: 0, firstError: null }, 'ar');
    expect(dialog.title).toBe('اكتملت المزامنة');
    expect(dialog.message.startsWith('Successfully synchronized:')).toBe(true);
  });
});
