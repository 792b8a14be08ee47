// The personal centre: the masked phone, the ledger snapshot read without writing, the counts of every
// tool's stored records, and the page's texts.
import { loadLedger } from '../ledger/load';
import { stockPass } from '../ledger/stock-pass';
import { finite } from '../ledger/records';
import { readOnly } from '../workbench/stock';
import { fixed } from '../numbers/decimal-text';
import { moneyGain, signedMoneyText } from '../numbers/money-text';
import { localMonth } from '../dates/local-time';
import { readStoredJson } from '../values/stored-json';
import { isRecord, storedText } from '../values/stored';
import type { LedgerKeyValue } from '../ledger/key-value';

type Reader = Pick<LedgerKeyValue, 'get'>;

export const MINE_TEXTS = {
  guestName: '点击登录',
  defaultName: '玉米贸易用户',
  edit: '编辑资料',
  signIn: '去登录',
  inviteTitle: '邀请有礼',
  // Written for this card: the Parts describe it without giving its words.
  inviteSubtitle: '好友填写你的邀请码注册，你可获得积分奖励，积分可兑换现金',
  myCode: '我的邀请码',
  copy: '复制',
  bound: '已绑定邀请关系，不可更改',
  codePlaceholder: '填写好友的 4-6 位邀请码（选填）',
  bind: '绑定',
  toRedeem: '去兑换 / 提现 ›',
  copied: '邀请码已复制，发给好友吧',
  badCode: '请输入 4-6 位邀请码',
  bindFailed: '绑定失败',
  bindOk: '绑定成功',
  snapshotTitle: '库存快照（台账）',
  toLedger: '去台账 ›',
  noLedger: '尚未开始记台账，去记第一笔 ›',
  signOutTitle: '退出登录',
  // Written for this dialog, in the page's voice.
  signOutContent: '退出后，本机保存的台账和测算记录不会删除；微信账号下的云端数据、邀请码和积分在重新登录后恢复。',
  signOutButton: '退出',
  signedOut: '已退出登录',
} as const;

export const SIGN_OUT_COLOR = '#ee0a24';

export const balanceLine = (balance: unknown): string => `积分余额 ${typeof balance === 'number' && Number.isFinite(balance) ? balance : 0}`;

/** First 3 and last 4 characters around "****" from 7 characters on; shorter numbers as stored. */
export function maskPhone(phone: string): string {
  const chars = Array.from(phone);
  return chars.length >= 7 ? `${chars.slice(0, 3).join('')}****${chars.slice(-4).join('')}` : phone;
}

export const isTypedInviteCode = (code: string): boolean => /^\d{4,6}$/.test(code);

export interface LedgerSnapshot {
  count: number;
  /** Dry tons. */
  stock: number;
  /** 元 per dry jin. */
  cost: number;
  /** 元, from the stored gross profit of this month's records. */
  monthProfit: number;
}

const EMPTY: LedgerSnapshot = { count: 0, stock: 0, cost: 0, monthProfit: 0 };

/** Every entity's live records, in storage order, through the ledger's own loading; nothing is written back. */
export function ledgerSnapshot(store: Reader, now: number): LedgerSnapshot {
  try {
    const { ledger } = loadLedger(readOnly(store), now);
    if (ledger.blocked) return EMPTY;
    const live = ledger.records.filter((r) => !r._deleted && !r.archived);
    const month = localMonth(now);
    // The figures as stored: loading may recompute them in memory (for a ledger without an entity, say).
    const stored = readStoredJson(store, 'ledger_records_v1');
    const raw = stored.kind === 'value' && Array.isArray(stored.value) ? stored.value.filter(isRecord) : [];
    const monthProfit = raw.reduce((sum, r) => (r._deleted !== true && r.archived !== true && storedText(r.date).startsWith(month) ? sum + finite(r._pnl) : sum), 0);
    const { stock, cost } = stockPass({ ...ledger, records: [...live], activeId: '' });
    return { count: live.length, stock, cost, monthProfit };
  } catch {
    return EMPTY;
  }
}

export interface SnapshotTexts {
  stock: string;
  cost: string;
  month: string;
  /** The month's figure is shown in the up colour (red) when ≥ 0. */
  monthUp: boolean;
}

export function snapshotTexts(s: LedgerSnapshot): SnapshotTexts {
  return {
    stock: `${fixed(s.stock, 1)} 吨`,
    cost: `${s.stock > 0 ? fixed(s.cost * 2000, 1) : '--'} 元/吨`,
    month: signedMoneyText(s.monthProfit),
    monthUp: moneyGain(s.monthProfit),
  };
}

export interface DataRow {
  name: string;
  key: string;
  path: string;
}

export const DATA_ROWS: readonly DataRow[] = [
  { name: '按质论价批量记录', key: 'zj_batches_v1', path: 'pages/zhijia/zhijia' },
  { name: '利润测算历史', key: 'lr_records_v1', path: 'pages/lirun/lirun' },
  { name: '套保测算记录', key: 'hedge_records_v1', path: 'pages/hedge/hedge' },
  { name: '台账流水', key: 'ledger_records_v1', path: 'pages/ledger/ledger' },
  { name: '区域价差历史', key: 'price_diff_records_v1', path: 'pages/pricediff/pricediff' },
];

/** Entries of the array under `key`; for the ledger its deletion markers do not count. */
export function storedCount(store: Reader, key: string): number {
  const read = readStoredJson(store, key);
  if (read.kind !== 'value' || !Array.isArray(read.value)) return 0;
  if (key !== 'ledger_records_v1') return read.value.length;
  return read.value.filter((r) => !(isRecord(r) && r._deleted === true)).length;
}

export const dataList = (store: Reader): (DataRow & { count: number })[] => DATA_ROWS.map((row) => ({ ...row, count: storedCount(store, row.key) }));

export const GUIDE_ROWS = [
  { name: '台账使用科普', sub: '收存卖怎么记账，三步上手', path: 'pages/ledger-guide/ledger-guide' },
  { name: '基差套保科普', sub: '现货期货、基差、套保是啥', path: 'pages/basis-guide/basis-guide' },
  { name: '决策中心科普', sub: '收不收粮、要不要套保怎么用', path: 'pages/decision/decision-guide' },
  { name: '水分折干科普', sub: '潮粮干粮怎么换算才不亏', path: 'pages/zhegan-guide/zhegan-guide' },
] as const;

export const versionText = (version: string): string => (version ? `v${version}` : '');
