import { countText } from '../../shell/plurals';
import { textsFor } from '../../shell/translations';

import type { SyncResult } from './syncRun';

/** The run's closing dialog. The messages are English in every language; the titles follow it. */
export function syncDialogOf(result: SyncResult, lang: string): { title: string; message: string } {
  const t = textsFor(lang);
  if (!result.ok) return { title: t.syncFailed, message: result.message || 'An error occurred during synchronization.' };
  const { counts, kept, firstError } = result;
  const lines = [
    'Successfully synchronized:',
    // English in every language, so English plural forms: "• 1 Product", "• 2 Products".
    countText('en', counts.products, { one: '• {n} Product', other: '• {n} Products' }),
    countText('en', counts.adjustments, { one: '• {n} Stock Adjustment', other: '• {n} Stock Adjustments' }),
    countText('en', counts.orders, { one: '• {n} Sales Order.', other: '• {n} Sales Orders.' }),
  ];
  if (kept > 0) {
    const stayed = countText('en', kept, { one: '• {n} record stayed queued', other: '• {n} records stayed queued' });
    lines.push(`${stayed}, first error: ${oneLine(firstError ?? '')}`);
  }
  // A run that sent nothing and kept records did not succeed.
  const sentNothing = counts.products + counts.adjustments + counts.orders === 0;
  return { title: kept > 0 && sentNothing ? t.syncFailed : t.syncSuccess, message: lines.join('\n') };
}

/** The router's message has a line per address; here it is one line. */
const oneLine = (text: string): string =>
  text
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line !== '')
    .join(' ');
