// The futures quote card: what a fetch does to the held quote, and the texts of each state of the card.
import type { DailyClose, FuturesQuote, LastClose } from '../../contract/market';

/** What the card asks for: the maize main continuous contract (contract/market.ts's MAIZE_MAIN; its module carries zod, kept off the phone). */
export const QUOTE_REQUEST = { codes: ['nf_C0'] } as const;
import { roundTo, shortest } from '../numbers/decimal-text';
import { isFiniteNumber, isRecord, storedText } from '../values/stored';

export const QUOTE_CARD_TEXTS = {
  title: '期货行情（玉米）',
  loading: '行情加载中…',
  failed: '行情获取失败',
  foot: '行情有延迟，仅供参考 · 数据源：新浪财经',
  lastCloseTitle: '玉米连续（最近交易日）',
  lastCloseFoot: '当前为休市/非交易时段，显示最近交易日收盘 · 数据源：新浪财经',
  refresh: '刷新',
  chartOpen: '近 30 日走势 ▾',
  chartClose: '收起近 30 日走势',
  noHistory: '暂无历史数据（每天打开页面自动积累）',
} as const;

export interface HeldQuote {
  quote: FuturesQuote;
  daily: DailyClose[];
}

export interface QuoteState {
  /** The last ok answer of this page's life; kept when a later fetch fails. */
  held: HeldQuote | null;
  /** Whether the last fetch is what `held` came from (false after a later fetch failed). */
  fresh: boolean;
  loading: boolean;
  error: string;
  lastClose: LastClose | null;
  fetched: boolean;
}

export const initialQuoteState = (): QuoteState => ({ held: null, fresh: false, loading: false, error: '', lastClose: null, fetched: false });

/** The fetch begins; null while one is running (the tap is ignored). */
export function quoteFetchStarted(state: QuoteState): QuoteState | null {
  return state.loading ? null : { ...state, loading: true, error: '' };
}

const num = (v: unknown): number => (isFiniteNumber(v) ? v : Number.NaN);

/** An ok answer only counts with a finite last price: anything else is shown as a failure. */
function heldFrom(answer: unknown): HeldQuote | null {
  if (!isRecord(answer) || answer.ok !== true || !isRecord(answer.quote) || !isFiniteNumber(answer.quote.last)) return null;
  const q = answer.quote;
  const quote: FuturesQuote = {
    name: storedText(q.name),
    last: q.last as number,
    change: num(q.change),
    pct: num(q.pct),
    open: num(q.open),
    high: num(q.high),
    low: num(q.low),
    prevClose: num(q.prevClose),
    date: storedText(q.date),
  };
  const daily = (Array.isArray(answer.daily) ? answer.daily : []).filter(isRecord).map((d) => ({ date: storedText(d.date), close: num(d.close) }));
  return { quote, daily };
}

function lastCloseFrom(v: unknown): LastClose | null {
  if (!isRecord(v) || !isFiniteNumber(v.close)) return null;
  return { close: v.close, open: num(v.open), high: num(v.high), low: num(v.low), date: storedText(v.date) };
}

/** The refusal text the user reads: the answer's reason, else its error, else the card's own. */
export function refusalText(answer: unknown, fallback: string): string {
  if (!isRecord(answer)) return fallback;
  return storedText(answer.reason) || storedText(answer.error) || fallback;
}

/**
 * An answer arrived. `sampled` is the last price to hand to the basis sampling, for a good answer only.
 * An earlier good quote stays held through a bad answer, no longer fresh.
 */
export function quoteAnswered(state: QuoteState, answer: unknown): { state: QuoteState; sampled: number | null } {
  const held = heldFrom(answer);
  if (held) return { state: { held, fresh: true, loading: false, error: '', lastClose: null, fetched: true }, sampled: held.quote.last };
  const lastClose = isRecord(answer) ? lastCloseFrom(answer.lastClose) : null;
  return { state: { ...state, fresh: false, loading: false, error: refusalText(answer, QUOTE_CARD_TEXTS.failed), lastClose, fetched: true }, sampled: null };
}

/** The call itself failed (no answer). */
export function quoteFailed(state: QuoteState): QuoteState {
  return { ...state, fresh: false, loading: false, error: QUOTE_CARD_TEXTS.failed, lastClose: null, fetched: true };
}

/** A figure as it came, or "--": the card never shows NaN. */
const figure = (v: number): string => (Number.isFinite(v) ? shortest(v) : '--');
const signed = (v: number): string => (Number.isFinite(v) ? `${v >= 0 ? '+' : ''}${shortest(v)}` : '--');

export type QuoteCardView =
  | { kind: 'empty' }
  | { kind: 'loading'; text: string }
  | {
      kind: 'quote';
      name: string;
      lastText: string;
      changeText: string;
      /** Rise colour (red) when the change is zero or more. */
      rise: boolean;
      row: string[];
      /** With a spot price above 0; "实时" only while the quote is the latest answer. */
      basis: { text: string; rise: boolean } | null;
      /** Why the shown quote is not the latest: the failed refresh's text. */
      staleNote: string;
      refreshing: boolean;
      foot: string;
    }
  | { kind: 'lastClose'; title: string; closeText: string; row: string[]; foot: string; refreshing: boolean }
  | { kind: 'error'; text: string; refreshing: boolean };

export function quoteCard(state: QuoteState, spot: number): QuoteCardView {
  const T = QUOTE_CARD_TEXTS;
  const { held } = state;
  if (held) {
    const q = held.quote;
    let basis: { text: string; rise: boolean } | null = null;
    if (spot > 0) {
      const b = roundTo(spot - q.last, 2);
      basis = { text: `${state.fresh ? '实时基差' : '基差'}（现货 ${figure(spot)} − 期货 ${figure(q.last)}）= ${signed(b)} 元/吨`, rise: b >= 0 };
    }
    return {
      kind: 'quote',
      name: q.name,
      lastText: `${figure(q.last)} 元/吨`,
      changeText: `${signed(q.change)}（${signed(q.pct)}%）`,
      rise: !(q.change < 0),
      row: [`开 ${figure(q.open)}`, `高 ${figure(q.high)}`, `低 ${figure(q.low)}`, `昨结 ${figure(q.prevClose)}`],
      basis,
      staleNote: state.fresh ? '' : state.error,
      refreshing: state.loading,
      foot: T.foot,
    };
  }
  if (state.loading) return { kind: 'loading', text: T.loading };
  if (state.error && state.lastClose) {
    const c = state.lastClose;
    return {
      kind: 'lastClose',
      title: T.lastCloseTitle,
      closeText: `${figure(c.close)} 元/吨`,
      row: [`开 ${figure(c.open)}`, `高 ${figure(c.high)}`, `低 ${figure(c.low)}`, `日期 ${c.date}`],
      foot: T.lastCloseFoot,
      refreshing: false,
    };
  }
  if (state.error) return { kind: 'error', text: state.error, refreshing: false };
  return { kind: 'empty' };
}

/** The real-time basis the page keeps after a good answer: spot field − last. */
export const realtimeBasis = (spot: number, held: HeldQuote): number => spot - held.quote.last;
