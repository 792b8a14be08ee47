// For the ledger tests: a sync controller that records what it was asked and shows the view it is given.
import type { LedgerSync, SyncView } from '@/logic/ledger';

export interface FakeSync extends LedgerSync {
  /** Method names in call order. */
  calls: string[];
  /** Changes the view and tells the listeners, as the real controller does during a sync. */
  show(next: Partial<SyncView>): void;
  listeners(): number;
}

export function fakeSync(view: Partial<SyncView> = {}): FakeSync {
  let current: SyncView = { syncing: false, status: '', lastSyncText: '', ...view };
  const listeners = new Set<(v: SyncView) => void>();
  const calls: string[] = [];
  const note = (name: string) => () => void calls.push(name);
  const noteAsync = (name: string) => async () => void calls.push(name);
  return {
    calls,
    show(next) {
      current = { ...current, ...next };
      for (const fn of listeners) fn(current);
    },
    listeners: () => listeners.size,
    view: () => current,
    subscribe(fn) {
      listeners.add(fn);
      return () => void listeners.delete(fn);
    },
    afterSave: note('afterSave'),
    openDialog: note('openDialog'),
    refresh: note('refresh'),
    dispose: note('dispose'),
    twoWaySync: noteAsync('twoWaySync'),
    uploadOnly: noteAsync('uploadOnly'),
    clearCloud: noteAsync('clearCloud'),
    exportExcel: noteAsync('exportExcel'),
    downloadTemplate: noteAsync('downloadTemplate'),
    importExcel: noteAsync('importExcel'),
  };
}
