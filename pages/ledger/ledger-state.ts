// The ledger held by the page, and the one way its parts change it.
import { computed, inject, shallowRef, type ComputedRef, type InjectionKey, type ShallowRef } from 'vue';
import { store } from '@/app/store';
import { successToast, toast } from '@/app/ui';
import { localMonth } from '@/logic/dates/local-time';
import { activeProfile, emptyLedger, loadLedger, stockPass, writeMonthClose, type Ledger, type LedgerResult, type Profile, type StockResult } from '@/logic/ledger';
import type { ExcelFlow } from './sync/excel-flow';
import type { SyncFlow } from './sync/sync-flow';

export interface RunOptions {
  /** No toast on success (making an entity active before editing it). */
  quiet?: boolean;
  /** The success toast carries the success icon. */
  successIcon?: boolean;
}

/** What the flows are given to read the page's ledger and hand a merged one back. */
export interface LedgerHandle {
  getLedger(): Ledger;
  setLedger(next: Ledger): void;
}

/** The page's controllers over its ledger. */
export interface LedgerFlows {
  sync: SyncFlow;
  excel: ExcelFlow;
}

export interface LedgerStateOptions {
  /** Builds the page's flows over the state's ledger. */
  connect(page: LedgerHandle): LedgerFlows;
  now?: number;
  /**
   * The data-management page loads on every show (`reload`) instead of at creation, and leaves the
   * month-close snapshot to the ledger page.
   */
  loadOnShow?: boolean;
}

export interface LedgerPageState {
  /** Never deep reactive: the stock pass runs over every record and must see plain objects. */
  ledger: ShallowRef<Ledger>;
  profile: ComputedRef<Profile | null>;
  /** The stock pass of the current ledger; read before any `_pnl`, which the pass writes. */
  pass: ComputedRef<StockResult>;
  /** The calendar month when the page opened. */
  openMonth: string;
  sync: SyncFlow;
  excel: ExcelFlow;
  /**
   * Runs a changing operation on the ledger and reports it. True when the dialog that asked for it
   * may close: the change was made, even if its durable write failed (the toast then says so).
   */
  run(op: (ledger: Ledger) => Promise<LedgerResult>, options?: RunOptions): Promise<boolean>;
  /** Loads the stored ledger anew, with its migrations; the writes this makes start no upload. */
  reload(): void;
}

export const LEDGER_PAGE: InjectionKey<LedgerPageState> = Symbol('ledger-page');

export function useLedgerPage(): LedgerPageState {
  const state = inject(LEDGER_PAGE, null);
  if (!state) throw new Error('ledger part used outside the ledger page');
  return state;
}

/** Loads the ledger (unless `loadOnShow`), writes the month-close snapshot and reports failed writes. */
export function createLedgerState(options: LedgerStateOptions): LedgerPageState {
  const now = options.now ?? Date.now();
  const ledger = shallowRef<Ledger>(emptyLedger());
  // A new object each time: the shallow ref only notices replacement, and operations change the ledger in place.
  const replace = (next: Ledger) => (ledger.value = { ...next });
  const { sync, excel } = options.connect({ getLedger: () => ledger.value, setLedger: replace });

  function load(at: number): Ledger {
    const loaded = loadLedger(store, at);
    ledger.value = loaded.ledger;
    void loaded.saved.then((written) => {
      if (!written.ok && !ledger.value.blocked) toast(written.error);
    });
    return loaded.ledger;
  }

  if (!options.loadOnShow) {
    const loaded = load(now);
    void writeMonthClose(loaded, store, now).then((written) => {
      if (!written.ok && !ledger.value.blocked) toast(written.error);
    });
  }

  let busy = false;
  async function run(op: (l: Ledger) => Promise<LedgerResult>, runOptions: RunOptions = {}): Promise<boolean> {
    // A second tap while the first save is under way would book the entry twice.
    if (busy) return false;
    busy = true;
    try {
      const current = ledger.value;
      const result = await op(current);
      if (!result.ok && !result.applied) {
        toast(result.error);
        return false;
      }
      replace(current);
      sync.afterSave();
      if (!result.ok) toast(result.error);
      else if (runOptions.successIcon) successToast(result.message);
      else if (!runOptions.quiet) toast(result.message);
      return true;
    } finally {
      busy = false;
    }
  }

  return {
    ledger,
    profile: computed(() => activeProfile(ledger.value)),
    pass: computed(() => stockPass(ledger.value)),
    openMonth: localMonth(now),
    sync,
    excel,
    run,
    reload: () => void load(Date.now()),
  };
}
