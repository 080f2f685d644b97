/** Why a receipt did not reach the printer. */
export type PrintFailureKind =
  | 'bad-port'
  | 'refused'
  | 'connect-timeout'
  | 'write-timeout'
  | 'closed'
  | 'unreachable'
  | 'bluetooth'
  | 'unsupported';

/** A failed print: what went wrong, and where (address and port, or the device's address). */
export class PrintFailure extends Error {
  constructor(
    readonly kind: PrintFailureKind,
    readonly where: string,
    readonly detail: string = '',
  ) {
    super(`${kind} ${where}${detail ? `: ${detail}` : ''}`);
    this.name = 'PrintFailure';
  }
}

/** How long a printer has to take the connection, and then the receipt. */
export const PRINTER_DEADLINE_MS = 5000;
