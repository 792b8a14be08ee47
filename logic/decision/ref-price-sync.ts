// Reference prices across devices (syncRefPrices). Sets and deletes go into a queue (ref_prices_unsent_v1)
// first and leave it only when the backend has answered for them, so a change saved offline is kept and
// sent, in order, before the next "get". The list shown is the backend's list with the queue applied.
import type { LedgerKeyValue, WriteResult } from '../ledger/key-value';
import { writeStoredText } from '../values/stored-json';
import { isRecord, parseStored, storedText } from '../values/stored';
import { REF_UNSENT_KEY } from './keys';
import { loadRefPrices, readRefList, REF_SAVED, withoutRefPrice, writeRefPrices, type RefPrice } from './ref-price';

export const REF_ACTION = 'syncRefPrices';
export const UNSENT_MAX = 50;
export const UNSENT_FULL = '还有 50 条参考价未同步，请登录并联网后再录入';
export const REF_SYNC_REFUSED = '参考价同步失败';

export interface RefChange {
  op: 'set' | 'delete';
  item: RefPrice;
}

export function loadUnsent(store: Pick<LedgerKeyValue, 'get'>): RefChange[] {
  let v: unknown;
  try {
    v = parseStored(store.get(REF_UNSENT_KEY));
  } catch {
    return [];
  }
  if (!Array.isArray(v)) return [];
  return v.flatMap((c) => {
    if (!isRecord(c) || (c.op !== 'set' && c.op !== 'delete')) return [];
    const [item] = readRefList([c.item]);
    return item ? [{ op: c.op, item }] : [];
  });
}

const writeUnsent = (store: Pick<LedgerKeyValue, 'set'>, queue: readonly RefChange[]): Promise<WriteResult> =>
  writeStoredText(store, REF_UNSENT_KEY, JSON.stringify(queue));

/** A list with the unsent changes applied in order: a set goes first, a delete takes out the newest equal entry. */
export function applyUnsent(list: readonly RefPrice[], queue: readonly RefChange[]): RefPrice[] {
  let out = [...list];
  for (const c of queue) out = c.op === 'set' ? [c.item, ...out] : withoutRefPrice(out, c.item);
  return out;
}

export interface RefPriceSyncDeps {
  /** The gateway's action call: resolves with the action's result (or a refusing envelope), rejects without an answer. */
  call(action: string, data: object): Promise<unknown>;
  /** Whether a sign-in token is stored now: nothing is sent without one. */
  hasToken(): boolean;
  store: Pick<LedgerKeyValue, 'get' | 'set'>;
  /** The list to show changed. */
  show(list: RefPrice[]): void;
  toast(text: string): void;
}

/** `saved` tells whether the list and its unsent queue reached the store. */
export type RefOutcome = { ok: true; toast: string; saved: Promise<WriteResult> } | { ok: false; error: string };

export interface RefPriceSync {
  /** The list shown now. */
  list(): RefPrice[];
  /** Refresh step: the stored list at once, then the unsent changes, then one "get" (shared by overlapping calls). */
  refresh(): Promise<void>;
  save(item: RefPrice): RefOutcome;
  remove(item: RefPrice): RefOutcome;
  /** Resolves once nothing is under way. */
  idle(): Promise<void>;
}

/** An answer about the item itself (ok, or refused by the action); a refused envelope (sign-in, repeat) is not. */
const aboutItem = (a: unknown): a is Record<string, unknown> => isRecord(a) && a.code === undefined && typeof a.ok === 'boolean';

export function createRefPriceSync(deps: RefPriceSyncDeps): RefPriceSync {
  let shown = loadRefPrices(deps.store);
  let confirmations = 0;
  let flushing: Promise<void> | null = null;
  let refreshing: Promise<void> | null = null;

  const show = (list: RefPrice[]) => {
    shown = list;
    deps.show(list);
  };

  function flush(): Promise<void> {
    flushing ??= (async () => {
      while (deps.hasToken()) {
        const head = loadUnsent(deps.store)[0];
        if (!head) break;
        let answer: unknown;
        try {
          answer = await deps.call(REF_ACTION, { action: head.op, item: head.item });
        } catch {
          break;
        }
        if (!aboutItem(answer)) break;
        // Only this loop takes changes off the front; new ones join at the back.
        void writeUnsent(deps.store, loadUnsent(deps.store).slice(1));
        if (answer.ok) {
          confirmations++;
          if (head.op === 'set' && Array.isArray(answer.list)) show(applyUnsent(readRefList(answer.list), loadUnsent(deps.store)));
        } else {
          deps.toast(storedText(answer.error) || REF_SYNC_REFUSED);
          // What the backend refused is no longer shown as if it were kept.
          if (head.op === 'set') {
            show(withoutRefPrice(shown, head.item));
            void writeRefPrices(deps.store, shown);
          }
        }
      }
    })().finally(() => {
      flushing = null;
    });
    return flushing;
  }

  async function fetchList(): Promise<void> {
    await flush();
    if (!deps.hasToken()) return;
    const seen = confirmations;
    let answer: unknown;
    try {
      answer = await deps.call(REF_ACTION, { action: 'get' });
    } catch {
      return;
    }
    // A list asked for before the latest confirmed change may not hold it.
    if (seen !== confirmations) return;
    if (!isRecord(answer) || answer.ok !== true || !Array.isArray(answer.list)) return;
    const list = applyUnsent(readRefList(answer.list), loadUnsent(deps.store));
    void writeRefPrices(deps.store, list);
    show(list);
  }

  function change(c: RefChange, list: RefPrice[], toast: string): RefOutcome {
    const queue = loadUnsent(deps.store);
    if (queue.length >= UNSENT_MAX) return { ok: false, error: UNSENT_FULL };
    const writes = [writeUnsent(deps.store, [...queue, c]), writeRefPrices(deps.store, list)];
    show(list);
    if (deps.hasToken()) void flush();
    const saved = Promise.all(writes).then((rs): WriteResult => rs.find((r) => !r.ok) ?? { ok: true });
    return { ok: true, toast, saved };
  }

  return {
    list: () => shown,
    refresh() {
      show(loadRefPrices(deps.store));
      if (!deps.hasToken()) return Promise.resolve();
      refreshing ??= fetchList().finally(() => {
        refreshing = null;
      });
      return refreshing;
    },
    save: (item) => change({ op: 'set', item }, [item, ...shown], REF_SAVED),
    // "删" removes at once and says nothing.
    remove: (item) => change({ op: 'delete', item }, withoutRefPrice(shown, item), ''),
    async idle() {
      while (flushing || refreshing) await (refreshing ?? flushing);
    },
  };
}
