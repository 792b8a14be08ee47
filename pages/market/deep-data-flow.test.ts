/*
 * Checks the shared loader of the monthly data pages, the single open row and the copying of
 * source links, without mounting a page. The loader cases pair an answer with the toasts it should
 * cause: a refusal shows its reason or a standard text, a thrown call shows another text, and the
 * policy action stays silent on refusals.
 */
import { describe, expect, it } from 'vitest';
import { COPIED, copyLink, createDeepLoad, POLICY_BROKEN, useOpenRow } from './deep-data-flow';
import { SPOT_TEXTS } from './spot-price-flow';

function loadWith(action: 'getFeedShare' | 'getPolicy', answer: unknown) {
  const toasts: string[] = [];
  const callAction = (async () => {
    // An Error is thrown to act as a broken call, which takes the loader's catch branch rather
    // than its refusal branch.
    if (answer instanceof Error) throw answer;
    return answer;
  }) as never;
  return { flow: createDeepLoad(action, { callAction, toast: (m) => void toasts.push(m) }), toasts };
}

describe('monthly data loads', () => {
  it.each([
    ['getFeedShare', { ok: false, error: 'x', reason: '维护中' }, ['维护中']],
    ['getFeedShare', { ok: false, error: 'x' }, [SPOT_TEXTS.failed]],
    ['getFeedShare', new Error('down'), [SPOT_TEXTS.broken]],
    ['getPolicy', { ok: false, error: 'x', reason: '维护中' }, []],
    ['getPolicy', new Error('down'), [POLICY_BROKEN]],
  ] as const)('%s answering %j toasts %j and keeps no data', async (action, answer, toasts) => {
    const s = loadWith(action, answer);
    expect(await s.flow.load()).toBe(false);
    // A failure returns false and leaves data at its initial null, so a page can still tell that
    // nothing was loaded.
    expect([s.toasts, s.flow.data.value]).toEqual([toasts, null]);
  });

  it('keeps a successful answer', async () => {
    const s = loadWith('getFeedShare', { ok: true, series: [], list: [{ month: '2026-11' }] });
    expect(await s.flow.load()).toBe(true);
    expect(s.flow.data.value).toMatchObject({ list: [{ month: '2026-11' }] });
  });
});

describe('source rows and links', () => {
  it('opens one row at a time and closes the open one on a second tap', () => {
    const { open, toggle } = useOpenRow();
    toggle(0);
    // Opening row 1 replaces row 0, since one index is held; toggling 1 again matches it and
    // resets it to null.
    toggle(1);
    expect(open.value).toBe(1);
    toggle(1);
    expect(open.value).toBeNull();
  });

  it.each([
    ['https://www.example.org/n/1', ['https://www.example.org/n/1'], [COPIED]],
    ['javascript:alert(1)', [], []],
    [undefined, [], []],
  ])('%s is copied as %j', async (url, written, toasts) => {
    const w: string[] = [];
    const t: string[] = [];
    await copyLink(url, { write: async (x) => (w.push(x), { ok: true }), toast: (m) => void t.push(m) });
    // For a rejected address both lists stay empty: copyLink returns before the write, so there is
    // no success toast either.
    expect([w, t]).toEqual([written, toasts]);
  });
});
