// What the decision centre's refresh recomputes from the store, silently (nothing is recorded): both sides'
// inputs, D1 and D2, the hedge evaluation and the pending counts. The network steps are the page's.
import type { LedgerKeyValue, WriteResult } from '../ledger/key-value';
import { hasBuyInputs, loadBuySide, type BuySide } from './buy-inputs';
import { loadBasisHistory } from './basis-history';
import { evaluateHedge, type HedgeEvaluation } from './hedge-evaluation';
import { hasHedgeInputs, loadHedgeSide, writeHedgeInputs, type HedgeForm, type HedgeSide } from './hedge-inputs';
import { purchaseVerdict, type PurchaseVerdict } from './purchase-verdict';
import type { DecisionRecord } from './record';
import { scenarioComparison, type ScenarioComparison } from './scenarios';
import { pendingCounts, type PendingCounts } from './stats';
import { loadDecisions } from './store';

export interface CentreView {
  buy: BuySide;
  hasBuyInputs: boolean;
  /** Null without buy inputs. */
  d1: PurchaseVerdict | null;
  d2: ScenarioComparison | null;
  hedge: HedgeSide;
  hasHedgeInputs: boolean;
  history: number[];
  evaluation: HedgeEvaluation;
  decisions: DecisionRecord[];
  counts: PendingCounts;
  /** The writes the refresh made (markers, the hedge decision inputs). */
  writes: Promise<WriteResult>[];
}

export function refreshCentre(store: Pick<LedgerKeyValue, 'get' | 'set'>, hedgeForm: HedgeForm, stepText: string): CentreView {
  const buy = loadBuySide(store);
  const hedge = loadHedgeSide(store, hedgeForm);
  const withBuy = hasBuyInputs(buy.inputs);
  const history = loadBasisHistory(store);
  const evaluation = evaluateHedge(hedge.form, history);
  const writes = [buy.marked, hedge.marked, writeHedgeInputs(store, hedge.form)].filter((w): w is Promise<WriteResult> => w !== null);
  const decisions = loadDecisions(store);
  return {
    buy,
    hasBuyInputs: withBuy,
    d1: withBuy ? purchaseVerdict(buy.inputs) : null,
    d2: withBuy ? scenarioComparison(buy.inputs, stepText) : null,
    hedge,
    hasHedgeInputs: hasHedgeInputs(hedge.form),
    history,
    evaluation,
    decisions,
    counts: pendingCounts(decisions),
    writes,
  };
}
