// Batch comparison: purchase quotes of several companies pasted as lines, the user's profit for each, ranked.
import { fixed, shownGain, shortest, signedFixed } from '../numbers/decimal-text';
import { leadingNumber, readNumber } from '../numbers/read-number';
import { withField, type LirunInput, type ProfitParams } from './inputs';
import { NEED_VALID_RESULT } from './plans';
import { computeProfit } from './profit';

export const BATCH_QTY_DEFAULT = '100';
export const BATCH_QTY_LABEL = '按此数量测算（吨，潮粮）';
export const BATCH_RUN_BUTTON = '开始批量测算';
export const BATCH_PLACEHOLDER = [
  '每行：企业名,报价,报价水分,我的收购价,买入水分',
  '报价水分15以内=干粮价(14水/15水)，大于15=潮粮价',
  '如：',
  '中粮,1.06,14,0.80,26',
  '象屿,0.84,26,0.80,26',
].join('\n');
export const NEED_PASTE = '请先粘贴报价';
export const NO_QUOTES =
  '未解析出有效报价（每行：企业名,报价,报价水分,收购价,买入水分；潮粮价行按买入水分折成企业报价水分结算，干粮价需买入水分>报价水分）';
export const BATCH_HEADER = ['企业', '报价', '收法', '利润'] as const;
export const BATCH_TAP_HINT = '点击任一行可将该企业报价的收购价+买入水分带入上方主测算';

/** A quote moisture above this prices wet grain; at or below it, dry grain. */
const WET_QUOTE_ABOVE = 15;

export interface BatchRow {
  name: string;
  /** The user's wet purchase price, 元/斤. */
  buy: number;
  /** Moisture of the grain the user buys, %. */
  wet: number;
  /** The company's quote, 元/斤. */
  quote: number;
  quoteWater: number;
  kind: 'wet' | 'dry';
  profitDun: number;
  totalProfit: number;
  costDun: number;
  /** Settled tons (wet quote) or dry output (dry quote). */
  out: number;
}

interface Quote {
  name: string;
  quote: number;
  quoteWater: number;
  buy: number;
  wet: number;
}

const SEPARATORS = /[,，\t\s]+/;

/** One line's fields; null when the line cannot be read as a quote. */
export function readQuoteLine(line: string): Quote | null {
  const fields = line.trim().split(SEPARATORS).filter((f) => f !== '');
  if (fields.length < 4) return null;
  const [name, quoteText, waterText, buyText, wetText] = fields as [string, string, string, string, string | undefined];
  const quote = leadingNumber(quoteText);
  const quoteWater = leadingNumber(waterText);
  const buy = leadingNumber(buyText);
  const wet = wetText === undefined ? null : leadingNumber(wetText);
  if (quote === null || quoteWater === null || buy === null || wet === null) return null;
  if (quote <= 0 || quoteWater <= 0 || buy <= 0) return null;
  return { name, quote, quoteWater, buy, wet };
}

type Figures = Pick<BatchRow, 'profitDun' | 'totalProfit' | 'costDun' | 'out'>;

/** A wet quote settles the user's tons converted to the quote's moisture; no drying or storage applies. */
function wetQuote(q: Quote, qty: number, p: ProfitParams): Figures {
  const ratio = q.wet > q.quoteWater ? (100 - q.wet) / (100 - q.quoteWater) : 1;
  const settled = qty * ratio * (1 - p.loss / 100);
  const income = q.quote * settled * 2000;
  const purchase = q.buy * qty * 2000;
  const handling = (p.misc + p.freight) * qty;
  const interest = (((purchase * p.rate) / 100) * p.days) / 365;
  const totalProfit = income - purchase - handling - interest;
  return { profitDun: totalProfit / settled, totalProfit, costDun: (purchase + handling + interest) / settled, out: settled };
}

/** A dry quote is the forward computation with the quote as selling price and its moisture as target. */
function dryQuote(q: Quote, qty: number, p: ProfitParams): Figures {
  const r = computeProfit({ ...p, reverse: false, qty, buy: q.buy, wet: q.wet, dry: q.quoteWater, sell: q.quote });
  return { profitDun: r.profitDun, totalProfit: r.totalProfit, costDun: r.costDun, out: r.out };
}

/** A row, or null when the line cannot be figured: impossible moistures or loss, no tons, a figure that is not finite. */
export function quoteRow(q: Quote, qty: number, p: ProfitParams): BatchRow | null {
  if (q.quoteWater >= 100 || q.wet >= 100 || p.loss >= 100) return null;
  const kind = q.quoteWater > WET_QUOTE_ABOVE ? 'wet' : 'dry';
  if (kind === 'dry' && !(q.wet > q.quoteWater)) return null;
  const f = kind === 'wet' ? wetQuote(q, qty, p) : dryQuote(q, qty, p);
  if (!(f.out > 0) || ![f.profitDun, f.totalProfit, f.costDun, f.out].every(Number.isFinite)) return null;
  return { name: q.name, buy: q.buy, wet: q.wet, quote: q.quote, quoteWater: q.quoteWater, kind, ...f };
}

/** Rows of every usable line, highest profit per ton first; equal profits keep their pasted order. */
export function batchRows(text: string, qty: number, p: ProfitParams): BatchRow[] {
  const rows: BatchRow[] = [];
  for (const line of text.split(/\r?\n/)) {
    if (line.trim() === '') continue;
    const q = readQuoteLine(line);
    const row = q && quoteRow(q, qty, p);
    if (row) rows.push(row);
  }
  return rows.sort((a, b) => b.profitDun - a.profitDun);
}

/** The batch quantity: the input by number reading, 100 when that gives 0. */
export const batchQty = (qtyText: string): number => readNumber(qtyText) || 100;

export type BatchRun =
  | { ok: false; toast: string }
  | { ok: true; rows: BatchRow[]; message: string; toast: string };

/** "开始批量测算" with the pasted text, the quantity text and the main inputs after number reading. */
export function runBatch(text: string, qtyText: string, p: ProfitParams): BatchRun {
  if (text.trim() === '') return { ok: false, toast: NEED_PASTE };
  const qty = batchQty(qtyText);
  if (p.dry <= 0) return { ok: false, toast: NEED_VALID_RESULT };
  const rows = batchRows(text, qty, p);
  if (rows.length === 0) return { ok: true, rows, message: NO_QUOTES, toast: '' };
  return { ok: true, rows, message: '', toast: `批量测算完成 ${rows.length} 家` };
}

export const batchCountLine = (n: number): string => `共 ${n} 家，按单吨利润降序（点击行可带入主测算）：`;

export interface BatchRowTexts {
  name: string;
  quote: string;
  method: string;
  profit: string;
  gain: boolean;
}

export function batchRowTexts(r: BatchRow): BatchRowTexts {
  return {
    name: r.name,
    quote: fixed(r.quote, 3),
    method: `${r.kind === 'wet' ? '潮粮' : '干粮'}${fixed(r.quoteWater, 0)}水`,
    profit: signedFixed(r.profitDun, 1),
    gain: shownGain(r.profitDun, 1),
  };
}

/** Tapping a row: its purchase price and moisture (and for a dry quote its moisture as target) go to the main form. */
export function bringInRow(input: LirunInput, r: BatchRow): { input: LirunInput; toast: string } {
  let next = withField(withField(input, 'buy', shortest(r.buy)), 'wet', shortest(r.wet));
  if (r.kind === 'dry') next = withField(next, 'dry', shortest(r.quoteWater));
  return { input: next, toast: `已带入：收购价 ${fixed(r.buy, 3)} 元/斤 · 买入水分 ${fixed(r.wet, 1)}%` };
}
