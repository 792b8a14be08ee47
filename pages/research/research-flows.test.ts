/*
 * Runs the tab, ask and detail flows without a screen, against a fake gateway that replays canned
 * answers and records each call. Each group builds its flow with stub navigation, toasts and
 * uploads that push into arrays, then compares those arrays and the flow's refs with what is
 * expected. Answers may be functions over a local variable, so one flow can meet a changed server
 * between two calls. Timers are captured rather than waited for, so a test decides when the
 * delayed step happens.
 */
import { describe, expect, it } from 'vitest';
import type { AppConfig } from '@/contract/config';
import { createResearchFlow } from './research-flow';
import { createAskFlow, LEAVE_AFTER_MS } from './ask-flow';
import { createQaDetailFlow } from './qa-detail-flow';

type Sent = { action: string; data?: Record<string, unknown> };

/** A gateway answering each action from `answers` (a function may look at the data), recording every call. */
function gateway(answers: Record<string, unknown | ((data: Record<string, unknown>) => unknown)>) {
  const sent: Sent[] = [];
  const call = async (action: string, data?: Record<string, unknown>) => {
    // The data key is left out when a call has none, which keeps strict comparisons free of an
    // undefined field.
    sent.push({ action, ...(data ? { data } : {}) });
    const a = answers[action];
    // An Error listed directly rejects the call, like a lost connection. An Error returned by a
    // function is not thrown: it resolves as an answer without `ok`.
    if (a instanceof Error) throw a;
    return typeof a === 'function' ? (a as (d: Record<string, unknown>) => unknown)(data ?? {}) : a;
  };
  // The cast lets one loosely typed function stand in for the differently narrowed callAction of
  // all three flows.
  return { sent, call: call as never };
}

/**
 * Two questions of three left, so asking is allowed unless a case overrides the quota.
 */
const HOME = { ok: true, quota: { remaining: 2, total: 3 }, featured: [], myQuestions: [], rules: { rulesText: 'r', maxFollowups: 2 } };
const CLOSED = { ok: false, code: 'MODULE_CLOSED', error: '市场研判暂未开放' };

describe('the research tab', () => {
  const make = (answers: Record<string, unknown>, over: { config?: AppConfig; loggedIn?: boolean } = {}) => {
    // The given answers are spread last, so a case can replace the default empty list or the
    // tracking reply.
    const g = gateway({ researchList: { ok: true, list: [] }, researchTrack: { ok: true }, ...answers });
    const opened: string[] = [];
    const toasts: string[] = [];
    const flow = createResearchFlow({
      callAction: g.call,
      config: () => over.config ?? { featureFlags: {} },
      loggedIn: () => over.loggedIn ?? true,
      navigateTo: (url) => opened.push(url),
      toast: (m) => toasts.push(m),
    });
    return { flow, g, opened, toasts };
  };

  it.each([
    ['the configuration switches it off', { featureFlags: {}, research: { enabled: false } }, HOME, false],
    ['the Q&A home answers MODULE_CLOSED', { featureFlags: {}, research: { enabled: true } }, CLOSED, false],
    ['neither', { featureFlags: {} }, HOME, true],
  ])('is closed when %s', async (_name, config, home, open) => {
    // In the first case the home answers normally and the tab must still be closed: a good answer
    // doesn't overrule the configuration.
    const { flow } = make({ researchQaHome: home }, { config });
    await flow.load();
    expect([flow.configRead.value, flow.open.value]).toStrictEqual([true, open]);
  });

  it('opens again on the next load and keeps earlier lists when a reload fails', async () => {
    // Both answers are read through closures at call time, so reassigning these variables changes
    // what the second load receives.
    let home: unknown = CLOSED;
    let list: unknown = { ok: true, list: [{ id: 'a1' }] };
    const { flow } = make({ researchQaHome: () => home, researchList: () => list });
    await flow.load();
    expect(flow.open.value).toBe(false);
    home = HOME;
    list = new Error('offline');
    await flow.load();
    expect(flow.open.value).toBe(true);
    expect(flow.views.value).toStrictEqual([{ id: 'a1' }]);
  });

  it('tracks every segment chosen, the current one too', () => {
    const { flow, g } = make({});
    // The flow starts on 'view', and the last step picks 'view' twice running, so skipping a
    // repeated choice would lose a call here.
    for (const s of ['deep', 'view', 'view'] as const) flow.choose(s);
    // The whole call log is compared, which works because load() is never run in this test and
    // choose() sends nothing else.
    expect(g.sent.map((c) => c.data)).toStrictEqual(['deep', 'view', 'view'].map((page) => ({ event: 'research_tab', payload: { page } })));
  });

  it.each([
    ['signed out', false, HOME, [], '/pages/login/login'],
    ['with none left', true, { ...HOME, quota: { remaining: 0, total: 3 } }, ['本月提问次数已用完，下月 1 日恢复'], undefined],
    ['before the home has loaded', true, null, [], '/pages/research/ask'],
    ['with questions left', true, HOME, [], '/pages/research/ask'],
  ])('“发起提问” %s', async (_name, loggedIn, home, toasts, opened) => {
    // A null home means load() is skipped below, so the flow's home stays null; the Error is only
    // a filler that is never requested.
    const made = make({ researchQaHome: home ?? new Error('offline') }, { loggedIn });
    if (home) await made.flow.load();
    made.flow.ask();
    expect(made.toasts).toStrictEqual(toasts);
    // An undefined target means no navigation at all, not navigation to an empty address.
    expect(made.opened).toStrictEqual(opened ? [opened] : []);
  });
});

describe('asking', () => {
  const make = (ask: unknown) => {
    const g = gateway({ researchQaHome: HOME, researchAsk: ask });
    const toasts: string[] = [];
    const replaced: string[] = [];
    const timers: (() => void)[] = [];
    let picked = 0;
    const flow = createAskFlow({
      callAction: g.call,
      camera: { pickImage: async () => ({ path: `blob:${++picked}`, width: 1, height: 1 }), release: () => undefined },
      uploadImage: async (path) => (path === 'blob:2' ? Promise.reject(new Error('x')) : `cloud://${path.slice(5)}`),
      ui: { toast: (m) => toasts.push(m), successToast: (m) => toasts.push(`✓${m}`) },
      redirectTo: (url) => replaced.push(url),
      // Checks the delay and keeps the callback, so the redirect happens only when the test calls
      // it.
      later: (fn, ms) => {
        expect(ms).toBe(LEAVE_AFTER_MS);
        timers.push(fn);
      },
    });
    return { flow, g, toasts, replaced, timers };
  };

  it('refuses nine characters and sends ten, trimmed, with the situation and pictures in order', async () => {
    const { flow, g, toasts, replaced, timers } = make({ ok: true, question: { id: 'q 1', status: 'pending', created_at: 1 } });
    // With its two spaces this is eleven characters long, so a refusal proves that the length is
    // counted after trimming.
    flow.question.value = ' 一二三四五六七八九 ';
    await flow.submit();
    expect(toasts).toStrictEqual(['问题至少写 10 个字']);
    // Picks 1, 3 and 4 succeed and 2 fails, which fills the three places; the fifth try must add
    // nothing and raise no further toast.
    for (let i = 0; i < 5; i++) await flow.addPicture();
    // The second upload fails and is reported; the limit of three holds.
    expect(flow.pictures.value.map((p) => p.fileID)).toStrictEqual(['cloud://1', 'cloud://3', 'cloud://4']);
    expect(toasts.slice(1)).toStrictEqual(['图片上传失败']);
    flow.situation.region = '吉林';
    flow.question.value = ' 一二三四五六七八九十 ';
    await flow.submit();
    // find() takes the first researchAsk sent. Since that one carries the ten-character text, the
    // refused nine-character try can't have reached the gateway.
    const ask = g.sent.find((c) => c.action === 'researchAsk')!.data!;
    expect(ask).toMatchObject({ question: '一二三四五六七八九十', context: { region: '吉林', variety: '玉米', stock: '' }, attachments: ['cloud://1', 'cloud://3', 'cloud://4'] });
    expect(ask.client_request_id).toMatch(/^[0-9a-z]{16}$/);
    // Still true after success: the form stays locked during the delay before the redirect, so a
    // second tap can't send the question again.
    expect(flow.submitting.value).toBe(true);
    expect(toasts.at(-1)).toBe('✓已提交，等待回复');
    timers[0]!();
    // The space in the id 'q 1' must arrive encoded as %20.
    expect(replaced).toStrictEqual(['/pages/research/qa-detail?id=q%201']);
  });

  it('sends the same request id on a retry of an unchanged question, and a new one once it changes', async () => {
    // Listed directly, the Error makes each researchAsk reject, so the flow never learns whether
    // the server took the question. That is why the retry has to carry the same id.
    const { flow, g, toasts } = make(new Error('offline'));
    const ids = () => g.sent.filter((c) => c.action === 'researchAsk').map((c) => c.data!.client_request_id);
    flow.question.value = '现在卖还是再等两周？';
    await flow.submit();
    await flow.submit();
    // Only the situation changes, not the question text, and that alone must give a new id.
    flow.situation.stock = '800';
    await flow.submit();
    const [first, retry, changed] = ids();
    expect(retry).toBe(first);
    expect(changed).not.toBe(first);
    expect(toasts).toStrictEqual(Array(3).fill('网络不佳，请稍后重试'));
    // After a failure the form is unlocked again, unlike after a success.
    expect(flow.submitting.value).toBe(false);
  });

  it('shows a refusal and lets the user try again', async () => {
    const { flow, toasts, replaced } = make({ ok: false, error: '本月提问次数已用完，下月 1 日恢复' });
    flow.question.value = '现在卖还是再等两周？';
    await flow.submit();
    // The server's own words are shown, no redirect takes place, and the form is free for another
    // try.
    expect([toasts, replaced, flow.submitting.value]).toStrictEqual([['本月提问次数已用完，下月 1 日恢复'], [], false]);
  });
});

describe('a question', () => {
  it('resolves pictures, drops those that fail, and reloads after a follow-up', async () => {
    // Shared by both answers below: the follow-up sets it to pending, so the next detail answer
    // forbids follow-ups and reports one left. The flow can show those values only by loading
    // again.
    let status = 'answered';
    const g = gateway({
      researchQaDetail: () => ({
        ok: true,
        question: { id: 'q1', status, attachments: ['cloud://a', 'cloud://bad', 'https://x.cn/p.jpg', ''], messages: [], context: {} },
        can_followup: status === 'answered',
        followup_remain: status === 'answered' ? 2 : 1,
      }),
      researchFollowUp: () => {
        status = 'pending';
        return { ok: true };
      },
    });
    const toasts: string[] = [];
    const flow = createQaDetailFlow('q1', {
      callAction: g.call,
      fileUrl: async (id) => (id === 'cloud://bad' ? Promise.reject(new Error('x')) : `https://files/${id.slice(8)}`),
      ui: { toast: (m) => toasts.push(m), successToast: (m) => toasts.push(`✓${m}`) },
    });
    await flow.load();
    // Of four attachments two remain, in their order: the rejected one and the empty string are
    // dropped without failing the load.
    expect(flow.pictures.value).toStrictEqual(['https://files/a', 'https://x.cn/p.jpg']);
    expect([flow.canFollowUp.value, flow.remain.value, flow.maxFollowups.value]).toStrictEqual([true, 2, 2]);

    // One character once trimmed, so it is refused before anything is sent.
    flow.text.value = ' 嗯 ';
    await flow.send();
    expect(toasts).toStrictEqual(['追问内容太短']);
    flow.text.value = ' 那止损位呢？ ';
    await flow.send();
    // Exactly one call, with trimmed text: the refused short text never went out.
    expect(g.sent.filter((c) => c.action === 'researchFollowUp').map((c) => c.data)).toStrictEqual([{ id: 'q1', text: '那止损位呢？' }]);
    // The box is emptied only after sending succeeded, and the other values come from the reload.
    expect([flow.text.value, flow.canFollowUp.value, flow.remain.value, toasts.at(-1)]).toStrictEqual(['', false, 1, '✓已发送，等待回复']);
  });

  it.each([
    ['a refusal', { ok: false, error: '提问不存在' }, '提问不存在'],
    ['a refusal without words', { ok: false }, '提问不存在'],
    ['no answer at all', new Error('offline'), '网络不佳，请稍后重试'],
  ])('shows %s in place of the page', async (_name, answer, error) => {
    // The second case has no error text and must fall back to the same words as the first, while a
    // rejected call gets the network message.
    const flow = createQaDetailFlow('q1', { callAction: gateway({ researchQaDetail: answer }).call, fileUrl: async () => '', ui: { toast: () => undefined, successToast: () => undefined } });
    await flow.load();
    expect(flow.error.value).toBe(error);
  });
});
