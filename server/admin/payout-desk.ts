// The console's 积分提现 desk: pending cash-outs oldest first with what is needed to pay the right person,
// the account's points history to spot abuse, and the operators' moves, each conditional on the request's
// status and written to the audit log. Operators pay out of band: nothing here calls a payment service.
import { randomUUID } from 'node:crypto';
import { z } from 'zod';
import { pointsSettingsSchema, type PointsSettings, type RedeemType } from '../../contract/points';
import { textOf } from '../../contract/text';
import type { Db } from '../db/database';
import type { PointsEntryKind } from '../db/schema';
import { book, totalsOf, yuan } from '../points/ledger';
import { settleRequest } from '../points/accounts';
import { pointsSettings, savePointsSettings } from '../points/settings';
import { openPayee } from '../points/payee';

/**
 * Caps one listPending call. Each listed request triggers its own totalsOf and historyOf calls, so
 * this number also bounds that extra work. With 130 requests waiting, the desk shows the oldest
 * 100, and the other 30 move up as those are settled.
 */
export const DESK_PAGE = 100;
/**
 * Counts entries from the newest back, so an older award can drop out of the list while still
 * counting in the account's totals.
 */
const HISTORY_SHOWN = 50;

/**
 * strictObject refuses a body that carries any other key. The length check here doesn't replace
 * the blank check: markPaid and rejectRequest trim the text and test it again themselves.
 */
export const payBody = z.strictObject({ reference: textOf(100) });
export const rejectBody = z.strictObject({ reason: textOf(200) });
export const settingsBody = pointsSettingsSchema;

/**
 * Where a payment service would plug in. None is configured: operators pay by hand and record the
 * reference, so the desk never moves money by itself.
 */
export interface PayoutAdapter {
  /**
   * Takes the amount in fen, while DeskRequest carries yuan: 12.5 yuan on the desk would be 1250
   * here. A refused payment is reported as a resolved value with ok false, so a caller has to look
   * at ok before using the reference.
   */
  pay(request: { id: string; type: RedeemType; amountFen: number; payee: string }): Promise<{ ok: true; reference: string } | { ok: false; error: string }>;
}
export const PAYOUT_ADAPTER: PayoutAdapter | null = null;

export interface DeskEntry {
  id: string;
  kind: PointsEntryKind;
  amountYuan: number;
  ref: string;
  createdAt: number;
  /** True for an award that has been taken back already. */
  reversed: boolean;
}

/**
 * One pending request with its account's situation beside it. The balance, frozen amount and
 * history belong to the account and not to the request, so two pending requests from one account
 * repeat them. All amounts have already been turned into yuan.
 */
export interface DeskRequest {
  id: string;
  accountId: string;
  nickname: string;
  type: RedeemType;
  /** For a WeChat withdrawal, the account's WeChat id: shown to operators only. */
  payee: string;
  realName: string;
  amountYuan: number;
  createdAt: number;
  balanceYuan: number;
  frozenYuan: number;
  history: DeskEntry[];
}

/**
 * Joins the entries table to itself: r is the entry whose reverses column names e. The left join
 * keeps entries that nothing has reversed. If award A was taken back by clawback C, the result has
 * C first with reversed false, then A with reversed true.
 */
export async function historyOf(db: Db, accountId: string): Promise<DeskEntry[]> {
  const rows = await db.kysely
    .selectFrom('points_entries as e')
    .leftJoin('points_entries as r', 'r.reverses', 'e.id')
    .select(['e.id', 'e.kind', 'e.amount', 'e.ref', 'e.created_at', 'r.id as reversed_by'])
    .where('e.account_id', '=', accountId)
    .orderBy('e.created_at', 'desc')
    .limit(HISTORY_SHOWN)
    .execute();
  // Number() brings the amount and time to plain numbers whatever form the database driver hands
  // them back in. An entry without a reversing partner has a null reversed_by from the left join.
  return rows.map((r) => ({ id: r.id, kind: r.kind, amountYuan: yuan(Number(r.amount)), ref: r.ref, createdAt: Number(r.created_at), reversed: r.reversed_by !== null }));
}

/**
 * Reads the page of requests first, then completes each one with account totals, history and the
 * opened payee details. The key is needed for openPayee, and the result holds those details in
 * readable form, so it belongs in front of operators only.
 */
export async function listPending(db: Db, key: Buffer): Promise<DeskRequest[]> {
  const rows = await db.kysely
    .selectFrom('points_requests as q')
    .innerJoin('accounts as a', 'a.id', 'q.account_id')
    .select(['q.id', 'q.account_id', 'q.type', 'q.payee', 'q.real_name', 'q.amount', 'q.created_at', 'a.nickname', 'a.openid'])
    .where('q.status', '=', 'pending')
    .orderBy('q.created_at', 'asc')
    .limit(DESK_PAGE)
    .execute();
  const out: DeskRequest[] = [];
  // Runs one request at a time, which keeps the oldest-first order of the query in the output.
  for (const r of rows) {
    // The column is nullable, but the inner join on it can't match a null, so each row that gets
    // here has an account.
    const accountId = r.account_id!;
    const totals = await totalsOf(db, accountId);
    // A wechat_pay request is paid to the openid read from the account row, and its own payee
    // column isn't opened. The other types open the payee stored with the request. The real name
    // is opened for each type, with 'name' as an extra argument that tells it apart from the
    // payee.
    out.push({
      id: r.id,
      accountId,
      nickname: r.nickname,
      type: r.type,
      payee: r.type === 'wechat_pay' ? r.openid : openPayee(key, accountId, r.id, r.payee),
      realName: openPayee(key, accountId, r.id, r.real_name, 'name'),
      amountYuan: yuan(Number(r.amount)),
      createdAt: Number(r.created_at),
      balanceYuan: yuan(totals.balance),
      frozenYuan: yuan(totals.frozen),
      history: await historyOf(db, accountId),
    });
  }
  return out;
}

/**
 * Called after a move has gone through, so a refused move leaves no line. The time comes from the
 * caller, which makes the audit line carry the same moment as the change it describes. accountId
 * is null for moves that concern no single account, such as saving settings.
 */
async function audit(db: Db, operatorId: string, action: string, accountId: string | null, target: string, detail: string, now: number) {
  await db.kysely.insertInto('points_audit').values({ id: randomUUID(), operator_id: operatorId, action, account_id: accountId, target, detail, created_at: now }).execute();
}

export type DeskOutcome = { ok: true } | { ok: false; error: string };

/**
 * Shown to operators as they stand. notPending answers any refusal by settleRequest, and noAward
 * covers an unknown id, an entry that isn't an award and an award already taken back.
 */
export const DESK_MESSAGES = {
  reference: '请填写付款流水号',
  reason: '请填写拒绝原因',
  notPending: '该申请已处理，请刷新列表',
  noAward: '该奖励不存在或已撤销',
} as const;

/**
 * Checks the reference before touching the request, so a blank one changes nothing. settleRequest
 * then decides whether the request can still move to paid, and its accountId goes into the audit
 * line. When two operators act on one request, the one who is refused sees notPending.
 */
export async function markPaid(db: Db, requestId: string, reference: string, operatorId: string, now: number): Promise<DeskOutcome> {
  const ref = reference.trim();
  if (!ref) return { ok: false, error: DESK_MESSAGES.reference };
  const done = await settleRequest(db, requestId, 'paid', now, { operatorId, reference: ref });
  if (!done.ok) return { ok: false, error: DESK_MESSAGES.notPending };
  await audit(db, operatorId, 'paid', done.accountId, requestId, ref, now);
  return { ok: true };
}

/**
 * Follows the same path as markPaid with the status 'rejected'. The trimmed reason goes both to
 * settleRequest and into the audit detail.
 */
export async function rejectRequest(db: Db, requestId: string, reason: string, operatorId: string, now: number): Promise<DeskOutcome> {
  const why = reason.trim();
  if (!why) return { ok: false, error: DESK_MESSAGES.reason };
  const done = await settleRequest(db, requestId, 'rejected', now, { operatorId, reason: why });
  if (!done.ok) return { ok: false, error: DESK_MESSAGES.notPending };
  await audit(db, operatorId, 'rejected', done.accountId, requestId, why, now);
  return { ok: true };
}

/** Takes an award back once; the balance may go below zero. */
export async function revokeAward(db: Db, entryId: string, operatorId: string, now: number): Promise<DeskOutcome> {
  // Filtering on the kind means that only awards can be taken back: the id of a clawback or a
  // withdrawal finds nothing and gets noAward.
  const award = await db.kysely.selectFrom('points_entries').select(['account_id', 'amount', 'ref']).where('id', '=', entryId).where('kind', '=', 'award').executeTakeFirst();
  if (!award) return { ok: false, error: DESK_MESSAGES.noAward };
  try {
    // The transaction makes whatever book writes stand or fall together. The check in the catch
    // block goes through db and not trx, because trx is finished once the callback has failed.
    await db.kysely.transaction().execute(async (trx) => {
      // The award's amount is handed over unchanged, with no sign flip here, and the kind marks it
      // as a clawback. reverses ties the new entry to the award, which is what historyOf joins on
      // and what limits an award to one clawback.
      await book(trx, { kind: 'clawback', accountId: award.account_id, amount: Number(award.amount), ref: award.ref, reverses: entryId, operatorId, now });
    });
  } catch (error) {
    // The unique index on `reverses`: someone took it back first.
    if ((await db.kysely.selectFrom('points_entries').select('id').where('reverses', '=', entryId).executeTakeFirst()) !== undefined) return { ok: false, error: DESK_MESSAGES.noAward };
    // No reversing entry exists, so the failure had another cause. It goes up to the caller, and
    // no audit line is written.
    throw error;
  }
  await audit(db, operatorId, 'clawback', award.account_id, entryId, '', now);
  return { ok: true };
}

export const readDeskSettings = (db: Db): Promise<PointsSettings> => pointsSettings(db);

/**
 * Keeps the whole new value as JSON in the audit detail, so successive lines show how the settings
 * changed. The previous value isn't recorded in the line itself.
 */
export async function saveDeskSettings(db: Db, value: PointsSettings, operatorId: string, now: number): Promise<void> {
  await savePointsSettings(db, value, now);
  await audit(db, operatorId, 'settings', null, 'settings', JSON.stringify(value), now);
}

export interface AuditLine {
  at: number;
  operator: string;
  action: string;
  target: string;
  detail: string;
}

/**
 * Newest first, unlike the request list. The left join keeps a line even when no operator row
 * matches its operator_id, so the log doesn't shrink when an operator is gone.
 */
export async function recentAudit(db: Db, limit = 50): Promise<AuditLine[]> {
  const rows = await db.kysely
    .selectFrom('points_audit')
    .leftJoin('operators', 'operators.id', 'points_audit.operator_id')
    .select(['points_audit.created_at', 'operators.username', 'points_audit.action', 'points_audit.target', 'points_audit.detail'])
    .orderBy('points_audit.created_at', 'desc')
    .limit(limit)
    .execute();
  return rows.map((r) => ({ at: Number(r.created_at), operator: r.username ?? '', action: r.action, target: r.target, detail: r.detail }));
}
