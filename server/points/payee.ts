// Where a cash-out goes (the payee account and the real name) is personal: kept encrypted at rest with the
// ledger key, each text bound to its request and account so it cannot be moved to another row.
import { decryptEntry, encryptEntry, type EntryRow } from '../ledger/crypto';

const row = (accountId: string, requestId: string, kind: 'payee' | 'name'): EntryRow => ({ accountId, kind: `points-${kind}`, key: requestId });

export function sealPayee(key: Buffer, accountId: string, requestId: string, payee: string, realName: string): { payee: string; real_name: string } {
  return {
    payee: payee ? encryptEntry(key, row(accountId, requestId, 'payee'), payee) : '',
    real_name: realName ? encryptEntry(key, row(accountId, requestId, 'name'), realName) : '',
  };
}

// "my" lists up to 50 requests on every open of the tab; a sealed text never changes (each seal has a fresh IV),
// so what was opened once is kept, the oldest let go first.
const OPENED_KEPT = 20_000;
const openedBy = new WeakMap<Buffer, Map<string, string>>();

/** The stored text opened; empty for none, and for a text this key did not seal for this row. */
export function openPayee(key: Buffer, accountId: string, requestId: string, stored: string, kind: 'payee' | 'name' = 'payee'): string {
  if (!stored) return '';
  let opened = openedBy.get(key);
  if (!opened) openedBy.set(key, (opened = new Map()));
  const id = `${kind}\n${accountId}\n${requestId}\n${stored}`;
  const kept = opened.get(id);
  if (kept !== undefined) return kept;
  let text: string;
  try {
    text = decryptEntry(key, row(accountId, requestId, kind), stored);
  } catch {
    text = '';
  }
  if (opened.size >= OPENED_KEPT) opened.delete(opened.keys().next().value as string);
  opened.set(id, text);
  return text;
}
