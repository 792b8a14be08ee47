// The ledger page's cloud sync: automatic uploads after saves, two-way and upload-only sync, and clearing
// the cloud copy. The rules it applies (upload bodies, merge, tombstones, texts) live in logic/ledger/;
// every outside effect comes in through deps.
import type { CallAction } from '@/contract/actions';
import {
  isoTime,
  LAST_SYNC_KEY,
  liveRecordCount,
  markOf,
  mergeDownload,
  readTombstones,
  restoreLedger,
  saveLedger,
  settleActive,
  SYNC_MARK_KEY,
  uploadData,
  writeTombstones,
  type Ledger,
  type LedgerKeyValue,
  type MergedLedger,
  type WriteResult,
} from '@/logic/ledger';
import {
  AUTO_UPLOAD_DELAY_MS,
  CLEAR_CONTENT,
  CLEAR_TITLE,
  clearFailedToast,
  ERROR_CLEAR,
  ERROR_CONNECT,
  ERROR_UPLOAD,
  failedStatus,
  lastSyncLine,
  SIGN_IN_SYNC,
  STATUS_CLEARED,
  STATUS_CONNECTING,
  STATUS_UPLOADING,
  syncDoneStatus,
  syncFailedToast,
  TOAST_BUSY,
  TOAST_CLEARED,
  TOAST_SYNC_DONE,
  TOAST_UPLOADED,
  uploadDoneStatus,
} from '@/logic/ledger/sync-texts';
import { accepted, errorOf, messageOf } from './flow-answers';

export interface SyncUi {
  toast(message: string): void;
  successToast(message: string): void;
  /** Resolves true for confirm, false for cancel. */
  confirm(o: { title: string; content: string }): Promise<boolean>;
  /** Says why sign-in is needed and offers the login page. */
  offerSignIn(message: string): Promise<unknown>;
}

export interface SyncFlowDeps {
  /** The gateway's action call: a result object, or undefined; rejects when there was no answer. */
  call: CallAction<'syncLedger'>;
  store: LedgerKeyValue;
  getLedger(): Ledger;
  /** Hands a ledger changed by the sync (the merged download) back to the page. */
  setLedger(next: Ledger): void;
  signedIn(): boolean;
  now(): number;
  setTimer(fn: () => void, ms: number): unknown;
  clearTimer(handle: unknown): void;
  ui: SyncUi;
  /** True on the ledger page: saves start the automatic upload. False on the data-management page. */
  autoUpload: boolean;
}

export interface SyncView {
  syncing: boolean;
  /** The status line; '' when empty. */
  status: string;
  /** "上次同步：YYYY-MM-DD HH:mm" in local time, or '' when no last sync time is stored. */
  lastSyncText: string;
}

export interface SyncFlow {
  view(): SyncView;
  /** Called after every change; returns an unsubscribe function. */
  subscribe(listener: (view: SyncView) => void): () => void;
  /** After every user change of the ledger (never after the saves loading makes). */
  afterSave(): void;
  /** The sync dialog opens: re-read the last sync time, empty the status line. */
  openDialog(): void;
  /** Re-read the last sync time (page show). */
  refresh(): void;
  twoWaySync(): Promise<void>;
  /** `asked`: the user's own tap, which is told when sign-in is needed; otherwise a quiet follow-up of a change. */
  uploadOnly(asked?: boolean): Promise<void>;
  /** Asks for confirmation itself. */
  clearCloud(): Promise<void>;
  /** Resolves once no upload, sync or clear runs. */
  idle(): Promise<void>;
  /**
   * The full upload an export needs first, held apart from the other uploads like they are from each other:
   * it moves the mark but not the last sync time. Resolves with the gateway's answer.
   */
  exportUpload(): Promise<unknown>;
  /** Page unload: a pending automatic upload is sent at once rather than dropped. */
  dispose(): void;
}

export function createSyncFlow(deps: SyncFlowDeps): SyncFlow {
  const { store, ui } = deps;
  // Two-way, upload-only and automatic uploads: the flag the screens show.
  let syncing = false;
  // The export's upload and the clearing of the cloud copy also hold off other uploads.
  let exporting = false;
  let clearing = false;
  let status = '';
  let lastSyncText = lastSyncLine(store.get(LAST_SYNC_KEY));
  let timer: unknown = null;
  let armed = false;
  // A save came while an upload was under way and is not in its snapshot.
  let dirty = false;
  let disposed = false;
  const listeners = new Set<(view: SyncView) => void>();
  let waiting: (() => void)[] = [];

  const busy = () => syncing || exporting || clearing;
  /** Signed out, the cloud refuses every one of these operations: the user is offered the login page instead. */
  async function signedOut(message: string): Promise<boolean> {
    if (deps.signedIn()) return false;
    await ui.offerSignIn(message);
    return true;
  }
  const view = (): SyncView => ({ syncing, status, lastSyncText });
  const canUploadAutomatically = () => deps.autoUpload && deps.signedIn();

  function notify(): void {
    const v = view();
    for (const listener of [...listeners]) listener(v);
  }

  function readLastSync(): void {
    lastSyncText = lastSyncLine(store.get(LAST_SYNC_KEY));
  }

  function idle(): Promise<void> {
    if (!busy()) return Promise.resolve();
    return new Promise<void>((resolve) => waiting.push(resolve)).then(idle);
  }

  function cancelTimer(): void {
    if (!armed) return;
    armed = false;
    deps.clearTimer(timer);
    timer = null;
  }

  function arm(): void {
    cancelTimer();
    armed = true;
    timer = deps.setTimer(() => {
      armed = false;
      timer = null;
      void automaticUpload();
    }, AUTO_UPLOAD_DELAY_MS);
  }

  /** An operation ended: tell the screens, and start the upload of saves made meanwhile. */
  function settle(): void {
    notify();
    if (busy()) return;
    const woken = waiting;
    waiting = [];
    for (const wake of woken) wake();
    if (!dirty) return;
    dirty = false;
    if (!canUploadAutomatically()) return;
    if (disposed) void automaticUpload();
    else arm();
  }

  /** Writes failing here are ignored: the worst outcome is a larger next upload. */
  async function accept(snapshotAt: number, lastSync: boolean): Promise<void> {
    const writes: Promise<WriteResult>[] = [store.set(SYNC_MARK_KEY, String(snapshotAt))];
    if (lastSync) writes.push(store.set(LAST_SYNC_KEY, isoTime(deps.now())));
    await Promise.all(writes.map((w) => w.catch(() => undefined)));
    if (lastSync) readLastSync();
  }

  async function automaticUpload(): Promise<void> {
    if (busy()) {
      dirty = true;
      return;
    }
    if (!canUploadAutomatically()) return;
    const ledger = deps.getLedger();
    // Data that could not be read is never sent over the cloud copy.
    if (ledger.blocked) return;
    const snapshotAt = deps.now();
    const data = uploadData(ledger, readTombstones(store), markOf(store.get(SYNC_MARK_KEY), snapshotAt));
    if (data.profiles.length === 0 && data.records.length === 0) return;
    syncing = true;
    notify();
    try {
      const result = await deps.call('syncLedger', data);
      if (accepted(result)) await accept(snapshotAt, true);
    } catch {
      // The gateway has shown its network toast; the next save tries again.
    } finally {
      syncing = false;
      settle();
    }
  }

  async function applyMerged(ledger: Ledger, merged: MergedLedger): Promise<WriteResult> {
    const stones = writeTombstones(store, merged.tombstones);
    let saved: Promise<WriteResult>;
    if (ledger.blocked) {
      saved = restoreLedger(ledger, store, merged);
    } else {
      ledger.records = merged.records;
      ledger.profiles = merged.profiles;
      ledger.activeId = merged.activeId;
      settleActive(ledger);
      saved = saveLedger(ledger, store);
    }
    const [s, t] = await Promise.all([saved, stones]);
    return s.ok ? t : s;
  }

  async function twoWaySync(): Promise<void> {
    if (busy() || (await signedOut(SIGN_IN_SYNC))) return;
    // Everything goes with this sync; a pending automatic upload has nothing left to send.
    cancelTimer();
    syncing = true;
    status = STATUS_CONNECTING;
    notify();
    try {
      const download = await deps.call('syncLedger', { action: 'download' });
      if (!accepted(download)) throw new Error(errorOf(download, ERROR_CONNECT));
      // Taken after the download: the page may have saved meanwhile.
      const ledger = deps.getLedger();
      const merged = mergeDownload(ledger, readTombstones(store), download);
      const writing = applyMerged(ledger, merged);
      // Handed back before the write settles, so a save the page makes meanwhile builds on the merge.
      deps.setLedger(ledger);
      const written = await writing;
      if (!written.ok) throw new Error(written.error);
      status = STATUS_UPLOADING;
      notify();
      const snapshotAt = deps.now();
      const data = uploadData(ledger, merged.tombstones);
      dirty = false;
      const uploaded = await deps.call('syncLedger', data);
      if (!accepted(uploaded)) throw new Error(errorOf(uploaded, ERROR_UPLOAD));
      await accept(snapshotAt, true);
      status = syncDoneStatus(merged.cloudProfiles, merged.cloudRecords, ledger.profiles.length, liveRecordCount(ledger.records));
      ui.successToast(TOAST_SYNC_DONE);
    } catch (err) {
      const message = messageOf(err, ERROR_CONNECT);
      status = failedStatus(message);
      ui.toast(syncFailedToast(message));
    } finally {
      syncing = false;
      settle();
    }
  }

  async function uploadOnly(asked = false): Promise<void> {
    if (busy()) return;
    // After a change on the page it is a quiet follow-up; only the user's own tap is answered with the offer.
    if (asked ? await signedOut(SIGN_IN_SYNC) : !deps.signedIn()) return;
    cancelTimer();
    syncing = true;
    status = STATUS_UPLOADING;
    notify();
    try {
      const ledger = deps.getLedger();
      if (ledger.blocked) throw new Error(ledger.blocked);
      const snapshotAt = deps.now();
      const data = uploadData(ledger, readTombstones(store));
      dirty = false;
      const result = await deps.call('syncLedger', data);
      if (!accepted(result)) throw new Error(errorOf(result, ERROR_UPLOAD));
      await accept(snapshotAt, true);
      status = uploadDoneStatus(ledger.profiles.length, liveRecordCount(ledger.records));
      ui.successToast(TOAST_UPLOADED);
    } catch (err) {
      status = failedStatus(messageOf(err, ERROR_UPLOAD));
    } finally {
      syncing = false;
      settle();
    }
  }

  async function clearCloud(): Promise<void> {
    if (busy()) {
      ui.toast(TOAST_BUSY);
      return;
    }
    if (await signedOut(SIGN_IN_SYNC)) return;
    if (!(await ui.confirm({ title: CLEAR_TITLE, content: CLEAR_CONTENT }))) return;
    // An upload may have started while the dialog was open.
    if (busy()) {
      ui.toast(TOAST_BUSY);
      return;
    }
    cancelTimer();
    clearing = true;
    try {
      const result = await deps.call('syncLedger', { action: 'clear' });
      if (!accepted(result)) throw new Error(errorOf(result, ERROR_CLEAR));
      // Without the mark the next upload sends everything again.
      await Promise.all([store.remove(LAST_SYNC_KEY), store.remove(SYNC_MARK_KEY)].map((w) => w.catch(() => undefined)));
      readLastSync();
      status = STATUS_CLEARED;
      ui.successToast(TOAST_CLEARED);
    } catch (err) {
      ui.toast(clearFailedToast(messageOf(err, ERROR_CLEAR)));
    } finally {
      clearing = false;
      settle();
    }
  }

  async function exportUpload(): Promise<unknown> {
    await idle();
    exporting = true;
    try {
      const ledger = deps.getLedger();
      if (ledger.blocked) return { ok: false, error: ledger.blocked };
      const snapshotAt = deps.now();
      const result = await deps.call('syncLedger', uploadData(ledger, readTombstones(store)));
      if (accepted(result)) await accept(snapshotAt, false);
      return result;
    } finally {
      exporting = false;
      settle();
    }
  }

  return {
    view,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    afterSave() {
      if (!canUploadAutomatically()) return;
      if (busy()) {
        dirty = true;
        return;
      }
      if (disposed) void automaticUpload();
      else arm();
    },
    openDialog() {
      readLastSync();
      status = '';
      notify();
    },
    refresh() {
      readLastSync();
      notify();
    },
    twoWaySync,
    uploadOnly,
    clearCloud,
    idle,
    exportUpload,
    dispose() {
      disposed = true;
      if (!armed) return;
      cancelTimer();
      void automaticUpload();
    },
  };
}
