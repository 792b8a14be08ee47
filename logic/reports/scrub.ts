// Error texts can quote what the user typed or what a request carried; these shapes never leave the device or enter a log.
const TOKEN = /(token["']?\s*[=:]\s*["']?)[^\s&"',;})\]]+/gi;
// Identity-card and bank-account numbers.
const LONG_DIGITS = /\d{15,}/g;

export function scrubSecrets(text: string): string {
  return text.replace(TOKEN, '$1***').replace(LONG_DIGITS, '***');
}
