// The numbered calculation steps under the result: a plain text and a bold figure each.
import { fixed, shortest, signedFixed } from '../numbers/decimal-text';
import { moneyText } from '../numbers/money-text';
import type { ProfitParams } from './inputs';
import { fixedFeesPerTon, interestRate, type ProfitResult } from './profit';

export interface StepPiece {
  text: string;
  bold?: boolean;
}

/** A plain text followed by its bold figure, in the pieces the step list shows. */
export type Step = [StepPiece, StepPiece];

const step = (text: string, figure: string): Step => [{ text }, { text: figure, bold: true }];

/**
 * Labels come mostly from the params and figures from the result, so both must stem from one
 * calculation or the printed arithmetic will not match.
 */
export function profitSteps(p: ProfitParams, r: ProfitResult): Step[] {
  const n = shortest;
  const steps: Step[] = [
    step(`折干量：${n(p.qty)}吨 × (${fixed(100 - p.wet, 1)}÷${fixed(100 - p.dry, 1)}) × (1−${n(p.loss)}%) = `, `${fixed(r.out, 1)} 吨`),
  ];
  // Rounded for display only; break-even and profit are computed from the full value.
  const costDun = fixed(r.costDun, 1);
  if (!r.reverse) {
    steps.push(
      step(`收购总价：${n(p.buy)}元/斤 × 2000 × ${n(p.qty)}吨 = `, moneyText(2000 * p.buy * p.qty)),
      step(`资金利息：收购总价 × ${n(p.rate)}% × ${n(p.days)}天 ÷ 365 = `, `${fixed(r.costs.fund, 1)} 元/吨干粮`),
      step('单位成本：', `${costDun} 元/吨（含收购折干、烘干、仓储、运输、杂费、利息）`),
      step(`保本售价：${costDun} ÷ 2000 = `, `${fixed(r.beJin, 3)} 元/斤`),
      step(`单吨利润：${n(p.sell)}×2000 − ${costDun} = `, `${signedFixed(r.profitDun, 1)} 元/吨`),
    );
    return steps;
  }
  // The fallback satisfies the optional type; computeProfit sets this field whenever reverse is
  // on.
  const buyJin = r.reverseBuyJin ?? 0;
  // Undoes the division in computeProfit to recover the purchase total: 0.85324 × 100 × 2000 is
  // about 170648 元.
  const purchase = moneyText(buyJin * p.qty * 2000);
  // The labels show rounded output while the figures use the exact one: 2160 × 86.6 is 187056, but
  // the revenue shown is about 187107.
  const out = fixed(r.out, 1);
  // The order follows the derivation, each step using earlier ones. Fixed costs appear per dry ton
  // but are subtracted as that fee times the output.
  steps.push(
    step(
      `固定费用：烘干${n(p.dryFee)} + 仓储${fixed(p.storeFee * p.months, 0)} + 运输${n(p.freight)} + 杂费${n(p.misc)} = `,
      `${fixed(fixedFeesPerTon(p), 1)} 元/吨干粮`,
    ),
    step(`资金系数：1 + 利率${n(p.rate)}% × ${n(p.days)}天 ÷ 365 = `, fixed(1 + interestRate(p), 4)),
    step(`销售总收入：${n(p.sell)}元/斤 × 2000 × ${out}吨 = `, moneyText(r.revenue)),
    step(`目标利润：${n(p.target)}元/吨 × ${out}吨 = `, moneyText(r.totalProfit)),
    step('反推收购总价：(收入 − 目标利润 − 固定费用) ÷ 资金系数 = ', purchase),
    step(`最高收购价：${purchase} ÷ ${n(p.qty)}吨 ÷ 2000 = `, `${fixed(buyJin, 3)} 元/斤`),
  );
  return steps;
}
