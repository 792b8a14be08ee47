// The daily brief: the facts of the day as text, a model's wording of them when one is configured and its text
// passes the checks, else the built-in template from the same facts. Briefs are written ahead of time; a
// request only reads them.
import type { MarketOverview, SpotSignal } from '../../contract/market-data';
import type { AiSettings } from '../settings';
import { askChat } from '../ai/chat-completions';
import { PORTS } from './kinds';

export const BRIEF_LIMITS = { lines: 12, chars: 800 } as const;
export const BRIEF_MODEL_TIMEOUT_MS = 60_000;
export const SAMPLE_LINE = '【样例】以下内容由样例数据生成，并非真实行情';

export interface BriefFacts {
  date: string;
  /** Fact lines, each a plain sentence; every number a brief may use is in here. */
  lines: string[];
  /** Made up from sample rows. */
  sample: boolean;
  /** How the signals lean, for the template's advice. */
  lean: 'bull' | 'bear' | 'mixed' | 'none';
}

export function briefFacts(date: string, overview: MarketOverview, signals: readonly SpotSignal[], sample: boolean): BriefFacts {
  const lines: string[] = [];
  const f = overview.futures;
  if (f) lines.push(`期货：玉米主力 ${f.close} 元/吨，${f.change}${f.pct === null ? '' : `（${f.pct}%）`}，${f.date}`);
  const ports = PORTS.flatMap((p) => {
    const e = overview.ports[p];
    return e ? [`${p} ${e.priceRange} 元/吨${e.changeText ? `（${e.changeText}）` : ''}`] : [];
  });
  if (ports.length > 0) lines.push(`港口：${ports.join('；')}`);
  if (overview.mill) lines.push(`深加工：${overview.mill.date} 全国上调 ${overview.mill.cornUp} 家、下调 ${overview.mill.cornDown} 家`);
  if (overview.jcce) lines.push(`东北深加工：上涨 ${overview.jcce.up} 家、下跌 ${overview.jcce.down} 家、持平 ${overview.jcce.flat} 家`);
  const lit = signals.filter((s) => s.level !== 'empty');
  if (lit.length > 0) lines.push(`信号：${lit.map((s) => `${s.name} ${s.value}${s.unit} ${{ bull: '偏多', bear: '偏空', neutral: '中性' }[s.level as 'bull']}`).join('；')}`);
  const bull = lit.filter((s) => s.level === 'bull').length;
  const bear = lit.filter((s) => s.level === 'bear').length;
  const lean = lit.length === 0 ? 'none' : bull > bear ? 'bull' : bear > bull ? 'bear' : 'mixed';
  return { date, lines, sample, lean };
}

const ADVICE: Record<BriefFacts['lean'], string> = {
  bull: '建议：信号偏多，持粮者可分批惜售，收购端留意港口到货节奏。',
  bear: '建议：信号偏空，余粮可逢高分批出货，收购端控制库存与账期。',
  mixed: '建议：多空交织，以销定收、快收快走，关注期货与港口价差变化。',
  none: '建议：数据尚在更新，交易前请核对当地实际报价。',
};

/** The built-in wording: the facts as they are, then advice without figures. */
export function templateBrief(facts: BriefFacts): string {
  const body = facts.lines.length > 0 ? facts.lines : ['今日行情数据尚未更新。'];
  return [`${facts.date} 玉米现货早报`, ...body, ADVICE[facts.lean]].join('\n');
}

const halfWidth = (text: string) => text.replace(/[０-９．]/g, (c) => String.fromCharCode(c.charCodeAt(0) - 0xfee0));
const numbersIn = (text: string): number[] => (halfWidth(text).match(/\d+(?:\.\d+)?/g) ?? []).map(Number);

/** Why a text cannot be the brief, or null when it can: plain text, short enough, and no number the facts lack. */
export function briefProblem(text: string, facts: BriefFacts): string | null {
  const trimmed = text.trim();
  if (trimmed === '') return 'empty';
  // Markup would show as stray characters: the page shows the brief as plain text.
  if (/[#*`|<>]|^\s*[-+]\s|\]\(/m.test(trimmed)) return 'not plain text';
  if (trimmed.split('\n').length > BRIEF_LIMITS.lines) return 'too many lines';
  if (Array.from(trimmed).length > BRIEF_LIMITS.chars) return 'too long';
  const known = new Set(numbersIn([facts.date, ...facts.lines].join('\n')));
  const stranger = numbersIn(trimmed).find((n) => !known.has(n));
  return stranger === undefined ? null : `number ${stranger} not in the facts`;
}

/** The stored content: marked when it comes from sample figures, the marker counted in the limits. */
export function markedBrief(text: string, facts: BriefFacts): string {
  const trimmed = text.trim();
  return facts.sample ? `${SAMPLE_LINE}\n${trimmed}` : trimmed;
}

export const BRIEF_PROMPT = [
  '你是玉米现货市场的早报编辑。根据用户给出的当日数据，写一份给玉米贸易商看的早报。',
  `要求：纯文本，不用 Markdown 或列表符号；不超过 ${BRIEF_LIMITS.lines - 1} 行、${BRIEF_LIMITS.chars - 60} 字；`,
  '只能使用数据里出现过的数字，不要计算新的数字，不要编造；最后一行给出一句操作建议。用简体中文。',
].join('\n');

export interface BriefModel {
  write(facts: BriefFacts, signal?: AbortSignal): Promise<string>;
}

/** An OpenAI-compatible chat model (chat completions). */
export function createBriefModel(settings: AiSettings, timeoutMs = BRIEF_MODEL_TIMEOUT_MS): BriefModel {
  return {
    write: (facts, signal) =>
      askChat(settings, { system: BRIEF_PROMPT, user: [`日期：${facts.date}`, ...facts.lines].join('\n'), temperature: 0.3, timeoutMs, signal }),
  };
}

/** The model's text when it passes the checks, else the template's; and which one it is. */
export async function writeBrief(facts: BriefFacts, model: BriefModel | null, onModelFailure?: (why: string) => void): Promise<{ content: string; origin: 'model' | 'template' }> {
  if (model) {
    try {
      const text = await model.write(facts);
      const problem = briefProblem(text, facts) ?? briefProblem(markedBrief(text, facts), { ...facts, lines: [...facts.lines, SAMPLE_LINE] });
      if (problem === null) return { content: markedBrief(text, facts), origin: 'model' };
      onModelFailure?.(problem);
    } catch (error) {
      onModelFailure?.(error instanceof Error ? error.name : 'failed');
    }
  }
  return { content: markedBrief(templateBrief(facts), facts), origin: 'template' };
}
