// The AI analysis card's behaviour: the input gate, one request at a time, and which text the card shows.
import { ref, type Ref } from 'vue';
import type { CallOf, DataOf } from '@/contract/actions';
import type { BuyInputs } from '@/logic/decision/buy-inputs';
import { ANALYSIS_CARD_TEXTS as T, analysisReady } from '@/logic/workbench/analysis';
import { refusalText } from '@/logic/workbench/quote-card';
import { isRecord } from '@/logic/values/stored';

export interface AiInputs {
  /** The buy decision inputs, or null. */
  buy: BuyInputs | null;
  /** The hedge form's stock to hedge, spot cost and basis, by number reading. */
  gate: { openTons: number; spotCost: number; basis: number };
  /** What is sent. */
  data: DataOf<'aiAnalysis'>['data'];
}

export interface AiFlowDeps {
  callAction: CallOf<'aiAnalysis'>;
  ui: { toast(message: string): void };
  /** The page's current figures, read at the tap. */
  inputs: () => AiInputs;
}

export interface AiFlow {
  running: Ref<boolean>;
  answer: Ref<string>;
  error: Ref<string>;
  /** "开始 AI 分析" */
  start(): Promise<void>;
}

const text = (v: unknown): string => (typeof v === 'string' ? v : '');

export function createAiFlow({ callAction, ui, inputs }: AiFlowDeps): AiFlow {
  const running = ref(false);
  const answer = ref('');
  const error = ref('');
  return {
    running,
    answer,
    error,
    async start() {
      if (running.value) return;
      const now = inputs();
      if (!analysisReady(now.buy, now.gate)) {
        ui.toast(T.noFigures);
        return;
      }
      running.value = true;
      answer.value = '';
      error.value = '';
      try {
        const result: unknown = await callAction('aiAnalysis', { data: now.data });
        if (isRecord(result) && result.ok === true && text(result.text) !== '') answer.value = text(result.text);
        // A refusal's own words reach the user ("请先登录", "请求过于频繁…" come as `error`).
        else error.value = refusalText(result, T.refused);
      } catch {
        error.value = T.failed;
      } finally {
        running.value = false;
      }
    },
  };
}
