/*
 * Checks how records still held on the phone are counted and put into words. Lists go into storage
 * as JSON text, the count reads them back, and the resulting counts object is all the text helpers
 * need, so the second group builds such objects by hand and stores nothing. Every test shares the
 * one memory engine, which is therefore emptied first.
 */
import { memoryEngine } from '../../platform/storage/memoryEngine';
import { KEYS } from '../keys';
import { countWaitingRecords, hasWaitingRecords, waitingRecordsText, withWaitingRecords } from '../waitingRecords';

const list = (n: number) => JSON.stringify(Array.from({ length: n }, (_, i) => ({ id: `local_${i}` })));

beforeEach(() => {
  memoryEngine.clear();
  jest.restoreAllMocks();
});

describe('countWaitingRecords', () => {
  it('counts the pending sales and the three offline queues', async () => {
    await memoryEngine.setItem(KEYS.pendingSale, list(1));
    await memoryEngine.setItem(KEYS.offlineOrders, list(3));
    await memoryEngine.setItem(KEYS.offlineProductOps, list(2));
    expect(await countWaitingRecords()).toEqual({ pendingSales: 1, offlineOrders: 3, stockAdjustments: 0, productOps: 2 });
  });

  it('counts a list it cannot read as unknown, and says so', async () => {
    jest.spyOn(console, 'warn').mockImplementation(() => {});
    // Text that is not JSON gives null for this list alone, and the others stay at 0. Null must
    // still count as waiting: treated as 0, it would hide sales that may exist.
    await memoryEngine.setItem(KEYS.offlineOrders, '{oops');
    const counts = await countWaitingRecords();
    expect(counts).toEqual({ pendingSales: 0, offlineOrders: null, stockAdjustments: 0, productOps: 0 });
    expect(hasWaitingRecords(counts)).toBe(true);
    expect(waitingRecordsText(counts, 'en')).toContain('• Offline sales: cannot be read');
  });
});

describe('the waiting records in a confirmation', () => {
  const none = { pendingSales: 0, offlineOrders: 0, stockAdjustments: 0, productOps: 0 };

  it('leaves the message alone when nothing waits', () => {
    expect(hasWaitingRecords(none)).toBe(false);
    expect(withWaitingRecords('Sure?', none, 'en')).toBe('Sure?');
  });

  it.each([
    [
      'en',
      "Sure?\n\nStill waiting on this phone:\n• Sales awaiting the Register's confirmation: 1\n• Stock adjustments: 4\nThey stay on this phone until they reach the Register.",
    ],
    [
      'fr',
      "Sure?\n\nEncore en attente sur ce téléphone :\n• Ventes en attente de confirmation par la caisse: 1\n• Ajustements de stock: 4\nIls restent sur ce téléphone jusqu'à leur envoi à la caisse.",
    ],
    ['ar', 'Sure?\n\nلا يزال في الانتظار على هذا الهاتف:\n• مبيعات في انتظار تأكيد الصندوق: 1\n• تعديلات المخزون: 4\nتبقى على هذا الهاتف حتى تصل إلى الصندوق.'],
  ])('names each list that is not empty (%s)', (lang, text) => {
    // Only the lists holding 1 and 4 get a line; the two zeros are left out. The comparison is
    // exact, so line breaks, bullets and order are fixed too.
    expect(withWaitingRecords('Sure?', { ...none, pendingSales: 1, stockAdjustments: 4 }, lang)).toBe(text);
  });
});
