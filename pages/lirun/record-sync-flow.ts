// The backup of the profit page's calculation records (syncProfitRecords). An upload replaces the account's
// stored set, so: nothing is uploaded before this visit's download has been merged (else records only the
// backend holds would be lost), uploads go one at a time with only the newest list waiting, and a download
// that answers after a delete or a clear leaves out what was removed.
import type { LedgerKeyValue } from '@/logic/ledger/key-value';
import { mergeDownload, SYNC_ACTION, uploadItems } from '@/logic/lirun/record-sync';
import { writeRecords, type LirunRecord } from '@/logic/lirun/records';

export interface RecordSyncDeps {
  /** The gateway's action call; resolves with the action's result, rejects when there was no answer. */
  call(action: string, data: object): Promise<unknown>;
  /** Whether a sign-in token is stored now. */
  hasToken(): boolean;
  now(): number;
  store: Pick<LedgerKeyValue, 'set'>;
  getList(): readonly LirunRecord[];
  /** The merged download, already written to the store. */
  setList(list: LirunRecord[]): void;
}

export interface RecordSync {
  /** Page open: start the download. */
  open(): Promise<void>;
  /** After a save, delete or clear, with the new list; what the change removed is remembered for a late download. */
  changed(list: readonly LirunRecord[], removed?: { deleted?: LirunRecord; cleared?: boolean }): void;
  /** Resolves once no call is under way (tests and the page's unload). */
  idle(): Promise<void>;
}

export function createRecordSync(deps: RecordSyncDeps): RecordSync {
  const times = new Set<number>();
  let clearedAt: number | null = null;
  let merged = false;
  let downloading: Promise<void> | null = null;
  // The list that changed before the merge, or while an upload was under way.
  let waiting: readonly LirunRecord[] | null = null;
  let uploading: Promise<void> | null = null;

  function download(): Promise<void> {
    if (merged || !deps.hasToken()) return Promise.resolve();
    downloading ??= deps
      .call(SYNC_ACTION, { action: 'download' })
      .then((answer) => {
        const list = mergeDownload(deps.getList(), answer, { times, clearedAt });
        if (!list) return;
        merged = true;
        void writeRecords(deps.store, list);
        deps.setList(list);
        // What changed before the merge is sent as the merged list, so removals reach the backend too.
        if (waiting) waiting = list;
      })
      .catch(() => undefined)
      .finally(() => {
        downloading = null;
        pump();
      });
    return downloading;
  }

  function pump(): void {
    if (!merged || uploading || !waiting) return;
    if (!deps.hasToken()) return;
    const list = waiting;
    waiting = null;
    uploading = deps
      .call(SYNC_ACTION, { action: 'upload', records: uploadItems(list, deps.now()) })
      .then(() => undefined)
      .catch(() => undefined)
      .finally(() => {
        uploading = null;
        pump();
      });
  }

  return {
    open: download,
    changed(list, removed = {}) {
      if (removed.deleted?.time !== undefined) times.add(removed.deleted.time);
      if (removed.cleared) clearedAt = deps.now();
      waiting = list;
      if (!deps.hasToken()) return;
      // A download that failed is tried again at the next change; uploads wait for it.
      if (!merged) void download();
      else pump();
    },
    async idle() {
      while (downloading || uploading) await (downloading ?? uploading);
    },
  };
}
