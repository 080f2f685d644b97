import { countText } from '../../shell/plurals';
import { textsFor } from '../../shell/translations';

import type { SyncResult } from './syncRun';

/**
 * The run's closing dialog. The messages are English in every language (so
 * English plural forms); the titles follow it. The title and the first line
 * agree: a run that sent nothing while records stayed is a failure, and says so.
 */
export function syncDialogOf(result: SyncResult, lang: string): { title: string; message: string } {
  const t = textsFor(lang);
  if (!result.ok) return { title: t.syncFailed, message: result.message || 'An error occurred during synchronization.' };
  const { counts, kept, firstError } = result;
  const held = result.held ?? 0;
  const otherRegister = result.otherRegister ?? 0;
  const details: string[] = [];
  if (kept > 0) {
    const stayed = countText('en', kept, { one: '• {n} record stayed queued', other: '• {n} records stayed queued' });
    details.push(`${stayed}, first error: ${oneLine(firstError ?? '')}`);
  }
  if (held > 0) {
    details.push(
      countText('en', held, {
        one: '• {n} record waits for a product created offline that has not reached the Register yet',
        other: '• {n} records wait for a product created offline that has not reached the Register yet',
      }),
    );
  }
  if (result.stopped === 'notAnswering') details.push('• The Register is not answering: the sync stopped and the rest stays queued.');
  if (result.stopped === 'byUser') details.push('• The sync was stopped: the rest stays queued.');
  if (otherRegister > 0) {
    details.push(
      countText('en', otherRegister, {
        one: '• {n} record kept for another Register: made while paired with it, it is sent only to it',
        other: '• {n} records kept for another Register: made while paired with it, they are sent only to it',
      }),
    );
  }
  const sentNothing = counts.products + counts.adjustments + counts.orders === 0;
  if (sentNothing && (kept > 0 || held > 0 || result.stopped)) {
    return { title: t.syncFailed, message: ['Nothing was synchronized:', ...details].join('\n') };
  }
  const lines = [
    'Successfully synchronized:',
    countText('en', counts.products, { one: '• {n} Product', other: '• {n} Products' }),
    countText('en', counts.adjustments, { one: '• {n} Stock Adjustment', other: '• {n} Stock Adjustments' }),
    countText('en', counts.orders, { one: '• {n} Sales Order.', other: '• {n} Sales Orders.' }),
    ...details,
  ];
  return { title: t.syncSuccess, message: lines.join('\n') };
}

/** The router's message has a line per address; here it is one line. */
const oneLine = (text: string): string =>
  text
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line !== '')
    .join(' ');
