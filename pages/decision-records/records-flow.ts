// The records page: the stored list at once, then the download; the manual record card and the review sheet.
import { reactive } from 'vue';
import { STORE_FULL_MESSAGE } from '@/app/store';
import type { LedgerKeyValue } from '@/logic/ledger/key-value';
import { localDate } from '@/logic/dates/local-time';
import {
  decisionStats,
  ledgerDaySummary,
  loadDecisions,
  MANUAL_TYPES,
  newestFirst,
  readLedgerDays,
  recordDay,
  reviewFormOf,
  saveManualRecord,
  saveReview,
  type DecisionRecord,
  type DecisionStats,
  type ReviewForm,
} from '@/logic/decision';
import type { DecisionSync } from '@/pages/decision/decision-sync-flow';

export interface RecordsDeps {
  store: Pick<LedgerKeyValue, 'get' | 'set'>;
  sync: DecisionSync;
  toast(text: string): void;
  successToast(text: string): void;
  now(): number;
  random(): number;
}

export function createRecords(deps: RecordsDeps) {
  const state = reactive({
    list: [] as DecisionRecord[],
    stats: decisionStats([]) as DecisionStats,
    syncing: false,
    /** The record whose review sheet is open. */
    open: null as DecisionRecord | null,
    form: { correctness: '', note: '', profit: '' } as ReviewForm,
    ledgerSummary: '',
    manualType: MANUAL_TYPES[0].type as string,
    manualDate: localDate(deps.now()),
    manualText: '',
  });

  function reload(list: readonly DecisionRecord[] = loadDecisions(deps.store)): void {
    state.list = newestFirst(list);
    state.stats = decisionStats(list);
  }

  return {
    state,
    /** On load: the stored list now, then the download with the sync bar. */
    load(): Promise<void> {
      reload();
      state.syncing = true;
      return deps.sync
        .download()
        .then((list) => {
          if (list) reload(list);
        })
        .finally(() => {
          state.syncing = false;
        });
    },
    openReview(r: DecisionRecord): void {
      state.open = r;
      state.form = reviewFormOf(r);
      state.ledgerSummary = ledgerDaySummary(readLedgerDays(deps.store), recordDay(r));
    },
    closeReview(): void {
      state.open = null;
    },
    // A write that did not reach the store says so and keeps what was typed, so the user can try again.
    async saveReview(): Promise<void> {
      if (!state.open) return;
      const done = saveReview(deps.store, state.open, state.form, state.ledgerSummary, deps.now());
      if (!done.ok) return deps.toast(done.error);
      reload(done.list);
      const written = await done.saved;
      deps.sync.upload();
      if (!written.ok) return deps.toast(STORE_FULL_MESSAGE);
      state.open = null;
      deps.toast(done.toast);
    },
    async saveManual(): Promise<void> {
      const done = saveManualRecord(deps.store, { type: state.manualType, date: state.manualDate, text: state.manualText }, deps.now(), deps.random());
      if (!done.ok) return deps.toast(done.error);
      reload(done.list);
      const written = await done.saved;
      deps.sync.upload();
      if (!written.ok) return deps.toast(STORE_FULL_MESSAGE);
      state.manualText = '';
      deps.successToast(done.toast);
    },
  };
}

export type Records = ReturnType<typeof createRecords>;
