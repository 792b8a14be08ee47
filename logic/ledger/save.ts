// Writing the ledger back, and the result every changing operation gives.
import { allWritten, type LedgerKeyValue, type WriteResult } from './key-value';
import { ACTIVE_KEY, PROFILES_KEY, RECORDS_KEY } from './keys';
import { sealRecord, settleActive, type Ledger, type LedgerRecord, type Profile } from './records';
import { recordsText } from './records-text';
import { stockPass } from './stock-pass';

/**
 * `applied` tells a refused operation (nothing changed) from one kept in memory whose write failed:
 * the page closes its dialog for the latter, so the entry is not made twice.
 */
export type LedgerResult = { ok: true; message: string } | { ok: false; error: string; applied: boolean };

export const refused = (error: string): LedgerResult => ({ ok: false, error, applied: false });

/** Writes records, profiles and the active id. The pass runs first so that stored `_pnl` are current. */
export async function saveLedger(ledger: Ledger, store: LedgerKeyValue): Promise<WriteResult> {
  if (ledger.blocked) return { ok: false, error: ledger.blocked };
  stockPass(ledger);
  return allWritten([
    store.set(RECORDS_KEY, recordsText(ledger.records)),
    store.set(PROFILES_KEY, JSON.stringify(ledger.profiles)),
    store.set(ACTIVE_KEY, ledger.activeId),
  ]);
}

/** Saves and turns the write into the operation's result. */
export async function saveWith(ledger: Ledger, store: LedgerKeyValue, message: string): Promise<LedgerResult> {
  const written = await saveLedger(ledger, store);
  return written.ok ? { ok: true, message } : { ok: false, error: written.error, applied: true };
}

/**
 * Replaces the whole ledger with recovered data (a cloud download) and saves it; the one way,
 * besides clearing everything, out of the state that refuses saves.
 */
export async function restoreLedger(
  ledger: Ledger,
  store: LedgerKeyValue,
  data: { records: LedgerRecord[]; profiles: Profile[]; activeId: string },
): Promise<WriteResult> {
  ledger.records = data.records.map(sealRecord);
  ledger.profiles = data.profiles;
  ledger.activeId = data.activeId;
  settleActive(ledger);
  ledger.blocked = '';
  return saveLedger(ledger, store);
}
