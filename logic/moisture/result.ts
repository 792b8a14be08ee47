// Reading the analysis answer and turning it into the page's cards.
import { shortest } from '../numbers/decimal-text';
import { isFiniteNumber, isRecord, storedText } from '../values/stored';

// The wire values, spelled here: the app takes only types from contract/.
const SCENE_CLOSEUP = 'corn_grain_closeup';
const SCENE_NOT_CORN = 'not_corn';

export const ANALYSE_FAILED = '识别失败';
export const ANALYSE_ERROR = '识别失败，请重试';
export const RETAKE_TIP = '请拍散玉米粒 / 手掌捧粒等近距离画面，避免拍整株、玉米棒或非玉米画面';

export interface MoistureResult {
  sceneCheck: string;
  sceneReason: string;
  /**
   * Null unless both ends are finite numbers; half a range is dropped whole.
   */
  moisture: { low: number; high: number } | null;
  confidence: string;
  /**
   * 0 when the answer holds no finite number.
   */
  remain: number;
  features: string[];
  advice: string;
  note: string;
}

/** `usedUp`: refused because today's allowance is spent (nothing remains). */
export type MoistureAnswer = { ok: true; result: MoistureResult } | { ok: false; reason: string; usedUp: boolean };

/** What the action answered, read field by field so that a partial answer still shows what it has. */
export function readMoistureAnswer(answer: unknown): MoistureAnswer {
  if (!isRecord(answer) || answer.ok !== true) {
    return { ok: false, reason: isRecord(answer) && storedText(answer.reason) ? storedText(answer.reason) : ANALYSE_FAILED, usedUp: isRecord(answer) && answer.remain === 0 };
  }
  const m = answer.moisture;
  return {
    ok: true,
    result: {
      sceneCheck: storedText(answer.scene_check),
      sceneReason: storedText(answer.scene_reason),
      moisture: isRecord(m) && isFiniteNumber(m.low) && isFiniteNumber(m.high) ? { low: m.low, high: m.high } : null,
      confidence: storedText(answer.confidence),
      remain: isFiniteNumber(answer.remain) ? answer.remain : 0,
      features: Array.isArray(answer.features) ? answer.features.filter((f): f is string => typeof f === 'string' && f !== '') : [],
      advice: storedText(answer.advice),
      note: storedText(answer.note),
    },
  };
}

/** A range worth keeping: a kernel close-up with an estimate. */
export const historyWorthy = (r: MoistureResult): r is MoistureResult & { moisture: { low: number; high: number } } => r.sceneCheck === SCENE_CLOSEUP && r.moisture !== null;

/**
 * A Map, not a plain object: a word such as 'constructor' would find an inherited member there,
 * while here it finds nothing and falls back to the medium tag.
 */
const CONFIDENCE_TAGS = new Map([
  ['high', '置信度 高'],
  ['medium', '置信度 中'],
  ['low', '置信度 低'],
]);

export type MoistureCard =
  | { kind: 'warning'; title: string; reason: string; tip: string }
  | { kind: 'estimate'; range: string; confidence: string; remain: string; features: string[]; advice: string; note: string };

export function moistureCard(r: MoistureResult): MoistureCard {
  // The scene decides before the estimate does: without a close-up even a complete range is not
  // shown. An empty or unknown scene gets the milder "uncertain" title, so a new wire value still
  // yields a card.
  if (r.sceneCheck !== SCENE_CLOSEUP) {
    return { kind: 'warning', title: r.sceneCheck === SCENE_NOT_CORN ? '没有识别到玉米粒特写' : '画面不太确定，建议重拍', reason: r.sceneReason, tip: RETAKE_TIP };
  }
  // A close-up without a range is still an estimate card, with a text in place of the numbers. The
  // dash has spaces around it here but none in historyRange, so the two texts never compare equal.
  return {
    kind: 'estimate',
    range: r.moisture ? `${shortest(r.moisture.low)}% – ${shortest(r.moisture.high)}%` : '无法估算',
    confidence: CONFIDENCE_TAGS.get(r.confidence) ?? '置信度 中',
    remain: `今日剩余 ${r.remain} 次`,
    features: r.features.map((f) => `· ${f}`),
    advice: r.advice,
    note: r.note,
  };
}
