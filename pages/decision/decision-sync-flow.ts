// The decision journal's backup, for the decision centre and the records page: uploads of the whole stored
// list and the download merged into the list as stored when it answers. Nothing is sent without a token,
// and overlapping downloads share one call.
import type { CallOf } from '@/contract/actions';
import type { LedgerKeyValue } from '@/logic/ledger/key-value';
import { downloadData, loadDecisions, mergeDownload, saveDecisions, uploadData, type DecisionRecord } from '@/logic/decision';

export interface DecisionSyncDeps {
  call: CallOf<'syncDecisions'>;
  hasToken(): boolean;
  store: Pick<LedgerKeyValue, 'get' | 'set'>;
}

export interface DecisionSync {
  /** Sends the whole stored list; the answer and any failure are ignored. */
  upload(): void;
  /** The merged list once saved, or null when nothing changed (no token, no answer, no list). */
  download(): Promise<DecisionRecord[] | null>;
}

export function createDecisionSync(deps: DecisionSyncDeps): DecisionSync {
  let downloading: Promise<DecisionRecord[] | null> | null = null;

  async function fetchAndMerge(): Promise<DecisionRecord[] | null> {
    let answer: unknown;
    try {
      answer = await deps.call('syncDecisions', downloadData());
    } catch {
      return null;
    }
    // Merged into the list as stored now, not as it was when the call went out.
    const merged = mergeDownload(loadDecisions(deps.store), answer);
    if (!merged) return null;
    await saveDecisions(deps.store, merged);
    return loadDecisions(deps.store);
  }

  return {
    upload() {
      if (!deps.hasToken()) return;
      deps.call('syncDecisions', uploadData(loadDecisions(deps.store))).catch(() => undefined);
    },
    download() {
      if (!deps.hasToken()) return Promise.resolve(null);
      downloading ??= fetchAndMerge().finally(() => {
        downloading = null;
      });
      return downloading;
    },
  };
}
