// Page and share-image texts for quality pricing.
import { fixed, shortest } from '../numbers/decimal-text';
import { localDateTime } from '../dates/local-time';
import type { BatchEntry, BatchFigures } from './batch';
import type { DeductionItem, QualityStandard, ZhijiaNumberField, ZhijiaResult } from './zhijia';

export interface QuickOption {
  label: string;
  /**
   * A number, while ZhijiaInput holds text, so it has to be converted before it can fill a field.
   */
  value: number;
}

export interface ZhijiaField {
  field: ZhijiaNumberField;
  label: string;
  /** "（基准 14）", shown after the label; empty for none. */
  tag: string;
  quick: QuickOption[];
}

/**
 * The label is the plain number text, so 1 shows as "1" and 1.1 as "1.1", without padding to equal
 * decimals.
 */
const quick = (values: number[]): QuickOption[] => values.map((value) => ({ label: String(value), value }));

/** The number fields before the note ("备注 / 车号") and the weight, which come last. */
export function qualityFields(std: QualityStandard): ZhijiaField[] {
  // Tags are built from the standard passed in, so switching standards or saving custom bases
  // needs a fresh call.
  const base = (v: number) => `（基准 ${shortest(v)}）`;
  // Written out by hand with the price first; the other four repeat the order of INDICATORS, so a
  // change of order there has to be made here too.
  return [
    {
      field: 'price',
      label: '挂牌基准价（元/斤）',
      tag: `（基准 ${shortest(std.water)}水 ${shortest(std.impurity)}杂）`,
      quick: quick([0.9, 0.95, 1, 1.05, 1.1, 1.15]),
    },
    { field: 'water', label: '实测水分（%）', tag: base(std.water), quick: quick([15, 16, 17, 18, 20]) },
    { field: 'impurity', label: '杂质（%）', tag: base(std.impurity), quick: [] },
    { field: 'imperfect', label: '不完善粒（%）', tag: base(std.imperfect), quick: [] },
    { field: 'mold', label: '生霉粒（%）', tag: base(std.mold), quick: [] },
  ];
}

export const NOTE_LABEL = '备注 / 车号';
export const NOTE_PLACEHOLDER = '如：豫J8888';
export const WEIGHT_LABEL = '重量（吨）';

/**
 * Only an exact 0 gives the bare "0". A tiny deduction such as 0.004 still shows as "0.00%", which
 * tells it apart from none.
 */
export const deductionText = (d: number): string => (d === 0 ? '0' : `${fixed(d, 2)}%`);

export interface DetailRow {
  name: string;
  base: string;
  measured: string;
  excess: string;
  deduction: string;
}

export interface ResultCard {
  /** "0.947 元/斤", or "--". */
  finalPrice: string;
  perTonLine: string;
  /** "总扣量 9.80% ｜ 扣额 0.103 元/斤 ｜ 结算率 90.20%". */
  summary: string;
  advice: string;
  rows: DetailRow[];
  /** "9.80%". */
  total: string;
}

/**
 * Same order as the fields of DetailRow; the two must change together.
 */
export const DETAIL_HEADER = ['指标', '基准', '实测', '超差', '扣量'] as const;

/**
 * Base and measured keep their own decimals, but the excess is a binary difference (15.8 − 14 is
 * not exactly 1.8) and is cut to one decimal. An excess of 0.04 therefore reads "+0.0%" beside a
 * nonzero deduction.
 */
function detailRow(item: DeductionItem): DetailRow {
  return {
    name: item.name,
    base: `${shortest(item.base)}%`,
    measured: `${shortest(item.measured)}%`,
    excess: `+${fixed(item.excess, 1)}%`,
    deduction: deductionText(item.deduction),
  };
}

export function resultCard(r: ZhijiaResult): ResultCard {
  // Tests for null rather than falsiness: at a total of 100 the final price is a real 0 and must
  // read "0.000", not "--".
  const or = (v: number | null, show: (n: number) => string) => (v === null ? '--' : show(v));
  return {
    finalPrice: or(r.finalPrice, (v) => `${fixed(v, 3)} 元/斤`),
    perTonLine: `折合吨价 ${or(r.perTon, (v) => `${fixed(v, 0)} 元/吨`)}`,
    summary:
      `总扣量 ${fixed(r.total, 2)}%` +
      ` ｜ 扣额 ${or(r.cut, (v) => `${fixed(v, 3)} 元/斤`)}` +
      ` ｜ 结算率 ${or(r.rate, (v) => `${fixed(100 * v, 2)}%`)}`,
    advice: r.advice,
    rows: r.items.map(detailRow),
    total: `${fixed(r.total, 2)}%`,
  };
}

export interface BatchCard {
  count: string;
  totalWeight: string;
  average: string;
}

/**
 * The dash depends on the count, not on the average. A list whose weights are all 0 has average 0
 * and shows "0.000 元/斤".
 */
export function batchCard(f: BatchFigures): BatchCard {
  return {
    count: `${f.count} 笔`,
    totalWeight: `合计 ${fixed(f.totalWeight, 1)} 吨`,
    average: `加权均价 ${f.count ? `${fixed(f.average, 3)} 元/斤` : '--'}`,
  };
}

/**
 * The imperfect value is not printed, although it is part of the deduction shown, so the three
 * listed qualities need not account for the whole percentage.
 */
export function batchEntryLine(e: BatchEntry): string {
  return `${fixed(e.weight, 1)}吨 · 水${shortest(e.water)} 杂${shortest(e.impurity)} 霉${shortest(e.mold)} · 扣${fixed(e.ded, 2)}% · ${e.hm}`;
}

export const batchEntryPrice = (e: BatchEntry): string => `${fixed(e.price, 3)} 元/斤`;

/** What the share image writes, top to bottom; the drawing decides only where and how. */
export interface ShareImageTexts {
  title: string;
  dateTime: string;
  baseLabel: string;
  basePrice: string;
  /**
   * Number only; the unit is a separate text so that the drawing can style the two apart.
   */
  finalPrice: string;
  finalUnit: string;
  finalCaption: string;
  perTon: string;
  total: string;
  tableHeader: string;
  /**
   * One string per indicator with its cells already joined, so the drawing gets no separate
   * columns.
   */
  tableRows: string[];
  noteLabel: string;
  note: string;
  method: string;
  disclaimer: string;
}

/**
 * Gap between cells in the header and rows. The share image test compares these strings exactly,
 * spaces included.
 */
const SIX = ' '.repeat(6);

/** null when there is no final price to show. */
export function shareImageTexts(r: ZhijiaResult, std: QualityStandard, note: string, nowMs: number): ShareImageTexts | null {
  // computeZhijia sets both to null together; testing both also lets the compiler treat them as
  // numbers below.
  if (r.finalPrice === null || r.perTon === null) return null;
  // The note is trimmed here, unlike in a batch entry, which keeps the typed spaces. The rows
  // leave out the excess column of the result card.
  return {
    title: '玉米按质论价结果',
    dateTime: localDateTime(nowMs),
    baseLabel: `基准价（${std.name}）`,
    basePrice: `${fixed(r.price, 2)} 元/斤`,
    finalPrice: fixed(r.finalPrice, 3),
    finalUnit: '元/斤',
    finalCaption: '结算单价（扣量后实付）',
    perTon: `折合吨价 ${fixed(r.perTon, 0)} 元/吨`,
    total: `总扣量 ${fixed(r.total, 2)}%`,
    tableHeader: `指标${' '.repeat(8)}基准${SIX}实测${SIX}扣量`,
    tableRows: r.items.map((i) => [i.name, `${shortest(i.base)}%`, `${shortest(i.measured)}%`, deductionText(i.deduction)].join(SIX)),
    noteLabel: NOTE_LABEL,
    note: note.trim() || '未填写',
    method: '扣量口径：超差 ÷ 步长 × 每步扣量 · 实际以当地收粮企业标准为准',
    disclaimer: '收粮现场定价工具 · 数据仅供参考',
  };
}
