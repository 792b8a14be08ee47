// Every calculator field is kept as the typed text and read through this one module.

// Thousands grouping counts only in whole groups of three ("56,826"); any other comma ends the number.
const NUMBER = String.raw`[+-]?(?:(?:\d{1,3}(?:,\d{3})+(?!,?\d)|\d+)(?:\.\d*)?|\.\d+)`;
const LEADING_DECIMAL = new RegExp(String.raw`^\s*(${NUMBER})`);
const WHOLE_DECIMAL = new RegExp(String.raw`^\s*(${NUMBER})\s*$`);

/** Full-width digits, point, signs and comma (a Chinese keyboard in full-width mode) as their ASCII forms. */
const halfWidth = (text: string) => text.replace(/[０-９．＋－，]/g, (c) => String.fromCharCode(c.charCodeAt(0) - 0xfee0));

function matched(pattern: RegExp, text: string): number | null {
  const m = pattern.exec(halfWidth(text));
  if (!m) return null;
  const n = Number(m[1]!.replace(/,/g, ''));
  return Number.isFinite(n) ? n : null;
}

/** The leading decimal number of a text, or 0 when it has none. */
export function readNumber(text: string | number | null | undefined): number {
  if (typeof text === 'number') return Number.isFinite(text) ? text : 0;
  if (text == null) return 0;
  return leadingNumber(text) ?? 0;
}

/** The leading decimal number of a text, or null when it has none: for fields where "no number" must be told from 0. */
export function leadingNumber(text: string): number | null {
  return matched(LEADING_DECIMAL, text);
}

/** The number a whole text spells, blanks around it allowed, or null: for values that must be nothing but a number. */
export function wholeNumber(text: string): number | null {
  return matched(WHOLE_DECIMAL, text);
}
