// The snapshot a recorded decision keeps of what it was made from.
import type { BuyInputs } from './buy-inputs';
import { plainCopy } from './plain-copy';
import type { HedgeEvaluation } from './hedge-evaluation';
import type { DecisionSnapshot } from './record';

/**
 * @param buyInputs the current buy decision inputs, or null
 * @param hedge the current hedge evaluation (its fields, basis and D4)
 * @param quoteLast the last price of the futures quote held, or null
 */
export function decisionSnapshot(buyInputs: BuyInputs | null, hedge: HedgeEvaluation, quoteLast: number | null): DecisionSnapshot {
  return {
    lr: buyInputs ? plainCopy(buyInputs) : null,
    hg: { ...hedge.figures },
    basis: hedge.basis,
    basisPct: hedge.d4.ok ? hedge.d4.p : null,
    fut: quoteLast !== null && Number.isFinite(quoteLast) ? quoteLast : 0,
  };
}
