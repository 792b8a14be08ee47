// D4 to D7 in the sell-hedge sense: the basis percentile, the hedge ratio, the margin plan and the
// decision card that joins them.
import { fixed, roundHalfUp, roundTo, shortest } from '../numbers/decimal-text';
import { isFiniteNumber } from '../values/stored';
import { tonsText } from './hedge-inputs';

export type BasisLevel = 'extreme_low' | 'low' | 'normal' | 'high' | 'extreme_high';
export type RiskProfile = 'conservative' | 'balance' | 'aggressive';

/**
 * The refusal branch all four results share; reason is the text a card shows in place of figures.
 */
type NotOk = { ok: false; reason: string };

export type BasisWarning = NotOk | { ok: true; p: number; level: BasisLevel; hint: string; text: string };
export type RatioAdvice =
  | NotOk
  | { ok: true; pct: number; tier: number; adj: number; ratio: number; tons: number; profile: RiskProfile; profileName: string; append: string };
export type MarginPlan =
  | NotOk
  | { ok: true; perLot: number; maxLots: number; hedgeLots: number; marginUsed: number; remain: number; canAddLots: number; tpPoint: number; maintainPct: number };
/**
 * warn and adv are narrowed to their ok form because hedgeCard returns their refusals as its own
 * result. margin keeps both forms: missing funds leave the card standing, only without its
 * margin-call line.
 */
export type HedgeCard =
  | NotOk
  | { ok: true; warn: BasisWarning & { ok: true }; adv: RatioAdvice & { ok: true }; margin: MarginPlan; lockProfitDun: number; lockProfitTotal: number; reasons: string[]; verdict: string };

export const NO_HISTORY = '暂无历史基差数据，请先在下方录入历史基差（至少 5 条）';
export const NO_PERCENTILE = '缺少基差分位数据';
export const NO_STOCK = '请填写库存敞口（吨）';
export const NO_FUNDS = '请填写可用资金与期货价';
export const NO_MARGIN_RATE = '保证金率需大于 0';
export const NO_PRICES = '请先在「套保参数」中填写现货价与期货价（基差 = 现货 − 期货）';

export const LOT_TONS = 10;
/**
 * Share of a lot's margin that may be lost before the margin call. One point moves a 10-ton lot by
 * 10 yuan, so a margin of 2480 gives 2480 × 0.5 / 10 = 124 points.
 */
export const MAINTAIN_PCT = 0.5;

const BANDS: Record<BasisLevel, { name: string; hint: string }> = {
  extreme_low: { name: '极端低位', hint: '接近极端低位：注意基差走强（回归）风险；卖出套保此时锁价偏低，可小比例试套，等基差回升再加' },
  extreme_high: { name: '极端高位', hint: '接近极端高位：基差回归压力大；卖出套保锁价极佳，建议积极套保' },
  low: { name: '偏低', hint: '基差偏低：卖出套保锁价一般，可等基差走强再套（当前以 3 成为宜）' },
  high: { name: '偏高', hint: '基差偏高：卖出套保性价比好，建议积极套保' },
  normal: { name: '常态', hint: '基差处于历史常态区间' },
};

export const bandName = (level: BasisLevel): string => BANDS[level].name;

export function levelOf(p: number): BasisLevel {
  // The outer bands are tested first, since a p of 5 would also pass the p < 30 test. For whole p
  // this leaves low at 10 to 29, normal at 30 to 70 and high at 71 to 90.
  if (p < 10) return 'extreme_low';
  if (p > 90) return 'extreme_high';
  if (p < 30) return 'low';
  if (p > 70) return 'high';
  return 'normal';
}

/** D4: where the basis stands among the history, as a whole percentile. */
export function basisWarning(basis: number, history: readonly number[]): BasisWarning {
  const kept = history.filter(isFiniteNumber);
  if (kept.length === 0) return { ok: false, reason: NO_HISTORY };
  // Values equal to the basis are counted too: -80 against -120, -100, -90, -80, -60, -40 gives 4
  // of 6, so p is 67.
  const below = kept.filter((v) => v <= basis).length;
  const p = roundHalfUp((100 * below) / kept.length, 0);
  // Taken from the rounded p, so the band agrees with the percentage shown: 90.4 reads as 90 and
  // is high, not extreme_high.
  const level = levelOf(p);
  return { ok: true, p, level, hint: BANDS[level].hint, text: `基差 ${shortest(basis)}，处于历史 ${p}% 分位` };
}

/**
 * Must stay in descending order, because ratioAdvice takes the first threshold that p reaches: 67
 * misses 80, reaches 60 and gives 0.6. In ascending order the 0 entry would match first.
 */
const TIERS: [number, number][] = [
  [80, 0.8],
  [60, 0.6],
  [40, 0.5],
  [20, 0.3],
  [0, 0],
];

/**
 * The position is the stored profileIdx, so reordering would change what saved choices mean. A
 * tier of 0.6 becomes 0.72, 0.6 or 0.48 down the list.
 */
const PROFILES: { profile: RiskProfile; name: string; adj: number }[] = [
  { profile: 'conservative', name: '保守', adj: 1.2 },
  { profile: 'balance', name: '平衡', adj: 1 },
  { profile: 'aggressive', name: '激进', adj: 0.8 },
];

/** Index 0, 1 or 2; any other counts as balance. */
export const profileOf = (idx: number) => PROFILES[idx === 0 || idx === 2 ? idx : 1]!;

/** D5: the base ratio by percentile, adjusted by the risk profile, and the tons to hedge. */
export function ratioAdvice(stock: number, p: number | null | undefined, profileIdx: number): RatioAdvice {
  if (!isFiniteNumber(p)) return { ok: false, reason: NO_PERCENTILE };
  if (!(stock > 0)) return { ok: false, reason: NO_STOCK };
  const tier = TIERS.find(([at]) => p >= at)?.[1] ?? 0;
  const { profile, name, adj } = profileOf(profileIdx);
  const ratio = Math.min(1, roundTo(tier * adj, 2));
  const append = p >= 80 ? '基差处于极高位，基础档 80% 已接近全额，可按风险偏好上调至 100%' : `基差走强至 ≥80% 分位可追加至 100%（如 ${fixed(stock, 0)} 吨全套）`;
  return { ok: true, pct: p, tier, adj, ratio, tons: roundTo(stock * ratio, 0), profile, profileName: name, append };
}

/** D7: margin per lot, the lots the funds allow and the plan's lots, and the margin-call distance. */
export function marginPlan(funds: number, fut: number, rate: number, tons: number): MarginPlan {
  if (!(funds > 0) || !(fut > 0)) return { ok: false, reason: NO_FUNDS };
  // Futures price × 10 tons × percent: 2480 at 10 % gives 2480 per lot. A rate of 0 or NaN counts
  // as 10; a negative one gets through here and is refused by the next check.
  const c = (fut * LOT_TONS * (rate || 10)) / 100;
  if (!(c > 0)) return { ok: false, reason: NO_MARGIN_RATE };
  // A started lot counts as a whole one, so 301 tons need 31 lots.
  const hedgeLots = Math.ceil(tons / LOT_TONS);
  const used = hedgeLots * c;
  // Negative when the plan needs more than the funds. The result is still ok and reports the
  // shortfall, while canAddLots is held at 0.
  const remain = funds - used;
  return {
    ok: true,
    perLot: roundTo(c, 0),
    maxLots: Math.floor(funds / c),
    hedgeLots,
    marginUsed: roundTo(used, 0),
    remain: roundTo(remain, 0),
    canAddLots: remain > 0 ? Math.floor(remain / c) : 0,
    tpPoint: roundTo((c * MAINTAIN_PCT) / 10, 1),
    maintainPct: MAINTAIN_PCT,
  };
}

/**
 * hedgeCard takes basis as given and does not check the prices; evaluateHedge tests spot and
 * futures before calling it.
 */
export interface HedgeFigures {
  basis: number;
  fut: number;
  openTons: number;
  spotCost: number;
  availFunds: number;
  /** 10 when the field reads 0. */
  marginRate: number;
  profileIdx: number;
}

const pctText = (ratio: number) => fixed(ratio * 100, 0);

/** The margin-call line of D6: a rise of the futures is the adverse move of a sell hedge. */
export const marginCallLine = (fut: number, tpPoint: number): string => `追保线：行情反向 ${shortest(tpPoint)} 点（期货涨至约 ${shortest(roundTo(fut + tpPoint, 1))} 元/吨）触发追保`;

/** D6: the verdict with its reasons. */
export function hedgeCard(f: HedgeFigures, history: readonly number[]): HedgeCard {
  const warn = basisWarning(f.basis, history);
  if (!warn.ok) return warn;
  const adv = ratioAdvice(f.openTons, warn.p, f.profileIdx);
  if (!adv.ok) return adv;
  // Futures price less spot cost, 2480 − 2300 = 180 a ton, or 54000 on 300 tons. The total is
  // taken from this unrounded difference, so it need not equal the rounded per-ton figure times
  // the tons.
  const lock = f.fut - f.spotCost;
  const margin = marginPlan(f.availFunds, f.fut, f.marginRate || 10, adv.tons);
  const lockProfitDun = roundTo(lock, 0);
  const lockProfitTotal = roundTo(lock * adv.tons, 0);
  const adjustment = adv.adj === 1 ? '不调整' : adv.adj > 1 ? '+20%' : '−20%';
  const reasons = [
    `基差 ${shortest(f.basis)}，处于 ${warn.p}% 分位（${bandName(warn.level)}）`,
    `风险偏好：${adv.profileName}（${adjustment}）`,
    `基础档位 ${pctText(adv.tier)}% → 调整后 ${pctText(adv.ratio)}%`,
    `预计锁定利润 ${fixed(lockProfitTotal, 0)} 元（${fixed(lockProfitDun, 0)} 元/吨 × ${tonsText(adv.tons)} 吨）`,
  ];
  if (adv.append) reasons.push(adv.append);
  if (margin.ok) reasons.push(marginCallLine(f.fut, margin.tpPoint));
  return { ok: true, warn, adv, margin, lockProfitDun, lockProfitTotal, reasons, verdict: `建议套保 ${pctText(adv.ratio)}%（${tonsText(adv.tons)} 吨）` };
}
