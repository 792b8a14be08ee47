// The decision centre's AI analysis: the figures the device hands over, and the commentary it gets back.
import { z } from 'zod';
import { futuresQuote } from './market';
import { textOf } from './text';

/** Every figure handed over: finite and of a size no real business reaches. */
export const figure = z.number().finite().min(-1e9).max(1e9);
const note = textOf(300);

/** A profit input as stored on the device: a number, or the text a form left. */
const profitValue = z.union([figure, note]);

const p = profitValue.optional();

/** The profit inputs: the fourteen figures and the mode; anything else a device kept beside them is dropped. */
export const analysisProfit = z.object({
  qty: p,
  loss: p,
  buy: p,
  wet: p,
  dry: p,
  dryFee: p,
  storeFee: p,
  months: p,
  misc: p,
  freight: p,
  rate: p,
  days: p,
  sell: p,
  target: p,
  reverse: z.boolean().optional(),
});

export const analysisHedge = z.strictObject({
  spot: figure,
  fut: figure,
  basis: figure,
  openTons: figure,
  availFunds: figure,
  marginRate: figure,
});

export const analysisFigures = z.strictObject({
  profit: analysisProfit.default({}),
  hedge: analysisHedge,
  basisWarn: note.default(''),
  hedgeAdvice: note.default(''),
  quote: futuresQuote.nullable().default(null),
});
export type AnalysisFigures = z.output<typeof analysisFigures>;

export const aiAnalysisData = z.strictObject({ data: analysisFigures });
export type AiAnalysisData = z.infer<typeof aiAnalysisData>;

export type AnalysisSource = 'model' | 'rules';

export type AiAnalysisResult = { ok: true; text: string; source: AnalysisSource } | { ok: false; reason: string; error: string };

/** The longest commentary answered. */
export const ANALYSIS_MAX_CHARS = 1200;

export const ANALYSIS_MESSAGES = {
  noFigures: '请先填写收粮参数或套保参数，AI 才能结合数据点评',
  usedUp: '今日 AI 分析次数已用完（每天 3 次），请明天再试',
  usedUpSignedOut: '今日免登录分析次数已用完，登录后可继续使用',
} as const;
