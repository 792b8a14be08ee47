// The market data pages, read from the stored (published) rows and computed and rounded here, so that every
// phone shows the same figures.
import { roundTo } from '../../logic/numbers/decimal-text';
import type {
  FeedShareRow,
  GetFeedShareResult,
  GetImportStatsResult,
  GetJcceSpotResult,
  GetMillPricesResult,
  GetPolicyResult,
  ImportPolicyNews,
  ImportRow,
  MillPriceItem,
  PolicyRow,
  SpotContent,
  SpotHarbor,
  SpotProvince,
} from '../../contract/market-pages';
import type { Db } from '../db/database';
import { PORTS } from './kinds';
import { harbourEntry, NORTHEAST } from './overview';

/** Regions of the nationwide mill list, north-east to south; others follow in name order. */
export const REGION_ORDER = ['东北', '华北', '黄淮', '华东', '华中', '西北', '西南', '华南'] as const;
/** Provinces of the Northeast mill list in this order; others follow in name order. */
export const NORTHEAST_PROVINCES = ['黑龙江', '吉林', '辽宁', '内蒙古'] as const;
/** Daily prices per port on the spot page. */
export const SPOT_DAYS = 7;
/** Months of the imports chart. */
export const IMPORT_SERIES_MONTHS = 12;
/** Newest policy items in the headline. */
export const POLICY_LATEST = 5;
/** The policy section whose items are the customs news of the imports page. */
export const CUSTOMS_SECTION = 'customs';
/**
 * Caps the news query at the newest ten, which is ordered by date and then by title, so items of
 * one date are cut in a fixed order.
 */
export const CUSTOMS_NEWS = 10;
const JIN_PER_TON = 2000;

/** The address when it is a plain http(s) one; anything else is not sent. */
export function webAddress(text: string): string | undefined {
  if (!/^https?:\/\//i.test(text)) return undefined;
  try {
    const url = new URL(text);
    // The text goes out exactly as stored, not in the normalised form the parser would give.
    return url.protocol === 'http:' || url.protocol === 'https:' ? text : undefined;
  } catch {
    return undefined;
  }
}

/** Index of a name in a fixed order; unknown names after every known one, then by name. */
function byOrder(order: readonly string[]): (a: string, b: string) => number {
  // An unknown name ranks one past the last known index. With the four Northeast provinces, '其他'
  // gets rank 4 and sorts after 内蒙古 at rank 3.
  const rank = (s: string) => {
    const i = order.indexOf(s);
    return i < 0 ? order.length : i;
  };
  // Equal ranks give 0 and fall through to the name comparison. It goes by character code, not by
  // locale, so the order doesn't depend on the machine.
  return (a, b) => rank(a) - rank(b) || (a < b ? -1 : a > b ? 1 : 0);
}

/** Sets `key` only when the value is known: optional fields are left out, never sent as null. */
function put<T extends object, K extends keyof T>(target: T, key: K, value: T[K] | null | undefined | ''): void {
  // Zero is a known value and passes, so a change of 0 is sent; null, undefined and an empty
  // string leave the key absent.
  if (value !== null && value !== undefined && value !== '') target[key] = value as T[K];
}

/**
 * Null passes through, so the result can go straight into `put`, which then leaves the field out.
 */
const r2 = (v: number | null): number | null => (v === null ? null : roundTo(v, 2));

/** The change against a stored month, in points to 2 decimals; none when either figure is missing. */
export function pointChange(now: number | null | undefined, then: number | null | undefined): number | undefined {
  // Rounding comes after the subtraction, which clears floating-point noise. A stored 0 counts as
  // a figure; only null or undefined gives no change.
  return now === null || now === undefined || then === null || then === undefined ? undefined : roundTo(now - then, 2);
}

/** The month `back` months before "YYYY-MM". */
export function monthBefore(month: string, back: number): string {
  // Months are counted from year 0 with January as 0, so going back over a year end needs no
  // special case. "2025-01" less 1 is 2025 × 12 + 0 − 1 = 24299, which is year 2024 with remainder
  // 11, so "2024-12".
  const [y, m] = month.split('-').map(Number) as [number, number];
  const i = y * 12 + (m - 1) - back;
  return `${Math.floor(i / 12)}-${String((i % 12) + 1).padStart(2, '0')}`;
}

/** 万吨 × 元/吨 ÷ 10000 gives 亿元, to 2 decimals. */
export const importAmount = (qty: number, price: number): number => roundTo((qty * price) / 10_000, 2);

/**
 * Four decimals keep whole yuan per ton apart, since one yuan is 0.0005 per jin: 2301 gives
 * 1.1505.
 */
export const pricePerJin = (perTon: number): number => roundTo(perTon / JIN_PER_TON, 4);

// ---- spot prices ----

export async function readJcceSpot(db: Db): Promise<Omit<GetJcceSpotResult, 'ok' | 'cached' | 'fetchedAt'>> {
  // Builds the page in three steps: daily prices per port, regional quotes added to the south
  // port, then the Northeast mills grouped by province.
  const q = db.kysely;
  const harbors: Record<string, SpotHarbor> = {};
  // Becomes the newest date among the ports and stays empty when no port has a row. The south
  // quotes and mill prices don't affect it. The comparison needs date text that sorts in time
  // order.
  let date = '';
  for (const port of PORTS) {
    // One query per port, because the limit must apply to each port; a single query over all ports
    // would let one use up another's days.
    const rows = await q
      .selectFrom('market_port_prices')
      .select(['port', 'date', 'price_low', 'price_high', 'change', 'spec', 'density', 'water'])
      .where('port', '=', port)
      .orderBy('date', 'desc')
      .limit(SPOT_DAYS)
      .execute();
    const latest = rows[0];
    // A port without prices gets no key in `harbors`, so readers must expect it to be missing.
    if (!latest) continue;
    if (latest.date > date) date = latest.date;
    const entry = harbourEntry(latest);
    // `reverse` turns the array round in place to give oldest first. `latest` was taken before
    // that and still points at the newest row; reading `rows[0]` after this line would give the
    // oldest.
    const content: SpotContent[] = rows.reverse().map((r) => ({ day: r.date, price: harbourEntry(r).price }));
    const harbor: SpotHarbor = { priceRange: entry.priceRange, changeText: entry.changeText, content };
    put(harbor, 'density', r2(latest.density));
    put(harbor, 'water', r2(latest.water));
    put(harbor, 'change', latest.change === null ? null : roundTo(latest.change, 1));
    harbors[port] = harbor;
  }
  const south = harbors['南方港'];
  // Regional quotes are only added when the south port has daily prices of its own. They follow
  // those prices in the same `content` list and carry a `name` instead of a `day`.
  if (south) {
    const newest = (await q.selectFrom('market_south_quotes').select('date').orderBy('date', 'desc').limit(1).executeTakeFirst())?.date;
    if (newest) {
      const quotes = await q.selectFrom('market_south_quotes').select(['region', 'price']).where('date', '=', newest).orderBy('price', 'desc').orderBy('region').execute();
      south.content.push(...quotes.map((s) => ({ name: s.region, price: roundTo(s.price, 1) })));
    }
  }

  // Shared base for the two queries below. Kysely builders are immutable, so selecting the date
  // from it leaves the second query unaffected.
  const northeast = q.selectFrom('market_mill_prices as p').innerJoin('market_mills as m', 'm.name', 'p.mill').where('m.region', '=', NORTHEAST);
  // The newest day among Northeast mills alone, which can be earlier than the newest day of the
  // whole price table.
  const millDate = (await northeast.select('p.date').orderBy('p.date', 'desc').limit(1).executeTakeFirst())?.date;
  const deep: SpotProvince[] = [];
  if (millDate) {
    const rows = await northeast.select(['p.mill', 'p.price', 'p.change', 'm.province']).where('p.date', '=', millDate).orderBy('p.price', 'desc').orderBy('p.mill').execute();
    const groups = new Map<string, SpotProvince>();
    // Rows arrive with the highest price first, and pushing them in turn keeps that order inside
    // each province.
    for (const r of rows) {
      const province = r.province || '其他';
      let group = groups.get(province);
      if (!group) groups.set(province, (group = { province, list: [] }));
      const mill = { name: r.mill, price: roundTo(r.price, 1) };
      put(mill as { change?: number }, 'change', r.change === null ? null : roundTo(r.change, 1));
      group.list.push(mill);
    }
    const order = byOrder(NORTHEAST_PROVINCES);
    deep.push(...[...groups.values()].sort((a, b) => order(a.province, b.province)));
  }
  return { date, harbors, deep };
}

// ---- mill prices ----

export async function readMillPrices(db: Db): Promise<Omit<GetMillPricesResult, 'ok'>> {
  const q = db.kysely;
  const date = (await q.selectFrom('market_mill_prices').select('date').orderBy('date', 'desc').limit(1).executeTakeFirst())?.date;
  // An empty table gives an empty page rather than an error.
  if (!date) return { date: '', count: 0, list: [] };
  const rows = await q
    .selectFrom('market_mill_prices as p')
    .innerJoin('market_mills as m', 'm.name', 'p.mill')
    .select(['p.mill', 'p.price', 'p.change', 'p.note', 'm.region'])
    .where('p.date', '=', date)
    .execute();
  const order = byOrder(REGION_ORDER);
  // Sorts by region, then dearest first, then by mill name. It uses the stored price per ton,
  // before the conversion to jin.
  rows.sort((a, b) => order(a.region, b.region) || b.price - a.price || (a.mill < b.mill ? -1 : a.mill > b.mill ? 1 : 0));
  const list = rows.map((r) => {
    const item: MillPriceItem = { region: r.region, company: r.mill, price: pricePerJin(r.price) };
    // Only the direction is sent. An unchanged price and an unknown change both leave `chg` out.
    put(item, 'chg', r.change === null || r.change === 0 ? null : r.change > 0 ? 'up' : 'down');
    put(item, 'note', r.note);
    return item;
  });
  return { date, count: list.length, list };
}

// ---- feed share ----

export async function readFeedShare(db: Db): Promise<Omit<GetFeedShareResult, 'ok'>> {
  const rows = await db.kysely.selectFrom('market_feed_share').selectAll().orderBy('month').execute();
  // Keeps the unrounded percentages by month, so changes are taken between stored figures and
  // rounded once.
  const pctOf = new Map(rows.map((r) => [r.month, r.pct]));
  const series = rows.map((r) => {
    const point = { month: r.month } as FeedShareRow;
    put(point, 'pct', r2(r.pct));
    put(point, 'feedProd', r2(r.feed_prod));
    put(point, 'cornUse', r2(r.corn_use));
    return point;
  });
  const list = rows
    .map((r, i) => {
      // Copies the chart point, so the fields added below don't leak into `series`. Both arrays
      // come from `rows` in the same order, which is what makes the index match.
      const row: FeedShareRow = { ...series[i]! };
      put(row, 'yoy', pointChange(r.pct, pctOf.get(monthBefore(r.month, 12))));
      // Looks up the calendar month, not the previous row: if February is missing, March gets no
      // `mom` instead of a change against January.
      put(row, 'mom', pointChange(r.pct, pctOf.get(monthBefore(r.month, 1))));
      put(row, 'concProd', r2(r.conc_prod));
      put(row, 'premProd', r2(r.prem_prod));
      put(row, 'cornTotal', r2(r.corn_total));
      put(row, 'note', r.note);
      put(row, 'sourceUrl', webAddress(r.source_url));
      return row;
    })
    .reverse();
  return { series, list };
}

// ---- imports ----

const CROPS = ['sorghum', 'barley', 'corn'] as const;

export async function readImportStats(db: Db): Promise<Omit<GetImportStatsResult, 'ok'>> {
  const q = db.kysely;
  const rows = await q.selectFrom('market_import_stats').selectAll().orderBy('month', 'desc').execute();
  const list = rows.map((r) => {
    const row: ImportRow = { month: r.month };
    for (const crop of CROPS) {
      const qty = r[`${crop}_qty`];
      const price = r[`${crop}_price`];
      // A stored amount wins, even a 0. Otherwise it is worked out when both figures are known: 50
      // 万吨 at 2000 元/吨 gives 10 亿元.
      const amt = r[`${crop}_amt`] ?? (qty !== null && price !== null ? importAmount(qty, price) : null);
      put(row, `${crop}Qty`, r2(qty));
      put(row, `${crop}Price`, r2(price));
      put(row, `${crop}Amt`, r2(amt));
    }
    return row;
  });
  // The rows are newest first, so the slice takes the latest months and `reverse` puts them in
  // chart order. `slice` makes a copy, which leaves `list` newest first.
  const series = list
    .slice(0, IMPORT_SERIES_MONTHS)
    .reverse()
    .map((r) => {
      const point: ImportRow = { month: r.month };
      // These quantities are already rounded, and a missing one stays missing in the chart.
      for (const crop of CROPS) put(point, `${crop}Qty`, r[`${crop}Qty`]);
      return point;
    });
  const news = await q
    .selectFrom('market_policy_items')
    .select(['date', 'title', 'detail', 'url'])
    .where('section', '=', CUSTOMS_SECTION)
    .orderBy('date', 'desc')
    .orderBy('title')
    .limit(CUSTOMS_NEWS)
    .execute();
  const policies = news.map((n) => {
    const item: ImportPolicyNews = { date: n.date, title: n.title };
    put(item, 'points', n.detail);
    put(item, 'url', webAddress(n.url));
    return item;
  });
  return { series, list, policies };
}

// ---- policy ----

export async function readPolicy(db: Db): Promise<Omit<GetPolicyResult, 'ok'>> {
  const q = db.kysely;
  const sectionRows = await q.selectFrom('market_policy_sections').select(['key', 'name']).orderBy('sort').orderBy('key').execute();
  const items = await q.selectFrom('market_policy_items').selectAll().orderBy('date', 'desc').orderBy('section').orderBy('title').execute();
  const sections = sectionRows.map((s) => ({ key: s.key, name: s.name, rows: [] as PolicyRow[] }));
  // The map holds the same objects as `sections`, so rows pushed through it appear in the answer.
  const byKey = new Map(sections.map((s) => [s.key, s]));
  const all: PolicyRow[] = [];
  const latest: GetPolicyResult['latest'] = [];
  for (const item of items) {
    const section = byKey.get(item.section);
    // An item whose section key isn't in the sections table is dropped from all three lists and
    // uses up no place in `latest`.
    if (!section) continue;
    const row: PolicyRow = { date: item.date, title: item.title, sectionName: section.name };
    put(row, 'cat', item.cat);
    put(row, 'detail', item.detail);
    put(row, 'qty', r2(item.qty));
    put(row, 'unit', item.unit);
    put(row, 'priceA', r2(item.price_a));
    put(row, 'priceB', r2(item.price_b));
    put(row, 'source', item.source_name);
    put(row, 'url', webAddress(item.url));
    // The section and `all` share one row object, so a later change to it would show in both.
    section.rows.push(row);
    all.push(row);
    // Items come newest first, so the first five kept are the headline.
    if (latest.length < POLICY_LATEST) latest.push({ date: item.date, section: section.name, title: item.title });
  }
  return { sections, all, latest };
}
