// The backup of the profit calculator's records: `syncProfitRecords` downloads the account's set or replaces it.
import { z } from 'zod';

/** Items of one upload; the phone keeps 30, so more is no real list. */
export const MAX_UPLOAD_RECORDS = 100;
/** Records kept and served per account, newest by time. */
export const KEPT_RECORDS = 30;
/** A record's JSON, in UTF-8 bytes. */
export const MAX_RECORD_BYTES = 16 * 1024;

// A whole ms count names a record: digits only, short enough to stay an exact number.
const rid = z.string().regex(/^\d{1,15}$/);

const isPlainObject = (v: unknown): v is Record<string, unknown> => {
  if (typeof v !== 'object' || v === null || Array.isArray(v)) return false;
  const proto = Object.getPrototypeOf(v) as unknown;
  return proto === Object.prototype || proto === null;
};

const utf8 = new TextEncoder();
const jsonBytes = (v: unknown): number => utf8.encode(JSON.stringify(v)).length;

const recordData = z
  .custom<Record<string, unknown>>(isPlainObject)
  .refine((d) => jsonBytes(d) <= MAX_RECORD_BYTES, 'too large') as unknown as z.ZodType<Record<string, unknown>, object>;

const item = z
  .strictObject({ rid, data: recordData })
  // The record's own time is its name, so a download can be merged by it.
  .refine((r) => typeof r.data.time !== 'number' || String(r.data.time) === r.rid, 'rid');

export const syncProfitRecordsData = z.discriminatedUnion('action', [
  z.strictObject({ action: z.literal('download') }),
  z.strictObject({
    action: z.literal('upload'),
    records: z
      .array(item)
      .max(MAX_UPLOAD_RECORDS)
      .refine((list) => new Set(list.map((r) => r.rid)).size === list.length, 'unique'),
  }),
]);
export type SyncProfitRecordsData = z.infer<typeof syncProfitRecordsData>;

export interface ProfitRecordItem {
  rid: string;
  data: Record<string, unknown>;
}

/** Download: newest first, at most 30. Upload: `ok` only. */
export type SyncProfitRecordsResult = { ok: true; list: ProfitRecordItem[] } | { ok: true } | { ok: false; error: string };
