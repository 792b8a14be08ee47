// The ledger's cloud copy: `syncLedger` downloads it, merges an upload into it, or clears it.
import { z } from 'zod';
import { textOf } from './text';

/** Entries per list of one upload; far above any real ledger, low enough to bound one request's work. */
export const MAX_LEDGER_ENTRIES = 100_000;

export const LEDGER_MESSAGES = {
  /** An entry whose `data.id` is not its key. */
  badUpload: '上传数据有误',
} as const;

const entryKey = textOf(64).min(1);

// A plain object checked without walking its fields: uploads carry tens of thousands of records.
const isPlainObject = (v: unknown): v is Record<string, unknown> => {
  if (typeof v !== 'object' || v === null || Array.isArray(v)) return false;
  const proto = Object.getPrototypeOf(v) as unknown;
  return proto === Object.prototype || proto === null;
};
// Callers send their records as they are; the server reads each as a plain object.
const entryData = z.custom<Record<string, unknown>>(isPlainObject) as unknown as z.ZodType<Record<string, unknown>, object>;

export const syncLedgerData = z.discriminatedUnion('action', [
  z.strictObject({ action: z.literal('download') }),
  z.strictObject({
    action: z.literal('upload'),
    /** `pid` is the profile's `id`, `data` the whole profile (or its deletion marker). */
    profiles: z.array(z.strictObject({ pid: entryKey, data: entryData })).max(MAX_LEDGER_ENTRIES).optional(),
    /** `rid` is the record's `id`, `data` the whole record, deletion markers included. */
    records: z.array(z.strictObject({ rid: entryKey, data: entryData })).max(MAX_LEDGER_ENTRIES).optional(),
  }),
  z.strictObject({ action: z.literal('clear') }),
]);
export type SyncLedgerData = z.infer<typeof syncLedgerData>;

/** True when every entry's `data.id` is its key; the server refuses the upload otherwise. */
export function uploadKeysMatch(data: Extract<SyncLedgerData, { action: 'upload' }>): boolean {
  return (data.profiles ?? []).every((p) => p.data.id === p.pid) && (data.records ?? []).every((r) => r.data.id === r.rid);
}

/** Download: each list in the order its entries first reached the cloud. */
export type SyncLedgerDownloadResult = { ok: true; profiles: Record<string, unknown>[]; records: Record<string, unknown>[] } | { ok: false; error: string };
export type SyncLedgerResult = { ok: true } | { ok: false; error: string };
