// An amount of money in Chinese financial numerals (大写), to the fen.
import { roundTo } from '../numbers/decimal-text';

const DIGITS = '零壹贰叁肆伍陆柒捌玖';
const PLACES = ['仟', '佰', '拾', ''];
const GROUP_UNITS = ['', '万', '亿'];
const LIMIT = 1e12;

/** One group of four digits; zeros write one 零 only between non-zero digits. */
function groupText(value: number): string {
  const digits = String(value).padStart(4, '0');
  let out = '';
  let pendingZero = false;
  for (let i = 0; i < 4; i++) {
    const d = Number(digits[i]);
    if (d === 0) {
      if (out !== '') pendingZero = true;
      continue;
    }
    if (pendingZero) out += '零';
    pendingZero = false;
    out += DIGITS[d]! + PLACES[i]!;
  }
  return out;
}

function yuanText(yuan: number): string {
  let built = '';
  for (let g = 0, rest = yuan; rest > 0; g++, rest = Math.floor(rest / 10000)) {
    const value = rest % 10000;
    if (value === 0) continue;
    let text = groupText(value) + GROUP_UNITS[g]!;
    // A gap to the group below (a zero group, or one below 1000) is read as 零.
    const below = g === 0 ? null : Math.floor(yuan / 10000 ** (g - 1)) % 10000;
    if (built !== '' && below !== null && below < 1000) text += '零';
    built = text + built;
  }
  return built;
}

/** "负" before a negative amount; '' when the amount is not finite or 10^12 yuan or more. */
export function amountInCapitals(amount: number): string {
  if (!Number.isFinite(amount)) return '';
  const fen = Math.round(roundTo(Math.abs(amount), 2) * 100);
  if (fen >= LIMIT * 100) return '';
  const sign = amount < 0 && fen > 0 ? '负' : '';
  const yuan = Math.floor(fen / 100);
  const jiao = Math.floor(fen / 10) % 10;
  const cents = fen % 10;
  if (fen === 0) return '零元整';
  let out = yuan > 0 ? `${yuanText(yuan)}元` : '';
  if (jiao > 0) out += `${DIGITS[jiao]}角`;
  else if (cents > 0 && yuan > 0) out += '零';
  out += cents > 0 ? `${DIGITS[cents]}分` : '整';
  return sign + out;
}
