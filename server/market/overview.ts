// The overview and the spot signals, computed from the stored rows and rounded here, so that every phone
// shows the same figures.
import { roundTo } from '../../logic/numbers/decimal-text';
import { MAIZE_MAIN } from '../../contract/market';
import type { HarbourEntry, MarketOverview, OverviewFutures, SignalLevel, SpotSignal } from '../../contract/market-data';
import type { Db } from '../db/database';
import { PORTS } from './kinds';

/** Mills of this region are the Northeast ones the map card counts. */
export const NORTHEAST = '东北';
/** The port whose price the profit link starts from. */
export const REFERENCE_PORT = '锦州港';
/** Points of a signal's trend. */
export const TREND_POINTS = 7;

/**
 * One decimal at most, and none for whole numbers: 2280 is shown as 2280, not as 2280.0.
 */
const priceText = (v: number) => String(roundTo(v, 1));

/**
 * An unknown change gives no text, while a known zero says the price is level. The sign is judged
 * after rounding, so -5.04 reads as a fall of 5 and 0.04 as level. The word carries the direction,
 * hence the minus taken off for falls.
 */
export function changeText(change: number | null): string {
  if (change === null) return '';
  const c = roundTo(change, 1);
  return c > 0 ? `较昨日涨${c}` : c < 0 ? `较昨日跌${-c}` : '较昨日平';
}

export interface PortRow {
  port: string;
  date: string;
  price_low: number;
  price_high: number;
  change: number | null;
  spec: string;
}

/**
 * Equal low and high prices give one figure instead of a range. The single price is the midpoint,
 * (2280 + 2300) / 2 = 2290, and the change text is about the stored change, not recomputed from an
 * earlier row.
 */
export function harbourEntry(r: PortRow): HarbourEntry {
  return {
    priceRange: r.price_low === r.price_high ? priceText(r.price_low) : `${priceText(r.price_low)}-${priceText(r.price_high)}`,
    price: roundTo((r.price_low + r.price_high) / 2, 1),
    changeText: changeText(r.change),
    spec: r.spec,
    date: r.date,
  };
}

export interface MillCount {
  up: number;
  down: number;
  flat: number;
}

/**
 * An empty list gives three zeros.
 */
export function countChanges(changes: readonly (number | null)[]): MillCount {
  const count = { up: 0, down: 0, flat: 0 };
  // A mill without a known change counts as unchanged, so the three add up to the listed mills.
  for (const c of changes) count[c !== null && c > 0 ? 'up' : c !== null && c < 0 ? 'down' : 'flat']++;
  return count;
}

export interface BarRow {
  date: string;
  close: number;
  settle: number | null;
  prev_settle: number | null;
  open_interest: number | null;
  volume: number | null;
}

/** The latest bar as the overview's futures figures; the change is against the previous settlement, else the previous close. */
export function overviewFutures(latest: BarRow, before: BarRow | undefined): OverviewFutures {
  // The nullish operators skip only missing values, so a stored 0 would count as the base. With no
  // base at all the change is 0 and the percentage null.
  const base = latest.prev_settle ?? before?.settle ?? before?.close ?? null;
  const change = base === null ? 0 : roundTo(latest.close - base, 1);
  // Ten-thousands with two decimals, so 812345 becomes 81.23. Null stays null, which keeps an
  // unknown volume apart from none.
  const lots = (v: number | null) => (v === null ? null : roundTo(v / 10_000, 2));
  // The plus sign is added by hand, also for zero, which reads +0; negative numbers bring their
  // own sign. The percentage is worked out from the unrounded difference and left null for a base
  // of 0, which cannot be divided by.
  return {
    close: roundTo(latest.close, 1),
    change: change >= 0 ? `+${change}` : String(change),
    pct: base ? roundTo(((latest.close - base) / base) * 100, 2) : null,
    date: latest.date,
    settle: latest.settle === null ? null : roundTo(latest.settle, 1),
    oi: lots(latest.open_interest),
    vol: lots(latest.volume),
  };
}

/** The overview, and whether any of its figures come from sample rows. */
export async function readOverview(db: Db): Promise<{ overview: MarketOverview; sample: boolean }> {
  const q = db.kysely;
  const ports: Record<string, HarbourEntry> = {};
  let sample = false;
  // Each port is looked up on its own because their newest dates may differ. A port without rows
  // gets no key, and the keys follow the order of PORTS.
  for (const port of PORTS) {
    const row = await q
      .selectFrom('market_port_prices')
      .select(['port', 'date', 'price_low', 'price_high', 'change', 'spec', 'sample'])
      .where('port', '=', port)
      .orderBy('date', 'desc')
      .limit(1)
      .executeTakeFirst();
    if (row) ports[port] = harbourEntry(row);
    if (row?.sample === 1) sample = true;
  }
  const overview: MarketOverview = { ports };
  // When the reference port has no price, the first port in list order that has one stands in.
  // With no port at all the field is left out.
  const reference = ports[REFERENCE_PORT] ?? PORTS.map((p) => ports[p]).find((e) => e !== undefined);
  if (reference) overview.port = reference;

  const millDate = (await q.selectFrom('market_mill_prices').select('date').orderBy('date', 'desc').limit(1).executeTakeFirst())?.date;
  if (millDate) {
    // Only mills quoted on the newest day are counted; a mill last quoted earlier drops out
    // instead of adding an old change.
    const rows = await q.selectFrom('market_mill_prices').select(['change', 'sample']).where('date', '=', millDate).execute();
    if (rows.some((r) => r.sample === 1)) sample = true;
    const count = countChanges(rows.map((r) => r.change));
    overview.mill = { date: millDate, cornUp: count.up, cornDown: count.down };
  }
  // Kysely builders are immutable, so this base query can be extended twice below. The region
  // comes from the mills table, and the inner join leaves out prices whose mill is not listed
  // there.
  const northeast = q.selectFrom('market_mill_prices as p').innerJoin('market_mills as m', 'm.name', 'p.mill').where('m.region', '=', NORTHEAST);
  // The Northeast has its own newest day, which can be earlier than millDate when the last publish
  // covered other regions only.
  const neDate = (await northeast.select('p.date').orderBy('p.date', 'desc').limit(1).executeTakeFirst())?.date;
  if (neDate) {
    const rows = await northeast.select('p.change').where('p.date', '=', neDate).execute();
    overview.jcce = countChanges(rows.map((r) => r.change));
  }

  // Two bars are enough: the newest is shown, and the one before it serves as the base when the
  // newest lacks a previous settlement.
  const bars = await q
    .selectFrom('futures_daily')
    .select(['date', 'close', 'settle', 'prev_settle', 'open_interest', 'volume', 'sample'])
    .where('code', '=', MAIZE_MAIN)
    .orderBy('date', 'desc')
    .limit(2)
    .execute();
  if (bars[0]) overview.futures = overviewFutures(bars[0], bars[1]);
  if (bars[0]?.sample === 1) sample = true;
  return { overview, sample };
}

export interface Rule {
  key: string;
  name: string;
  unit: string;
  bull_when: string;
  bull_at: number;
  bear_at: number;
}

/**
 * Both thresholds are inclusive, and the bull side is tested first. With bull_when low, bull_at
 * 300 and bear_at 450, 300 is bull, 320 neutral and 450 bear. Any bull_when other than high is
 * treated as low. A value of 0 is a real reading; only undefined is empty.
 */
export function levelOf(rule: Rule, value: number | undefined): SignalLevel {
  if (value === undefined) return 'empty';
  const high = rule.bull_when === 'high';
  if (high ? value >= rule.bull_at : value <= rule.bull_at) return 'bull';
  if (high ? value <= rule.bear_at : value >= rule.bear_at) return 'bear';
  return 'neutral';
}

const LEVEL_WORDS: Record<SignalLevel, string> = { bull: '偏多', bear: '偏空', neutral: '中性', empty: '数据不足' };

/** One signal from its rule and its stored values, newest first. */
export function signalOf(rule: Rule, newestFirst: readonly { date: string; value: number }[]): SpotSignal {
  const latest = newestFirst[0];
  const level = levelOf(rule, latest?.value);
  // Cutting comes before reversing, so the newest points are kept and then shown oldest first.
  // slice also makes the copy that reverse turns round, leaving the caller's list as it was.
  const trend = newestFirst
    .slice(0, TREND_POINTS)
    .reverse()
    .map((r) => ({ value: roundTo(r.value, 2) }));
  let summary = '数据积累中';
  if (latest) {
    const previous = newestFirst[1];
    // The difference is rounded so that floating-point residue neither shows in the text nor
    // passes for a move.
    const step = previous ? roundTo(latest.value - previous.value, 2) : null;
    const move = step === null ? '首期数据' : step > 0 ? `较上期升${step}${rule.unit}` : step < 0 ? `较上期降${-step}${rule.unit}` : '与上期持平';
    summary = `${move}，${LEVEL_WORDS[level]}`;
  }
  return { key: rule.key, name: rule.name, level, value: latest ? roundTo(latest.value, 2) : '—', unit: rule.unit, date: latest?.date ?? '', summary, trend };
}

/**
 * Signals without data stay out of the counts, and if none has data the result is an empty string.
 * Equal bull and bear counts, zero each included, give the mixed verdict.
 */
export function signalsSummary(signals: readonly SpotSignal[]): string {
  const count = { bull: 0, bear: 0, neutral: 0, empty: 0 };
  for (const s of signals) count[s.level]++;
  if (count.bull + count.bear + count.neutral === 0) return '';
  const verdict = count.bull > count.bear ? '整体偏多' : count.bear > count.bull ? '整体偏空' : '多空交织';
  return `${verdict}（偏多 ${count.bull} · 偏空 ${count.bear} · 中性 ${count.neutral}）`;
}

export async function readSignals(db: Db): Promise<{ signals: SpotSignal[]; summary: string; date: string; sample: boolean }> {
  // The key settles the order of rules with the same sort number, so the list does not shuffle
  // between reads.
  const rules = await db.kysely.selectFrom('market_signal_rules').select(['key', 'name', 'unit', 'bull_when', 'bull_at', 'bear_at']).orderBy('sort').orderBy('key').execute();
  const signals: SpotSignal[] = [];
  let sample = false;
  for (const rule of rules) {
    const rows = await db.kysely.selectFrom('market_spot_indicators').select(['date', 'value', 'sample']).where('key', '=', rule.key).orderBy('date', 'desc').limit(TREND_POINTS).execute();
    // The mark depends on the newest value alone, the one that sets the level.
    if (rows[0]?.sample === 1) sample = true;
    signals.push(signalOf(rule, rows));
  }
  // Dates written as year-month-day sort correctly as text, and the empty date of a signal without
  // data is below any of them.
  const date = signals.reduce((d, s) => (s.date > d ? s.date : d), '');
  const summary = signalsSummary(signals);
  // Made-up figures say so in the line everyone reads first.
  return { signals, summary: summary && sample ? `【样例】${summary}` : summary, date, sample };
}
