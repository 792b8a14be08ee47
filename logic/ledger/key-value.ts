// The part of the app's key-value store the ledger needs; the app's store satisfies it as it is.
export type WriteResult = { ok: true } | { ok: false; error: string };

export interface LedgerKeyValue {
  /** The stored value, or '' when the key is absent. */
  get(key: string): unknown;
  set(key: string, value: string): Promise<WriteResult>;
  remove(key: string): Promise<WriteResult>;
}

/** The first failure among writes that ran together, else success. */
export async function allWritten(writes: Promise<WriteResult>[]): Promise<WriteResult> {
  const results = await Promise.all(writes);
  return results.find((r) => !r.ok) ?? { ok: true };
}
