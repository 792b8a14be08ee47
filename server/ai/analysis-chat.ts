// An OpenAI-compatible chat model as the decision centre's analysis, with the built-in rules answering
// whenever the model fails, is slow, or answers with nothing usable.
import type { FastifyBaseLogger } from 'fastify';
import type { AnalysisFigures } from '../../contract/analysis';
import { purchaseFacts } from '../../logic/workbench/analysis';
import type { BuyInputs } from '../../logic/decision/buy-inputs';
import type { AiSettings } from '../settings';
import type { AnalysisProvider } from './provider';
import { askChat, ModelError } from './chat-completions';

/** As for the photo analyses: the fallback must still answer inside the app's 8 s + 5 s window. */
export const ANALYSIS_TIMEOUT_MS = 9000;

export const ANALYSIS_PROMPT = [
  '你是玉米贸易商的经营顾问。下面是用户在决策中心填写的收粮参数、套保参数、基差和期货行情，以及按这些参数算出的收购价区间和售价情景。',
  '请用口语化的简体中文写一段经营点评（不超过 400 字）：先说今天收粮划不划算、价格给到多少合适，再说库存风险和要不要套保，最后提醒一句行情有风险。',
  '只引用给出的数字，不要编造行情或政策；不要使用 Markdown 标题或列表符号。',
].join('\n');

/** The commentary of a model's answer; a ModelError when it is empty. */
function commentaryOf(answer: string): string {
  const text = answer.trim();
  if (text === '') throw new ModelError('empty answer');
  return text;
}

/** What the model is told: the figures as sent, with the device's own verdicts beside them. */
export function analysisMessage(f: AnalysisFigures): string {
  const facts = purchaseFacts(f.profit as BuyInputs);
  return JSON.stringify({
    收粮参数: f.profit,
    收购价测算: facts.d1,
    售价情景: facts.d2,
    套保参数: f.hedge,
    基差预警: f.basisWarn || '无',
    套保建议: f.hedgeAdvice || '无',
    期货行情: f.quote ?? '无',
  });
}

export interface ChatAnalysisOptions {
  fallback: AnalysisProvider;
  timeoutMs?: number;
}

export function createChatAnalysis(settings: AiSettings, { fallback, timeoutMs = ANALYSIS_TIMEOUT_MS }: ChatAnalysisOptions): AnalysisProvider {
  async function ask(figures: AnalysisFigures): Promise<string> {
    return commentaryOf(await askChat(settings, { system: ANALYSIS_PROMPT, user: analysisMessage(figures), temperature: 0.5, timeoutMs }));
  }

  return {
    kind: 'chat',
    async analyse(figures, log?: FastifyBaseLogger) {
      try {
        return { text: await ask(figures), source: 'model' };
      } catch (error) {
        // The cause only: the request carries the key and the trader's figures.
        const e = error as Error;
        log?.warn({ provider: 'chat', cause: e instanceof ModelError ? e.message : e?.name }, 'analysis model failed, built-in rules answer');
        return fallback.analyse(figures, log);
      }
    },
  };
}
