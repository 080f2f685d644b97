import { useEffect, useRef } from 'react';

import { postSale } from '../../link/api';
import { getConnection } from '../../link/connectionStore';
import type { Connection, Sale, SaleAnswer, SaleRequestBody, User } from '../../link/records';
import { LAN_TIMEOUT_MS, RELAY_TIMEOUT_MS } from '../../link/router';
import { showDialog } from '../../platform/dialogs';
import { log, messageOf } from '../../platform/log';
import { ifLockFree, withTabLock } from '../../platform/tabLocks';
import type { WorkMode } from '../../shell/sessionTypes';
import { pickByLang } from '../../shell/translations';
import {
  pairingIdOf,
  readPendingSales,
  removePendingSale,
  savePendingSale,
  type PendingSale,
} from '../../store/pendingSale';
import { noteRecordedSale, readSeen } from '../../store/sync/ledger';
import { findSaleAtRegister, type FoundSale } from '../../store/sync/lookUp';
import { dropCartOfSale } from '../../store/openCart';

import { isRegisterRefusal } from './pendingSaleMatch';
import { foreignText, KEPT_NOTE, recordedText, refusedText, waitingText, type Notice } from './pendingSaleTexts';

/**
 * No sale in limbo. Every online sale is written as a pending sale before it is
 * posted and removed once the Register's answer has been shown. A pending sale
 * left over (the app was killed, the tab closed, the answer lost) is settled at
 * start and whenever the sale screen opens, before anything else is sold:
 * looked for at the Register, else sent again with its own Idempotency-Key;
 * when the Register cannot be reached it stays, and the cashier is told.
 */

const TAG = '[PendingSale]';

/** Sales this tab is posting now: nobody settles them meanwhile. */
const posting = new Set<string>();
/** Sales whose answer is on screen, waiting for the cashier to close it. */
const shown = new Set<string>();
/** The notices open now, so that a second settling does not stack another. */
const openNotices = new Set<'waiting' | 'foreign'>();
/** The settling under way in this tab; a second call joins it. */
let running: Promise<SettleSummary> | null = null;

const saleLock = (idempotencyKey: string) => `sale:${idempotencyKey}`;

export type SettleOptions = { lang: string; workMode: WorkMode };

export type SettleSummary = {
  /** Found at the Register, or sent again and accepted. */
  recorded: number;
  /** Sent again and refused by the Register: not recorded. */
  refused: number;
  /** Still waiting: the Register could not be reached (or the phone works offline). */
  waiting: number;
  /** Rung up under another pairing: kept, never sent to this one. */
  foreign: number;
};

function showNotice(kind: 'waiting' | 'foreign', text: Notice) {
  if (openNotices.has(kind)) return;
  openNotices.add(kind);
  showDialog(text.title, text.message, [{ text: 'OK', onPress: () => openNotices.delete(kind) }]);
}

/** Shows the Register's answer about a pending sale; the sale goes when the cashier closes it. */
function showAnswer(sale: PendingSale, text: Notice) {
  shown.add(sale.idempotencyKey);
  showDialog(text.title, text.message, [{ text: 'OK', onPress: () => void forgetPendingSale(sale.idempotencyKey) }]);
}

// Looking for a sale at the Register -------------------------------------------------

/**
 * The Register's record of the pending sale, or null when it has none: never a
 * sale this phone saw the Register record for another of its sales. Fails when
 * it cannot be asked.
 */
function findAtRegister(sale: PendingSale, claimed: Set<Sale['id']>): Promise<FoundSale | null> {
  return readSeen().then((ledger) =>
    findSaleAtRegister({ key: sale.idempotencyKey, body: sale.body, since: sale.createdAt, cashierName: sale.cashierName }, ledger, claimed),
  );
}

/** Notes that the Register recorded the sale sent under `key`; a failure is logged (only a later look-up loses by it). */
async function noteRecorded(key: string, receipt: unknown, saleId?: unknown): Promise<void> {
  try {
    await noteRecordedSale({
      key,
      ...(typeof receipt === 'string' && receipt !== '' && { receipt }),
      ...((typeof saleId === 'number' || typeof saleId === 'string') && { saleId }),
    });
  } catch (error) {
    log.warn(`${TAG} Failed to note a recorded sale:`, messageOf(error));
  }
}

/**
 * How long a post may still reach the Register after its pending sale was
 * written: the router's whole pass over the addresses. A younger sale that is
 * not found yet may still be on its way, so it is looked for again after that.
 */
function postWindowMs(connection: Connection, workMode: WorkMode): number {
  if (connection.isDemo) return 0;
  if (workMode === 'bridge') return RELAY_TIMEOUT_MS;
  return LAN_TIMEOUT_MS * Math.max(1, Array.isArray(connection.ips) ? connection.ips.length : 1);
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

type Outcome =
  | { kind: 'recorded'; receipt: string }
  | { kind: 'refused'; reason: string }
  | { kind: 'unreachable'; reason: string };

async function settleOne(sale: PendingSale, claimed: Set<Sale['id']>, windowMs: number): Promise<Outcome> {
  let found: FoundSale | null;
  try {
    found = await findAtRegister(sale, claimed);
    const age = Date.now() - Date.parse(sale.createdAt);
    if (!found && age < windowMs) {
      await wait(windowMs - age);
      found = await findAtRegister(sale, claimed);
    }
  } catch (error) {
    // Not knowing whether the Register has it, the sale stays as it is.
    log.warn(`${TAG} Could not look for a pending sale at the register:`, messageOf(error));
    return { kind: 'unreachable', reason: messageOf(error) };
  }
  if (found) {
    log.info(`${TAG} Found at the register as ${found.receipt}`);
    await noteRecorded(sale.idempotencyKey, found.receipt, found.saleId);
    return { kind: 'recorded', receipt: found.receipt };
  }
  // The Register never saw it (one that honours the key would answer its first result anyway).
  log.info(`${TAG} Not found at the register; sending it again with its own key`);
  try {
    const answer = await postSale(sale.body, sale.idempotencyKey);
    if (answer && answer.success === true) {
      await noteRecorded(sale.idempotencyKey, answer.receiptNumber, answer.saleId);
      return { kind: 'recorded', receipt: String(answer.receiptNumber ?? '') };
    }
    return { kind: 'refused', reason: answer?.error || 'Server rejected checkout' };
  } catch (error) {
    if (isRegisterRefusal(error)) return { kind: 'refused', reason: messageOf(error) };
    log.warn(`${TAG} Could not send a pending sale again:`, messageOf(error));
    return { kind: 'unreachable', reason: messageOf(error) };
  }
}

// Settling ---------------------------------------------------------------------------

async function runSettle(options: SettleOptions, except?: string): Promise<SettleSummary> {
  try {
    return await settleAll(options, except);
  } catch (error) {
    // Nothing was removed: whatever is stored is settled on the next try.
    log.error(`${TAG} Settling failed:`, messageOf(error));
    return { recorded: 0, refused: 0, waiting: 0, foreign: 0 };
  }
}

async function settleAll({ lang, workMode }: SettleOptions, except?: string): Promise<SettleSummary> {
  const summary: SettleSummary = { recorded: 0, refused: 0, waiting: 0, foreign: 0 };
  let sales: PendingSale[];
  try {
    sales = (await readPendingSales()).filter(
      (sale) => sale.idempotencyKey !== except && !posting.has(sale.idempotencyKey) && !shown.has(sale.idempotencyKey),
    );
  } catch (error) {
    // Never repaired or removed here: the stored text stays for a later look.
    log.error(`${TAG} Failed to read the pending sales:`, messageOf(error));
    return summary;
  }
  if (sales.length === 0) return summary;
  const connection = await getConnection();
  if (!connection) return summary;

  const pairingId = pairingIdOf(connection);
  const foreign = sales.filter((sale) => sale.pairingId !== pairingId);
  const own = sales.filter((sale) => sale.pairingId === pairingId);
  summary.foreign = foreign.length;
  if (foreign.length > 0) showNotice('foreign', foreignText(lang, foreign));

  if (workMode === 'offline') {
    summary.waiting = own.length;
    if (own.length > 0) showNotice('waiting', waitingText(lang, own, true));
    return summary;
  }

  const waiting: PendingSale[] = [];
  const claimed = new Set<Sale['id']>();
  const windowMs = postWindowMs(connection, workMode);
  for (const sale of own) {
    // Another tab posting or settling this sale has it in hand.
    const run = await ifLockFree(saleLock(sale.idempotencyKey), () => settleOne(sale, claimed, windowMs));
    if (!run.ran) continue;
    const outcome = run.value;
    if (outcome.kind === 'recorded') {
      summary.recorded += 1;
      // The cart it was rung up from (kept across the restart) is sold: it must not be sold again.
      await dropCartOfSale(sale.idempotencyKey);
      showAnswer(sale, recordedText(lang, sale, outcome.receipt));
    } else if (outcome.kind === 'refused') {
      summary.refused += 1;
      showAnswer(sale, refusedText(lang, sale, outcome.reason));
    } else {
      waiting.push(sale);
    }
  }
  summary.waiting = waiting.length;
  if (waiting.length > 0) showNotice('waiting', waitingText(lang, waiting, false));
  return summary;
}

/**
 * Settles the pending sales of the current pairing: each is looked for at the
 * Register, else sent again; the cashier sees the outcome of each. Sales of
 * another pairing are kept and named, never sent. A call while one runs joins it.
 */
export function settlePendingSales(options: SettleOptions): Promise<SettleSummary> {
  if (!running) {
    running = runSettle(options).finally(() => {
      running = null;
    });
  }
  return running;
}

// Posting a sale ---------------------------------------------------------------------

export type PostSaleInput = SettleOptions & {
  body: SaleRequestBody;
  idempotencyKey: string;
  cashier: Pick<User, 'full_name'>;
};

/**
 * POST /api/sales behind a pending sale. Any earlier pending sale is settled
 * first; the pending sale is on disk before the post leaves. A refusal removes
 * it (the caller shows the refusal); a time-out or a network failure keeps it,
 * to be settled later. A sale posted again under a key whose earlier post was
 * cut off is first looked for at the Register, so a Register that ignores the
 * key still records it once.
 */
export async function postSaleWithRecord(input: PostSaleInput): Promise<SaleAnswer> {
  const { body, idempotencyKey, cashier, lang, workMode } = input;
  // Before anything else is sold, what an earlier run left in limbo is settled.
  if (running) await running;
  await runSettleExcept(idempotencyKey, { lang, workMode });

  const earlier = (await readPendingSales().catch(() => [])).find((sale) => sale.idempotencyKey === idempotencyKey);
  const connection = await getConnection();
  const pending: PendingSale = {
    idempotencyKey,
    body,
    createdAt: new Date().toISOString(),
    pairingId: connection ? pairingIdOf(connection) : '',
    cashierName: String(cashier.full_name ?? ''),
  };
  // Marked and locked before it is stored: no settling here or in another tab may take it meanwhile.
  posting.add(idempotencyKey);
  try {
    return await withTabLock(saleLock(idempotencyKey), async () => {
      try {
        await savePendingSale(pending);
      } catch (error) {
        throw new Error(`The sale could not be stored on this phone, so it was not sent: ${messageOf(error)}`);
      }
      if (earlier) {
        // When the Register cannot list its sales now, the post (under the same key) decides.
        const found = await findAtRegister(earlier, new Set()).catch(() => null);
        if (found) {
          await noteRecorded(idempotencyKey, found.receipt, found.saleId);
          shown.add(idempotencyKey);
          return { success: true, receiptNumber: found.receipt };
        }
      }
      try {
        const answer = await postSale(body, idempotencyKey);
        if (answer && answer.success === true) {
          // Before the cashier sees it: a sale cut off later never takes this one for itself.
          await noteRecorded(idempotencyKey, answer.receiptNumber, answer.saleId);
          shown.add(idempotencyKey);
        } else await forgetPendingSale(idempotencyKey);
        return answer;
      } catch (error) {
        if (!isRegisterRefusal(error)) throw new Error(`${messageOf(error)}\n\n${pickByLang(lang, KEPT_NOTE)}`);
        await forgetPendingSale(idempotencyKey);
        throw error;
      }
    });
  } finally {
    posting.delete(idempotencyKey);
  }
}

/** Settles every pending sale but the one about to be posted. */
function runSettleExcept(idempotencyKey: string, options: SettleOptions): Promise<SettleSummary> {
  running = runSettle(options, idempotencyKey).finally(() => {
    running = null;
  });
  return running;
}

/** Removes a pending sale once the Register's answer has been shown; a failure is logged. */
export async function forgetPendingSale(idempotencyKey: string): Promise<void> {
  try {
    await removePendingSale(idempotencyKey);
  } catch (error) {
    // It stays stored: the next settling finds it at the Register and says so again.
    log.warn(`${TAG} Failed to remove a settled pending sale:`, messageOf(error));
  } finally {
    shown.delete(idempotencyKey);
  }
}

/** Settles the pending sales whenever the sale screen opens (and when the work mode changes). */
export function usePendingSaleSettlement(lang: string, workMode: WorkMode): void {
  // The texts follow the language of the moment; a change of language alone settles nothing anew.
  const langRef = useRef(lang);
  useEffect(() => {
    langRef.current = lang;
  }, [lang]);
  useEffect(() => {
    void settlePendingSales({ lang: langRef.current, workMode });
  }, [workMode]);
}

/** Forgets what this run has on screen (for tests, whose dialogs are cleared without a press). */
export function resetSettlementState(): void {
  posting.clear();
  shown.clear();
  openNotices.clear();
  running = null;
}
