/*
 * Checks that stock adjustments queued at the same instant stay separate records in the offline
 * queue. The calls write through the in-memory storage engine, and the queue is then read back
 * under its key.
 */
import type { Product } from '../../../link/records';
import { memoryEngine } from '../../../platform/storage/memoryEngine';
import { KEYS } from '../../../store/keys';
import { readQueue } from '../../../store/lists';
import { queueAdjustment } from '../saveAdjustment';

const product: Product = { id: 7, name: 'Flour', stock: 10 } as Product;
const body = { productId: 7, adjustType: 'IN' as const, quantity: 2, reason: 'Delivery', userId: 3 };

// The engine is shared by the module, so records left by an earlier test would otherwise show up
// in the queue.
beforeEach(() => memoryEngine.clear());

describe('queueAdjustment', () => {
  it('gives two adjustments queued in the same millisecond two ids, so neither stands for the other at sync', async () => {
    const clock = () => 1766570400123;
    // Both calls start before either is awaited, so their writes may overlap; neither record may
    // be lost.
    const [first, second] = await Promise.all([
      queueAdjustment(body, product, { full_name: 'Amel' }, '[Test]', clock),
      queueAdjustment({ ...body, quantity: 5 }, product, { full_name: 'Amel' }, '[Test]', clock),
    ]);
    expect(first.id).toMatch(/^adj_\d+$/);
    expect(second.id).not.toBe(first.id);
    const queued = await readQueue<{ id: string; quantity: number }>(KEYS.offlineStockAdjustments);
    expect(queued.map((record) => [record.id, record.quantity])).toEqual([
      [first.id, 2],
      [second.id, 5],
    ]);
    // The date stays the clock's reading.
    expect(new Set([first.date, second.date])).toEqual(new Set(['2025-12-24T10:00:00.123Z']));
  });
});
