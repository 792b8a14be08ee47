/*
 * Runs createRecordsFlow over an in-memory store, with a fake backend and a fake dialog. The
 * harness seeds the store with local records and logs the calls sent and the toasts shown, so a
 * case can check the list, the traffic and the messages together. A download stays pending until a
 * case releases it, which lets a merge land in the middle of a deletion.
 */
import { describe, expect, it } from 'vitest';
import { memoryStore } from '@/logic/ledger/test-support';
import { buildRecord, computeProfit, defaultParams, RECORDS_KEY, type LirunRecord } from '@/logic/lirun';
import { createRecordsFlow } from './records-flow';

/**
 * The time doubles as the record's rid in the backend's answer, so at(100) on both sides is one
 * record, not two.
 */
const at = (time: number, note = '') => buildRecord(defaultParams(), note, computeProfit(defaultParams()), time);
const result = computeProfit(defaultParams());

/** The flow with a backend that answers the download only when told, and a dialog answered by `confirmed`. */
function harness(local: LirunRecord[], backed: LirunRecord[], token = true) {
  const kv = memoryStore({ [RECORDS_KEY]: JSON.stringify(local) });
  const toasts: string[] = [];
  const sent: { action: string; records?: { rid: string }[] }[] = [];
  let answerDownload: () => void = () => undefined;
  let confirmed = true;
  // What happens while the dialog is open.
  let duringDialog = async () => undefined as void;
  const flow = createRecordsFlow({
    callAction: async (_name, data) => {
      sent.push(data as (typeof sent)[number]);
      if (data.action === 'upload') return { ok: true };
      // The resolver is captured only when the download call runs; answer() before open() would
      // hit the empty default and leave the download pending.
      await new Promise<void>((resolve) => (answerDownload = resolve));
      return { ok: true, list: backed.map((r) => ({ rid: String(r.time), data: r })) };
    },
    hasToken: () => token,
    kv,
    ui: {
      toast: (m) => toasts.push(m),
      confirm: async () => {
        await duringDialog();
        return confirmed;
      },
    },
    storeFullMessage: '存储空间不足',
    now: () => 5000,
  });
  const answer = () => answerDownload();
  return {
    flow,
    kv,
    toasts,
    sent,
    answer,
    refuse: () => (confirmed = false),
    answerInDialog: () =>
      (duringDialog = async () => {
        answer();
        // Waiting one timer turn lets the released answer pass through the merge before the dialog
        // resolves, so remove() resumes on the merged list.
        await new Promise((r) => setTimeout(r, 0));
      }),
  };
}

describe('records flow', () => {
  it('deletes the record the user confirmed even when a download merged meanwhile, and uploads only after the merge', async () => {
    const h = harness([at(300, '本机'), at(100, '旧')], [at(200, '云端'), at(100, '旧')]);
    void h.flow.open();
    h.answerInDialog();
    // With 200 merged in during the dialog, an index taken beforehand could point at another
    // record, so the flow must find the object again.
    await h.flow.remove(h.flow.list.value[1]!);
    await h.flow.idle();
    expect(h.flow.list.value.map((r) => r.note)).toStrictEqual(['本机', '云端']);
    expect(h.sent.map((s) => [s.action, s.records?.map((r) => r.rid)])).toStrictEqual([
      ['download', undefined],
      ['upload', ['300', '200']],
    ]);
    expect(h.toasts).toStrictEqual(['已删除']);
  });

  it('changes nothing when the dialog is refused, and calls nothing without a token', async () => {
    const h = harness([at(300)], [], false);
    void h.flow.open();
    h.refuse();
    await h.flow.remove(h.flow.list.value[0]!);
    await h.flow.save(defaultParams(), '', result);
    await h.flow.idle();
    // The saved record takes its time from the fixed clock, 5000, and goes ahead of 300.
    expect(h.flow.list.value.map((r) => r.time)).toStrictEqual([5000, 300]);
    expect(h.sent).toStrictEqual([]);
    expect(h.toasts).toStrictEqual(['已保存测算记录']);
  });

  it('tells of a full store instead of the success toast, keeping the change on screen', async () => {
    const h = harness([], [], false);
    h.kv.failure = 'QuotaExceededError';
    await h.flow.save(defaultParams(), '冀A1', result);
    expect(h.toasts).toStrictEqual(['存储空间不足']);
    // apply() sets the list before it awaits the write, so the failed write changes only the
    // toast.
    expect(h.flow.list.value).toHaveLength(1);
  });
});
