// The spot side of the net exposure: stock per entity from the trade ledger, or the manual figure when the
// ledger has no entity.
import { loadLedger } from '../ledger/load';
import type { LedgerKeyValue, WriteResult } from '../ledger/key-value';
import { finite } from '../ledger/records';
import { readNumber } from '../numbers/read-number';
import { shortest } from '../numbers/decimal-text';
import { isRecord, parseStored, storedText } from '../values/stored';
import { writeStoredText, type StoreWriter } from '../values/stored-json';

export const MANUAL_STOCK_KEY = 'workbench_manual_stock_v1';

export interface EntityStock {
  pid: string;
  name: string;
  /** Dry tons, opening stock included. */
  stock: number;
}

export interface StockSummary {
  total: number;
  fromLedger: boolean;
  /** One per entity profile, in the ledger's order; empty when the stock is manual. */
  entities: EntityStock[];
}

type Reader = Pick<LedgerKeyValue, 'get'>;

/** The ledger's own loading, through a view that cannot write: migrations and repair copies stay undone here. Other readers of the ledger use it too. */
export function readOnly(store: Reader): LedgerKeyValue {
  const none = (): Promise<WriteResult> => Promise.resolve({ ok: true });
  return { get: (key) => store.get(key), set: none, remove: none };
}

export function readManualStock(store: Reader): number {
  const v = parseStored(store.get(MANUAL_STOCK_KEY));
  const tons = isRecord(v) ? v.tons : undefined;
  return typeof tons === 'number' && Number.isFinite(tons) ? tons : 0;
}

export function readStockSummary(store: Reader): StockSummary {
  try {
    const { ledger } = loadLedger(readOnly(store));
    if (ledger.blocked) return { total: 0, fromLedger: false, entities: [] };
    if (ledger.profiles.length === 0) return { total: readManualStock(store), fromLedger: false, entities: [] };
    const byPid = new Map<string, number>();
    for (const r of ledger.records) {
      if (r._deleted || r.archived) continue;
      const sign = r.bizType === 'in' || r.bizType === 'adj' ? 1 : r.bizType === 'out' || r.bizType === 'loss' || r.bizType === 'self' ? -1 : 0;
      if (sign !== 0) byPid.set(r.pid, (byPid.get(r.pid) ?? 0) + sign * finite(r.dryQty));
    }
    const entities = ledger.profiles.map((p) => ({ pid: p.id, name: storedText(p.name) || '主体', stock: p.initStock + (byPid.get(p.id) ?? 0) }));
    return { total: entities.reduce((sum, e) => sum + e.stock, 0), fromLedger: true, entities };
  } catch {
    return { total: 0, fromLedger: false, entities: [] };
  }
}

/** What the manual input shows: empty for 0. */
export const manualStockText = (tons: number): string => (tons === 0 ? '' : shortest(tons));

/** Every change of the manual input: the new stock, written back. */
export function writeManualStock(kv: StoreWriter, typed: string, fromLedger: boolean): { tons: number; written: Promise<WriteResult> } {
  const tons = readNumber(typed);
  return { tons, written: writeStoredText(kv, MANUAL_STOCK_KEY, JSON.stringify({ enabled: !fromLedger, tons })) };
}
