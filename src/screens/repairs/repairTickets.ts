import type { RepairTicket } from '../../link/records';
import { formatMoney } from '../../shell/amounts';

/** The badge colours of a ticket's state: the text colour, and its fill and border. */
export type StatusStyle = { color: string; backgroundColor: string; borderColor: string };

const tinted = (text: string, rgb: string): StatusStyle => ({
  color: text,
  backgroundColor: `rgba(${rgb}, 0.1)`,
  borderColor: `rgba(${rgb}, 0.2)`,
});

const GREEN = tinted('#10b981', '16, 185, 129');
const BLUE = tinted('#3b82f6', '59, 130, 246');
const AMBER = tinted('#f59e0b', '245, 158, 11');
/** Grey text over a darker grey (#6b7280) fill and border. */
const GREY = tinted('#9ca3af', '107, 114, 128');

const STATUS_STYLES: Record<string, StatusStyle> = {
  DELIVERED: GREEN,
  READY: GREEN,
  IN_PROGRESS: BLUE,
  REPAIRING: BLUE,
  NEW: AMBER,
  PENDING: AMBER,
};

const isFilled = (value: unknown): value is string => typeof value === 'string' && value !== '';

/** The badge colours: from the status upper-cased; a missing or unknown status is grey. */
export function getStatusStyle(status: unknown): StatusStyle {
  const key = status === undefined || status === null ? '' : String(status).toUpperCase();
  return Object.prototype.hasOwnProperty.call(STATUS_STYLES, key) ? STATUS_STYLES[key] : GREY;
}

/** The badge text: the status as the Register sent it, or "NEW" when there is none. */
export function statusLabelOf(status: unknown): string {
  if (status === undefined || status === null || status === '') return 'NEW';
  return String(status);
}

/** The intake date: the first 16 characters with the first "T" as a blank, no time-zone change. */
export function createdAtTextOf(createdAt: unknown): string {
  return isFilled(createdAt) ? createdAt.slice(0, 16).replace('T', ' ') : '';
}

/** One part of the charge: missing counts as 0; anything that is not a finite number is unknown. */
function chargePartOf(value: unknown): number | null {
  if (value === undefined || value === null) return 0;
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

/** Shown for a charge that cannot be worked out. */
export const UNKNOWN_CHARGE = '—';

/** Labour plus parts with two decimals and " DZD"; "—" when either is not a number. */
export function chargeTextOf(ticket: Pick<RepairTicket, 'labor_cost' | 'parts_price_total'>): string {
  const labor = chargePartOf(ticket.labor_cost);
  const parts = chargePartOf(ticket.parts_price_total);
  return labor === null || parts === null ? UNKNOWN_CHARGE : formatMoney(labor + parts);
}

/** What one ticket card shows, each field with its fallback. */
export type TicketView = {
  key: string;
  device: string;
  statusLabel: string;
  statusStyle: StatusStyle;
  customer: string;
  /** Null: no phone line. */
  phone: string | null;
  issue: string;
  /** Null: no notes line. */
  notes: string | null;
  createdAt: string;
  charge: string;
};

export function ticketViewOf(ticket: RepairTicket): TicketView {
  return {
    key: String(ticket.id),
    device: isFilled(ticket.phone_model) ? ticket.phone_model : 'Unknown Device',
    statusLabel: statusLabelOf(ticket.status),
    statusStyle: getStatusStyle(ticket.status),
    customer: isFilled(ticket.customer_name) ? ticket.customer_name : 'Vente Comptoir',
    phone: isFilled(ticket.customer_phone) ? ticket.customer_phone : null,
    issue: isFilled(ticket.issue_description) ? ticket.issue_description : 'No description provided.',
    notes: isFilled(ticket.notes) ? ticket.notes : null,
    createdAt: createdAtTextOf(ticket.created_at),
    charge: chargeTextOf(ticket),
  };
}

/** The screen's texts that change with the language: Arabic for "ar", these for every other. */
export type RepairTexts = {
  title: string;
  issueLabel: string;
  createdAtLabel: string;
  chargeLabel: string;
  empty: string;
};

const REPAIR_TEXTS: RepairTexts = {
  title: 'Gestion des Réparations',
  issueLabel: 'Reported Issue:',
  createdAtLabel: 'Created At:',
  chargeLabel: 'Repair Charge',
  empty: 'No repairs tickets found.',
};

const REPAIR_TEXTS_AR: RepairTexts = {
  title: 'إدارة بطاقات التصليح',
  issueLabel: 'العطل / المشكلة:',
  createdAtLabel: 'تاريخ الدخول:',
  chargeLabel: 'سعر التصليح الإجمالي:',
  empty: 'لا توجد بطاقات تصليح حالية.',
};

export const repairTextsFor = (lang: string): RepairTexts => (lang === 'ar' ? REPAIR_TEXTS_AR : REPAIR_TEXTS);
