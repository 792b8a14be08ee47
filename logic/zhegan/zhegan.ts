// Wet ↔ dry grain price conversion for shelled maize, maize on the cob and wheat.
import { readNumber } from '../numbers/read-number';
import { fixed, shortest } from '../numbers/decimal-text';

export type Direction = 'forward' | 'reverse';
export type Grain = 'kernel' | 'cob' | 'wheat';
export type DeductionRule = 'gb' | 'custom';

/** Every number is kept as the text the user typed. */
export interface ZheganInput {
  direction: Direction;
  grain: Grain;
  rule: DeductionRule;
  /** Wet moisture W, %. */
  wet: string;
  /** Wet price in forward, dry price in reverse, 元/斤. */
  price: string;
  /** Cob purchase price, 元/斤 (cob in forward). */
  cobPrice: string;
  /** Cob yield Y: kernel weight as % of cob weight. */
  cobYield: string;
  /** Target (dry) moisture D, % (kernel and cob). */
  target: string;
  /** Standard moisture S, % (wheat). */
  standard: string;
  /** Custom deduction R, % per point of excess moisture (wheat). */
  perPoint: string;
  /** Loss L, %. */
  loss: string;
  /** Threshing fee (cleaning fee for wheat) Ft, 元/吨. */
  threshFee: string;
  /** Drying fee Fd, 元/吨. */
  dryFee: string;
  /** Freight Ff, 元/吨. */
  freight: string;
}

export type ZheganNumberField = Exclude<keyof ZheganInput, 'direction' | 'grain' | 'rule'>;

export function defaultZheganInput(): ZheganInput {
  return {
    direction: 'forward',
    grain: 'kernel',
    rule: 'gb',
    wet: '26',
    price: '0.84',
    cobPrice: '0.58',
    cobYield: '70',
    target: '15',
    standard: '12.5',
    perPoint: '1.3',
    loss: '0',
    threshFee: '0',
    dryFee: '0',
    freight: '0',
  };
}

export interface StepPiece {
  text: string;
  bold?: boolean;
}

export type Step = StepPiece[];

export interface ZheganResult {
  /** null when the result is blank. */
  perJin: number | null;
  perTon: number | null;
  /** Effective share of weight that remains (0..1). */
  yieldRate: number | null;
  coefficient: number | null;
  /** Intermediate price per ton; which one depends on the mode. */
  basePrice: number | null;
  /** kg of water lost per ton of wet grain (kernel and cob). */
  waterLoss: number | null;
  /** L, %. */
  loss: number;
  /** Weight deduction for excess moisture, % (wheat). */
  deduction: number | null;
  warning: string;
  error: string;
  steps: Step[];
}

export const WARNING_HIGH_MOISTURE = '水分高于 13.5%，多数收购方拒收或加倍扣量，先确认对方标准';
export const WARNING_WITHIN_STANDARD = '未超标准水分，无扣量；增量规则以收购方为准';
export const ERROR_WET_NOT_ABOVE_TARGET = '潮粮水分需大于目标水分';
export const ERROR_WET_NOT_ABOVE_DRY = '潮粮水分需大于干粮水分';
export const ERROR_FEES_EXCEED_PRICE = '干粮售价不足以覆盖清杂/烘干/运费';

function blank(error = ''): ZheganResult {
  return {
    perJin: null,
    perTon: null,
    yieldRate: null,
    coefficient: null,
    basePrice: null,
    waterLoss: null,
    loss: 0,
    deduction: null,
    warning: '',
    error,
    steps: [],
  };
}

const plain = (text: string): StepPiece => ({ text });
const bold = (text: string): StepPiece => ({ text, bold: true });
const step = (head: string, value?: string, tail = ''): Step =>
  value === undefined ? [plain(head)] : tail ? [plain(head), bold(value), plain(tail)] : [plain(head), bold(value)];

/** Kernel price implied by a cob price and yield, or 0 when either is not positive. */
export function cobKernelPrice(cobPriceText: string, cobYieldText: string): number {
  const cob = readNumber(cobPriceText);
  const y = readNumber(cobYieldText);
  return cob > 0 && y > 0 ? cob / (y / 100) : 0;
}

/** "折合玉米粒价：…" shown under the cob yield field. */
export function cobKernelLine(input: ZheganInput): string {
  const p = cobKernelPrice(input.cobPrice, input.cobYield);
  return `折合玉米粒价：${p > 0 ? fixed(p, 3) : '--'} 元/斤`;
}

interface Fees {
  ft: number;
  fd: number;
  ff: number;
  total: number;
}

function readFees(input: ZheganInput): Fees {
  const ft = readNumber(input.threshFee);
  const fd = readNumber(input.dryFee);
  const ff = readNumber(input.freight);
  return { ft, fd, ff, total: ft + fd + ff };
}

export function computeZhegan(input: ZheganInput): ZheganResult {
  return input.grain === 'wheat' ? computeWheat(input) : computeMaize(input);
}

function computeMaize(input: ZheganInput): ZheganResult {
  const forward = input.direction === 'forward';
  const cob = input.grain === 'cob';
  const w = readNumber(input.wet);
  const d = readNumber(input.target);
  const p = forward && cob ? cobKernelPrice(input.cobPrice, input.cobYield) : readNumber(input.price);
  // Loss is not asked for in reverse.
  const l = forward ? readNumber(input.loss) : 0;

  // 100 % moisture or more would make the ratio zero or negative.
  if (w <= 0 || d <= 0 || p <= 0 || w >= 100 || d >= 100) return blank();
  if (w <= d) return blank(forward ? ERROR_WET_NOT_ABOVE_TARGET : ERROR_WET_NOT_ABOVE_DRY);
  if (l < 0 || l >= 100) return blank();

  const fees = readFees(input);
  const r = (1 - w / 100) / (1 - d / 100);
  const i = r * (1 - l / 100);
  const k = 1 / i;
  const s = 2000 * p;
  const W = shortest(w);
  const D = shortest(d);
  const Y = shortest(readNumber(input.cobYield));
  const feeText = (sign: string) =>
    `${sign} 脱粒${shortest(fees.ft)} ${sign} 烘干${shortest(fees.fd)} ${sign} 运费${shortest(fees.ff)}`;
  const steps: Step[] = [];
  let perTon: number;
  let base: number;

  if (forward) {
    const v = s * k;
    perTon = v + fees.total;
    base = v;
    if (cob) {
      const cobPrice = readNumber(input.cobPrice);
      steps.push(step(`玉米棒价：${fixed(cobPrice, 2)}元/斤 ÷ 出粮率 ${Y}% = 折合粒价 `, fixed(p, 3), ' 元/斤'));
      steps.push(step(`折合粒价：${fixed(p, 3)}元/斤 × 2000 = `, fixed(s, 1), ' 元/吨'));
    } else {
      steps.push(step(`潮粮单价：${fixed(p, 2)}元/斤 × 2000 = `, fixed(s, 1), ' 元/吨'));
    }
    steps.push(step(`出粮率：(1-${W}%)÷(1-${D}%) = `, `${fixed(100 * r, 2)}%`));
    if (l > 0) steps.push(step(`扣损耗：${fixed(100 * r, 2)}% × (1-${shortest(l)}%) = `, `${fixed(100 * i, 2)}%`));
    steps.push(step(`折算系数：1÷${fixed(i, 4)} = `, fixed(k, 4)));
    steps.push(step(`干粮基础价：${fixed(s, 1)} × ${fixed(k, 4)} = `, fixed(v, 1), ' 元/吨'));
    steps.push(step(`加费用：${fixed(v, 1)} ${feeText('+')} = `, fixed(perTon, 1), ' 元/吨'));
    steps.push(step(`换算元/斤：${fixed(perTon, 1)} ÷ 2000 = `, fixed(perTon / 2000, 3), ' 元/斤'));
  } else {
    // A negative net price is allowed through: the buyer sees the fees outweigh the price.
    const n = s - fees.total;
    perTon = n / k;
    base = n;
    steps.push(step(`干粮单价：${fixed(p, 2)}元/斤 × 2000 = `, fixed(s, 1), ' 元/吨'));
    steps.push(step(`扣费用：${fixed(s, 1)} ${feeText('−')} = `, fixed(n, 1), ' 元/吨'));
    steps.push(step(`出粮率：(1-${W}%)÷(1-${D}%) = `, `${fixed(100 * i, 2)}%`));
    steps.push(step(`折算系数：1÷${fixed(i, 4)} = `, fixed(k, 4)));
    steps.push(step(`潮粮价：${fixed(n, 1)} ÷ ${fixed(k, 4)} = `, fixed(perTon, 1), ' 元/吨'));
    steps.push(step(`换算元/斤：${fixed(perTon, 1)} ÷ 2000 = `, fixed(perTon / 2000, 3), ' 元/斤'));
    if (cob) {
      const jin = perTon / 2000;
      const y = readNumber(input.cobYield);
      steps.push(step(`反推潮粮棒价：${fixed(jin, 3)} × 出粮率${Y}% = `, fixed((jin * y) / 100, 3), ' 元/斤'));
    }
  }

  return {
    perJin: perTon / 2000,
    perTon,
    yieldRate: i,
    coefficient: k,
    basePrice: base,
    waterLoss: 1000 * (1 - r),
    loss: l,
    deduction: null,
    warning: '',
    error: '',
    steps,
  };
}

/** Number of started half points of excess moisture; an excess of exactly 0.5 is one. */
export function gbDeductionSteps(excess: number): number {
  return Math.ceil(excess / 0.5 - 1e-9);
}

function computeWheat(input: ZheganInput): ZheganResult {
  const forward = input.direction === 'forward';
  const w = readNumber(input.wet);
  const st = readNumber(input.standard);
  const p = readNumber(input.price);
  const l = readNumber(input.loss);

  if (w <= 0 || st <= 0 || st >= 100 || p <= 0 || w >= 100) return blank();
  if (l < 0 || l >= 100) return blank();

  let d = 0;
  let deductionText = '未超标准水分，扣量 0%';
  if (w > st) {
    const excess = fixed(w - st, 2);
    if (input.rule === 'gb') {
      const n = gbDeductionSteps(w - st);
      d = 0.65 * n;
      deductionText = `超出 ${excess} 个水，按 0.5 点一档共 ${n} 档 × 0.65%`;
    } else {
      const r = readNumber(input.perPoint);
      d = (w - st) * r;
      deductionText = `超出 ${excess} 个水 × 每点扣 ${shortest(r)}%`;
    }
  }
  // A negative custom rate would add weight back and pay more than the wet grain is worth.
  if (d < 0 || d >= 100) return blank();

  const v = 1 - d / 100;
  const q = 1 - l / 100;
  const g = v * q;
  const k = 1 / g;
  const warning = w > 13.5 ? WARNING_HIGH_MOISTURE : w <= st ? WARNING_WITHIN_STANDARD : '';

  const fees = readFees(input);
  const e = 2000 * p;
  const L = shortest(l);
  const feeText = (sign: string) =>
    `${sign} 清杂${shortest(fees.ft)} ${sign} 烘干${shortest(fees.fd)} ${sign} 运费${shortest(fees.ff)}`;
  const deductionStep = step(`扣量：${deductionText} = `, `${fixed(d, 2)}%`);
  const lossStep = step(`实物损耗：${L}%（到手系数 ${fixed(100 * q, 2)}%）`);
  const steps: Step[] = [];
  let perTon: number;
  let base: number;

  if (forward) {
    const b = e * k;
    perTon = b + fees.total;
    base = b;
    steps.push(step(`潮粮单价：${fixed(p, 2)}元/斤 × 2000 = `, fixed(e, 1), ' 元/吨'));
    steps.push(deductionStep, lossStep);
    steps.push(step(`折算系数：1÷[(1-${fixed(d, 2)}%)×(1-${L}%)] = `, fixed(k, 4)));
    steps.push(step(`干粮基础价：${fixed(e, 1)} × ${fixed(k, 4)} = `, fixed(b, 1), ' 元/吨'));
    steps.push(step(`加费用：${fixed(b, 1)} ${feeText('+')} = `, fixed(perTon, 1), ' 元/吨'));
  } else {
    const n = e - fees.total;
    if (n <= 0) return blank(ERROR_FEES_EXCEED_PRICE);
    perTon = n * v * q;
    base = e;
    steps.push(step(`干粮售价：${fixed(p, 2)}元/斤 × 2000 = `, fixed(e, 1), ' 元/吨'));
    steps.push(step(`扣费用：${fixed(e, 1)} ${feeText('−')} = `, fixed(n, 1), ' 元/吨'));
    steps.push(deductionStep, lossStep);
    steps.push(step(`潮粮收购价：${fixed(n, 1)} × ${fixed(v, 4)} × ${fixed(q, 4)} = `, fixed(perTon, 1), ' 元/吨'));
  }
  steps.push(step(`换算元/斤：${fixed(perTon, 1)} ÷ 2000 = `, fixed(perTon / 2000, 3), ' 元/斤'));

  return {
    perJin: perTon / 2000,
    perTon,
    yieldRate: g,
    coefficient: k,
    basePrice: base,
    waterLoss: null,
    loss: l,
    deduction: d,
    warning,
    error: '',
    steps,
  };
}
