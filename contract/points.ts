// Invitation points and their cash-out: the redeemPoints action, the operators' settings and the refusals.
import { z } from 'zod';
import { textOf } from './text';
import { DELETION_MESSAGES } from './account';

export const REDEEM_TYPES = ['alipay_manual', 'wechat_manual', 'wechat_pay'] as const;
export type RedeemType = (typeof REDEEM_TYPES)[number];
export type RedeemStatus = 'pending' | 'paid' | 'rejected' | 'canceled';

/** What operators set; the app sees only the part in `cfg` of "my". */
export interface PointsSettings {
  enabled: boolean;
  /** Yuan: below this available balance a cash-out is refused. */
  minRedeem: number;
  methods: Record<RedeemType, boolean>;
  withdrawEnabled: boolean;
  /** Fen the inviter earns for each invitee who binds in time. */
  awardFen: number;
  /** Days after creating an account within which it may bind a code. */
  windowDays: number;
}

export const DEFAULT_POINTS_SETTINGS: PointsSettings = {
  enabled: true,
  minRedeem: 10,
  methods: { alipay_manual: true, wechat_manual: true, wechat_pay: false },
  withdrawEnabled: false,
  awardFen: 0,
  windowDays: 7,
};

/** The operators' form: limits keep a typo from paying out a fortune. */
export const pointsSettingsSchema = z.strictObject({
  enabled: z.boolean(),
  minRedeem: z.number().int().min(0).max(100_000),
  methods: z.strictObject({ alipay_manual: z.boolean(), wechat_manual: z.boolean(), wechat_pay: z.boolean() }),
  withdrawEnabled: z.boolean(),
  awardFen: z.number().int().min(0).max(1_000_000),
  windowDays: z.number().int().min(0).max(3650),
});

export const PAYEE_MAX = 64;
export const REAL_NAME_MAX = 32;
export const BIND_TRIES_PER_DAY = 20;
export const SUBMITS_PER_DAY = 3;

export const POINTS_TEXTS = {
  badCode: '邀请码无效',
  ownCode: '不能绑定自己的邀请码',
  ownInvitee: '不能绑定自己邀请的好友的邀请码',
  bound: '已绑定邀请关系，不可更改',
  window: (days: number) => `仅新用户注册 ${days} 天内可绑定邀请码`,
  tooManyTries: '尝试次数过多，请明天再试',
  belowMin: (min: number) => `积分余额不足 ${min}，暂不能兑换`,
  closed: '积分兑换暂未开放',
  typeClosed: '该兑换方式暂未开放',
  noPayee: '请填写收款账号',
  badPayee: `收款账号须为 1-${PAYEE_MAX} 个字符，且不能含空格`,
  realName: `真实姓名不能超过 ${REAL_NAME_MAX} 个字`,
  onePending: '已有处理中的申请，请等待处理或撤销后再提交',
  tooManySubmits: '今日提交次数已达上限',
  cannotCancel: '申请已处理，无法撤销',
  deletionPending: DELETION_MESSAGES.deletionPending,
} as const;

export const redeemPointsData = z.discriminatedUnion('action', [
  z.strictObject({ action: z.literal('my') }),
  z.strictObject({ action: z.literal('bindInvite'), code: textOf(32) }),
  z.strictObject({
    action: z.literal('submit'),
    type: z.enum(REDEEM_TYPES),
    account: textOf(256).default(''),
    realName: textOf(256).default(''),
    // The amount is the server's to decide: one sent along is accepted and ignored.
    amount: z.unknown().optional(),
    amountYuan: z.unknown().optional(),
  }),
  z.strictObject({ action: z.literal('cancel'), uid: textOf(64) }),
]);
export type RedeemPointsData = z.input<typeof redeemPointsData>;

export interface PointsTotals {
  balance: number;
  frozen: number;
  totalEarned: number;
  totalRedeemed: number;
}

export interface RedeemRequest {
  _id: string;
  uid: string;
  type: RedeemType;
  status: RedeemStatus;
  amountYuan: number;
  points: number;
  account: string;
  /** Ms since the epoch. */
  createdAt: number;
}

export interface PointsCfg {
  enabled: boolean;
  minRedeem: number;
  methods: Record<RedeemType, boolean>;
  withdrawEnabled: boolean;
}

export interface PointsMy {
  inviteCode: string;
  /** The code the user bound (never another account's identifier); empty when none. */
  invitedByOpenid: string;
  points: PointsTotals;
  redeems: RedeemRequest[];
  cfg: PointsCfg;
}

export type RedeemPointsResult =
  | { ok: true; data: PointsMy }
  | { ok: true; amountYuan: number }
  | { ok: true }
  | { ok: false; error: string };
