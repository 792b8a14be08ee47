// Texts of the tally tab: the purchase rows, the invoice card, the batch list, and the lines every drawing shares.
import { finite, liveSet, type Ledger, type LedgerRecord, type Profile } from '@/logic/ledger';
import { fixed, shortest } from '@/logic/numbers/decimal-text';
import { isFiniteNumber, storedText as text } from '@/logic/values/stored';

export type SheetLayout = 'a5' | 'thermal';

const orDash = (value: unknown): string => text(value) || '—';

/** Live purchases in storage order: the tab's rows. */
export function purchases(ledger: Ledger): LedgerRecord[] {
  return liveSet(ledger).filter((r) => r.bizType === 'in');
}

export interface TallyRow {
  main: string;
  amount: string;
  /** Gains in the up colour, losses in the normal one. */
  up: boolean;
  sub: string;
}

export function tallyRow(r: LedgerRecord): TallyRow {
  const amount = finite(r.amount);
  const sub = [text(r.note).trim(), r.paid === false ? '欠款' : '', r.store ? `库位${r.store}` : ''].filter(Boolean).join(' · ');
  return {
    main: `${r.date} · ${text(r.carNo) || '无车号'} · ${text(r.srcName)} · ${fixed(finite(r.dryQty), 1)} 吨 `,
    amount: `${fixed(amount, 0)} 元`,
    up: amount >= 0,
    sub,
  };
}

export function invoiceRows(r: LedgerRecord): [string, string][] {
  return [
    ['售粮人', orDash(r.srcName)],
    ['身份证号', orDash(r.srcId)],
    ['电话', orDash(r.srcPhone)],
    ['住址', orDash(r.srcAddr)],
    ['品种/数量', `玉米 ${fixed(finite(r.dryQty), 1)} 吨`],
    ['单价/金额', `${fixed(finite(r.price), 3)} 元/斤 / ${fixed(finite(r.amount), 0)} 元`],
    ['日期', text(r.date)],
  ];
}

/** Live purchases dated from start to end inclusive; a start after the end gives none. */
export function inRange(ledger: Ledger, start: string, end: string): LedgerRecord[] {
  return purchases(ledger).filter((r) => r.date >= start && r.date <= end);
}

/** The batch dialog's choices, kept for the life of the page. */
export interface BatchState {
  start: string;
  end: string;
  layout: SheetLayout;
  all: boolean;
  /** Marks by record id; a record without one is not marked. */
  marks: Record<string, boolean>;
}

export const newBatchState = (today: string): BatchState => ({ start: today, end: today, layout: 'a5', all: false, marks: {} });

/** Opening the dialog: today's range and the select-all switch off; the layout and earlier marks stay. */
export function reopenBatch(state: BatchState, today: string): void {
  state.start = today;
  state.end = today;
  state.all = false;
}

export const markedInRange = (state: BatchState, range: LedgerRecord[]): LedgerRecord[] => range.filter((r) => state.marks[r.id] === true);

export const batchLine = (r: LedgerRecord): string =>
  `${r.date} · ${text(r.carNo) || '无车号'} · ${text(r.srcName)} · ${fixed(finite(r.amount), 0)} 元`;

/** The first n characters (not UTF-16 units, so an emoji is never split). */
export const firstChars = (value: string, n: number): string => [...value].slice(0, n).join('');

/** What the tally sheets and the settlement image print about one record. */
export interface SheetFacts {
  kind: '收购' | '销售';
  tallyNo: string;
  entityLine: string;
  date: string;
  carNo: string;
  seller: string;
  variety: string;
  qty2: string;
  dryQty2: string;
  pricePerTon: string;
  amount2: string;
  settle: string;
  paidText: string;
  remark: string;
  today: string;
}

function varietyParts(r: LedgerRecord): string[] {
  const q = r.quality;
  const set = (v: number | null | undefined): v is number => isFiniteNumber(v) && v !== 0;
  return [
    finite(r.wet) !== 0 ? `潮${shortest(finite(r.wet))}水` : '',
    set(q?.imp) ? `杂质${shortest(q.imp)}%` : '',
    set(q?.mold) ? `生霉${shortest(q.mold)}%` : '',
  ].filter(Boolean);
}

export function sheetFacts(r: LedgerRecord, tallyNo: string, profile: Profile | null, today: string): SheetFacts {
  const parts = varietyParts(r);
  const name = profile?.name ?? '';
  return {
    kind: r.bizType === 'out' ? '销售' : '收购',
    tallyNo,
    entityLine: `主体：${name || '—'}${profile?.creditCode ? `（${profile.creditCode}）` : ''}`,
    date: text(r.date),
    carNo: text(r.carNo),
    seller: text(r.srcName),
    variety: `品种：玉米${parts.length ? `（${parts.join(' · ')}）` : ''}`,
    qty2: fixed(finite(r.qty), 2),
    dryQty2: fixed(finite(r.dryQty), 2),
    pricePerTon: fixed(finite(r.price) * 2000, 0),
    amount2: fixed(finite(r.amount), 2),
    settle: text(r.settle),
    paidText: r.paid === false ? '未付款（欠款）' : '已付款 ✓',
    remark: text(r.note),
    today,
  };
}
