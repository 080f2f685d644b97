/**
 * Whether a failed write failed because the store is full: the browser's
 * QuotaExceededError (Firefox once named it NS_ERROR_DOM_QUOTA_REACHED), or
 * SQLite's "database or disk is full" on the phone.
 */
export function isQuotaExceeded(error: unknown): boolean {
  if (error === null || typeof error !== 'object') return false;
  const { name, message } = error as { name?: unknown; message?: unknown };
  if (name === 'QuotaExceededError' || name === 'NS_ERROR_DOM_QUOTA_REACHED') return true;
  return typeof message === 'string' && /SQLITE_FULL|database or disk is full/i.test(message);
}
