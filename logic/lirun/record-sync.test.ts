/*
 * Pins down how downloaded records join the local list and how uploads get their names. Both
 * helpers build on default inputs, so test records differ only in time and note, the two things
 * the assertions read back.
 */
import { describe, expect, it } from 'vitest';
import { defaultParams } from './inputs';
import { computeProfit } from './profit';
import { mergeDownload, uploadItems } from './record-sync';
import { buildRecord, type LirunRecord } from './records';

const at = (time: number, note = ''): LirunRecord => buildRecord(defaultParams(), note, computeProfit(defaultParams()), time);
const answer = (list: LirunRecord[]) => ({ ok: true, list: list.map((data) => ({ rid: String(data.time), data })) });

describe('merging a download', () => {
  it('adds unknown records with a time, local ones winning, newest first, at most 30', () => {
    const local = [at(300, '本机'), at(100)];
    // The undefined time and the item without data both fail to yield a usable record, so neither
    // reaches the result.
    const down = [{ data: at(300, '云端') }, { data: { ...at(0), time: undefined } }, { data: at(200, '云端') }, { nope: 1 }];
    expect(mergeDownload(local, { list: down })!.map((r) => [r.time, r.note])).toEqual([
      [300, '本机'],
      [200, '云端'],
      [100, ''],
    ]);
    const many = Array.from({ length: 40 }, (_, i) => at(1000 + i));
    expect(mergeDownload(local, answer(many))).toHaveLength(30);
    expect(mergeDownload(local, { ok: false, error: '请先登录' })).toBeNull();
  });

  it('leaves out what this visit deleted or cleared', () => {
    const down = answer([at(100), at(200), at(900)]);
    expect(mergeDownload([], down, { times: new Set([200]), clearedAt: null })!.map((r) => r.time)).toEqual([900, 100]);
    // Clearing at 500 drops the downloaded 100 and 200 but keeps 900; local 950 stays because
    // removals filter downloads only.
    expect(mergeDownload([at(950)], down, { times: new Set(), clearedAt: 500 })!.map((r) => r.time)).toEqual([950, 900]);
  });

  it('uploads name every record by its time, and give a record without one a distinct name', () => {
    // With the clock at 6 and times 5 and 7 taken, the first unnamed record gets 6; the second
    // steps past 6 and 7 to 8.
    const items = uploadItems([at(5), { ...at(0), time: undefined }, { ...at(0), time: undefined }, at(7)], 6);
    expect(items.map((i) => i.rid)).toEqual(['5', '6', '8', '7']);
  });
});
