import { useCallback, useEffect, useRef, useState } from 'react';

import type { Product } from '../../link/records';
import { log, messageOf } from '../../platform/log';
import { textsFor } from '../../shell/translations';
import { KEYS } from '../../store/keys';
import { readCachedList } from '../../store/lists';
import {
  discardQueuedRecord,
  readQueueCounts,
  readQueuedEntries,
  settleStoppedSync,
  type QueueCounts,
  type QueuedEntries,
  type QueuedEntry,
} from '../../store/sync';
import { confirmDestructive } from '../../ui';

import { NO_COUNTS, NO_ENTRIES, queueListTextsFor, type EntryKind, type ProductNames } from './pendingPanel';

/**
 * While a run goes, the queues and the journal are read again at most this
 * often (reading them after every accepted record would cost more than the
 * run); the count of sales left comes from the run meanwhile.
 */
export const READ_DURING_RUN_MS = 1000;

/** The counts with the sales left as the run counts them: the queue's records not accepted yet, this Register's and another's. */
export function withOrdersLeft(counts: QueueCounts, ordersLeft: number): QueueCounts {
  const here = Math.max(0, ordersLeft - counts.orders.other);
  return here === counts.orders.here ? counts : { ...counts, orders: { here, other: counts.orders.other } };
}

// A failed read keeps what was shown before.
const warnReadFailed = (error: unknown) => log.warn('[SettingsScreen] Failed to read the queue counts:', messageOf(error));

/** The names of the products the queued adjustments name, from the catalogue cache (none when it cannot be read). */
async function productNamesOf(entries: QueuedEntries): Promise<ProductNames> {
  const wanted = new Set(entries.adjustments.map((entry) => String(entry.record.productId)));
  if (wanted.size === 0) return new Map();
  try {
    const names = new Map<string, string>();
    for (const product of (await readCachedList<Product>(KEYS.cachedProducts)) ?? []) {
      if (product && wanted.has(String(product.id)) && typeof product.name === 'string') names.set(String(product.id), product.name);
    }
    return names;
  } catch {
    return new Map();
  }
}

/** The product a queued operation makes of the cached one: the cached record with the operation's fields over it. */
export async function productOfQueuedOp(entry: QueuedEntry): Promise<Product> {
  const payload = typeof entry.record.payload === 'object' && entry.record.payload !== null ? entry.record.payload : {};
  let cached: Product | undefined;
  try {
    cached = (await readCachedList<Product>(KEYS.cachedProducts))?.find((product) => product && String(product.id) === String(entry.record.id));
  } catch {
    cached = undefined;
  }
  return { ...cached, ...payload, id: entry.record.id } as Product;
}

/**
 * What the Pending sync panel shows: the counts and the queued records, read
 * again at every start and end of a run and every change of the shell's order
 * count; and discarding one record after a confirmation that names what is lost.
 */
export function usePendingQueue(options: {
  lang: string;
  syncBusy: boolean;
  offlineCount: number;
  setOfflineCount: (count: number) => void;
  onEditProduct?: (product: Product) => void;
}) {
  const { lang, syncBusy, offlineCount, setOfflineCount, onEditProduct } = options;
  const [counts, setCounts] = useState<QueueCounts>(NO_COUNTS);
  const [entries, setEntries] = useState<QueuedEntries>(NO_ENTRIES);
  const [names, setNames] = useState<ProductNames>(new Map());

  const read = useCallback(async () => {
    const [nextCounts, nextEntries] = await Promise.all([readQueueCounts(), readQueuedEntries()]);
    setNames(await productNamesOf(nextEntries));
    return { nextCounts, nextEntries };
  }, []);

  // Reads may overlap during a run: a read's answer is shown unless a later one was shown already.
  const mounted = useRef(true);
  const issued = useRef(0);
  const shown = useRef(0);
  const lastReadAt = useRef(Number.NEGATIVE_INFINITY);
  const before = useRef({ syncBusy, offlineCount });
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  useEffect(() => {
    const previous = before.current;
    before.current = { syncBusy, offlineCount };
    const readNow = () => {
      const sequence = (issued.current += 1);
      lastReadAt.current = Date.now();
      read().then(({ nextCounts, nextEntries }) => {
        if (!mounted.current || sequence < shown.current) return;
        shown.current = sequence;
        setCounts(nextCounts);
        setEntries(nextEntries);
      }, warnReadFailed);
    };
    if (!syncBusy) {
      readNow();
      return undefined;
    }
    // During a run the shell's order count is the run's own after each accepted sale:
    // the sales line follows it at once, and the queues are read again only now and then.
    if (previous.syncBusy && previous.offlineCount !== offlineCount) setCounts((current) => withOrdersLeft(current, offlineCount));
    const wait = lastReadAt.current + READ_DURING_RUN_MS - Date.now();
    if (wait <= 0) {
      readNow();
      return undefined;
    }
    const timer = setTimeout(readNow, wait);
    return () => clearTimeout(timer);
  }, [read, syncBusy, offlineCount]);

  // A run stopped by a closed app may have left accepted records in their queues:
  // once they are out, the shell's order count is told the true number.
  useEffect(() => {
    let active = true;
    settleStoppedSync()
      .then(read)
      .then(({ nextCounts, nextEntries }) => {
        if (!active) return;
        setCounts(nextCounts);
        setEntries(nextEntries);
        setOfflineCount(nextCounts.orders.here + nextCounts.orders.other);
      }, warnReadFailed);
    return () => {
      active = false;
    };
  }, [read, setOfflineCount]);

  const discard = useCallback(
    (kind: EntryKind, entry: QueuedEntry) => {
      const texts = queueListTextsFor(lang);
      confirmDestructive({
        title: texts.discardTitle,
        message: texts.discardMessage(kind, entry, names),
        cancelText: textsFor(lang).cancel,
        confirmText: texts.discard,
        onConfirm: () => {
          void discardQueuedRecord(entry.queue, entry.key)
            .then(read)
            .then(({ nextCounts, nextEntries }) => {
              setCounts(nextCounts);
              setEntries(nextEntries);
              if (kind === 'orders') setOfflineCount(nextCounts.orders.here + nextCounts.orders.other);
            })
            .catch((error: unknown) => log.warn('[SettingsScreen] Failed to discard a queued record:', messageOf(error)));
        },
      });
    },
    [lang, names, read, setOfflineCount],
  );

  const edit = onEditProduct
    ? (entry: QueuedEntry) => {
        void productOfQueuedOp(entry).then(onEditProduct);
      }
    : undefined;

  return { counts, entries, names, discard, edit };
}
