// The stored text of the record list. Re-serialising 10 MB on every save is too slow, so each frozen
// record keeps its own text; a record that is not frozen could change in place and is never cached.
import type { LedgerRecord } from './records';

const texts = new WeakMap<LedgerRecord, string>();

const immutable = (r: LedgerRecord) =>
  Object.isFrozen(r) && (r.quality === null || typeof r.quality !== 'object' || Object.isFrozen(r.quality));

/** For a record just made from this very text. */
export function rememberText(record: LedgerRecord, text: string): void {
  texts.set(record, text);
}

export function recordsText(records: readonly LedgerRecord[]): string {
  const parts = new Array<string>(records.length);
  for (let i = 0; i < records.length; i++) {
    const r = records[i]!;
    let text = texts.get(r);
    if (text === undefined) {
      text = JSON.stringify(r);
      if (immutable(r)) texts.set(r, text);
    }
    parts[i] = text;
  }
  return `[${parts.join(',')}]`;
}
