// The hedge inputs other pages bring in: this page sets spot, futures and basis and keeps every other field.
import type { LedgerKeyValue, WriteResult } from '../ledger/key-value';
import { isRecord } from '../values/stored';
import { readStoredJson, writeStoredJson } from '../values/stored-json';
import type { PublishedBasis } from './basis';

export const HEDGE_INPUT_KEY = 'hedge_input_v1';

/** The stored object; absent, unreadable or not an object counts as empty. */
export function readHedgeInput(kv: Pick<LedgerKeyValue, 'get'>): Record<string, unknown> {
  const read = readStoredJson(kv, HEDGE_INPUT_KEY);
  return read.kind === 'value' && isRecord(read.value) ? read.value : {};
}

/** Merges the figures into the stored object; the page ignores a failed write (nothing the user saved). */
export function publishBasis(kv: LedgerKeyValue, figures: PublishedBasis): Promise<WriteResult> {
  const merged = { ...readHedgeInput(kv), spot: figures.spot, fut: figures.fut, basis: figures.basis };
  return writeStoredJson(kv, HEDGE_INPUT_KEY, merged);
}
