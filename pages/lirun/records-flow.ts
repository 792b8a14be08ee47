// The calculation records of the profit page: the list, its save, delete and clear with their toasts and
// dialog, and its backup through syncProfitRecords while a sign-in token is stored.
import { shallowRef } from 'vue';
import type { CallOf } from '@/contract/actions';
import type { SyncProfitRecordsData } from '@/contract/profit-records';
import type { LedgerKeyValue } from '@/logic/ledger/key-value';
import {
  clearRecords,
  DELETE_RECORD_TITLE,
  deleteRecord,
  readRecords,
  saveRecord,
  type LirunRecord,
  type ListChange,
  type ProfitParams,
  type ProfitResult,
} from '@/logic/lirun';
import { createRecordSync } from './record-sync-flow';
import type { SaveOutcome } from '@/logic/values/stored-json';

export interface RecordsFlowDeps {
  callAction: CallOf<'syncProfitRecords'>;
  hasToken(): boolean;
  kv: Pick<LedgerKeyValue, 'get' | 'set'>;
  ui: { toast(message: string): void; confirm(options: { title: string; content: string }): Promise<boolean> };
  /** Told when a user's change did not reach the store. */
  storeFullMessage: string;
  now?: () => number;
}

export function createRecordsFlow({ callAction, hasToken, kv, ui, storeFullMessage, now = Date.now }: RecordsFlowDeps) {
  const list = shallowRef<LirunRecord[]>(readRecords(kv));
  const sync = createRecordSync({
    // The sync builds exactly the two shapes the action takes.
    call: (_action, data) => callAction('syncProfitRecords', data as SyncProfitRecordsData),
    hasToken,
    now,
    store: kv,
    getList: () => list.value,
    setList: (next) => (list.value = next),
  });

  // The toast of a user's change: its success text only once the write has reached the store.
  async function tell(saved: Promise<SaveOutcome>): Promise<void> {
    const outcome = await saved;
    ui.toast(outcome.ok ? outcome.toast : storeFullMessage);
  }

  function apply(change: ListChange, removed?: { deleted?: LirunRecord; cleared?: boolean }): Promise<void> {
    if (!change.ok) {
      if (change.error) ui.toast(change.error);
      return Promise.resolve();
    }
    list.value = change.list;
    sync.changed(change.list, removed);
    return tell(change.saved);
  }

  return {
    list,
    /** Page open: the download of the backed-up records. */
    open: () => sync.open(),
    /** "保存当前". */
    save: (params: ProfitParams, note: string, result: ProfitResult | null) => apply(saveRecord(kv, list.value, params, note, result, now())),
    /** "删", after its confirmation; the record is found again, as a download may have merged meanwhile. */
    async remove(record: LirunRecord): Promise<void> {
      if (!(await ui.confirm({ title: DELETE_RECORD_TITLE, content: '' }))) return;
      const index = list.value.indexOf(record);
      if (index < 0) return;
      const change = deleteRecord(kv, list.value, index);
      await apply(change, change.ok ? { deleted: change.removed } : undefined);
    },
    /** The second tap of the armed clear button. */
    clear: () => apply(clearRecords(kv, list.value), { cleared: true }),
    idle: () => sync.idle(),
  };
}
