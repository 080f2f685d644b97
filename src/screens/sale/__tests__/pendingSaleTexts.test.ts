/*
 * Checks the wording shown to the cashier about pending sales: the label that identifies a sale,
 * and the messages built around it for recorded, refused, waiting and foreign sales. Expected
 * labels are computed in the zone of the machine running the test, so the results hold in any
 * zone.
 */
import type { PendingSale } from '../../../store/pendingSale';
import { foreignText, recordedText, refusedText, saleLabel, waitingText } from '../pendingSaleTexts';

/**
 * Only the total and the time vary between tests; the double cast allows a body without its other
 * fields.
 */
const sale = (total: number, createdAt = '2026-12-24T09:05:00.000Z') =>
  ({ idempotencyKey: 'k', body: { total }, createdAt, pairingId: 'P', cashierName: 'C' }) as unknown as PendingSale;

const two = (n: number) => String(n).padStart(2, '0');
/** The phone's local time of the stamp, as the label writes it (the test reads it in the same zone). */
const local = (iso: string) => {
  const d = new Date(iso);
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}`;
};

describe('pending sale texts', () => {
  it('name a sale by its total and the local time it was rung up', () => {
    expect(saleLabel(sale(255))).toBe(`255.00 DZD (${local('2026-12-24T09:05:00.000Z')})`);
    // A time that cannot be read is shown as stored.
    expect(saleLabel(sale(35, 'then'))).toBe('35.00 DZD (then)');
  });

  it.each([
    ['en', 'Sale Recorded', 'was recorded by the Register.'],
    ['fr', 'Vente enregistrée', 'a été enregistrée par la caisse.'],
    ['ar', 'تم تسجيل البيع', 'في الصندوق.'],
  ])('tell a recorded sale with its receipt (%s)', (lang, title, words) => {
    const text = recordedText(lang, sale(255), 'TCK-001009');
    expect(text.title).toBe(title);
    expect(text.message).toContain(saleLabel(sale(255)));
    expect(text.message).toContain(words);
    // The receipt line comes last and keeps its English word in all three languages.
    expect(text.message.endsWith('\nReceipt: TCK-001009')).toBe(true);
  });

  it('give the Register\'s reason for a refusal, and list every waiting or foreign sale', () => {
    expect(refusedText('en', sale(35), 'Unknown product').message).toMatch(/not recorded\.\nUnknown product$/);
    const sales = [sale(35), sale(70)];
    // The flag of waitingText selects the reason given: true for offline, false for a Register
    // that cannot be reached.
    for (const text of [waitingText('en', sales, false), waitingText('en', sales, true), foreignText('en', sales)]) {
      expect(text.message).toContain(`• ${saleLabel(sales[0])}\n• ${saleLabel(sales[1])}`);
    }
    expect(waitingText('en', sales, true).message).toContain('offline');
    expect(waitingText('en', sales, false).message).toContain('cannot be reached');
  });
});
