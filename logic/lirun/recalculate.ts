// One recalculation: everything the page derives from its inputs after a change.
import { evaluateProfit } from './checks';
import { costRows, type CostRow } from './cost-rows';
import { readParams, type LirunInput, type ProfitParams } from './inputs';
import type { ProfitResult } from './profit';
import { sensitivityCells, type SensitivityCell } from './sensitivity';
import { profitSteps, type Step } from './steps';

export interface LirunView {
  /** What the stored profit inputs mirror. */
  params: ProfitParams;
  /** '' when there is nothing to warn about. */
  warning: string;
  result: ProfitResult | null;
  costRows: CostRow[];
  steps: Step[];
  /** Empty in reverse mode and without a result. */
  sensitivity: SensitivityCell[];
}

export function recalculate(input: LirunInput): LirunView {
  const params = readParams(input);
  const { result, warning } = evaluateProfit(params);
  if (!result) return { params, warning, result: null, costRows: [], steps: [], sensitivity: [] };
  return { params, warning, result, costRows: costRows(result), steps: profitSteps(params, result), sensitivity: sensitivityCells(result) };
}
