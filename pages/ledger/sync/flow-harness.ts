// For the flow tests: the sync and Excel flows over a memory store, a scripted gateway and a logged screen.
import type { ActionAnswer } from '@/contract/actions';
import { changed, isoTime, type Ledger } from '@/logic/ledger';
import type { UploadData } from '@/logic/ledger/sync-upload';
import { ledgerOf, memoryStore, record, type MemoryStore } from '@/logic/ledger/test-support';
import { createExcelFlow, type PickedDocument } from './excel-flow';
import { createSyncFlow, type SyncView } from './sync-flow';


/**
 * Months count from 0, so this is 1 June 2025, 02:00 UTC.
 */
export const T0 = Date.UTC(2025, 5, 1, 2, 0);

export type Reply = (action: string, data: Record<string, unknown>) => unknown;
/**
 * A download gets an empty cloud. Any other action gets a fileID as well, which the Excel flow
 * passes on to openFile.
 */
export const okReply: Reply = (_a, data) => (data.action === 'download' ? { ok: true, profiles: [], records: [] } : { ok: true, fileID: 'cloud://f.xlsx' });

/**
 * The Promise constructor runs its callback at once, so resolve is already assigned when the pair
 * is returned.
 */
export function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

export function harness(o: { ledger?: Ledger; store?: MemoryStore; signedIn?: boolean; autoUpload?: boolean; downloads?: boolean } = {}) {
  // Both flows reach this variable through getLedger, so a ledger put here later is the one they
  // work on next.
  let ledger = o.ledger ?? ledgerOf([record({ id: 'r1', bizType: 'in' })]);
  const store = o.store ?? memoryStore();
  const calls: { action: string; data: Record<string, unknown> }[] = [];
  const log: string[] = [];
  const views: SyncView[] = [];
  // The scripted fields are read at the moment of each call, so a test can swap reply, picked or
  // confirmWith between two steps of one flow.
  const h = {
    reply: okReply as Reply,
    confirmWith: true as boolean | Promise<boolean>,
    picked: (async () => ({ name: 'a.xlsx', file: 'bytes' })) as () => Promise<PickedDocument>,
    importAnswer: (async () => ({ ok: true, imported: 1, skipped: 0 })) as () => Promise<ActionAnswer<'importLedgerFile'>>,
    openFails: false,
    calls,
    log,
    views,
    store,
    // An accessor rather than a plain field: h.ledger then follows what a sync sets, where a
    // copied field would keep showing the starting ledger.
    get ledger() {
      return ledger;
    },
    set ledger(l: Ledger) {
      ledger = l;
    },
    uploads: () => calls.filter((c) => c.action === 'syncLedger' && c.data.action === 'upload').map((c) => c.data as unknown as UploadData),
  };
  // The call is recorded before the reply runs, so a reply that throws still leaves its entry.
  // Being async, it turns that throw into a rejection.
  const call = async (action: string, data?: unknown) => {
    calls.push({ action, data: data as Record<string, unknown> });
    return h.reply(action, data as Record<string, unknown>) as never;
  };
  const signedIn = () => o.signedIn ?? true;
  const ui = {
    toast: (m: string) => void log.push(`toast:${m}`),
    successToast: (m: string) => void log.push(`success:${m}`),
    async confirm(d: { title: string; content: string; confirmText?: string; showCancel?: boolean }) {
      // An absent showCancel is logged as true and an absent confirmText as nothing, for example
      // dialog:T|C||true.
      log.push(`dialog:${d.title}|${d.content}|${d.confirmText ?? ''}|${d.showCancel ?? true}`);
      return await h.confirmWith;
    },
    showLoading: (m: string) => void log.push(`loading:${m}`),
    hideLoading: () => void log.push('hide'),
    offerSignIn: async (m: string) => log.push(`sign-in:${m}`),
  };
  const sync = createSyncFlow({
    call,
    store,
    getLedger: () => ledger,
    // Only a flow's own replacement is logged; a test that assigns h.ledger leaves no entry.
    setLedger: (next) => {
      ledger = next;
      log.push('setLedger');
    },
    signedIn,
    // Looked up at each call, so the fake clock a test installs is the one used.
    now: () => Date.now(),
    setTimer: (fn, ms) => setTimeout(fn, ms),
    clearTimer: (t) => clearTimeout(t as ReturnType<typeof setTimeout>),
    ui,
    autoUpload: o.autoUpload ?? true,
  });
  const excel = createExcelFlow({
    sync,
    call,
    getLedger: () => ledger,
    signedIn,
    now: () => Date.now(),
    ui,
    async openFile(id, type, name) {
      if (h.openFails) throw new Error('openDocument failed');
      log.push(`open:${id}:${type}${name ? `:${name}` : ''}`);
    },
    downloads: o.downloads ?? false,
    pickDocument: () => h.picked(),
    uploadImport: () => h.importAnswer(),
  });
  sync.subscribe((v) => views.push(v));
  return { sync, excel, h };
}

/** A user change as a page makes it: a record replaced with a new change time. */
export function edit(h: ReturnType<typeof harness>['h'], id: string, note: string) {
  // The id must be in the ledger. The record is swapped inside the same array, so no setLedger
  // entry appears in the log.
  const i = h.ledger.records.findIndex((r) => r.id === id);
  h.ledger.records[i] = changed(h.ledger.records[i]!, { note, updatedAt: isoTime(Date.now()) });
}

