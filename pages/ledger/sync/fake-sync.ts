// For the ledger tests: sync and Excel controllers that record what they were asked and show the view they are given.
import type { LedgerFlows } from '../ledger-state';
import type { ExcelFlow } from './excel-flow';
import type { LedgerWiring } from './ledger-flows';
import type { SyncFlow, SyncView } from './sync-flow';

export interface FakeSync extends SyncFlow, ExcelFlow {
  /** Method names in call order, of both controllers. */
  calls: string[];
  /** Changes the view and tells the listeners, as the real controller does during a sync. */
  show(next: Partial<SyncView>): void;
  listeners(): number;
  /** Both controllers of the page, as a page's wiring hands them out. */
  flows: LedgerFlows;
}

export function fakeSync(view: Partial<SyncView> = {}): FakeSync {
  let current: SyncView = { syncing: false, status: '', lastSyncText: '', ...view };
  const listeners = new Set<(v: SyncView) => void>();
  const calls: string[] = [];
  const note = (name: string) => () => void calls.push(name);
  const noteAsync = (name: string) => async () => void calls.push(name);
  const fake: Omit<FakeSync, 'flows'> = {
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
    idle: async () => undefined,
    twoWaySync: noteAsync('twoWaySync'),
    uploadOnly: noteAsync('uploadOnly'),
    clearCloud: noteAsync('clearCloud'),
    exportUpload: async () => void calls.push('exportUpload'),
    exportExcel: noteAsync('exportExcel'),
    downloadTemplate: noteAsync('downloadTemplate'),
    importExcel: noteAsync('importExcel'),
  };
  return Object.assign(fake, { flows: { sync: fake, excel: fake } });
}

export interface FakeWiring extends LedgerWiring {
  /** The controllers of the page built last. */
  sync: FakeSync | null;
  /** The `autoUpload` of each page built, in order. */
  autoUpload: boolean[];
}

/** A page wiring that hands out fake controllers; provide it under LEDGER_WIRING. */
export function fakeWiring(importOnDataPage = false): FakeWiring {
  const wiring: FakeWiring = {
    sync: null,
    autoUpload: [],
    importOnDataPage,
    connect(_page, { autoUpload }) {
      wiring.autoUpload.push(autoUpload);
      wiring.sync = fakeSync();
      return wiring.sync.flows;
    },
  };
  return wiring;
}
