// Recording a decision made by the decision centre: one record per type and local day.
import type { LedgerKeyValue, WriteResult } from '../ledger/key-value';
import { joinCopies } from './merge';
import { plainCopy } from './plain-copy';
import { dayKey, newRid, type DecisionRecord, type DecisionSnapshot } from './record';
import { loadDecisions, saveDecisions, upsertDecision } from './store';

export interface Recorded {
  /** The stored list after the change: the pending counts and the upload are taken from it. */
  list: DecisionRecord[];
  record: DecisionRecord;
  saved: Promise<WriteResult>;
}

export interface RecordOptions {
  /** The `workbench` flag: nothing is recorded while it is off. */
  workbench: boolean;
  now: number;
  /** In [0, 1), for the rid. */
  random: number;
}

/**
 * Records a decision of `type` with its conclusion and the snapshot it was made from; null when nothing is
 * recorded. A pending record of the same day is replaced (keeping its rid and createdAt); a reviewed one
 * keeps its review and takes the new conclusion and snapshot.
 */
export function recordDecision(
  store: Pick<LedgerKeyValue, 'get' | 'set'>,
  type: string,
  conclusion: string,
  snapshot: DecisionSnapshot,
  opts: RecordOptions,
): Recorded | null {
  if (!opts.workbench || conclusion === '') return null;
  const fresh: DecisionRecord = {
    rid: newRid(opts.now, opts.random),
    type,
    createdAt: opts.now,
    snapshot: plainCopy(snapshot),
    conclusion,
    extra: {},
    status: 'pending',
    result: null,
    updatedAt: opts.now,
    deleted: false,
  };
  const list = loadDecisions(store);
  const key = dayKey(fresh);
  const i = list.findIndex((r) => dayKey(r) === key);
  let next: DecisionRecord[];
  if (i >= 0 && list[i]!.status === 'reviewed') {
    next = [...list];
    next[i] = joinCopies(list[i]!, fresh);
  } else {
    next = upsertDecision(list, fresh);
  }
  const record = next[i >= 0 ? i : next.length - 1]!;
  return { list: next, record, saved: saveDecisions(store, next) };
}
