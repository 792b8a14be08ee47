// Every calculator field is kept as the typed text and read through this one function.
const LEADING_DECIMAL = /^\s*([+-]?(?:\d+(?:\.\d*)?|\.\d+))/;

/** The leading decimal number of a text, or 0 when it has none. */
export function readNumber(text: string | number | null | undefined): number {
  if (typeof text === 'number') return Number.isFinite(text) ? text : 0;
  if (text == null) return 0;
  const m = LEADING_DECIMAL.exec(text);
  if (!m) return 0;
  const n = Number(m[1]);
  return Number.isFinite(n) ? n : 0;
}
