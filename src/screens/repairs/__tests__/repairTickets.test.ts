/*
 * Checks the functions that turn a raw repair ticket into what its card shows, without rendering
 * anything. Tables of cases cover the status badge, the intake date and the charge one at a time,
 * including values of the wrong type. The later tests check that ticketViewOf brings these
 * together with its fallbacks, and that the language selects the right set of labels.
 */
import type { RepairTicket } from '../../../link/records';
import { chargeTextOf, createdAtTextOf, getStatusStyle, repairTextsFor, statusLabelOf, ticketViewOf } from '../repairTickets';

/**
 * The fill and the border use one base colour at opacities 0.1 and 0.2. For green, blue and amber
 * the text has that same colour; the grey text is lighter than its base.
 */
const green = { color: '#10b981', backgroundColor: 'rgba(16, 185, 129, 0.1)', borderColor: 'rgba(16, 185, 129, 0.2)' };
const blue = { color: '#3b82f6', backgroundColor: 'rgba(59, 130, 246, 0.1)', borderColor: 'rgba(59, 130, 246, 0.2)' };
const amber = { color: '#f59e0b', backgroundColor: 'rgba(245, 158, 11, 0.1)', borderColor: 'rgba(245, 158, 11, 0.2)' };
const grey = { color: '#9ca3af', backgroundColor: 'rgba(107, 114, 128, 0.1)', borderColor: 'rgba(107, 114, 128, 0.2)' };

describe('status badges', () => {
  // Letter case does not matter for the colour, but the label keeps the ticket's own spelling. A
  // missing status reads NEW in grey, not amber. The 'constructor' row guards against a plain
  // object lookup, which would find that inherited name and return a function instead of the grey
  // style.
  it.each([
    ['DELIVERED', green, 'DELIVERED'],
    ['READY', green, 'READY'],
    ['ready', green, 'ready'],
    ['IN_PROGRESS', blue, 'IN_PROGRESS'],
    ['Repairing', blue, 'Repairing'],
    ['NEW', amber, 'NEW'],
    ['pending', amber, 'pending'],
    ['CANCELLED', grey, 'CANCELLED'],
    ['', grey, 'NEW'],
    [undefined, grey, 'NEW'],
    [null, grey, 'NEW'],
    ['constructor', grey, 'constructor'],
    [7, grey, '7'],
  ])('status %p: its colours and the text %p', (status, style, label) => {
    expect(getStatusStyle(status)).toEqual(style);
    expect(statusLabelOf(status)).toBe(label);
  });
});

describe('the intake date', () => {
  // The date and the minutes are taken from the text as written: 23:59 with a +05:00 offset stays
  // 23:59, so the result does not depend on the device's time zone. A date without a time is shown
  // as it is.
  it.each([
    ['2025-03-14T09:30:45.000Z', '2025-03-14 09:30'],
    ['2025-03-14 09:30:45', '2025-03-14 09:30'],
    ['2025-03-14', '2025-03-14'],
    ['2025-03-14T23:59:59+05:00', '2025-03-14 23:59'],
    ['', ''],
    [undefined, ''],
    [null, ''],
  ])('%p shows %p, without any zone change', (createdAt, shown) => {
    expect(createdAtTextOf(createdAt)).toBe(shown);
  });
});

describe('the repair charge', () => {
  // A missing or null amount counts as 0, but a string, NaN or an object in either field makes the
  // whole charge a dash, even when the other field is valid. 0.1 + 0.2 is 0.30000000000000004 in
  // binary and is shown as 0.30.
  it.each([
    [1500, undefined, '1500.00 DZD'],
    [undefined, undefined, '0.00 DZD'],
    [null, null, '0.00 DZD'],
    [0, 0, '0.00 DZD'],
    [1500, 4500, '6000.00 DZD'],
    [0.1, 0.2, '0.30 DZD'],
    ['1500', 0, '—'],
    [1500, 'abc', '—'],
    [Number.NaN, 0, '—'],
    [{}, 0, '—'],
  ])('labour %p and parts %p: %p', (labor_cost, parts_price_total, shown) => {
    // The cast is needed because several rows hold values the ticket type forbids.
    expect(chargeTextOf({ labor_cost, parts_price_total } as Partial<RepairTicket> as RepairTicket)).toBe(shown);
  });
});

describe('ticketViewOf', () => {
  it('shows every field of a full ticket', () => {
    const ticket: RepairTicket = {
      id: 5,
      phone_model: 'iPhone 12',
      status: 'PENDING',
      customer_name: 'Rachid',
      customer_phone: '0661',
      issue_description: 'Batterie',
      notes: 'Pièce commandée',
      created_at: '2025-03-14T09:30:45.000Z',
      labor_cost: 1500,
      parts_price_total: 4500,
    };
    expect(ticketViewOf(ticket)).toEqual({
      key: '5',
      device: 'iPhone 12',
      statusLabel: 'PENDING',
      statusStyle: amber,
      customer: 'Rachid',
      phone: '0661',
      issue: 'Batterie',
      notes: 'Pièce commandée',
      createdAt: '2025-03-14 09:30',
      charge: '6000.00 DZD',
    });
  });

  // With only an id, phone and notes are null, which makes the card leave those lines out, while
  // the other fields get a text. toEqual tells null from undefined here.
  it('gives each missing field its fallback', () => {
    expect(ticketViewOf({ id: 'x1' } as unknown as RepairTicket)).toEqual({
      key: 'x1',
      device: 'Unknown Device',
      statusLabel: 'NEW',
      statusStyle: grey,
      customer: 'Vente Comptoir',
      phone: null,
      issue: 'No description provided.',
      notes: null,
      createdAt: '',
      charge: '0.00 DZD',
    });
  });

  // Covers the empty string apart from undefined, since a fallback made with ?? would let ''
  // through and leave the device name blank.
  it.each([[''], [undefined]])('an empty text %p counts as missing', (empty) => {
    const view = ticketViewOf({ id: 1, phone_model: empty, customer_name: empty, customer_phone: empty, notes: empty } as unknown as RepairTicket);
    expect(view).toMatchObject({ device: 'Unknown Device', customer: 'Vente Comptoir', phone: null, notes: null });
  });
});

describe('repairTextsFor', () => {
  // Arabic has its own set; French and an unlisted language such as 'de' get the same texts as
  // English, with the title in French.
  it.each(['en', 'fr', 'de'])('%s gets the texts quoted first', (lang) => {
    expect(repairTextsFor(lang)).toEqual({
      title: 'Gestion des Réparations',
      issueLabel: 'Reported Issue:',
      createdAtLabel: 'Created At:',
      chargeLabel: 'Repair Charge',
      empty: 'No repairs tickets found.',
    });
  });

  it('ar gets the Arabic ones', () => {
    expect(repairTextsFor('ar')).toEqual({
      title: 'إدارة بطاقات التصليح',
      issueLabel: 'العطل / المشكلة:',
      createdAtLabel: 'تاريخ الدخول:',
      chargeLabel: 'سعر التصليح الإجمالي:',
      empty: 'لا توجد بطاقات تصليح حالية.',
    });
  });
});
