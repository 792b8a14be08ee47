/*
 * Checks the moisture page's logic without a device or network: photo scaling, the stored range
 * history, and the way from a raw answer to a card or refusal. History cases run on a fake store
 * that records writes. Card cases go through the answer reader first, so they also cover its
 * defaults for absent fields.
 */
import { describe, expect, it } from 'vitest';
import { reducedSize } from './photo-size';
import { addToHistory, HISTORY_KEY, readHistory, recordRange, type HistoryEntry } from './history';
import { moistureCard, readMoistureAnswer, type MoistureResult } from './result';

describe('reducedSize', () => {
  // 4000 × 3000 scales by 0.4 to 1600 × 1200. In the 20000 × 10 row the short side becomes 0.8,
  // which rounds to 1 px.
  it.each([
    [4000, 3000, { width: 1600, height: 1200 }],
    [3024, 4032, { width: 1200, height: 1600 }],
    [1600, 900, { width: 1600, height: 900 }],
    [800, 600, { width: 800, height: 600 }],
    [1601, 1601, { width: 1600, height: 1600 }],
    [20000, 10, { width: 1600, height: 1 }],
  ])('%i×%i → %o', (w, h, size) => {
    expect(reducedSize(w, h)).toStrictEqual(size);
  });
});

describe('history', () => {
  const at = (range: string, tsText = '1-1 00:00'): HistoryEntry => ({ tsText, range });
  // Only the history key returns the given value; any other key reads as '', so a wrong key would
  // show up as an empty history.
  const kv = (value: unknown) => {
    const written: unknown[] = [];
    return { written, get: (key: string) => (key === HISTORY_KEY ? value : ''), set: async (_key: string, v: unknown) => void written.push(v) };
  };

  it('keeps one entry per range, the newest on top, at most five', () => {
    const list = ['1%–2%', '2%–3%', '3%–4%', '4%–5%', '5%–6%'].map((r) => at(r));
    // The list is already full. Repeating a range moves it to the top and removes its older entry,
    // so nothing else drops out; a new range pushes the last one, 5%–6%, off the end.
    expect(addToHistory(list, at('3%–4%', 'later')).map((e) => e.range)).toStrictEqual(['3%–4%', '1%–2%', '2%–3%', '4%–5%', '5%–6%']);
    expect(addToHistory(list, at('3%–4%', 'later'))[0]!.tsText).toBe('later');
    expect(addToHistory(list, at('9%–10%')).map((e) => e.range)).toStrictEqual(['9%–10%', '1%–2%', '2%–3%', '3%–4%', '4%–5%']);
  });

  it('reads anything but a list as empty and stores the range text with an en dash', () => {
    // A list held as JSON text is still a string, and it is not parsed.
    expect(readHistory(kv('[{"tsText":"x","range":"y"}]'))).toStrictEqual([]);
    expect(readHistory(kv(''))).toStrictEqual([]);
    const store = kv([at('1%–2%')]);
    // Month index 9 is October. The time is built from local parts, so the expected text does not
    // depend on the machine's time zone.
    const next = recordRange(store, readHistory(store), 14.5, 18, new Date(2024, 9, 8, 9, 5).getTime());
    expect(next).toStrictEqual([{ tsText: '10-8 09:05', range: '14.5%–18%' }, at('1%–2%')]);
    expect(store.written).toStrictEqual([next]);
  });
});

describe('moisture answer and cards', () => {
  const closeup = { ok: true, scene_check: 'corn_grain_closeup', moisture: { low: 16, high: 18.5 }, confidence: 'low', remain: 7, features: ['籽粒饱满'], advice: '以水分仪为准', note: '仅供参考' };
  // The cast assumes an accepted answer: a refusal carries no result, and building its card would
  // throw.
  const card = (answer: object) => moistureCard((readMoistureAnswer(answer) as { result: MoistureResult }).result);

  // Each row names just the fields it checks. 'constructor' guards the tag lookup: a plain object
  // would find an inherited property under that name, while the Map finds none and the medium tag
  // applies.
  it.each([
    ['a close-up', closeup, { kind: 'estimate', range: '16% – 18.5%', confidence: '置信度 低', remain: '今日剩余 7 次', features: ['· 籽粒饱满'], advice: '以水分仪为准', note: '仅供参考' }],
    ['a close-up without estimate or confidence', { ...closeup, moisture: undefined, confidence: undefined, features: [] }, { range: '无法估算', confidence: '置信度 中', features: [] }],
    ['an unknown confidence', { ...closeup, confidence: 'constructor' }, { confidence: '置信度 中' }],
    ['no kernels', { ok: true, scene_check: 'not_corn', scene_reason: '天空' }, { kind: 'warning', title: '没有识别到玉米粒特写', reason: '天空' }],
    ['an uncertain scene', { ok: true, scene_check: 'maybe' }, { kind: 'warning', title: '画面不太确定，建议重拍', reason: '' }],
  ])('%s', (_name, answer, expected) => {
    expect(card(answer)).toMatchObject(expected);
  });

  // The allowance counts as used up only when remain is exactly 0; an absent remain does not. The
  // error field is not read, so that row falls back to the general reason.
  it.each([
    [{ ok: false, reason: '今日识别次数已用完，请明天再试', remain: 0 }, '今日识别次数已用完，请明天再试', true],
    [{ ok: false, reason: '图片无法识别，请重新拍摄', remain: 3 }, '图片无法识别，请重新拍摄', false],
    [{ ok: false, error: '请求过于频繁' }, '识别失败', false],
    [undefined, '识别失败', false],
  ])('a refusal %o toasts %s', (answer, reason, usedUp) => {
    expect(readMoistureAnswer(answer)).toStrictEqual({ ok: false, reason, usedUp });
  });
});
