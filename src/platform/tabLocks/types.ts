/** What a lock-run answers when another holder had the lock: the work did not run. */
export type LockOutcome<T> = { ran: true; value: T } | { ran: false };

/**
 * Locks shared by every tab of the web build (one JS context on a phone, so
 * there they only order the work of this one). A lock is let go when its work
 * ends, and when its tab closes or is killed.
 */
export type TabLocksApi = {
  /** Waits for the lock `name`, then runs `work` holding it. */
  withTabLock<T>(name: string, work: () => Promise<T>): Promise<T>;
  /** Runs `work` holding the lock when nobody holds it now; otherwise does not run it. */
  ifLockFree<T>(name: string, work: () => Promise<T>): Promise<LockOutcome<T>>;
};
