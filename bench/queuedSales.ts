import { SEED_IDS, type RegisterHandle } from '../tools/register';

/** The queued offline sales the sync benches send: `count` sales of one milk each, for the pairing with `register`. */
export function queuedSales(register: RegisterHandle, round: number, count: number) {
  return Array.from({ length: count }, (_, index) => ({
    cashierId: 1,
    customerId: 1,
    subtotal: 110,
    total: 110,
    cashPaid: 200,
    changeAmount: 90,
    paymentMethod: 'CASH',
    saleType: 'NORMAL',
    shouldPrint: true,
    cart: [{ id: SEED_IDS.milk, name: 'Lait', quantity: 1, selling_price: 110 }],
    id: `local_${1766570000000 + index}`,
    receiptNumber: `OFFLINE-${String(index).padStart(6, '0')}`,
    createdAt: new Date(Date.UTC(2026, 11, 24, 9, 0, index)).toISOString(),
    idempotencyKey: `bench-${round}-${index}-${Math.random().toString(36).slice(2)}`,
    pairingId: register.installationId,
  }));
}
