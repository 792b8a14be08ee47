// The decision centre's state and what its buttons do: the feature flags, the refresh sequence (on create,
// on every show and once after the configuration refresh), both sides' forms and cards, the reference
// prices and every decision it records.
import { reactive } from 'vue';
import type { CallOf } from '@/contract/actions';
import { STORE_FULL_MESSAGE, type WriteResult } from '@/app/store';
import type { LedgerKeyValue } from '@/logic/ledger/key-value';
import {
  addBasisValue,
  bringInBasis,
  bringInProfit,
  BUY_SAVED,
  buyFormOf,
  cellsTappable,
  createRefPriceSync,
  decisionSnapshot,
  evaluateHedge,
  HEDGE_SAVED,
  hasBuyInputs,
  hasHedgeInputs,
  initialHedgeForm,
  newRefPrice,
  pendingCounts,
  purchaseVerdict,
  recordDecision,
  refreshCentre,
  removeBasisAt,
  sampleBasis,
  saveBuyInputs,
  scenarioComparison,
  scenarioConclusion,
  SCENARIO_RECORDED,
  writeBasisHistory,
  writeHedgeInputs,
  type BuyForm,
  type BuyInputs,
  type DecisionRecord,
  type HedgeEvaluation,
  type HedgeForm,
  type PendingCounts,
  type PurchaseVerdict,
  type RefPrice,
  type RefType,
  type Scenario,
  type ScenarioComparison,
} from '@/logic/decision';
import { createDecisionSync, type DecisionSync } from './decision-sync-flow';

/**
 * One flag from a list is enough to open its side, so these are alternatives and not requirements.
 */
export const PURCHASE_FLAGS = ['decisionCard', 'scenarioCompare', 'refPrice'] as const;
export const HEDGE_FLAGS = ['basisWarning', 'hedgeCard', 'hedgeRatio', 'marginMgmt'] as const;

export interface CentreFlags {
  purchase: boolean;
  hedge: boolean;
  futuresQuote: boolean;
  workbench: boolean;
  aiAnalysis: boolean;
}

/**
 * Copied into the state and not assigned directly: a write through the reactive proxy would
 * otherwise reach this constant and leak into later centres.
 */
const ALL_OFF: CentreFlags = { purchase: false, hedge: false, futuresQuote: false, workbench: false, aiAnalysis: false };

/**
 * Passing flagOn straight to `some` also hands it the index and the array, so it must rely on its
 * first argument alone. With scenarioCompare as the single flag on, purchase is true and the other
 * four are false.
 */
export function readFlags(flagOn: (name: string) => boolean): CentreFlags {
  return {
    purchase: PURCHASE_FLAGS.some(flagOn),
    hedge: HEDGE_FLAGS.some(flagOn),
    futuresQuote: flagOn('futuresQuote'),
    workbench: flagOn('workbench'),
    aiAnalysis: flagOn('aiAnalysis'),
  };
}

export interface CentreDeps {
  store: Pick<LedgerKeyValue, 'get' | 'set'>;
  call: CallOf<'syncDecisions' | 'syncRefPrices'>;
  hasToken(): boolean;
  /** The app configuration refresh; settles either way. */
  refreshConfig(): Promise<unknown>;
  flagOn(name: string): boolean;
  toast(text: string): void;
  successToast(text: string): void;
  now(): number;
  random(): number;
  /** Step 6 of the refresh: the workbench reads its stock and positions again. */
  reloadWorkbench?(): void;
}

export type Segment = 'buy' | 'hedge';

export function createCentre(deps: CentreDeps) {
  const state = reactive({
    segment: 'buy' as Segment,
    /** All off until the first configuration refresh has settled. */
    flags: { ...ALL_OFF },
    buyInputs: null as BuyInputs | null,
    profitCopy: null as BuyInputs | null,
    hasBuyInputs: false,
    buyForm: buyFormOf(null) as BuyForm,
    buyFormOpen: false,
    d1: null as PurchaseVerdict | null,
    d2: null as ScenarioComparison | null,
    stepText: '0.03',
    hedgeForm: initialHedgeForm() as HedgeForm,
    hedgeCalcCopy: null as Record<string, unknown> | null,
    hasHedgeInputs: false,
    hedgeFormOpen: false,
    history: [] as number[],
    basisText: '',
    evaluation: evaluateHedge(initialHedgeForm(), []) as HedgeEvaluation,
    counts: pendingCounts([]) as PendingCounts,
    refList: [] as RefPrice[],
    refType: 'buy' as RefType,
    refPriceText: '',
    refNote: '',
    /** The last price of the futures quote held, once the quote card is there. */
    quoteLast: null as number | null,
  });

  const decisions: DecisionSync = createDecisionSync({ call: deps.call, hasToken: deps.hasToken, store: deps.store });
  const refPrices = createRefPriceSync({
    // The casts only satisfy the compiler, since the sync passes a looser action type than
    // deps.call accepts; nothing is checked at run time.
    call: (action, data) => deps.call(action as 'syncRefPrices', data as never),
    hasToken: deps.hasToken,
    store: deps.store,
    // The reference price sync hands over its list here, and saveRefPrice and removeRefPrice leave
    // state.refList to this callback.
    show: (list) => (state.refList = list),
    toast: deps.toast,
  });

  const setCounts = (list: readonly DecisionRecord[]) => (state.counts = pendingCounts(list));

  // Replaces the shown state with one view of the store, then starts the slower work without
  // waiting for it. The current hedge form and step text go in as arguments, but buyForm does not:
  // it is rebuilt from the returned inputs, so purchase edits that were not saved do not outlast a
  // refresh.
  function refresh(): void {
    const view = refreshCentre(deps.store, state.hedgeForm, state.stepText);
    state.buyInputs = view.buy.inputs;
    state.profitCopy = view.buy.profitCopy;
    state.buyForm = buyFormOf(view.buy.inputs);
    state.hasBuyInputs = view.hasBuyInputs;
    state.d1 = view.d1;
    state.d2 = view.d2;
    state.hedgeForm = view.hedge.form;
    state.hedgeCalcCopy = view.hedge.calcCopy;
    state.hasHedgeInputs = view.hasHedgeInputs;
    state.history = view.history;
    state.evaluation = view.evaluation;
    void refPrices.refresh();
    deps.reloadWorkbench?.();
    // The counts come from the local list first; the download replaces them later only if it
    // yields a merged list. A null (no token, a failed call, nothing to merge) leaves the local
    // counts standing.
    setCounts(view.decisions);
    void decisions.download().then((list) => {
      if (list) setCounts(list);
    });
  }

  /** The write of the recorded decision, or null when nothing was recorded. */
  function record(type: string, conclusion: string): Promise<WriteResult> | null {
    // The snapshot is taken from the state, so callers must put new inputs, the evaluation and the
    // quote price there before they record.
    const snapshot = decisionSnapshot(state.buyInputs, state.evaluation, state.quoteLast);
    const done = recordDecision(deps.store, type, conclusion, snapshot, { workbench: state.flags.workbench, now: deps.now(), random: deps.random() });
    if (!done) return null;
    setCounts(done.list);
    // The upload reads the list back from the store, so it waits for the write to settle; started
    // earlier, it could send a list without the new record.
    void done.saved.then(() => decisions.upload());
    return done.saved;
  }

  // A user save's success toast only once the write reached the store.
  async function tell(saved: Promise<WriteResult>, success: string): Promise<void> {
    if ((await saved).ok) deps.successToast(success);
    else deps.toast(STORE_FULL_MESSAGE);
  }

  // Both results derive from the saved inputs in the state, not from the form being edited. A
  // verdict that is not ok is still shown in d1 but leaves no record.
  function computeBuy(silent: boolean): void {
    state.d1 = purchaseVerdict(state.buyInputs);
    state.d2 = scenarioComparison(state.buyInputs, state.stepText);
    if (!silent && state.d1.ok) record('buy', state.d1.summary);
  }

  // Evaluates the form against the current history and stores the form as well, so callers that
  // only change hedgeForm need no write of their own. An empty conclusion is not recorded.
  function evaluate(silent: boolean): void {
    state.evaluation = evaluateHedge(state.hedgeForm, state.history);
    void writeHedgeInputs(deps.store, state.hedgeForm);
    if (!silent && state.evaluation.conclusion) record('hedge', state.evaluation.conclusion);
  }

  return {
    state,
    refresh,
    /** Page creation: a refresh now, then the configuration, then the flags and another refresh. */
    created(): Promise<void> {
      // Stored data appears at once, while the flags are still all off.
      refresh();
      return deps
        .refreshConfig()
        .catch(() => undefined)
        .then(() => {
          // Reached after a failed configuration refresh too, because the catch above turns the
          // failure into a normal result; flagOn then answers from whatever it holds.
          state.flags = readFlags(deps.flagOn);
          refresh();
        });
    },
    shown: refresh,

    bringInBuy(): void {
      // Only the form changes here; the saved inputs and the verdict stay as they are until
      // saveBuy.
      const r = bringInProfit(state.buyForm, state.profitCopy);
      state.buyForm = r.form;
      deps.toast(r.toast);
    },
    saveBuy(): Promise<void> {
      // The inputs must be in the state before computeBuy, which reads them there. The form closes
      // and the decision is recorded without waiting for the write; only the toast depends on its
      // result.
      const { inputs, saved } = saveBuyInputs(deps.store, state.buyForm);
      state.buyInputs = inputs;
      state.hasBuyInputs = hasBuyInputs(inputs);
      state.buyFormOpen = false;
      computeBuy(false);
      return tell(saved, BUY_SAVED);
    },
    stepChanged(): void {
      // A new step affects the scenario comparison alone, and nothing is recorded for it.
      if (state.hasBuyInputs) state.d2 = scenarioComparison(state.buyInputs, state.stepText);
    },
    async tapScenario(s: Scenario): Promise<void> {
      // Repeats the page's own rule, so a tap that gets through without the workbench flag records
      // nothing.
      if (!cellsTappable(state.flags.workbench)) return;
      const conclusion = scenarioConclusion(s);
      const saved = conclusion ? record('scenario', conclusion) : null;
      if (saved) await tell(saved, SCENARIO_RECORDED);
    },

    async saveRefPrice(): Promise<void> {
      const made = newRefPrice(state.refType, state.refPriceText, state.refNote, deps.now());
      if (!made.ok) return deps.toast(made.error);
      const done = refPrices.save(made.item);
      if (!done.ok) return deps.toast(done.error);
      // The fields are cleared only after the write succeeded, so a full store leaves the typed
      // price and note in place for another try.
      if (!(await done.saved).ok) return deps.toast(STORE_FULL_MESSAGE);
      state.refPriceText = '';
      state.refNote = '';
      deps.successToast(done.toast);
    },
    removeRefPrice(item: RefPrice): void {
      const r = refPrices.remove(item);
      if (!r.ok) deps.toast(r.error);
    },

    bringInHedge(): void {
      const r = bringInBasis(state.hedgeForm, state.hedgeCalcCopy);
      state.hedgeForm = r.form;
      deps.toast(r.toast);
    },
    saveHedge(): Promise<void> {
      // The toast follows this first write; evaluate stores the same form again and ignores that
      // result.
      const saved = writeHedgeInputs(deps.store, state.hedgeForm);
      state.hasHedgeInputs = hasHedgeInputs(state.hedgeForm);
      state.hedgeFormOpen = false;
      evaluate(false);
      return tell(saved, HEDGE_SAVED);
    },
    addBasis(): void {
      const r = addBasisValue(state.history, state.basisText);
      // A refused value stays in the input, since basisText is cleared only on success.
      if (!r.ok) return deps.toast(r.error);
      state.history = r.history;
      void writeBasisHistory(deps.store, r.history);
      state.basisText = '';
      evaluate(false);
    },
    /** After each successful futures quote: its price as a basis sample against the spot field. */
    sampleQuote(fut: number): void {
      // Set before sampling so that a record made below carries this price, and kept even when no
      // sample results. With a spot of 2400 and a quote of 2300 the sample is 100.
      state.quoteLast = fut;
      const next = sampleBasis(state.history, state.hedgeForm.spot, fut);
      if (!next) return;
      state.history = next;
      void writeBasisHistory(deps.store, next);
      evaluate(false);
    },
    /** "使用净敞口": the net exposure becomes the stock to hedge, evaluated not silently. */
    useOpenTons(openTons: string): void {
      // A new form object replaces the old one, and evaluate then stores it along with the new
      // tonnage.
      state.hedgeForm = { ...state.hedgeForm, openTons };
      evaluate(false);
    },
    removeBasis(index: number): void {
      // The index refers to the order in state.history. The shortened list is assigned first
      // because both the write and the evaluation read it from there.
      state.history = removeBasisAt(state.history, index);
      void writeBasisHistory(deps.store, state.history);
      evaluate(false);
    },
  };
}

export type Centre = ReturnType<typeof createCentre>;
