/*
 * Checks that the shop name is trimmed, stored and read back, and that an empty or missing name
 * does not replace it; storage and memory are both cleared before each test.
 */
import { memoryEngine } from '../../platform/storage/memoryEngine';
import { KEYS } from '../../store/keys';
import { receiptStoreName, rememberStoreName, resetStoreNameMemory } from '../storeName';

beforeEach(() => {
  memoryEngine.clear();
  resetStoreNameMemory();
});

describe('the shop name on receipts', () => {
  it('is the last one the Register gave, kept across a restart', async () => {
    await rememberStoreName('  Boutique Amel ');
    await rememberStoreName('');
    await rememberStoreName(undefined);
    expect(await receiptStoreName()).toBe('Boutique Amel');
    // With the memory gone, the name can only come from storage.
    resetStoreNameMemory();
    expect(memoryEngine.snapshot()[KEYS.receiptStoreName]).toBe('Boutique Amel');
    expect(await receiptStoreName()).toBe('Boutique Amel');
  });

  it('is none when the Register never gave one', async () => {
    expect(await receiptStoreName()).toBeNull();
  });
});
