// Reading fields of stored or received values, which may be missing or of another type.

/** A plain object whose fields can be read; arrays and null are not. */
export const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

export const isFiniteNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/** The text of a field, or '' when it is not text. */
export const storedText = (v: unknown): string => (typeof v === 'string' ? v : '');

/** The number of a field, or 0 when it is missing or not a finite number. */
export const storedNumber = (v: unknown): number => (isFiniteNumber(v) ? v : 0);

/** The message a thrown value carries (an Error, a plugin's `{ message }` object, or a bare text), or ''. */
export function errorText(err: unknown): string {
  if (typeof err === 'string') return err;
  return isRecord(err) ? storedText(err.message) : '';
}

/** A stored value that may be JSON text or already structured; text that does not parse is undefined. */
export function parseStored(raw: unknown): unknown {
  if (typeof raw !== 'string') return raw;
  try {
    return JSON.parse(raw) as unknown;
  } catch {
    return undefined;
  }
}
