/*
 * Checks how the share title from the backend is fetched, held and merged into the default
 * message. The answering helper queues one reply per call and logs the arguments, so a case can
 * tell a new request from a held title. The last case controls the promise by hand to catch a
 * share while the fetch is still open.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_SHARE_MESSAGE } from './tools';
import { createShareConfig } from './share-config';

const DEFAULT = { ...DEFAULT_SHARE_MESSAGE };

/** A callAction that answers each call with the next entry; an Error entry fails the call. */
function answering(...answers: unknown[]) {
  const calls: unknown[][] = [];
  const call = async (...args: unknown[]) => {
    calls.push(args);
    const next = answers.shift();
    if (next instanceof Error) throw next;
    // Answers as the wire may, whatever the declared result.
    return next as never;
  };
  return { call, calls };
}

describe('share configuration', () => {
  it.each([
    ['no configuration on the server', { ok: true }],
    ['an empty title', { ok: true, config: { title: '' } }],
    ['a title that is not text', { ok: true, config: { title: 12 } }],
    ['a refused call', { ok: false, code: 401, error: '请先登录' }],
    ['a failed call', new Error('网络请求失败')],
  ])('%s: shares the default title and asks again at the next showing', async (_name, first) => {
    // The first answer holds nothing usable and the second does, so two logged calls and the new
    // title together prove the retry.
    const { call, calls } = answering(first, { ok: true, config: { title: '粮商都在用' } });
    const cfg = createShareConfig(call);
    await cfg.fetch();
    await expect(cfg.message(DEFAULT)).resolves.toEqual(DEFAULT);
    await cfg.fetch();
    expect(calls).toEqual([['getShareCfg'], ['getShareCfg']]);
    await expect(cfg.message(DEFAULT)).resolves.toEqual({ ...DEFAULT, title: '粮商都在用' });
  });

  it('holds a configuration with a title and asks no more', async () => {
    const { call, calls } = answering({ ok: true, config: { title: '粮商都在用' } });
    const cfg = createShareConfig(call);
    await cfg.fetch();
    await cfg.fetch();
    // The second fetch is served from the held configuration. Only one answer was queued, so
    // another request would have got undefined.
    expect(calls).toHaveLength(1);
    await expect(cfg.message(DEFAULT)).resolves.toEqual({ title: '粮商都在用', path: '/pages/index/index', imageUrl: '/static/share-card.jpg' });
  });

  it('a share during the fetch waits for it', async () => {
    let answer: (v: unknown) => void = () => undefined;
    const cfg = createShareConfig(() => new Promise((resolve) => (answer = resolve as (v: unknown) => void)));
    void cfg.fetch();
    let shared: unknown = null;
    void cfg.message(DEFAULT).then((m) => (shared = m));
    // One microtask turn passes while the fetch is still open, so the message must not have
    // resolved with the default.
    await Promise.resolve();
    expect(shared).toBe(null);
    answer({ ok: true, config: { title: '新标题' } });
    // A timer turn lets the whole chain of promises finish, from the answer through the fetch to
    // the message.
    await new Promise((r) => setTimeout(r, 0));
    expect(shared).toEqual({ ...DEFAULT, title: '新标题' });
  });
});
