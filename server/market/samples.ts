// The sample data set of the embedded default: a week of made-up figures up to today (China time), marked
// in the data itself, written only where nothing is stored, and extended daily for every kind that has no
// real rows yet. Removing the samples in the console ends it for good.
import { roundTo } from '../../logic/numbers/decimal-text';
import { chinaDate } from '../../logic/dates/china-date';
import type { Db } from '../db/database';
import { KIND_TABLE, SAMPLE_TABLES, writeRows, type KindName, type Row } from './kinds';
import { claimRun, finishRun, jobRow } from './jobs';

export const SAMPLE_DAYS = 7;
export const SAMPLE_MONTHS = 12;
/** Two years of feed share, so the newest year has its year-on-year figures. */
export const FEED_SAMPLE_MONTHS = 24;
const REMOVED_JOB = 'samplesRemoved';

const CHINA_OFFSET_MS = 8 * 3_600_000;
/** "YYYY-MM" of the China month `back` months before the moment's. */
function chinaMonth(ms: number, back: number): string {
  const d = new Date(ms + CHINA_OFFSET_MS);
  const m = d.getUTCFullYear() * 12 + d.getUTCMonth() - back;
  return `${Math.floor(m / 12)}-${String((m % 12) + 1).padStart(2, '0')}`;
}

/** A steady wobble from the date, so samples of one day are the same on every instance. */
function wobble(key: string, amplitude: number): number {
  let h = 2166136261;
  for (const c of key) h = Math.imul(h ^ c.charCodeAt(0), 16777619);
  return Math.round((((h >>> 0) % 1000) / 999 - 0.5) * 2 * amplitude);
}

const MILLS: readonly { name: string; province: string; region: string; base: number }[] = [
  { name: '样例淀粉厂A', province: '吉林', region: '东北', base: 2180 },
  { name: '样例淀粉厂B', province: '黑龙江', region: '东北', base: 2120 },
  { name: '样例酒精厂C', province: '辽宁', region: '东北', base: 2210 },
  { name: '样例淀粉厂D', province: '内蒙古', region: '东北', base: 2140 },
  { name: '样例淀粉厂E', province: '山东', region: '华北', base: 2380 },
  { name: '样例酒精厂F', province: '河南', region: '华北', base: 2350 },
  { name: '样例淀粉厂G', province: '河北', region: '华北', base: 2330 },
];

const PORT_BASE: Record<string, { base: number; spec: string }> = {
  锦州港: { base: 2280, spec: '【样例】二等 容重720 水分15% 平舱' },
  鲅鱼圈: { base: 2290, spec: '【样例】二等 容重720 水分15% 平舱' },
  南方港: { base: 2420, spec: '【样例】蛇口散粮 二等 成交价' },
};

export const DEFAULT_RULES: Row[] = [
  { key: 'portStock', name: '北方港口库存', unit: '万吨', sort: 1, bullWhen: 'low', bullAt: 300, bearAt: 450 },
  { key: 'wheatSpread', name: '小麦玉米价差', unit: '元/吨', sort: 2, bullWhen: 'high', bullAt: 300, bearAt: 100 },
  { key: 'salesPace', name: '农户售粮进度', unit: '%', sort: 3, bullWhen: 'high', bullAt: 70, bearAt: 45 },
  { key: 'millMargin', name: '深加工利润', unit: '元/吨', sort: 4, bullWhen: 'high', bullAt: 50, bearAt: -50 },
  { key: 'auctionRate', name: '临储拍卖成交率', unit: '%', sort: 5, bullWhen: 'high', bullAt: 80, bearAt: 40 },
];

const INDICATOR_BASE: Record<string, number> = { portStock: 360, wheatSpread: 260, salesPace: 58, millMargin: 20, auctionRate: 65 };

/** The sample rows of every kind for the days up to the moment's China day. */
export function sampleRows(now: number): Record<Exclude<KindName, 'rule'>, Row[]> {
  const days = Array.from({ length: SAMPLE_DAYS }, (_, i) => chinaDate(now, SAMPLE_DAYS - 1 - i));
  const months = Array.from({ length: SAMPLE_MONTHS }, (_, i) => chinaMonth(now, SAMPLE_MONTHS - i));
  const port = days.flatMap((date, i) =>
    Object.entries(PORT_BASE).map(([name, { base, spec }]) => {
      const low = base + wobble(`${name}${date}`, 20);
      const prev = base + wobble(`${name}${days[i - 1] ?? ''}`, 20);
      return { date, port: name, priceLow: low, priceHigh: low + 20, change: i === 0 ? null : low - prev, spec, density: 720, water: 15 };
    }),
  );
  const south = days.flatMap((date) =>
    ['广东', '福建', '广西'].map((region, i) => ({ date, region: `【样例】${region}`, price: 2440 + i * 15 + wobble(`${region}${date}`, 15) })),
  );
  const mill = days.flatMap((date, i) =>
    MILLS.map((m) => {
      const price = m.base + wobble(`${m.name}${date}`, 25);
      const change = i === 0 ? null : price - (m.base + wobble(`${m.name}${days[i - 1]}`, 25));
      return { date, mill: m.name, province: m.province, region: m.region, price, change, note: change === null ? '' : change > 0 ? `上涨${change}` : change < 0 ? `下跌${-change}` : '持平' };
    }),
  );
  const indicator = days.flatMap((date) => Object.entries(INDICATOR_BASE).map(([key, base]) => ({ key, date, value: base + wobble(`${key}${date}`, Math.max(5, base * 0.08)) })));
  const feedMonths = Array.from({ length: FEED_SAMPLE_MONTHS }, (_, i) => chinaMonth(now, FEED_SAMPLE_MONTHS - i));
  const feed = feedMonths.map((month) => {
    const pct = roundTo(38 + wobble(`feed${month}`, 30) / 10, 1);
    return { month, pct, yoy: roundTo(wobble(`yoy${month}`, 20) / 10, 1), mom: roundTo(wobble(`mom${month}`, 10) / 10, 1), feedProd: 2400 + wobble(`fp${month}`, 150), concProd: 120, premProd: 60, cornUse: roundTo(((2400 + wobble(`fp${month}`, 150)) * pct) / 100, 1), cornTotal: 1500, note: '【样例】口径为样例说明', sourceUrl: '' };
  });
  const imports = months.map((month) => ({
    month,
    sorghumQty: 60 + wobble(`s${month}`, 30),
    sorghumPrice: 2100,
    barleyQty: 90 + wobble(`b${month}`, 40),
    barleyPrice: 2000,
    cornQty: 30 + wobble(`c${month}`, 25),
    cornPrice: 1900,
  }));
  const policy = [
    { section: 'reserve', sectionName: '收储', date: days[SAMPLE_DAYS - 2]!, title: '【样例】某直属库启动玉米收购', cat: '收购', detail: '样例数据，仅作演示。', qty: 5, unit: '万吨', priceA: 2250, priceB: null, sourceName: '样例来源', url: '' },
    { section: 'auction', sectionName: '拍卖', date: days[SAMPLE_DAYS - 3]!, title: '【样例】进口玉米竞价销售结果', cat: '拍卖', detail: '样例数据，仅作演示。', qty: 3, unit: '万吨', priceA: 2150, priceB: 2100, sourceName: '样例来源', url: '' },
    { section: 'customs', sectionName: '海关', date: days[SAMPLE_DAYS - 4]!, title: '【样例】月度粮食进口数据发布', cat: '公告', detail: '样例数据，仅作演示。', qty: null, unit: '', priceA: null, priceB: null, sourceName: '样例来源', url: '' },
  ];
  const futures = days.map((date, i) => {
    const close = 2250 + wobble(`fut${date}`, 30);
    const prev = i === 0 ? close : 2250 + wobble(`fut${days[i - 1]}`, 30);
    return { date, open: prev, high: Math.max(prev, close) + 8, low: Math.min(prev, close) - 8, close, settle: close, prevSettle: prev, openInterest: 1_200_000 + wobble(`oi${date}`, 50_000), volume: 450_000 + wobble(`v${date}`, 80_000) };
  });
  return { port, south, mill, indicator, feed, imports, policy, futures };
}

const SAMPLE = (now: number) => ({ source: 'sample', sample: true, by: 'system', now });

export async function samplesRemoved(db: Db): Promise<boolean> {
  return (await jobRow(db, REMOVED_JOB))?.done === 1;
}

async function hasRealRows(db: Db, kind: KindName): Promise<boolean> {
  const row = await db.kysely
    .selectFrom(KIND_TABLE[kind] as 'market_port_prices')
    .select('sample')
    .where('sample', '=', 0)
    .limit(1)
    .executeTakeFirst();
  return row !== undefined;
}

/**
 * Writes the default signal rules where none are stored, and the samples of every kind without real rows,
 * for each day up to today that lacks them. Runs once per China day across instances.
 */
export async function extendSamples(db: Db, now: number): Promise<boolean> {
  const today = chinaDate(now);
  if (!(await claimRun(db, 'samples', today, now, 5 * 60_000))) return false;
  let ok = false;
  try {
    await writeRows(db, 'rule', DEFAULT_RULES, { source: 'builtin', sample: false, insertOnly: true, by: 'system', now });
    if (!(await samplesRemoved(db))) {
      const rows = sampleRows(now);
      for (const [kind, list] of Object.entries(rows) as [Exclude<KindName, 'rule'>, Row[]][]) {
        if (!(await hasRealRows(db, kind))) await writeRows(db, kind, list, SAMPLE(now));
      }
    }
    ok = true;
  } finally {
    await finishRun(db, 'samples', { ok });
  }
  return true;
}

/** Removes every sample row and stops samples from coming back. Answers how many rows went. */
export async function removeSamples(db: Db, now: number): Promise<number> {
  let removed = 0;
  await db.kysely.transaction().execute(async (trx) => {
    for (const table of SAMPLE_TABLES) {
      const result = await trx.deleteFrom(table as 'market_port_prices').where('sample', '=', 1).executeTakeFirst();
      removed += Number(result.numDeletedRows);
    }
  });
  await claimRun(db, REMOVED_JOB, 'removed', now, 0);
  await db.kysely.updateTable('market_jobs').set({ done: 1 }).where('name', '=', REMOVED_JOB).execute();
  return removed;
}
