// Stock-take booking: the counted stock against the full book, the difference booked as an `adj` record.
import { fixed, roundTo } from '../numbers/decimal-text';
import { readNumber } from '../numbers/read-number';
import { JIN_PER_TON } from './amount';
import { negligibleTons } from './dry-tons';
import type { LedgerKeyValue } from './key-value';
import { balanceAsOf } from './month';
import { isoTime, sealRecord, type Ledger, type LedgerRecord } from './records';
import { localDate } from '../dates/local-time';
import { newRecordId } from './entry';
import { refused, saveWith, type LedgerResult } from './save';
import { stockPass } from './stock-pass';

export const ERROR_COUNT = '请填写实盘数量';

/** Book stock of the stock-take: initial stock plus every movement dated up to today. */
export function stockTakeBook(ledger: Ledger, now = Date.now()): number {
  return balanceAsOf(ledger, localDate(now));
}

const signed = (d: number) => `${d >= 0 ? '+' : '-'}${fixed(Math.abs(d), 1)}`;

export async function bookStockTake(ledger: Ledger, store: LedgerKeyValue, countedText: string, remark: string, now = Date.now()): Promise<LedgerResult> {
  if (ledger.blocked) return refused(ledger.blocked);
  const counted = readNumber(countedText);
  // An empty store cannot be booked as a count of 0.
  if (counted <= 0) return refused(ERROR_COUNT);
  const raw = counted - stockTakeBook(ledger, now);
  // A count equal to a book that carries float noise is no difference.
  const d = negligibleTons(raw) ? 0 : raw;
  const { cost } = stockPass(ledger);
  const at = isoTime(now);
  const extra = remark.trim();
  const record: LedgerRecord = {
    id: newRecordId(ledger, now),
    ts: at,
    updatedAt: at,
    date: localDate(now),
    bizType: 'adj',
    species: '玉米',
    qty: d,
    wet: 0,
    dryQty: d,
    price: cost,
    amount: roundTo(d * cost * JIN_PER_TON, 2),
    nature: '商品粮',
    quality: null,
    settle: '',
    paid: true,
    note: `盘点差异（${d >= 0 ? '盈' : '亏'} ${fixed(Math.abs(d), 1)} 吨）${extra ? ` · ${extra}` : ''}`,
    pid: ledger.activeId,
    store: '',
  };
  ledger.records.push(sealRecord(record));
  return saveWith(ledger, store, `盘点差异 ${signed(d)} 吨，已记入账`);
}
