import { useMemo, useRef } from 'react';

import { newIdempotencyKey } from '../store/localIds';

export type RetryKey = {
  /** The key for sending `body`: the one before while the body is the same, a new one for a changed body. */
  keyFor: (body: unknown) => string;
  /** Forgets the key once the write is settled (accepted, or refused with nothing kept): the next send is a new attempt. */
  forget: () => void;
};

/**
 * The `Idempotency-Key` of a write the user may send again (a save, an
 * adjustment): a retry after a lost answer carries the same key, so the
 * Register applies it once.
 */
export function useRetryKey(): RetryKey {
  const current = useRef<{ key: string; body: string } | null>(null);
  return useMemo(
    () => ({
      keyFor: (body) => {
        const text = JSON.stringify(body);
        if (current.current?.body !== text) current.current = { key: newIdempotencyKey(), body: text };
        return current.current.key;
      },
      forget: () => {
        current.current = null;
      },
    }),
    [],
  );
}
