// D1, the purchase verdict: the suggested purchase-price range from the user's own costs and selling price.
import { breakEvenBuyJin, maxBuyJin } from '../lirun/checks';
import { interestRate } from '../lirun/profit';
import { fixed, roundTo, shortest } from '../numbers/decimal-text';
import { buyParams, inputNumber, type BuyInputs } from './buy-inputs';

/**
 * The tag depends on the space between the two prices: at least 0.01 yuan per jin, less than that
 * but above zero, or none. A target price of zero or below also gives price_high.
 */
export type PurchaseTag = 'buy_ok' | 'buy_thin' | 'price_high';

export type PurchaseVerdict =
  | { ok: false; reason: string }
  | {
      ok: true;
      beBuyJin: number;
      maxBuyJin: number;
      spaceJin: number;
      spaceDun: number;
      /**
       * The target profit taken from the inputs, not a profit worked out from the prices.
       */
      profitDun: number;
      tag: PurchaseTag;
      compare: string | null;
      curBuy: number | null;
      summary: string;
    };

export const D1_INCOMPLETE = '输入不完整：请检查数量、水分（潮粮需大于干粮）、损耗率';

const whole = (v: number) => fixed(v, 0);

/**
 * Takes the current, break-even and target prices unrounded, in yuan per jin; 2000 jin make a
 * tonne. Both tests are strict, so a price equal to break-even gets the second text and one equal
 * to the target price the third.
 */
function comparison(i: number, a: number, n: number, target: number): string {
  if (i > a) return '当前收购价超过保本价，亏损风险大，不建议收';
  if (i > n) return `当前收购价高于目标利润价，实际利润不足 ${shortest(target)} 元/吨，压价空间 ${whole(2000 * (i - n))} 元/吨`;
  return `当前收购价在建议区间内，安全边际 ${whole(2000 * (a - i))} 元/吨`;
}

export function purchaseVerdict(inputs: BuyInputs | null): PurchaseVerdict {
  const params = buyParams(inputs, true);
  // A rate so negative that money earns more than it costs has no purchase price to solve for.
  if (1 + interestRate(params) <= 0) return { ok: false, reason: D1_INCOMPLETE };
  const a = breakEvenBuyJin(params);
  const n = maxBuyJin(params);
  if (a === null || n === null) return { ok: false, reason: D1_INCOMPLETE };
  // The space is taken before rounding, so the two published figures can differ slightly: the
  // default inputs give 0.022 per jin but 43 per tonne, not 44.
  const o = a - n;
  // The unrounded space is compared, so 0.0099 is still thin although it would display as 0.010.
  const tag: PurchaseTag = n > 0 ? (o >= 0.01 ? 'buy_ok' : o > 0 ? 'buy_thin' : 'price_high') : 'price_high';
  const i = inputNumber(inputs, 'buy');
  // Without a positive current price the verdict still stands; only the comparison is left out.
  const curBuy = i > 0 ? i : null;
  const target = params.target;
  const beBuyJin = roundTo(a, 3);
  const maxBuy = roundTo(n, 3);
  return {
    ok: true,
    beBuyJin,
    maxBuyJin: maxBuy,
    spaceJin: roundTo(o, 3),
    spaceDun: roundTo(2000 * o, 0),
    profitDun: target,
    tag,
    compare: curBuy === null ? null : comparison(curBuy, a, n, target),
    curBuy,
    summary: `以当前成本，建议收购价 ≤ ${fixed(maxBuy, 3)} 元/斤（${shortest(inputNumber(inputs, 'wet'))} 水），按此价收理论利润 ${fixed(target, 0)} 元/吨，保本收购价 ${fixed(beBuyJin, 3)} 元/斤`,
  };
}

export const TAG_TEXTS: Record<PurchaseTag, { text: string; colour: 'green' | 'red' }> = {
  buy_ok: { text: '今天可收', colour: 'green' },
  buy_thin: { text: '可收但无安全边际', colour: 'red' },
  price_high: { text: '价格偏高，建议观望', colour: 'red' },
};

/** The card's texts; the range box and tags only when the verdict is ok. */
export function purchaseCard(inputs: BuyInputs | null, v: PurchaseVerdict) {
  // Read from the inputs again because a refused verdict carries no current price, yet the intro
  // shows one either way.
  const i = inputNumber(inputs, 'buy');
  const curBuy = i > 0 ? i : null;
  const intro = `以当前成本与预期售价，反推可出收购价区间：收在目标利润价以下即达成目标利润，最多给到保本收购价（零利润边界）。当前收购价 ${curBuy === null ? '—' : fixed(curBuy, 3)} 元/斤。`;
  if (!v.ok) return { intro, warning: v.reason };
  return {
    intro,
    range: `${fixed(v.maxBuyJin, 3)} ~ ${fixed(v.beBuyJin, 3)} 元/斤`,
    rangeLine: `目标利润价 ${fixed(v.maxBuyJin, 3)}（赚 ${fixed(v.profitDun, 0)} 元/吨）· 保本价 ${fixed(v.beBuyJin, 3)}`,
    tag: TAG_TEXTS[v.tag],
    spaceTag: `利润空间 ${v.spaceDun} 元/吨`,
    summary: v.summary,
    compare: v.compare,
  };
}
