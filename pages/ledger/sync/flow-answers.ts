// How the ledger's flows read a gateway answer: accepted or not, and the message to show.
import { errorText, isRecord } from '@/logic/values/stored';

export const accepted = <T>(result: T): result is T & { ok: true } => isRecord(result) && result.ok === true;

/** The result's `error`, else the flow's own default. */
export function errorOf(result: unknown, fallback: string): string {
  const e = isRecord(result) ? result.error : undefined;
  return typeof e === 'string' && e !== '' ? e : fallback;
}

export const messageOf = (err: unknown, fallback: string): string => errorText(err) || fallback;
