/*
 * Checks the analysis card's flow with a gateway call that stays open until the test releases it,
 * which makes the running state and a second tap observable. A test therefore starts a run without
 * awaiting it, releases the call and only then awaits the run. The last test never gets as far as
 * the gateway.
 */
import { describe, expect, it, vi } from 'vitest';
import { ANALYSIS_CARD_TEXTS as T } from '@/logic/workbench/analysis';
import { createAiFlow, type AiInputs } from './ai-flow';

const DATA: AiInputs['data'] = { profit: { qty: 100 }, hedge: { spot: 0, fut: 0, basis: 0, openTons: 0, availFunds: 0, marginRate: 10 }, basisWarn: '', hedgeAdvice: '', quote: null };
/**
 * The quantity of 100 alone opens the gate, since all the hedge figures are 0.
 */
const READY: AiInputs = { buy: { qty: 100 }, gate: { openTons: 0, spotCost: 0, basis: 0 }, data: DATA };

function setup(answer: unknown, inputs: AiInputs = READY) {
  const toasts: string[] = [];
  let release: () => void = () => undefined;
  const callAction = vi.fn(
    () =>
      new Promise<never>((resolve, reject) => {
        // Each call stores its own settle function; an Error as the answer rejects, like a call
        // that failed on its way.
        release = () => (answer instanceof Error ? reject(answer) : resolve(answer as never));
      }),
  );
  const flow = createAiFlow({ callAction, ui: { toast: (m) => void toasts.push(m) }, inputs: () => inputs });
  return { flow, toasts, callAction, release: () => release() };
}

describe('AI analysis card', () => {
  it('sends the figures once while running and shows the commentary', async () => {
    const { flow, callAction, release } = setup({ ok: true, text: '今天能收。', source: 'rules' });
    const first = flow.start();
    // Returns at once, because the first start() set `running` before its first await.
    await flow.start();
    expect(flow.running.value).toBe(true);
    release();
    await first;
    expect(callAction).toHaveBeenCalledTimes(1);
    expect(callAction).toHaveBeenCalledWith('aiAnalysis', { data: DATA });
    expect([flow.running.value, flow.answer.value, flow.error.value]).toStrictEqual([false, '今天能收。', '']);
  });

  // The first row carries both `reason` and `error` to show that `reason` wins. An ok answer
  // without a text is treated as a refusal.
  it.each([
    ['a refusal with its reason', { ok: false, reason: '今日 AI 分析次数已用完（每天 3 次），请明天再试', error: 'x' }, '今日 AI 分析次数已用完（每天 3 次），请明天再试'],
    ['the gateway’s refusal', { ok: false, error: '请求过于频繁，请稍后再试' }, '请求过于频繁，请稍后再试'],
    ['a refusal without words', { ok: false }, T.refused],
    ['an ok answer without a text', { ok: true }, T.refused],
    ['a failed call', new Error('offline'), T.failed],
  ])('shows %s', async (_case, answer, shown) => {
    const { flow, release } = setup(answer);
    const run = flow.start();
    // Works straight after start(), which reaches the gateway call synchronously and so has
    // already replaced the no-op.
    release();
    await run;
    expect([flow.answer.value, flow.error.value, flow.running.value]).toStrictEqual(['', shown, false]);
  });

  it('only toasts without purchase or hedge inputs', async () => {
    // `data` still holds a quantity of 100, but the gate looks at `buy`, not at what would be
    // sent.
    const { flow, toasts, callAction } = setup({ ok: true, text: 'x' }, { ...READY, buy: { qty: 0 } });
    await flow.start();
    expect(toasts).toStrictEqual([T.noFigures]);
    expect(callAction).not.toHaveBeenCalled();
  });
});
