// Every kind of market data operators load: its Chinese column headers, the checks of one row, its natural
// key, and how a checked row is written. Uploads, the JSON import, feeds, corrections and samples all go
// through here, so a row is checked and stored the same way whichever road it came by.
import { sql, type Kysely, type Transaction } from 'kysely';
import { wholeNumber } from '../../logic/numbers/read-number';
import { isCleanText } from '../../contract/text';
import type { Database } from '../db/schema';
import type { Db } from '../db/database';
import { MAIZE_MAIN } from '../../contract/market';
import { upsertBar } from './futures-daily';

/**
 * KindName is derived from this list, and isKindName checks against it at run time. KINDS,
 * KIND_TABLE and the map in deleteRow are records over KindName, so a new name does not type-check
 * until each of them has an entry for it.
 */
export const KIND_NAMES = ['port', 'south', 'mill', 'indicator', 'rule', 'feed', 'imports', 'policy', 'futures'] as const;
export type KindName = (typeof KIND_NAMES)[number];

type FieldType = 'text' | 'number' | 'date' | 'month';

/**
 * `field` is the property name read from the raw row and kept in the checked one; `header` is what
 * fault messages quote. listRows derives the stored column from `field` through columnOf, so
 * renaming a field here without its column breaks reading it back.
 */
export interface Field {
  field: string;
  header: string;
  type: FieldType;
  required?: true;
  /** Longest text, in characters. */
  max?: number;
  /** Only these texts. */
  oneOf?: readonly string[];
}

/**
 * After checkRow a blank text is '' and any other blank is null, and dates and months are strings
 * in one fixed form.
 */
export type Row = Record<string, string | number | null>;

export interface Kind {
  name: KindName;
  label: string;
  fields: readonly Field[];
  /** Fields that name one row; a second row with the same key replaces the first. */
  key: readonly string[];
  /** The field rows are ordered by, newest first. */
  order: string;
}

/**
 * `extra` is spread last, so a field can replace the default limit of 200, as the 2000 of a policy
 * detail does.
 */
const text = (field: string, header: string, extra: Partial<Field> = {}): Field => ({ field, header, type: 'text', max: 200, ...extra });
/**
 * No range is set per field; checkRow holds every number to the same bound.
 */
const num = (field: string, header: string, extra: Partial<Field> = {}): Field => ({ field, header, type: 'number', ...extra });
/**
 * Dates and months are always required, as each kind that has one uses it in its key.
 */
const date = (field = 'date', header = '日期'): Field => ({ field, header, type: 'date', required: true });
const month = (): Field => ({ field: 'month', header: '月份', type: 'month', required: true });

export const PORTS = ['锦州港', '鲅鱼圈', '南方港'] as const;

export const KINDS: Record<KindName, Kind> = {
  port: {
    name: 'port',
    label: '港口价格',
    fields: [
      date(),
      text('port', '港口', { required: true, oneOf: PORTS }),
      num('priceLow', '最低价（元/吨）', { required: true }),
      num('priceHigh', '最高价（元/吨）'),
      num('change', '较昨日（元/吨）'),
      text('spec', '规格'),
      num('density', '容重'),
      num('water', '水分（%）'),
    ],
    key: ['port', 'date'],
    order: 'date',
  },
  south: {
    name: 'south',
    label: '南方销区报价',
    fields: [date(), text('region', '销区', { required: true, max: 40 }), num('price', '价格（元/吨）', { required: true })],
    key: ['date', 'region'],
    order: 'date',
  },
  mill: {
    name: 'mill',
    label: '深加工收购价',
    fields: [
      date(),
      text('mill', '企业', { required: true, max: 80 }),
      text('province', '省份', { max: 20 }),
      text('region', '地区', { max: 20 }),
      num('price', '收购价（元/吨）', { required: true }),
      num('change', '较昨日（元/吨）'),
      text('note', '备注'),
    ],
    key: ['mill', 'date'],
    order: 'date',
  },
  indicator: {
    name: 'indicator',
    label: '现货指标',
    fields: [text('key', '指标代码', { required: true, max: 40 }), date(), num('value', '数值', { required: true })],
    key: ['key', 'date'],
    order: 'date',
  },
  rule: {
    name: 'rule',
    label: '信号规则',
    fields: [
      text('key', '指标代码', { required: true, max: 40 }),
      text('name', '名称', { required: true, max: 40 }),
      text('unit', '单位', { max: 20 }),
      num('sort', '排序'),
      text('bullWhen', '偏多方向', { required: true, oneOf: ['high', 'low'] }),
      num('bullAt', '偏多阈值', { required: true }),
      num('bearAt', '偏空阈值', { required: true }),
    ],
    key: ['key'],
    order: 'sort',
  },
  feed: {
    name: 'feed',
    label: '饲料占比',
    fields: [
      month(),
      num('pct', '玉米占比（%）'),
      num('yoy', '同比（百分点）'),
      num('mom', '环比（百分点）'),
      num('feedProd', '配合饲料产量（万吨）'),
      num('concProd', '浓缩饲料产量（万吨）'),
      num('premProd', '预混合饲料产量（万吨）'),
      num('cornUse', '配合饲料玉米使用量（万吨）'),
      num('cornTotal', '玉米用量合计（万吨）'),
      text('note', '口径备注', { max: 500 }),
      text('sourceUrl', '来源链接', { max: 500 }),
    ],
    key: ['month'],
    order: 'month',
  },
  imports: {
    name: 'imports',
    label: '海关进口',
    fields: [
      month(),
      ...(['sorghum', 'barley', 'corn'] as const).flatMap((crop) => {
        const name = { sorghum: '高粱', barley: '大麦', corn: '玉米' }[crop];
        // Gives nine fields, three for each crop, such as sorghumQty, sorghumPrice and sorghumAmt.
        // tableRows builds the same names from its own crop and part lists, so both places must
        // change together.
        return [num(`${crop}Qty`, `${name}数量（万吨）`), num(`${crop}Price`, `${name}单价（元/吨）`), num(`${crop}Amt`, `${name}金额（亿元）`)];
      }),
    ],
    key: ['month'],
    order: 'month',
  },
  policy: {
    name: 'policy',
    label: '政策动态',
    fields: [
      text('section', '栏目代码', { required: true, max: 40 }),
      text('sectionName', '栏目名称', { required: true, max: 40 }),
      date(),
      text('title', '标题', { required: true }),
      text('cat', '类别', { max: 20 }),
      text('detail', '详情', { max: 2000 }),
      num('qty', '数量'),
      text('unit', '单位', { max: 20 }),
      num('priceA', '收购/成交价（元/吨）'),
      num('priceB', '拍卖价（元/吨）'),
      text('sourceName', '来源', { max: 80 }),
      text('url', '原文链接', { max: 500 }),
    ],
    key: ['section', 'date', 'title'],
    order: 'date',
  },
  futures: {
    name: 'futures',
    label: '期货日线',
    fields: [
      date(),
      num('open', '开盘', { required: true }),
      num('high', '最高', { required: true }),
      num('low', '最低', { required: true }),
      num('close', '收盘', { required: true }),
      num('settle', '结算'),
      num('prevSettle', '昨结'),
      num('openInterest', '持仓量（手）'),
      num('volume', '成交量（手）'),
    ],
    key: ['date'],
    order: 'date',
  },
};

/**
 * Looks in the list rather than testing for a property of KINDS, so inherited names such as
 * "toString" are refused.
 */
export const isKindName = (name: unknown): name is KindName => typeof name === 'string' && (KIND_NAMES as readonly string[]).includes(name);

/** "2025/3/2", "2025.03.02", "2025-3-2" and Excel dates as "2025-03-02". */
function readDate(value: unknown): string | null {
  // The validity test comes first because toISOString throws on an invalid Date. The day taken is
  // the UTC one: 2025-03-01T16:00Z gives 2025-03-01, whatever the server's time zone.
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? null : value.toISOString().slice(0, 10);
  if (typeof value !== 'string') return null;
  // Also takes "2025年3月2日". The pattern is anchored at both ends, so "20250302" or a date followed
  // by a time gives null.
  const m = /^\s*(\d{4})[-/.年](\d{1,2})[-/.月](\d{1,2})日?\s*$/.exec(value);
  if (!m) return null;
  const text = `${m[1]}-${m[2]!.padStart(2, '0')}-${m[3]!.padStart(2, '0')}`;
  const d = new Date(`${text}T00:00:00Z`);
  // The round trip refuses days that do not exist: "2025-02-30" either parses as invalid or rolls
  // over to 2025-03-02, which no longer equals the text. The NaN test must stay in front, as
  // toISOString would throw.
  return !Number.isNaN(d.getTime()) && d.toISOString().slice(0, 10) === text ? text : null;
}

function readMonth(value: unknown): string | null {
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? null : value.toISOString().slice(0, 7);
  if (typeof value !== 'string') return null;
  const m = /^\s*(\d{4})[-/.年](\d{1,2})月?\s*$/.exec(value);
  // There is no day to roll over, so a range test is enough: "2025-13" gives null, and "2025年3月"
  // becomes "2025-03". A text with a day in it does not match at all.
  if (!m || Number(m[2]) < 1 || Number(m[2]) > 12) return null;
  return `${m[1]}-${m[2]!.padStart(2, '0')}`;
}

/**
 * Zero is not blank, so a change of 0 is kept as a figure and not turned into null.
 */
const blank = (v: unknown) => v === null || v === undefined || (typeof v === 'string' && v.trim() === '');

export type Checked = { ok: true; row: Row } | { ok: false; msg: string };

/** One row by field name, checked and made plain; the message names every fault by its Chinese header. */
export function checkRow(kind: Kind, raw: Record<string, unknown>): Checked {
  // Faults are gathered over all fields instead of stopping at the first, so one answer lists
  // everything to correct in the row.
  const faults: string[] = [];
  const row: Row = {};
  // Walking the kind's fields, not the raw row's, drops any property the kind does not define.
  for (const f of kind.fields) {
    const value = raw[f.field];
    if (blank(value)) {
      if (f.required) faults.push(`「${f.header}」不能为空`);
      // Every field gets a value even when left out, so later code finds '' or null and not
      // undefined. For a required field this value goes no further, since the fault makes checkRow
      // return no row.
      row[f.field] = f.type === 'text' ? '' : null;
      continue;
    }
    if (f.type === 'number') {
      // Inside this block `n` is the number read here and hides the helper `n` defined further
      // down. Values that are neither number nor string, such as true, become null and are
      // reported.
      const n = typeof value === 'number' ? value : typeof value === 'string' ? wholeNumber(value) : null;
      if (n === null || !Number.isFinite(n) || Math.abs(n) > 1e12) faults.push(`「${f.header}」须为数字`);
      else row[f.field] = n;
    } else if (f.type === 'date' || f.type === 'month') {
      // Storing one spelling is what makes keys comparable: "2025/3/2" and "2025.03.02" both
      // become "2025-03-02", so they name the same row, and text order is also date order.
      const d = f.type === 'date' ? readDate(value) : readMonth(value);
      if (d === null) faults.push(`「${f.header}」须为${f.type === 'date' ? '日期，如 2025-03-02' : '月份，如 2025-03'}`);
      else row[f.field] = d;
    } else {
      // A number is accepted for a text field, as a spreadsheet cell holding 15 may arrive as one,
      // and is stored as "15". Trimming comes before the length and choice tests, so outer spaces
      // count against neither.
      const t = typeof value === 'string' ? value.trim() : typeof value === 'number' ? String(value) : null;
      if (t === null || !isCleanText(t)) faults.push(`「${f.header}」须为文字`);
      else if (f.max !== undefined && t.length > f.max) faults.push(`「${f.header}」不能超过 ${f.max} 个字`);
      else if (f.oneOf && !f.oneOf.includes(t)) faults.push(`「${f.header}」须为 ${f.oneOf.join('、')} 之一`);
      else row[f.field] = t;
    }
  }
  // Runs only when there are no faults so far, because only then is priceLow sure to be a number.
  if (kind.name === 'port' && faults.length === 0) {
    // A quote with a single price becomes a range of no width: priceLow 2300 with no high gives
    // priceHigh 2300, which passes the test below since equal prices are allowed.
    row.priceHigh ??= row.priceLow!;
    if ((row.priceHigh as number) < (row.priceLow as number)) faults.push('「最高价」不能低于「最低价」');
  }
  return faults.length > 0 ? { ok: false, msg: faults.join('；') } : { ok: true, row };
}

/**
 * JSON keeps the borders between the parts, so ["a,b","c"] and ["a","b,c"] stay different where
 * plain joining with commas would make them one. Pass a checked row, or two spellings of one date
 * give two keys.
 */
export const keyOf = (kind: Kind, row: Row): string => JSON.stringify(kind.key.map((k) => row[k]));

/** How one stored row is told from the others. */
export interface Provenance {
  source: string;
  sample: boolean;
  by: string;
  now: number;
  /** Written only where nothing is stored (built-in defaults); samples always are. */
  insertOnly?: boolean;
}

/**
 * These four columns go into every row tableRows builds. They are also part of what an update
 * replaces, so a real row written over a sample turns its flag from 1 to 0.
 */
const stamp = (p: Provenance) => ({ source: p.source, sample: p.sample ? 1 : 0, updated_at: p.now, updated_by: p.by });

/**
 * `n` and `s` bring optional values to the form their columns hold: anything that is not a number
 * becomes null, though 0 stays 0, and anything that is not a string becomes ''.
 */
const n = (v: string | number | null | undefined): number | null => (typeof v === 'number' ? v : null);
const s = (v: string | number | null | undefined): string => (typeof v === 'string' ? v : '');

/** A row as its table stores it (and, for mills and policy items, the mill or section it names). */
function tableRows(kind: KindName, r: Row, p: Provenance): { table: keyof Database; values: Record<string, unknown>; conflict: string[] }[] {
  const st = stamp(p);
  switch (kind) {
    // Required fields are passed as they are, in this case and the others, because checkRow has
    // already refused rows without them. Each `conflict` list must match a unique key of its
    // table, or the database rejects the ON CONFLICT clause.
    case 'port':
      return [
        {
          table: 'market_port_prices',
          values: { port: r.port, date: r.date, price_low: r.priceLow, price_high: r.priceHigh, change: n(r.change), spec: s(r.spec), density: n(r.density), water: n(r.water), ...st },
          conflict: ['port', 'date'],
        },
      ];
    case 'south':
      return [{ table: 'market_south_quotes', values: { date: r.date, region: r.region, price: r.price, ...st }, conflict: ['date', 'region'] }];
    case 'mill':
      // The mill's own entry comes before its price, so the price never names a mill that is not
      // there yet. listRows needs both, as it joins them by name.
      return [
        { table: 'market_mills', values: { name: r.mill, province: s(r.province), region: s(r.region), ...st }, conflict: ['name'] },
        { table: 'market_mill_prices', values: { mill: r.mill, date: r.date, price: r.price, change: n(r.change), note: s(r.note), ...st }, conflict: ['mill', 'date'] },
      ];
    case 'indicator':
      return [{ table: 'market_spot_indicators', values: { key: r.key, date: r.date, value: r.value, ...st }, conflict: ['key', 'date'] }];
    case 'rule':
      // A missing sort becomes 0 and a fraction is rounded, so 2.5 is stored as 3.
      return [
        {
          table: 'market_signal_rules',
          values: { key: r.key, name: r.name, unit: s(r.unit), sort: Math.round(n(r.sort) ?? 0), bull_when: r.bullWhen, bull_at: r.bullAt, bear_at: r.bearAt, ...st },
          conflict: ['key'],
        },
      ];
    case 'feed':
      return [
        {
          table: 'market_feed_share',
          values: {
            month: r.month,
            pct: n(r.pct),
            yoy: n(r.yoy),
            mom: n(r.mom),
            feed_prod: n(r.feedProd),
            conc_prod: n(r.concProd),
            prem_prod: n(r.premProd),
            corn_use: n(r.cornUse),
            corn_total: n(r.cornTotal),
            note: s(r.note),
            source_url: s(r.sourceUrl),
            ...st,
          },
          conflict: ['month'],
        },
      ];
    case 'imports': {
      const values: Record<string, unknown> = { month: r.month, ...st };
      // Fills nine columns from the field names: sorghumQty goes to sorghum_qty, cornAmt to
      // corn_amt.
      for (const crop of ['sorghum', 'barley', 'corn']) for (const part of ['Qty', 'Price', 'Amt']) values[`${crop}_${part.toLowerCase()}`] = n(r[`${crop}${part}`]);
      return [{ table: 'market_import_stats', values, conflict: ['month'] }];
    }
    case 'policy':
      // The section is written before the item that names it. Its sort of 0 counts only when the
      // section is new, since writeRows leaves that column out of updates.
      return [
        { table: 'market_policy_sections', values: { key: r.section, name: r.sectionName, sort: 0, ...st }, conflict: ['key'] },
        {
          table: 'market_policy_items',
          values: {
            section: r.section,
            date: r.date,
            title: r.title,
            cat: s(r.cat),
            detail: s(r.detail),
            qty: n(r.qty),
            unit: s(r.unit),
            price_a: n(r.priceA),
            price_b: n(r.priceB),
            source_name: s(r.sourceName),
            url: s(r.url),
            ...st,
          },
          conflict: ['section', 'date', 'title'],
        },
      ];
    case 'futures':
      // writeRows handles futures before it gets here, through upsertBar; the case keeps the
      // switch complete.
      return [];
  }
}

// Table names and columns come from the lists above, never from a caller.
type AnyDb = Kysely<Record<string, Record<string, unknown>>>;

/**
 * Writes checked rows in one transaction. A real row replaces whatever has its key; a sample row is written
 * only where nothing is stored yet, so samples never overwrite real data.
 */
export async function writeRows(db: Db, kind: KindName, rows: readonly Row[], p: Provenance): Promise<void> {
  // A futures row carries no contract code, so every bar is stored under MAIZE_MAIN. deleteRow and
  // listRows filter on the same code.
  if (kind === 'futures') {
    for (const r of rows) {
      await upsertBar(
        db,
        {
          code: MAIZE_MAIN,
          date: r.date as string,
          open: r.open as number,
          high: r.high as number,
          low: r.low as number,
          close: r.close as number,
          settle: n(r.settle),
          prevSettle: n(r.prevSettle),
          openInterest: n(r.openInterest),
          volume: n(r.volume),
          source: p.source,
          sample: p.sample,
        },
        p.now,
      );
    }
    return;
  }
  // Any error thrown inside rolls back all rows, including the mill and section entries written
  // along the way.
  await db.kysely.transaction().execute(async (trx: Transaction<Database>) => {
    // The table name is known only at run time, which the typed query builder cannot follow, hence
    // the looser type.
    const q = trx as unknown as AnyDb;
    // Rows are written in the order given, so of two real rows with the same key the later one
    // stays, while of two sample rows the first does.
    for (const r of rows) {
      for (const { table, values, conflict } of tableRows(kind, r, p)) {
        // The columns an update may change. For a south quote that is price plus the four stamp
        // columns, as date and region are the key. Leaving out a section's sort keeps a stored
        // order from being reset to 0 by each policy item.
        const rest = Object.keys(values).filter((c) => !conflict.includes(c) && !(table === 'market_policy_sections' && c === 'sort'));
        await q
          .insertInto(table)
          .values(values)
          .onConflict((oc) => {
            const target = oc.columns(conflict as never[]);
            // `excluded` is the row that was about to be inserted: with 2300 stored and 2320 sent,
            // the price becomes 2320. Sample and insertOnly rows leave the stored row untouched.
            return p.sample || p.insertOnly ? target.doNothing() : target.doUpdateSet(Object.fromEntries(rest.map((c) => [c, sql.ref(`excluded.${c}`)])) as never);
          })
          .execute();
      }
    }
  });
}

/** Removes one stored row by its key; a mill's list entry stays (other days may name it). */
export async function deleteRow(db: Db, kind: KindName, key: Row): Promise<number> {
  const q = db.kysely as unknown as AnyDb;
  // Maps each key field to its column. A policy item is removed without its section, just as a
  // price is removed without its mill.
  const target: Record<KindName, [string, Record<string, string>]> = {
    port: ['market_port_prices', { port: 'port', date: 'date' }],
    south: ['market_south_quotes', { date: 'date', region: 'region' }],
    mill: ['market_mill_prices', { mill: 'mill', date: 'date' }],
    indicator: ['market_spot_indicators', { key: 'key', date: 'date' }],
    rule: ['market_signal_rules', { key: 'key' }],
    feed: ['market_feed_share', { month: 'month' }],
    imports: ['market_import_stats', { month: 'month' }],
    policy: ['market_policy_items', { section: 'section', date: 'date', title: 'title' }],
    futures: ['futures_daily', { date: 'date' }],
  };
  const [table, columns] = target[kind];
  let del = q.deleteFrom(table);
  for (const [field, column] of Object.entries(columns)) {
    const v = key[field];
    // Every part of the key must be a non-empty string, or nothing is deleted. Skipping a missing
    // part instead would drop its condition and remove, for example, every port's price of one
    // day. Dates are compared as given, so they must have the stored form "2025-03-02".
    if (typeof v !== 'string' || v === '') return 0;
    del = del.where(column, '=', v);
  }
  // The date alone does not single out a bar, as the table is also split by code.
  if (kind === 'futures') del = del.where('code', '=', MAIZE_MAIN);
  const result = await del.executeTakeFirst();
  return Number(result.numDeletedRows);
}

/** The tables that hold sample rows, in an order that keeps every reference whole. */
export const SAMPLE_TABLES = [
  'market_port_prices',
  'market_south_quotes',
  'market_mill_prices',
  'market_mills',
  'market_spot_indicators',
  'market_feed_share',
  'market_import_stats',
  'market_policy_items',
  'market_policy_sections',
  'market_briefs',
  'futures_daily',
] as const satisfies readonly (keyof Database)[];

/** The table whose real rows tell that a kind has been published for real. */
export const KIND_TABLE: Record<KindName, keyof Database> = {
  port: 'market_port_prices',
  south: 'market_south_quotes',
  mill: 'market_mill_prices',
  indicator: 'market_spot_indicators',
  rule: 'market_signal_rules',
  feed: 'market_feed_share',
  imports: 'market_import_stats',
  policy: 'market_policy_items',
  futures: 'futures_daily',
};

/**
 * priceLow becomes price_low and prevSettle prev_settle; names without capitals stay as they are.
 */
const columnOf = (field: string) => field.replace(/[A-Z]/g, (c) => `_${c.toLowerCase()}`);

/** The newest stored rows of a kind, by field name, with where each came from: what the console shows and corrects. */
export async function listRows(db: Db, kind: KindName, limit: number): Promise<(Row & { source: string; sample: number; updatedBy: string })[]> {
  const q = db.kysely as unknown as AnyDb;
  const k = KINDS[kind];
  let query;
  if (kind === 'mill') {
    // Province and region are stored with the mill, not the price. Only those two columns are
    // taken from it, because it has its own source and sample columns, which would otherwise clash
    // with those of the price.
    query = q
      .selectFrom('market_mill_prices as p')
      .innerJoin('market_mills as m', 'm.name', 'p.mill')
      .selectAll('p')
      .select(['m.province', 'm.region']);
  } else if (kind === 'policy') {
    // The alias section_name is what columnOf makes of sectionName, so the loop below finds it
    // like any other column.
    query = q
      .selectFrom('market_policy_items as p')
      .innerJoin('market_policy_sections as s', 's.key', 'p.section')
      .selectAll('p')
      .select(['s.name as section_name']);
  } else if (kind === 'futures') {
    query = q.selectFrom('futures_daily as p').selectAll('p').where('p.code', '=', MAIZE_MAIN);
  } else {
    // Every branch names its main table `p`, so the ordering below works for all of them.
    query = q.selectFrom(`${KIND_TABLE[kind]} as p`).selectAll('p');
  }
  // For rules the order field is sort, so the highest number comes first.
  let ordered = query.orderBy(`p.${columnOf(k.order)}`, 'desc');
  // The remaining key fields settle ties, which makes the order complete and lets the limit cut at
  // the same place each time. Port prices come by date, newest first, then by port.
  for (const field of k.key) if (field !== k.order) ordered = ordered.orderBy(`p.${columnOf(field)}`);
  const stored = await ordered.limit(limit).execute();
  return stored.map((r) => {
    const row: Row & { source: string; sample: number; updatedBy: string } = {
      source: String(r.source ?? ''),
      sample: Number(r.sample ?? 0),
      updatedBy: String(r.updated_by ?? ''),
    };
    // Fields are added to the object that already holds source, sample and updatedBy, so no kind
    // may have a field with one of those names.
    for (const f of k.fields) {
      const v = r[f.field === 'mill' || f.field === 'section' ? f.field : columnOf(f.field)];
      row[f.field] = typeof v === 'number' || typeof v === 'string' ? v : null;
    }
    return row;
  });
}
