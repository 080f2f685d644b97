import appConfig from '../../../app.json';
import { getConnection } from '../../link/connectionStore';
import { keptLines, redactText, type KeptLine } from '../../platform/log';
import { readQueueCounts, type QueueCounts } from '../../store/sync';

/** What the diagnostics file tells, gathered before it is written. */
export type DiagnosticsFacts = {
  now: Date;
  appVersion: string;
  workMode: string;
  paired: boolean;
  /** null when the queues could not be read. */
  counts: QueueCounts | null;
  lines: readonly KeptLine[];
  /** Secrets of the pairing, blanked out wherever a line shows them. */
  secrets: readonly string[];
};

const countLine = (label: string, count: { here: number; other: number }) =>
  `  ${label}: ${count.here} for this Register, ${count.other} for another`;

/**
 * The text a shop sends us when something went wrong: the app's version, the
 * work mode, what waits in the queues and the newest log lines. It never holds
 * a token, a password or a relay key: the lines were stripped when kept, and
 * the whole text is stripped again, with the pairing's own secrets.
 */
export function diagnosticsText(facts: DiagnosticsFacts): string {
  const { counts } = facts;
  const lines = [
    'Zirovov Uvuriz diagnostics',
    `Written: ${facts.now.toISOString()}`,
    `App version: ${facts.appVersion}`,
    `Work mode: ${facts.workMode}`,
    `Paired: ${facts.paired ? 'yes' : 'no'}`,
    'Queued records:',
    ...(counts
      ? [
          countLine('product operations', counts.productOps),
          countLine('stock adjustments', counts.adjustments),
          countLine('sales orders', counts.orders),
        ]
      : ['  (the queues could not be read)']),
    `Log, ${facts.lines.length} newest lines, oldest first:`,
    ...facts.lines.map((line) => `${new Date(line.at).toISOString()} ${line.level.toUpperCase()} ${line.text}`),
    '',
  ];
  return redactText(lines.join('\n'), facts.secrets);
}

/** The file's name: the app and the time, safe on every file system. */
export const diagnosticsFileName = (now: Date): string =>
  `zirovov-diagnostics-${now.toISOString().replace(/[:.]/g, '-')}.txt`;

/** Gathers the facts of this phone now; a part that cannot be read is told as such. */
export async function gatherDiagnostics(workMode: string): Promise<DiagnosticsFacts> {
  const connection = await getConnection().catch(() => null);
  const counts = await readQueueCounts().catch(() => null);
  const secrets = [connection?.token, connection?.licenseKey].filter(
    (value): value is string => typeof value === 'string' && value !== '',
  );
  return {
    now: new Date(),
    appVersion: appConfig.expo.version,
    workMode,
    paired: connection !== null,
    counts,
    lines: keptLines(),
    secrets,
  };
}
