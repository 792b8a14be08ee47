// What the decision backup sends: the whole stored list, one item per record.
import { isReadableTime, type DecisionRecord } from './record';

export const DECISIONS_ACTION = 'syncDecisions';

export interface DecisionItem {
  rid: string;
  data: DecisionRecord;
}

/**
 * The "upload" items. A record the backend would refuse (no identity, or no readable time) stays on this
 * device only, so that one damaged record does not stop the rest from being backed up.
 */
export function uploadItems(list: readonly DecisionRecord[]): DecisionItem[] {
  return list.filter((r) => /^[A-Za-z0-9_-]{1,64}$/.test(r.rid) && isReadableTime(r.createdAt)).map((data) => ({ rid: data.rid, data }));
}

export const uploadData = (list: readonly DecisionRecord[]) => ({ action: 'upload' as const, items: uploadItems(list) });
export const downloadData = () => ({ action: 'download' as const });
