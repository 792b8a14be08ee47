/*
 * Runs the reference price checks as pure functions, then drives the sync object against a fake
 * backend and an in-memory store. The fake parks each call until the test answers it, so a test
 * decides in which order requests finish and what the backend holds at that moment. Changes made
 * through the sync go into the stored queue first, leave for the fake one at a time, and are then
 * compared in three places: the queue, the list shown and the backend's own list. A refresh has to
 * be started, then drained, then awaited, since it settles only after its calls are answered.
 */
import { describe, expect, it } from 'vitest';
import { memoryStore } from '../ledger/test-support';
import { REF_PRICES_KEY, REF_UNSENT_KEY } from './keys';
import { checkRefPrice, newRefPrice, refPriceRow, withoutRefPrice, type RefPrice, type RefType } from './ref-price';
import { createRefPriceSync, loadUnsent, UNSENT_FULL } from './ref-price-sync';

/**
 * Months count from 0, so this is 1 March 2025, 04:00 UTC, which is noon in China.
 */
const NOON = Date.UTC(2025, 2, 1, 4);

describe('checking a reference price', () => {
  // A null in the third column means the price is accepted. The upper limits are inclusive: 3 and
  // 5000 pass, 3.01 and 5001 do not.
  it.each([
    ['buy', '3', null],
    ['buy', '3.01', '购销价需为元/斤（如 1.08），请检查输入'],
    ['sell', '1.085', null],
    ['freight', '5000', null],
    ['freight', '5001', '运费需为元/吨（如 80），请检查输入'],
    ['buy', '0', '价格需大于 0'],
    ['buy', '', '价格需大于 0'],
    ['sell', '-1', '价格需大于 0'],
  ])('%s at %j is refused with %s', (type, text, error) => {
    const r = newRefPrice(type as RefType, text, '', NOON);
    expect(r.ok ? null : r.error).toBe(error);
  });

  // Trimming comes before cutting, so the outer spaces use up none of the 30 characters.
  it('rounds the price, trims and cuts the note to 30 characters, and dates by UTC', () => {
    const note = '中'.repeat(40);
    expect(newRefPrice('buy', '0.8456元', `  ${note} `, NOON)).toEqual({ ok: true, item: { type: 'buy', price: 0.846, note: '中'.repeat(30), at: '2025-03-01' } });
    // 07:59 China time on 2 March is still 1 March in UTC.
    const early = Date.UTC(2025, 2, 1, 23, 59);
    expect(newRefPrice('sell', '1.08', '', early)).toMatchObject({ ok: true, item: { at: '2025-03-01' } });
  });

  // The checks run in the order type, price, note, date, and each row breaks just one of them.
  // 2025-02-30 fits the pattern, but Date.UTC rolls it over to 2 March, so comparing the parts
  // refuses it.
  it.each([
    [{ type: 'corn', price: 1, note: '', at: '2025-03-01' }, '参考价类型无效'],
    [{ type: 'buy', price: '1', note: '', at: '2025-03-01' }, '价格需大于 0'],
    [{ type: 'buy', price: 1, note: 'x'.repeat(31), at: '2025-03-01' }, '备注最多 30 个字'],
    [{ type: 'buy', price: 1, at: '2025-03-01' }, '备注最多 30 个字'],
    [{ type: 'buy', price: 1, note: '', at: '2025-02-30' }, '参考价日期无效'],
    [{ type: 'freight', price: 80, note: '到厂价', at: '2025-03-01T00:00' }, '参考价日期无效'],
  ])('refuses %j as received', (item, error) => {
    expect(checkRefPrice(item)).toEqual({ ok: false, error });
  });

  it('shows each entry with its tag and unit, and deletes the newest equal one', () => {
    const a: RefPrice = { type: 'freight', price: 80, note: '到厂价', at: '2025-03-01' };
    const b: RefPrice = { type: 'buy', price: 0.8, note: '', at: '2025-03-01' };
    expect(refPriceRow(a)).toEqual({ tag: { text: '运', colour: 'grey' }, text: '80 元/吨 · 2025-03-01 · 到厂价' });
    expect(refPriceRow(b).text).toBe('0.8 元/斤 · 2025-03-01');
    // Equality is by the four fields, not by reference, and one call takes out one entry even when
    // a duplicate follows.
    expect(withoutRefPrice([b, a, { ...a }], a)).toEqual([b, a]);
    expect(withoutRefPrice([b], a)).toEqual([b]);
  });
});

/** A backend that keeps reference prices as the action does, answering each call when told. */
function backend(options: { limit?: number } = {}) {
  let list: RefPrice[] = [];
  const calls: { data: Record<string, unknown>; answer: () => void; fail: () => void }[] = [];
  let online = true;
  const call = (_action: string, data: object) =>
    new Promise<unknown>((resolve, reject) => {
      const d = data as { action: string; item: RefPrice };
      // The list is read and changed when the answer is given, not when the call is made, so a
      // parked get returns whatever the list holds by then.
      const answer = () => {
        if (d.action === 'get') return resolve({ ok: true, list: [...list] });
        if (d.action === 'set') {
          if (list.length >= (options.limit ?? 2000)) return resolve({ ok: false, error: '参考价已达 2000 条上限，请先删除' });
          list = [d.item, ...list];
          return resolve({ ok: true, list: [...list] });
        }
        list = withoutRefPrice(list, d.item);
        // A confirmed delete carries no list, so the sync leaves what it shows as it is.
        resolve({ ok: true });
      };
      const fail = () => reject(new Error('网络不佳'));
      // An offline call is rejected at once and never parked; going online again replays nothing,
      // and the sync has to send it anew.
      if (!online) return fail();
      calls.push({ data: d, answer, fail });
    });
  return {
    calls,
    call,
    get list() {
      return list;
    },
    set list(l: RefPrice[]) {
      list = l;
    },
    offline(v: boolean) {
      online = !v;
    },
    /** Answers every call, including the ones the answers lead to. */
    async drain() {
      for (let i = 0; i < 50; i++) {
        // A timer turn lets the pending promise steps run, so the call that follows from the last
        // answer is parked before the next shift. The first turn without a call ends the drain.
        await new Promise((r) => setTimeout(r, 0));
        const next = calls.shift();
        if (!next) return;
        next.answer();
      }
    },
  };
}

const price = (p: number, note = ''): RefPrice => ({ type: 'buy', price: p, note, at: '2025-03-01' });

function phone(server: ReturnType<typeof backend>, token = true) {
  const store = memoryStore();
  const toasts: string[] = [];
  const sync = createRefPriceSync({ call: server.call, hasToken: () => token, store, show: () => undefined, toast: (t) => toasts.push(t) });
  return { store, toasts, sync };
}

describe('reference prices across devices', () => {
  it('keep changes saved offline and send them, in order, before the next get', async () => {
    const server = backend();
    server.list = [price(0.7)];
    const { store, sync } = phone(server);
    server.offline(true);
    expect(sync.save(price(0.8))).toMatchObject({ ok: true, toast: '已保存' });
    sync.save(price(0.9));
    // This phone has never fetched 0.7, so its shown list does not change, yet the delete is still
    // queued for the backend. On sending, the backend goes from [0.7] to [0.8, 0.7], then [0.9,
    // 0.8, 0.7], then [0.9, 0.8].
    sync.remove(price(0.7));
    await sync.idle();
    expect(loadUnsent(store).map((c) => c.op)).toEqual(['set', 'set', 'delete']);
    expect(sync.list()).toEqual([price(0.9), price(0.8)]);

    server.offline(false);
    const refreshed = sync.refresh();
    await server.drain();
    await refreshed;
    expect(server.list).toEqual([price(0.9), price(0.8)]);
    expect(loadUnsent(store)).toEqual([]);
    expect(JSON.parse(store.data.get(REF_PRICES_KEY) as string)).toEqual([price(0.9), price(0.8)]);
  });

  it('show the backend list with unsent changes applied, and ignore a get sent before a later confirmed change', async () => {
    const server = backend();
    const { sync } = phone(server);
    const refreshed = sync.refresh();
    await new Promise((r) => setTimeout(r, 0));
    // The get is under way; a set goes out and is confirmed before the get answers.
    sync.save(price(0.8));
    const get = server.calls.shift()!;
    await server.drain();
    // Emptying the list makes the late get answer as if it had been taken before the set. The
    // confirmed set has raised the confirmation count from 0 to 1 since the get left, so that
    // answer is dropped.
    server.list = [];
    get.answer();
    await refreshed;
    expect(sync.list()).toEqual([price(0.8)]);
  });

  it('drop an item the backend refuses, with its error, and keep the rest', async () => {
    // With a limit of 0 every set is refused for the item itself, without a code, which takes it
    // off the queue.
    const server = backend({ limit: 0 });
    const { store, toasts, sync } = phone(server);
    sync.save(price(0.8));
    await server.drain();
    await sync.idle();
    expect(toasts).toEqual(['参考价已达 2000 条上限，请先删除']);
    expect(loadUnsent(store)).toEqual([]);
    expect(sync.list()).toEqual([]);
  });

  it('keep a change refused for the session, not for the item', async () => {
    const store = memoryStore();
    // The code field marks a refusal of the whole request, so sending stops and the change stays
    // at the front of the queue.
    const sync = createRefPriceSync({ call: async () => ({ ok: false, code: 401, error: '登录已过期' }), hasToken: () => true, store, show: () => undefined, toast: () => undefined });
    sync.save(price(0.8));
    await sync.idle();
    expect(loadUnsent(store)).toHaveLength(1);
  });

  it('hold at most 50 unsent changes, and send nothing without a session', async () => {
    const server = backend();
    const { store, sync } = phone(server, false);
    for (let i = 0; i < 50; i++) expect(sync.save(price(0.5 + i / 1000)).ok).toBe(true);
    // The queue length is checked before anything is written, so the 51st change leaves the stored
    // queue untouched.
    expect(sync.save(price(1))).toEqual({ ok: false, error: UNSENT_FULL });
    await sync.refresh();
    expect(server.calls).toEqual([]);
    expect(JSON.parse(store.data.get(REF_UNSENT_KEY) as string)).toHaveLength(50);
  });

  it('share one get between refreshes that overlap', async () => {
    const server = backend();
    const { sync } = phone(server);
    const both = Promise.all([sync.refresh(), sync.refresh()]);
    // The get leaves only after the flush of the empty queue has settled, hence the wait before
    // counting.
    await new Promise((r) => setTimeout(r, 0));
    expect(server.calls.filter((c) => c.data.action === 'get')).toHaveLength(1);
    await server.drain();
    await both;
  });
});
