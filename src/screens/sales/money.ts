import { formatMoney } from '../../shell/amounts';

/** Amounts in the history are whole numbers. */
export const money = (value: unknown): string => formatMoney(value, 0);
