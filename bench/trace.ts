/**
 * What fills the main thread's tasks over 50 ms during a start from the
 * 50,000-product cache: a Chromium performance trace of the reload, each long
 * task with the events inside it of the most time. Diagnostic only:
 *
 *   BENCH_WEB_DIR=<an export> npx tsx bench/trace.ts
 */
import { clearLongTasks, signIn, startFromCacheWhileTyping, switchToOffline, withDiagnosticSession } from './diagnosticSession';
import { traced } from './traceTasks';

async function main() {
  await withDiagnosticSession(async ({ page, session }) => {
    await clearLongTasks(page);
    await signIn(page);
    await switchToOffline(page);
    await traced(session, () => startFromCacheWhileTyping(page));
  });
}

void main();
