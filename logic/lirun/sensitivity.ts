// The sensitivity card (forward mode): four sliders over inputs, and profits at five prices around break-even.
import { fixed, shortest, shownGain, signedFixed } from '../numbers/decimal-text';
import { readNumber } from '../numbers/read-number';
import { withField, type LirunInput, type NumericField } from './inputs';
import type { ProfitResult } from './profit';

export interface SliderRange {
  field: Extract<NumericField, 'buy' | 'sell' | 'wet' | 'months'>;
  name: string;
  unit: string;
  min: number;
  max: number;
  step: number;
}

export const SLIDERS: readonly SliderRange[] = [
  { field: 'buy', name: '收购价', unit: '元/斤', min: 0.5, max: 1.5, step: 0.005 },
  { field: 'sell', name: '销售价', unit: '元/斤', min: 0.6, max: 2, step: 0.005 },
  { field: 'wet', name: '潮粮水分', unit: '%', min: 10, max: 40, step: 0.5 },
  { field: 'months', name: '仓储月数', unit: '月', min: 0, max: 12, step: 1 },
];

export interface SliderView extends SliderRange {
  /** "收购价 0.84 元/斤": the input's current text. */
  label: string;
  /** Where the knob sits: the input's number, held inside the slider's range. */
  value: number;
}

export function sliderViews(input: LirunInput): SliderView[] {
  return SLIDERS.map((s) => ({
    ...s,
    label: `${s.name} ${input[s.field]} ${s.unit}`,
    value: Math.min(s.max, Math.max(s.min, readNumber(input[s.field]))),
  }));
}

/** A released slider sets its input to the slider's value as text (months also set the days). */
export function withSlider(input: LirunInput, field: SliderRange['field'], value: number): LirunInput {
  return withField(input, field, shortest(value));
}

export interface SensitivityCell {
  /** 元/斤. */
  price: number;
  /** 元 per dry ton. */
  profit: number;
  priceText: string;
  profitText: string;
  gain: boolean;
}

const OFFSETS = [-0.02, -0.01, 0, 0.02, 0.05];

export const SENSITIVITY_HINT = '售价梯度：保本价 ±0.01/0.02/0.05 元/斤';

/** Empty in reverse mode. */
export function sensitivityCells(r: ProfitResult): SensitivityCell[] {
  if (r.reverse) return [];
  return OFFSETS.map((d) => {
    const price = r.beJin + d;
    const profit = 2000 * price - r.costDun;
    return { price, profit, priceText: fixed(price, 3), profitText: signedFixed(profit, 0), gain: shownGain(profit, 0) };
  });
}
