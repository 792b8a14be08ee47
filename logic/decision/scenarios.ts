// D2, the scenario comparison: profit at a falling, unchanged and rising selling price.
import { profitOf } from '../lirun/checks';
import { fixed, roundTo, shownGain, signedFixed } from '../numbers/decimal-text';
import { readNumber } from '../numbers/read-number';
import { buyParams, type BuyInputs } from './buy-inputs';

export type ScenarioKey = 'bear' | 'base' | 'bull';
export type ScenarioResult = '赚' | '亏' | '平' | '—';

export interface Scenario {
  key: ScenarioKey;
  name: string;
  sell: number;
  profitDun: number | null;
  totalProfit: number | null;
  result: ScenarioResult;
}

export type ScenarioComparison =
  | { ok: false; reason: string }
  | { ok: true; step: number; scenarios: Scenario[]; beSellJin: number | null; advice: string };

export const DEFAULT_STEP = 0.03;
export const STEP_LABEL = '价格波动幅度（元/斤，默认 0.03）';
export const D2_FOOTNOTE = '情景价格为你的假设，非系统预测；工具只量化「赌涨价」的风险分布。';
export const NO_SELL = '请填写预期售价';

const NAMES: [ScenarioKey, string, -1 | 0 | 1][] = [
  ['bear', '看跌', -1],
  ['base', '基准', 0],
  ['bull', '看涨', 1],
];

/** "赚" above 1 元/吨, "亏" below −1, "平" between, on the unrounded profit. */
export const scenarioResult = (profitDun: number): ScenarioResult => (profitDun > 1 ? '赚' : profitDun < -1 ? '亏' : '平');

/** The step typed: its absolute value, 0.03 when it reads 0. */
export const stepOf = (text: string): number => Math.abs(readNumber(text)) || DEFAULT_STEP;

const neg = (v: number) => fixed(-v, 0);

function adviceOf(s: Scenario[], beSell: number | null): string {
  const [bear, base, bull] = s as [Scenario, Scenario, Scenario];
  if (base.profitDun === null) return '输入不完整，无法计算情景';
  if (base.profitDun < 0) {
    return `当前价不可收：基准情景已亏 ${neg(base.profitDun)} 元/吨。需售价回到 ${beSell === null ? '—' : fixed(beSell, 3)} 元/斤以上（保本售价），或压低收购价`;
  }
  if (bear.profitDun !== null && bear.profitDun < 0) {
    return `当前价可收，但利润押在涨价上：最差情景亏 ${neg(bear.profitDun)} 元/吨。若计划囤粮，建议配合期货锁价（套保）对冲下跌风险`;
  }
  return `三情景均盈利：安全边际充足。看涨情景利润 ${fixed(bull.totalProfit ?? 0, 0)} 元，可适当增加收购量；看跌情景仍赚 ${fixed(bear.totalProfit ?? 0, 0)} 元`;
}

export function scenarioComparison(inputs: BuyInputs | null, stepText: string): ScenarioComparison {
  const params = buyParams(inputs, false);
  const step = stepOf(stepText);
  const p = params.sell;
  if (!(p > 0)) return { ok: false, reason: NO_SELL };
  const scenarios = NAMES.map(([key, name, dir]): Scenario => {
    const sell = roundTo(p + dir * step, 3);
    const r = profitOf({ ...params, sell });
    if (!r) return { key, name, sell, profitDun: null, totalProfit: null, result: '—' };
    const result = scenarioResult(r.profitDun);
    return { key, name, sell, profitDun: roundTo(r.profitDun, 0), totalProfit: roundTo(r.totalProfit, 0), result };
  });
  const be = profitOf(params);
  const beSellJin = be ? roundTo(be.beJin, 3) : null;
  return { ok: true, step, scenarios, beSellJin, advice: adviceOf(scenarios, beSellJin) };
}

export interface ScenarioCell {
  key: ScenarioKey;
  name: string;
  sell: string;
  /** '' without a result. */
  profit: string;
  gain: boolean;
  result: string;
}

export function scenarioCell(s: Scenario): ScenarioCell {
  const total = s.totalProfit === null ? '' : ` · 总 ${signedFixed(s.totalProfit, 0)} 元`;
  return {
    key: s.key,
    name: s.name,
    sell: `${fixed(s.sell, 2)} 元/斤`,
    profit: s.profitDun === null ? '' : `${signedFixed(s.profitDun, 0)} 元/吨`,
    gain: s.profitDun === null || shownGain(s.profitDun, 0),
    result: `${s.result}${total}`,
  };
}

export const SCENARIO_RECORDED = '已记入决策记录';

/** What a tap on a cell records; '' for a cell without a result, which records nothing and shows no toast. */
export function scenarioConclusion(s: Scenario): string {
  if (s.profitDun === null) return '';
  return `${s.name}：卖 ${fixed(s.sell, 2)} 元/斤，利润 ${fixed(s.profitDun, 0)} 元/吨（${s.result}）`;
}

/** Cells take taps only while decisions are recorded, so no toast claims a record that was not made. */
export const cellsTappable = (workbench: boolean): boolean => workbench;
