// The basis tab: spot minus futures, the basis rate and the one-line reading of the market structure.
import { decimalValue, fixed, roundTo, signedFixed } from '../numbers/decimal-text';
import { readNumber } from '../numbers/read-number';

export interface BasisInput {
  spot: string;
  futures: string;
}

export const BASIS_TITLE = '期现基差';
export const BASIS_FIELDS: readonly { field: keyof BasisInput; label: string }[] = [
  { field: 'spot', label: '现货价格（元/吨）' },
  { field: 'futures', label: '期货价格（元/吨）' },
];

export const defaultBasisInput = (): BasisInput => ({ spot: '2200', futures: '2300' });

export const BASIS_NEED_PRICES = '请填写现货价与期货价';
export const BASIS_BACK = '现货升水期货（back 结构）· 现货偏紧或临近交割回归；对卖出套保而言到期基差为正有利';
export const BASIS_CONTANGO = '期货升水现货（contango 结构）· 远期看涨或现货偏松；对买入套保而言到期基差走弱有利';
export const BASIS_FLAT = '基差接近平水';
export const BASIS_NEAR_FLAT = '基差接近平水（±10 元/吨以内）';

/** What the tab publishes to the hedge inputs, in 元/吨. */
export interface PublishedBasis {
  spot: number;
  fut: number;
  basis: number;
}

export interface BasisView {
  /** "-100 元/吨", or "--". */
  basisText: string;
  /** Styled as a rise when true, as a fall otherwise. */
  rise: boolean;
  /** "基差率 -4.35%", or empty. */
  rateText: string;
  note: string;
  published: PublishedBasis;
}

export function computeBasis(input: BasisInput): BasisView {
  const s = readNumber(input.spot);
  const f = readNumber(input.futures);
  if (s <= 0 || f <= 0) {
    return { basisText: '--', rise: false, rateText: '', note: BASIS_NEED_PRICES, published: { spot: 0, fut: 0, basis: 0 } };
  }
  const b = s - f;
  const shown = decimalValue(b);
  let note = shown > 0 ? BASIS_BACK : shown < 0 ? BASIS_CONTANGO : BASIS_FLAT;
  if (Math.abs(shown) <= 10) note = BASIS_NEAR_FLAT;
  return {
    basisText: `${signedFixed(b, 0)} 元/吨`,
    rise: roundTo(b, 0) > 0,
    rateText: `基差率 ${fixed((b / f) * 100, 2)}%`,
    note,
    published: { spot: s, fut: f, basis: b },
  };
}
