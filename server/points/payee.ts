// Where a cash-out goes (the payee account and the real name) is personal: kept encrypted at rest with the
// ledger key, each text bound to its request and account so it cannot be moved to another row.
import { decryptEntryKept, encryptEntry, type EntryRow } from '../ledger/crypto';

const row = (accountId: string, requestId: string, kind: 'payee' | 'name'): EntryRow => ({ accountId, kind: `points-${kind}`, key: requestId });

export function sealPayee(key: Buffer, accountId: string, requestId: string, payee: string, realName: string): { payee: string; real_name: string } {
  return {
    payee: payee ? encryptEntry(key, row(accountId, requestId, 'payee'), payee) : '',
    real_name: realName ? encryptEntry(key, row(accountId, requestId, 'name'), realName) : '',
  };
}

/** The stored text opened; empty for none, and for a text this key did not seal for this row. */
export function openPayee(key: Buffer, accountId: string, requestId: string, stored: string, kind: 'payee' | 'name' = 'payee'): string {
  if (!stored) return '';
  try {
    return decryptEntryKept(key, row(accountId, requestId, kind), stored);
  } catch {
    return '';
  }
}
