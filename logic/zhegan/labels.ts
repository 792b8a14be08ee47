// Page texts by mode: the input card's fields, labels and quick buttons, and the result card's figures.
import { fixed } from '../numbers/decimal-text';
import {
  cobKernelLine,
  type DeductionRule,
  type Direction,
  type Grain,
  type Step,
  type ZheganInput,
  type ZheganNumberField,
  type ZheganResult,
} from './zhegan';

export interface QuickOption {
  label: string;
  value: number;
}

/**
 * T ties each value to its union, so an option for a mode the calculation does not know fails to
 * compile.
 */
export interface Choice<T extends string> {
  value: T;
  label: string;
}

/**
 * kind tells the shapes apart; test it before reading field, options or text.
 */
export type ZheganFormRow =
  | { kind: 'field'; field: ZheganNumberField; label: string; quick: QuickOption[] }
  | { kind: 'rule'; label: string; options: Choice<DeductionRule>[] }
  | { kind: 'note'; text: string };

export const DIRECTIONS: Choice<Direction>[] = [
  { value: 'forward', label: '潮粮 → 干粮' },
  { value: 'reverse', label: '干粮 → 潮粮（反推）' },
];

export const GRAINS: Choice<Grain>[] = [
  { value: 'kernel', label: '玉米粒' },
  { value: 'cob', label: '玉米棒' },
  { value: 'wheat', label: '小麦' },
];

export const DEDUCTION_RULES: Choice<DeductionRule>[] = [
  { value: 'gb', label: '国标 0.65%/0.5点' },
  { value: 'custom', label: '自定义系数' },
];

const plainQuick = (values: number[]): QuickOption[] => values.map((value) => ({ label: String(value), value }));
/**
 * The suffix goes into the label only; value stays the bare number, so "28水" carries 28.
 */
const suffixQuick = (values: number[], suffix: string): QuickOption[] =>
  values.map((value) => ({ label: `${value}${suffix}`, value }));
// Fee rows offer "不加" for zero.
const feeQuick = (values: number[]): QuickOption[] => [{ label: '不加', value: 0 }, ...plainQuick(values)];

const field = (name: ZheganNumberField, label: string, quick: QuickOption[] = []): ZheganFormRow => ({
  kind: 'field',
  field: name,
  label,
  quick,
});

/**
 * Array order is push order, so moving a push moves the row. Direction, grain and rule decide
 * which rows exist; the typed amounts reach only the cob note.
 */
export function zheganForm(input: ZheganInput): ZheganFormRow[] {
  const forward = input.direction === 'forward';
  const wheat = input.grain === 'wheat';
  const cob = input.grain === 'cob';
  const rows: ZheganFormRow[] = [];

  const wetLabel = wheat ? '潮粮水分（实测）' : forward ? '潮粮水分' : '潮粮水分（收购）';
  rows.push(field('wet', `${wetLabel}（%）`, suffixQuick([30, 28, 26, 25, 24, 20], '水')));

  if (wheat) {
    rows.push(field('standard', '标准水分（%）', plainQuick([12.5, 13, 13.5])));
    rows.push({ kind: 'rule', label: '扣量口径', options: DEDUCTION_RULES });
    // computeWheat reads perPoint only under the custom rule, so the row appears only then.
    if (input.rule === 'custom') {
      rows.push(field('perPoint', '每超 1 个水扣量（%）', suffixQuick([1, 1.2, 1.3, 1.5, 2], '%')));
    }
    // Both directions fill the same price field, which means the wet price in forward and the dry
    // price in reverse; the label and quick values must switch together.
    rows.push(
      forward
        ? field('price', '潮粮价（元/斤）', plainQuick([1.15, 1.18, 1.2, 1.22, 1.25, 1.28]))
        : field('price', '干粮售价（元/斤，12.5 水）', plainQuick([1.22, 1.25, 1.28, 1.3, 1.32, 1.35])),
    );
  } else {
    // Forward cob asks for cobPrice because computeMaize derives the kernel price from it and the
    // yield, and does not read price in that mode.
    if (forward) {
      rows.push(
        cob
          ? field('cobPrice', '玉米棒收购价（元/斤）', plainQuick([0.55, 0.58, 0.6, 0.62, 0.65]))
          : field('price', '潮粮玉米粒收购价（元/斤）', plainQuick([0.8, 0.82, 0.84, 0.85, 0.88, 0.9])),
      );
    } else {
      rows.push(field('price', cob ? '干粮价格·粒价口径（元/斤）' : '干粮价格（元/斤）', plainQuick([1, 1.05, 1.1, 1.15, 1.2])));
    }
    rows.push(field('target', forward ? '目标水分（%）' : '干粮水分·目标（%）', plainQuick([14.5, 15])));
    if (cob) {
      rows.push(field('cobYield', '玉米棒出粮率（%）', plainQuick([65, 68, 70, 72, 75])));
      rows.push({ kind: 'note', text: cobKernelLine(input) });
    }
  }

  // Reverse maize has no loss row because computeMaize takes the loss as 0 there, whatever the
  // input holds.
  if (forward || wheat) {
    rows.push(field('loss', forward ? '损耗（%）' : '损耗（%，反推一般填 0）', suffixQuick([0, 0.5, 1, 1.5, 2], '%')));
  }
  // One field serves as threshing fee for maize and cleaning fee for wheat; only the label
  // differs.
  rows.push(field('threshFee', wheat ? '清杂费（元/吨）' : '脱粒费（元/吨）'));
  rows.push(field('dryFee', '烘干费（元/吨）', feeQuick([40, 45, 50])));
  rows.push(field('freight', '运费（元/吨）', feeQuick([50, 80, 100, 120, 150])));
  return rows;
}

export interface ResultFigure {
  label: string;
  value: string;
}

export interface ZheganCard {
  title: string;
  /** "0.965 元/斤", or "--" when blank. */
  perJin: string;
  /** "1929.7 元/吨", or empty when blank. */
  perTon: string;
  /**
   * May be empty on a blank card too: a missing price or an out-of-range moisture blanks the
   * result without a message.
   */
  error: string;
  figures: ResultFigure[];
  warning: string;
  /** Empty when the base price is zero or blank. */
  baseLine: string;
  steps: Step[];
}

export function resultTitle(input: ZheganInput): string {
  const forward = input.direction === 'forward';
  if (input.grain === 'wheat') return forward ? '小麦折标干粮价' : '小麦反推潮粮收购价';
  return forward ? '折算后干粮价格' : '反推潮粮收购价';
}

const percent = (value: number) => `${fixed(value, 2)}%`;

function resultFigures(input: ZheganInput, r: ZheganResult): ResultFigure[] {
  // A blank result has null in both fields and so gets no figures; below this line both are
  // numbers.
  if (!r.yieldRate || r.coefficient === null) return [];
  const wheat = input.grain === 'wheat';
  const figures: ResultFigure[] = [];
  // yieldRate is a share and needs the factor 100 (0.8706 → 87.06%), while deduction and loss are
  // already percentages (1.95 → 1.95%).
  if (!wheat) figures.push({ label: '出粮率', value: percent(100 * r.yieldRate) });
  if (wheat && r.deduction !== null) figures.push({ label: '扣量', value: percent(r.deduction) });
  if (input.direction === 'forward' || wheat) figures.push({ label: '损耗', value: percent(r.loss) });
  figures.push({ label: '折算系数', value: fixed(r.coefficient, 4) });
  if (!wheat && r.waterLoss !== null) figures.push({ label: '水分损耗', value: `${fixed(r.waterLoss, 1)}kg/吨` });
  // The same yieldRate under another label: for wheat it is what remains after deduction and loss,
  // (1 − 0.0195) × 1 = 98.05%.
  if (wheat) figures.push({ label: '到手率', value: percent(100 * r.yieldRate) });
  return figures;
}

export function zheganCard(input: ZheganInput, r: ZheganResult): ZheganCard {
  // Null and 0 both leave the base line empty, but a negative net price is shown: -200 per ton
  // gives "-200.0" and, divided by 2000, "-0.100".
  const base = r.basePrice;
  return {
    title: resultTitle(input),
    perJin: r.perJin === null ? '--' : `${fixed(r.perJin, 3)} 元/斤`,
    perTon: r.perTon === null ? '' : `${fixed(r.perTon, 1)} 元/吨`,
    error: r.error,
    figures: resultFigures(input, r),
    warning: r.warning,
    baseLine: base ? `${fixed(base, 1)} 元/吨（${fixed(base / 2000, 3)} 元/斤）` : '',
    steps: r.steps,
  };
}
