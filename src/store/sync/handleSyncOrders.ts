import { showDialog } from '../../platform/dialogs';

import { syncDialogOf } from './syncSummary';
import { shownCount } from './shownCount';
import { startSync, type SyncResult } from './syncRun';

/**
 * The sync button: sends the three queues to the Register and shows the
 * summary or the failure. A press while a run is under way (from any screen)
 * starts nothing and resolves to null.
 */
export function handleSyncOrders(options: {
  lang: string;
  setOfflineCount: (count: number) => void;
}): Promise<SyncResult | null> {
  const count = shownCount(options.setOfflineCount);
  const run = startSync({ setOfflineCount: count.report }, (result) => {
    count.flush();
    const { title, message } = syncDialogOf(result, options.lang);
    showDialog(title, message);
  });
  return run ?? Promise.resolve(null);
}
