// Every calculator field is kept as the typed text and read through this one function.

// Thousands grouping counts only in whole groups of three ("56,826"); any other comma ends the number.
const LEADING_DECIMAL = /^\s*([+-]?(?:(?:\d{1,3}(?:,\d{3})+(?!,?\d)|\d+)(?:\.\d*)?|\.\d+))/;

/** Full-width digits, point, signs and comma (a Chinese keyboard in full-width mode) as their ASCII forms. */
const halfWidth = (text: string) => text.replace(/[０-９．＋－，]/g, (c) => String.fromCharCode(c.charCodeAt(0) - 0xfee0));

/** The leading decimal number of a text, or 0 when it has none. */
export function readNumber(text: string | number | null | undefined): number {
  if (typeof text === 'number') return Number.isFinite(text) ? text : 0;
  if (text == null) return 0;
  const m = LEADING_DECIMAL.exec(halfWidth(text));
  if (!m) return 0;
  const n = Number(m[1]!.replace(/,/g, ''));
  return Number.isFinite(n) ? n : 0;
}
