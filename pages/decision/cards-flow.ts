// The decision centre joined to its outside-data cards: the futures quote feeding the basis sampling, the
// exposure workbench reloaded by every refresh and handing its net exposure to the hedge side, today's
// summary and the AI analysis of the current figures.
import { computed, ref } from 'vue';
import type { CallOf } from '@/contract/actions';
import { readNumber } from '@/logic/numbers/read-number';
import { analysisRequest, quoteCard, todaySummary } from '@/logic/workbench';
import { createAiFlow } from './ai-flow';
import { createCentre, type CentreDeps } from './centre-flow';
import { createQuoteFlow } from './quote-flow';
import { createWorkbenchFlow } from './workbench-flow';

export interface DecisionPageDeps extends Omit<CentreDeps, 'reloadWorkbench'> {
  callQuote: CallOf<'getFuturesQuote'>;
  callAi: CallOf<'aiAnalysis'>;
}

export function createDecisionPage(deps: DecisionPageDeps) {
  const ui = { toast: deps.toast, successToast: deps.successToast };
  const workbench = createWorkbenchFlow({ kv: deps.store, ui, now: deps.now, random: deps.random });
  const centre = createCentre({ ...deps, reloadWorkbench: () => workbench.reload() });
  const s = centre.state;
  // The summary's date is the one of the last refresh.
  const refreshedAt = ref(deps.now());

  const quote = createQuoteFlow({ callAction: deps.callQuote, sampled: (last) => centre.sampleQuote(last), answered: () => undefined });
  const held = () => quote.state.value.held?.quote ?? null;
  const quoteView = computed(() => quoteCard(quote.state.value, readNumber(s.hedgeForm.spot)));

  const summary = computed(() => {
    const ev = s.evaluation;
    return todaySummary({
      quote: held(),
      basis: ev.basis,
      basisPercentile: ev.d4.ok ? ev.d4.p : null,
      exposure: workbench.exposure.value,
      hedgeVerdict: ev.d6?.ok ? ev.d6.verdict : null,
      buySummary: s.d1?.ok ? s.d1.summary : null,
      pending: s.counts.pending,
      now: refreshedAt.value,
    });
  });

  const ai = createAiFlow({
    callAction: deps.callAi,
    ui,
    inputs: () => ({ buy: s.buyInputs, ...analysisRequest(s.buyInputs, s.evaluation, held()) }),
  });

  return {
    centre,
    quote,
    quoteView,
    workbench,
    summary,
    ai,
    /** Page creation: the centre's refreshes, then the one quote fetch of this page's life. */
    async created(): Promise<void> {
      await centre.created();
      refreshedAt.value = deps.now();
      if (s.flags.futuresQuote) await quote.fetch();
    },
    shown(): void {
      refreshedAt.value = deps.now();
      centre.shown();
    },
    /** "使用净敞口" */
    useNet(): void {
      workbench.useNet((openTons) => centre.useOpenTons(openTons));
    },
  };
}

export type DecisionPage = ReturnType<typeof createDecisionPage>;
