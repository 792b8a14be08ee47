// A store write as a value: a store that throws reports its failure like one that answers { ok: false }.
import type { LedgerKeyValue, WriteResult } from '../ledger/key-value';
import { errorText } from '../values/stored';

export type Writer = Pick<LedgerKeyValue, 'set'>;

export async function writeText(kv: Writer, key: string, text: string): Promise<WriteResult> {
  try {
    return await kv.set(key, text);
  } catch (err) {
    return { ok: false, error: errorText(err) };
  }
}

/** What a user's save tells the page: the success toast, or the store's failure to show instead. */
export type SaveOutcome = { ok: true; toast: string } | { ok: false; error: string };

export const outcome = (w: WriteResult, toast: string): SaveOutcome => (w.ok ? { ok: true, toast } : { ok: false, error: w.error });
