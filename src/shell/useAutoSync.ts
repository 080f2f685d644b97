import { useEffect, useMemo, useRef } from 'react';

import { subscribeChannelOpenings } from '../link/channelOpenings';
import type { Connection } from '../link/records';
import { log, messageOf } from '../platform/log';
import { useCounterPreferences } from '../store/counterPreferences';
import { readQueueCounts, shownCount, startSync } from '../store/sync';
import { syncDialogOf } from '../store/sync/syncSummary';
import { useLatest } from '../ui/useLatest';
import { showNotice } from '../ui/notices';

import { AUTO_SYNC_TICK_MS, createAutoSync } from './autoSync';
import type { RegisterReach, WorkMode } from './sessionTypes';

type Inputs = {
  connectionInfo: Connection | null;
  workMode: WorkMode;
  lang: string;
  registerReach?: RegisterReach;
  setOfflineCount: (count: number) => void;
};

const TAG = '[AutoSync]';

/**
 * Runs the automatic sync for the signed-in session: its summary is a notice
 * that needs no answer; what the Register kept refused stays in the Pending
 * sync panel. The sync button and its dialogs are unchanged.
 */
export function useAutoSync({ connectionInfo, workMode, lang, registerReach, setOfflineCount }: Inputs): void {
  const { autoSync } = useCounterPreferences();
  const latest = useLatest({ autoSync, connectionInfo, workMode, lang, registerReach, setOfflineCount });

  const trigger = useMemo(
    () =>
      createAutoSync({
        enabled: () => latest.current.autoSync && latest.current.connectionInfo !== null && latest.current.workMode !== 'offline',
        hasQueued: async () => {
          try {
            const counts = await readQueueCounts();
            return counts.productOps.here + counts.adjustments.here + counts.orders.here > 0;
          } catch (error) {
            log.warn(`${TAG} Failed to read the queue counts:`, messageOf(error));
            return false;
          }
        },
        answering: () => latest.current.registerReach === 'answered',
        startRun: () => {
          log.info(`${TAG} Sending the queued records.`);
          const count = shownCount((value) => latest.current.setOfflineCount(value));
          return startSync({ setOfflineCount: count.report }, (result) => {
            count.flush();
            const { title, message } = syncDialogOf(result, latest.current.lang);
            showNotice(title, message);
          });
        },
        now: Date.now,
      }),
    [latest],
  );

  // A status probe that succeeds after the Register was not answering.
  const reachBefore = useRef(registerReach);
  useEffect(() => {
    const before = reachBefore.current;
    reachBefore.current = registerReach;
    if (registerReach === 'answered' && before !== 'answered') void trigger.cameBack();
  }, [registerReach, trigger]);

  // The change channel connects again.
  useEffect(() => subscribeChannelOpenings(() => void trigger.cameBack()), [trigger]);

  // Then at most every 5 minutes while records remain; at once when the switch is turned on.
  useEffect(() => {
    if (!autoSync || workMode === 'offline') return undefined;
    void trigger.tick();
    const timer = setInterval(() => void trigger.tick(), AUTO_SYNC_TICK_MS);
    return () => clearInterval(timer);
  }, [autoSync, workMode, trigger]);
}
