import type { WriteAnswer } from '../../link/records';
import { isRegisterRefusal } from '../../screens/sale/pendingSaleMatch';

/** The Register answered and refused the record: it applied nothing. */
export class RefusalError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'RefusalError';
  }
}

/** A refusal of the Register: its `error`, or a text that says it refused. */
export function refusalOf(answer: WriteAnswer | null | undefined): RefusalError {
  const error = answer && typeof answer.error === 'string' && answer.error !== '' ? answer.error : 'The register refused the record';
  return new RefusalError(error);
}

/**
 * Whether a failed send surely applied nothing: the Register answered a
 * refusal (`success` not true), or every address answered an error status
 * below 500. A time-out, a network failure, a 5xx or a relay failure may have
 * reached the Register.
 */
export const isRefusal = (error: unknown): boolean => error instanceof RefusalError || isRegisterRefusal(error);

/**
 * Whether nothing answered at all: over the LAN no address gave a status (a
 * time-out or a network failure at each); through the relay, a time-out or a
 * network failure.
 */
export function isNoAnswer(error: unknown): boolean {
  if (!(error instanceof Error)) return false;
  const statuses = (error as { statuses?: unknown }).statuses;
  if (Array.isArray(statuses)) return statuses.length > 0 && statuses.every((status) => status === undefined);
  return /^Rodudo Dizare Ved Sync Failed: .*(abort|time ?out|failed to fetch|network request failed)/i.test(error.message);
}
