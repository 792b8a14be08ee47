// The cash-out page: its defaults, how the backend's account is read, labels of requests and the texts.
import type { PointsCfg, PointsTotals, RedeemRequest } from '../../contract/points';
import { fixed, roundTo } from '../numbers/decimal-text';
import { localDateTime } from '../dates/local-time';
import { isRecord, storedText } from '../values/stored';

/**
 * `as const` keeps the entries read-only and typed as their exact strings.
 */
export const REDEEM_TEXTS = {
  cardTitle: '我的积分',
  // Written for the card and the warning: the Parts describe them without giving their words.
  ruleLine: '1 积分 = 1 元，积分来自邀请好友注册的奖励',
  negativeWarning: '有被退款的邀请奖励已扣回，积分为负；新的邀请积分补足欠额后才能兑换。',
  loading: '加载中…',
  off: '分销功能暂未开启',
  tabRedeem: '兑换登记',
  tabWithdraw: '微信提现',
  redeemCard: '登记兑换现金',
  redeemHint: '提交后积分将冻结，工作人员核实后线下付款，付款后正式扣除积分。',
  withdrawHint: '提交后积分将冻结，工作人员审核后通过微信商户打款，到账后正式扣除积分。',
  method: '兑换方式',
  alipay: '支付宝',
  wechat: '微信号',
  chooseMethod: '请选择兑换方式',
  noAccount: '请填写收款账号',
  realName: '真实姓名（选填）',
  realNamePlaceholder: '便于核对收款人',
  amount: '兑换金额',
  withdrawAmount: '提现金额',
  submit: '提交申请',
  submitWithdraw: '提交提现申请',
  submitting: '提交中…',
  mine: '我的申请',
  none: '暂无申请记录',
  cancel: '撤销申请',
  cancelContent: '撤销后冻结的积分将解冻，确认撤销？',
  canceled: '已撤销',
  cancelFailed: '撤销失败',
  submitted: '提交成功',
  submitFailed: '提交失败',
  loadFailed: '查询失败',
} as const;

/**
 * The amount is printed as it arrives, without rounding: 12.5 reads "已冻结 12.5 积分".
 */
export const submittedText = (amountYuan: unknown, withdraw: boolean): string =>
  withdraw ? `已冻结 ${String(amountYuan)} 积分，工作人员审核后将通过微信打款。` : `已冻结 ${String(amountYuan)} 积分，工作人员核实后将尽快联系您付款。`;

/**
 * Every type other than alipay_manual gets the WeChat wording, unknown ones included.
 */
export const accountLabel = (type: string): { label: string; placeholder: string } =>
  type === 'alipay_manual' ? { label: '支付宝账号', placeholder: '填写支付宝账号' } : { label: '微信号', placeholder: '填写微信号' };

/**
 * readCfg falls back field by field to the config it is given, so starting from this one keeps the
 * feature off until the backend sends `enabled: true`.
 */
export const DEFAULT_CFG: PointsCfg = { enabled: false, minRedeem: 10, methods: { alipay_manual: true, wechat_manual: true, wechat_pay: false }, withdrawEnabled: false };
export const DEFAULT_TOTALS: PointsTotals = { balance: 0, frozen: 0, totalEarned: 0, totalRedeemed: 0 };

const TYPE_LABELS: Record<string, string> = { alipay_manual: '支付宝兑换', wechat_manual: '微信号兑换', wechat_pay: '微信提现' };
const STATUS_LABELS: Record<string, string> = { pending: '待处理', paid: '已付款', rejected: '已拒绝', canceled: '已撤销' };

/**
 * A type without a label is shown as its raw code, so a new backend value stays visible instead of
 * turning blank; statusLabel does the same.
 */
export const typeLabel = (type: string): string => TYPE_LABELS[type] ?? type;
export const statusLabel = (status: string): string => STATUS_LABELS[status] ?? status;

/** The whole available balance at 2 decimals, never below 0. */
export function amountText(balance: number): string {
  // The finite check must come first, since Math.max(0, NaN) is still NaN. Rounding comes before
  // formatting so that 1.005 gives 1.01; -3 is raised to 0 and reads 0.00.
  return fixed(Math.max(0, roundTo(Number.isFinite(balance) ? balance : 0, 2)), 2);
}

/**
 * Tests the raw balance because amountText hides the sign: at -3 the page shows 0.00, and this is
 * what still reports the debt.
 */
export const negativeBalance = (balance: number): boolean => Number.isFinite(balance) && balance < 0;

/** "YYYY-MM-DD HH:MM" in local time, or empty when the time does not parse. */
export function requestTime(createdAt: unknown): string {
  // Numbers are taken as epoch milliseconds and strings go through Date.parse. Anything else
  // becomes NaN, which ends as the empty text.
  const ms = typeof createdAt === 'number' ? createdAt : typeof createdAt === 'string' ? Date.parse(createdAt) : NaN;
  return Number.isFinite(ms) ? localDateTime(ms) : '';
}

export interface RequestCard {
  key: string;
  uid: string;
  title: string;
  status: string;
  amount: string;
  payee: string;
  time: string;
  cancellable: boolean;
}

/**
 * Accepts partial requests, since readRequests checks that entries are records but not their
 * fields. An absent amount or points value reads 0, and an empty account drops the whole payee
 * line, while the time line keeps its label even without a time.
 */
export function requestCard(r: Partial<RedeemRequest>): RequestCard {
  const account = storedText(r.account);
  return {
    key: storedText(r._id) || storedText(r.uid),
    uid: storedText(r.uid),
    title: typeLabel(storedText(r.type)),
    status: statusLabel(storedText(r.status)),
    amount: `金额：${String(r.amountYuan ?? 0)} 元（${String(r.points ?? 0)} 积分）`,
    payee: account ? `收款：${account}` : '',
    time: `时间：${requestTime(r.createdAt)}`,
    cancellable: r.status === 'pending',
  };
}

/**
 * No conversion takes place: "5" or NaN yields the fallback, just as bool rejects 1 or "true".
 */
const num = (v: unknown, d: number) => (typeof v === 'number' && Number.isFinite(v) ? v : d);
const bool = (v: unknown, d: boolean) => (typeof v === 'boolean' ? v : d);

/** A `cfg` from the backend over what was shown before. */
export function readCfg(v: unknown, before: PointsCfg): PointsCfg {
  // Returns the same object, so an unusable answer leaves the shown config untouched.
  if (!isRecord(v)) return before;
  // With an empty record each method switch falls back by itself to its earlier value.
  const m = isRecord(v.methods) ? v.methods : {};
  return {
    enabled: bool(v.enabled, before.enabled),
    minRedeem: num(v.minRedeem, before.minRedeem),
    methods: { alipay_manual: bool(m.alipay_manual, before.methods.alipay_manual), wechat_manual: bool(m.wechat_manual, before.methods.wechat_manual), wechat_pay: bool(m.wechat_pay, before.methods.wechat_pay) },
    withdrawEnabled: bool(v.withdrawEnabled, before.withdrawEnabled),
  };
}

/**
 * Unlike readCfg, a missing figure becomes 0 and not the earlier one: { balance: 5 } gives frozen
 * 0 even if 3 was shown. `before` survives only when the whole value is no record.
 */
export function readTotals(v: unknown, before: PointsTotals): PointsTotals {
  if (!isRecord(v)) return before;
  return { balance: num(v.balance, 0), frozen: num(v.frozen, 0), totalEarned: num(v.totalEarned, 0), totalRedeemed: num(v.totalRedeemed, 0) };
}

/**
 * A value that is not an array gives an empty list, and entries that are not records are dropped.
 */
export const readRequests = (v: unknown): Partial<RedeemRequest>[] => (Array.isArray(v) ? v.filter(isRecord) : []);
