// The futures quote card's behaviour: one fetch at a time, a good quote kept through later failures, the chart toggle.
import { ref, type Ref } from 'vue';
import type { CallOf } from '@/contract/actions';
import { initialQuoteState, QUOTE_REQUEST, quoteAnswered, quoteFailed, quoteFetchStarted, type QuoteState } from '@/logic/workbench/quote-card';

export interface QuoteFlowDeps {
  callAction: CallOf<'getFuturesQuote'>;
  /** A good quote arrived: the hedge side's sampling operation with its last price. */
  sampled(last: number): void;
  /** After every answer or failure: today's summary is rebuilt. */
  answered(): void;
}

export interface QuoteFlow {
  state: Ref<QuoteState>;
  chartOpen: Ref<boolean>;
  /** Once after the configuration refresh, and on "刷新"; ignored while a fetch runs. */
  fetch(): Promise<void>;
  toggleChart(): void;
}

export function createQuoteFlow({ callAction, sampled, answered }: QuoteFlowDeps): QuoteFlow {
  const state = ref<QuoteState>(initialQuoteState());
  const chartOpen = ref(false);
  return {
    state,
    chartOpen,
    async fetch() {
      const started = quoteFetchStarted(state.value);
      if (!started) return;
      state.value = started;
      try {
        const next = quoteAnswered(state.value, await callAction('getFuturesQuote', { codes: [...QUOTE_REQUEST.codes] }));
        state.value = next.state;
        if (next.sampled !== null) sampled(next.sampled);
      } catch {
        state.value = quoteFailed(state.value);
      }
      answered();
    },
    toggleChart: () => void (chartOpen.value = !chartOpen.value),
  };
}
