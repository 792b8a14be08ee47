/*
 * Runs the points ledger and the redeemPoints calls against real databases, once per engine that
 * engines() returns. The first block calls the server functions directly on one shared database
 * per engine. It relies on fresh random accounts, random sequences of moves and races, and checks
 * the kept totals against the entries through checkLedger. The second block goes through a test
 * server that is new for each test, with a clock the tests move by hand, and checks what a caller
 * gets back. Amounts are whole fen in the database and yuan in the answers, so 2345 there is 23.45
 * here.
 */
import { randomBytes, randomUUID } from 'node:crypto';
import fc from 'fast-check';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DELETION_MESSAGES } from '../../contract/account';
import { DEFAULT_POINTS_SETTINGS, POINTS_TEXTS as T, type PointsMy, type PointsSettings } from '../../contract/points';
import { writeConfig } from '../config-store';
import type { Db } from '../db/database';
import { engines, startTestServer, type TestServer } from '../test-support';
import { eraseAccount } from '../accounts/deletion';
import { markPaid, rejectRequest } from '../admin/payout-desk';
import { setOperatorPassword } from '../admin/operators';
import { bindInvite, cancelRedeem, myPoints, submitRedeem } from './accounts';
import { book, ensurePointsAccount, totalsFromEntries, totalsOf } from './ledger';

type Answer = Record<string, unknown> & { ok: boolean; error?: string };
const DAY = 24 * 3600_000;
/**
 * Sealing and opening need the same key, so submitRedeem and myPoints in the first block share
 * this one. The tests that go through a server use that server's own key instead.
 */
const KEY = randomBytes(32);

/**
 * Writes the account row directly, without a login. The random default name keeps login_key and
 * openid distinct, because many accounts pile up in the shared database.
 */
async function newAccount(db: Db, now: number, name = randomUUID()): Promise<string> {
  const id = randomUUID();
  await db.kysely
    .insertInto('accounts')
    .values({ id, login_key: `dev:${name}`, openid: `o-${name}`, nickname: name, avatar_url: '', phone: '', created_at: now, deleted_at: null, deletion_requested_at: null, deletion_effective_at: null })
    .execute();
  // book only updates an existing totals row and answers false without one, so the row has to be
  // there before the first grant.
  await ensurePointsAccount(db, id, now);
  return id;
}

/**
 * book opens no transaction of its own, and its update and insert must commit together, so one is
 * opened here. The callers do not look at the boolean it answers, so an account without a points
 * row would simply stay at zero.
 */
const grant = (db: Db, accountId: string, fen: number, now: number) => db.kysely.transaction().execute((trx) => book(trx, { kind: 'award', accountId, amount: fen, now }));

/**
 * Holds three rules at once: the kept totals equal the sum of the entries, they balance among
 * themselves, and the frozen part is exactly what pending requests ask for. It reads in several
 * steps, so call it only when no move is still running on the account.
 */
async function checkLedger(db: Db, accountId: string) {
  const kept = await totalsOf(db, accountId);
  expect(kept).toStrictEqual(await totalsFromEntries(db, accountId));
  expect(kept.balance + kept.frozen + kept.redeemed).toBe(kept.earned - kept.clawed);
  // Ties two tables together: a pending request of 1000 fen must show as frozen 1000, and with no
  // pending request the sum starts and ends at 0.
  const pending = await db.kysely.selectFrom('points_requests').select('amount').where('account_id', '=', accountId).where('status', '=', 'pending').execute();
  expect(kept.frozen).toBe(pending.reduce((s, r) => s + Number(r.amount), 0));
}

// The database is opened once and shared by the tests of this block, so a test must filter by its
// own account or, like the concurrent one, start its own server.
describe.each(engines())('the points ledger on $name', (engine) => {
  let db: Db;
  let operator = '';
  beforeAll(async () => {
    db = await engine.open();
    operator = (await setOperatorPassword(db, '运营甲', 'Mai-zi 2025 秋粮', Date.now())).operator.id;
  });
  afterAll(() => db.close());

  it('keeps balance + frozen + redeemed equal to earnings net of clawbacks under any sequence of moves', async () => {
    // Amounts are whole fen and include 0, which book accepts. Cancel, pay and reject carry no
    // amount, since they settle whatever request is pending.
    const move = fc.oneof(
      fc.record({ op: fc.constant('award' as const), fen: fc.integer({ min: 0, max: 5000 }) }),
      fc.record({ op: fc.constant('clawback' as const), fen: fc.integer({ min: 0, max: 5000 }) }),
      fc.constant({ op: 'submit' as const }),
      fc.record({ op: fc.constantFrom('cancel' as const, 'pay' as const, 'reject' as const) }),
    );
    // The answer of a submit is not checked, because a random balance is often too small to cash
    // out. What counts is that the ledger still adds up after a refusal.
    await fc.assert(
      fc.asyncProperty(fc.array(move, { maxLength: 12 }), async (moves) => {
        let now = Date.now();
        const id = await newAccount(db, now);
        for (const m of moves) {
          now += DAY; // a new day each move, so the daily submit limit stays out of the way
          const pending = async () => (await db.kysely.selectFrom('points_requests').select('id').where('account_id', '=', id).where('status', '=', 'pending').executeTakeFirst())?.id;
          // No guard is passed, so a clawback may push the balance below zero. Award 1000, freeze
          // it all, claw back 300: balance -300, frozen 1000, and -300 + 1000 + 0 still equals
          // 1000 - 300.
          if (m.op === 'award' || m.op === 'clawback') await db.kysely.transaction().execute((trx) => book(trx, { kind: m.op, accountId: id, amount: m.fen, now }));
          else if (m.op === 'submit') await submitRedeem(db, KEY, id, { type: 'alipay_manual', account: 'pay@ee', realName: '' }, now);
          else {
            const rid = await pending();
            // With nothing pending there is nothing to settle, and the totals were already checked
            // after the previous move.
            if (!rid) continue;
            // Moves run one after another, so a request just read as pending must be settled
            // successfully; a refusal here is a failure, not a lost race.
            if (m.op === 'cancel') expect(await cancelRedeem(db, id, rid, now)).toStrictEqual({ ok: true });
            if (m.op === 'pay') expect(await markPaid(db, rid, 'T-1', operator, now)).toStrictEqual({ ok: true });
            if (m.op === 'reject') expect(await rejectRequest(db, rid, '信息不符', operator, now)).toStrictEqual({ ok: true });
          }
          // Checking after each move, not just at the end, catches a breach that a later move
          // would cancel out.
          await checkLedger(db, id);
        }
      }),
      { numRuns: 15 },
    );
  });

  it('of 20 concurrent submits from two devices exactly one files a request, freezing the whole balance', async () => {
    // This test reads whole tables without an account filter, so it needs a database of its own.
    const server = await startTestServer(engine);
    try {
      // Logging in twice with the same code gives two tokens for one account, which stand for the
      // two devices.
      const login = async () => ((await server.call('appLogin', { code: 'dev:甲' })).data as { token: string }).token;
      const devices = [await login(), await login()];
      const id = (await server.db.kysely.selectFrom('accounts').select('id').executeTakeFirstOrThrow()).id;
      await ensurePointsAccount(server.db, id, Date.now());
      await grant(server.db, id, 2345, Date.now());
      // The submits are sent without waiting for each other, ten per token. The amount of 99999 is
      // far above the balance and must have no effect on what is frozen.
      const answers = await Promise.all(
        Array.from({ length: 20 }, async (_, i) => (await server.call('redeemPoints', { action: 'submit', type: 'wechat_manual', account: 'wx_jia', amount: 99999 }, { token: devices[i % 2] })).data as Answer),
      );
      // Comparing the whole filtered list proves both the count and the amount: one success, for
      // 2345 / 100 = 23.45 yuan.
      expect(answers.filter((a) => a.ok)).toStrictEqual([{ ok: true, amountYuan: 23.45 }]);
      // Which refusal each of the other 19 gets depends on timing, so either text is accepted, but
      // no other error is.
      for (const a of answers.filter((x) => !x.ok)) expect([T.onePending, T.tooManySubmits]).toContain(a.error);
      const requests = await server.db.kysely.selectFrom('points_requests').select(['status', 'amount']).execute();
      expect(requests).toStrictEqual([{ status: 'pending', amount: 2345 }]);
      await checkLedger(server.db, id);
    } finally {
      await server.close();
    }
  });

  it('a cancel racing a payment: exactly one of them lands, and the ledger follows the winner', async () => {
    const wins = new Set<string>();
    for (let round = 0; round < 6; round++) {
      const now = Date.now();
      const id = await newAccount(db, now);
      await grant(db, id, 1000, now);
      const filed = await submitRedeem(db, KEY, id, { type: 'alipay_manual', account: 'pay@ee', realName: '张三' }, now);
      expect(filed).toStrictEqual({ ok: true, amountYuan: 10 });
      const rid = (await db.kysely.selectFrom('points_requests').select('id').where('account_id', '=', id).executeTakeFirstOrThrow()).id;
      // Both calls start while the array is being built, before either is awaited, so they compete
      // for the same pending request.
      const race = [cancelRedeem(db, id, rid, now), markPaid(db, rid, `T-${round}`, operator, now)];
      if (round % 2) race.reverse();
      const [a, b] = await Promise.all(race);
      // Two successes would move the frozen 1000 fen twice, and none would leave the request
      // stuck.
      expect([a!.ok, b!.ok].filter(Boolean)).toHaveLength(1);
      const status = (await db.kysely.selectFrom('points_requests').select('status').where('id', '=', rid).executeTakeFirstOrThrow()).status;
      wins.add(status);
      const totals = await totalsOf(db, id);
      // Payment turns frozen 1000 into redeemed 1000, while a cancel returns it to the balance.
      // The stored status decides which set of totals is due.
      expect(totals).toMatchObject(status === 'paid' ? { balance: 0, frozen: 0, redeemed: 1000 } : { balance: 1000, frozen: 0, redeemed: 0 });
      await checkLedger(db, id);
    }
    // Which side wins is up to timing, so the test does not demand that both outcomes occur, only
    // that no other status appears.
    expect([...wins].every((s) => s === 'paid' || s === 'canceled')).toBe(true);
  });

  it('"my" answers what the database holds after any move, on this instance or another', async () => {
    // Another server on the same database: its own kept answers, the same rows.
    const other: Db = { ...db };
    // Here refused moves are welcome: they are one more case in which the kept answer must still
    // match the database.
    const move = fc.record({
      op: fc.constantFrom('award' as const, 'clawback' as const, 'submit' as const, 'cancel' as const, 'pay' as const, 'reject' as const, 'bind' as const, 'none' as const),
      fen: fc.integer({ min: 0, max: 3000 }),
      elsewhere: fc.boolean(),
    });
    await fc.assert(
      fc.asyncProperty(fc.array(move, { minLength: 1, maxLength: 10 }), async (moves) => {
        let now = Date.now();
        const id = await newAccount(db, now);
        // Gives the bind move a real code to use. A second bind in the same sequence changes
        // nothing in what is expected, since only the resulting answer is compared.
        const inviter = await newAccount(db, now);
        const code = (await db.kysely.selectFrom('invite_codes').select('code').where('account_id', '=', inviter).executeTakeFirstOrThrow()).code;
        let before = await myPoints(db, KEY, id, now);
        for (const m of moves) {
          now += 3600_000;
          // The write may go through the other object while the read below goes through db, so an
          // answer kept for db has to notice changes it did not make itself.
          const by = m.elsewhere ? other : db;
          const rid = (await db.kysely.selectFrom('points_requests').select('id').where('account_id', '=', id).where('status', '=', 'pending').executeTakeFirst())?.id;
          // The cast only satisfies the type checker; at run time a clawback is still booked as a
          // clawback.
          if (m.op === 'award' || m.op === 'clawback') await by.kysely.transaction().execute((trx) => book(trx, { kind: m.op as 'award', accountId: id, amount: m.fen, now }));
          if (m.op === 'submit') await submitRedeem(by, KEY, id, { type: 'alipay_manual', account: `pay${m.fen}@ee`, realName: '' }, now);
          if (m.op === 'bind') await bindInvite(by, id, code, now);
          if (rid && m.op === 'cancel') await cancelRedeem(by, id, rid, now);
          if (rid && m.op === 'pay') await markPaid(by, rid, 'T-1', operator, now);
          if (rid && m.op === 'reject') await rejectRequest(by, rid, '信息不符', operator, now);
          const kept = await myPoints(db, KEY, id, now);
          // A new instance keeps nothing yet, so it reads everything.
          expect(kept.data).toStrictEqual((await myPoints({ ...db }, KEY, id, now)).data);
          // toBe compares identity: when nothing moved, the very same object must come back, which
          // shows that the answer was kept and not rebuilt with equal content.
          if (m.op === 'none') expect(kept).toBe(before);
          before = kept;
        }
      }),
      { numRuns: 15 },
    );
  });
});

describe.each(engines())('redeemPoints on $name', (engine) => {
  let server: TestServer;
  // The server reads this variable through a closure, so adding to it moves the server's time at
  // once. It is set again before each test, which undoes any jump.
  let clock = Date.now();
  beforeEach(async () => {
    clock = Date.now();
    server = await startTestServer(engine, { options: { now: () => clock } });
  });
  afterEach(() => server.close());

  // Sends the moved clock as the request's timestamp too, so that the caller's time and the
  // server's time stay together.
  const call = async (data: object, token: string) => (await server.call('redeemPoints', data, { token, ts: clock })).data as Answer;
  const login = async (name: string) => ((await server.call('appLogin', { code: `dev:${name}` }, { ts: clock })).data as { token: string }).token;
  const my = async (token: string) => ((await call({ action: 'my' }, token)).data as PointsMy);
  const idOf = async (name: string) => (await server.db.kysely.selectFrom('accounts').select('id').where('login_key', '=', `dev:${name}`).executeTakeFirstOrThrow()).id;
  // Starts from the defaults on each call, so it drops whatever an earlier call changed. The merge
  // is shallow: a caller that changes one method must spread the default methods itself.
  const settings = (over: Partial<PointsSettings>) => writeConfig(server.db, 'points', { ...DEFAULT_POINTS_SETTINGS, ...over }, clock);

  it('"my" gives a 6-digit code whether or not points are on, the embedded defaults, and no one else\'s identifier', async () => {
    await settings({ enabled: false });
    const jia = await login('甲');
    const off = await my(jia);
    expect(off.inviteCode).toMatch(/^\d{6}$/);
    expect(off.cfg).toStrictEqual({ enabled: false, minRedeem: 10, methods: { alipay_manual: true, wechat_manual: true, wechat_pay: false }, withdrawEnabled: false });
    await server.db.kysely.deleteFrom('config').execute();
    // The award of 1250 fen is what the inviter should see as 12.5 yuan once the binding below
    // succeeds.
    await settings({ awardFen: 1250 });
    const yi = await login('乙');
    // The spaces around the code are deliberate: a pasted code must still bind.
    expect(await call({ action: 'bindInvite', code: ` ${off.inviteCode} ` }, yi)).toStrictEqual({ ok: true });
    const bound = await my(yi);
    // Despite its name, invitedByOpenid carries the inviter's invite code. The invited account
    // itself earns nothing.
    expect(bound).toMatchObject({ invitedByOpenid: off.inviteCode, points: { balance: 0, totalEarned: 0 }, cfg: { enabled: true } });
    expect(JSON.stringify(bound)).not.toContain(await idOf('甲'));
    expect(JSON.stringify(bound)).not.toContain('o-');
    expect((await my(jia)).points).toStrictEqual({ balance: 12.5, frozen: 0, totalEarned: 12.5, totalRedeemed: 0 });
    expect(await my(jia)).toStrictEqual(await my(jia));
  });

  it('refuses every binding it must', async () => {
    const jia = await login('甲');
    const jiaCode = (await my(jia)).inviteCode;
    const yi = await login('乙');
    expect(await call({ action: 'bindInvite', code: jiaCode }, yi)).toStrictEqual({ ok: true });
    const yiCode = (await my(yi)).inviteCode;
    const bing = await login('丙');
    const bingCode = (await my(bing)).inviteCode;
    // Erasing the account retires its code, which the cases below then try to use.
    await eraseAccount({ db: server.db, services: server.services }, await idOf('丙'));
    const taken = new Set((await server.db.kysely.selectFrom('invite_codes').select('code').execute()).map((r) => r.code));
    // Three accounts have received codes so far, so at least one of these four candidates is
    // unused and the find cannot come up empty.
    const unknown = ['000000', '111111', '222222', '333333'].find((c) => !taken.has(c))!;
    const ding = await login('丁');
    // Each case holds a label, the caller's token, the code sent and the expected error. For the
    // ownInvitee case jia already invited yi, so binding jia to yi would close a circle.
    const cases: [string, string, string, string][] = [
      ['a letter', ding, '12a45', T.badCode],
      ['3 digits', ding, '123', T.badCode],
      ['7 digits', ding, '1234567', T.badCode],
      ['an unknown code', ding, unknown, T.badCode],
      ['a retired code', ding, bingCode, T.badCode],
      ["one's own code", jia, jiaCode, T.ownCode],
      ['the code of someone one invited', jia, yiCode, T.ownInvitee],
      ['a second binding', yi, (await my(ding)).inviteCode, T.bound],
    ];
    for (const [what, token, code, error] of cases) expect(await call({ action: 'bindInvite', code }, token), what).toStrictEqual({ ok: false, error });
    // One millisecond past seven days. The code itself is valid, so only the age of the account
    // can be the reason for the refusal.
    clock += 7 * DAY + 1;
    expect(await call({ action: 'bindInvite', code: jiaCode }, ding)).toStrictEqual({ ok: false, error: T.window(7) });
    // A new account logged in after the jump, so its own seven days have just begun and do not
    // hide the limit on tries.
    const wu = await login('戊');
    // Twenty malformed codes use up the tries; the next one is refused even though its code is
    // good.
    for (let i = 0; i < 20; i++) await call({ action: 'bindInvite', code: '12' }, wu);
    expect(await call({ action: 'bindInvite', code: jiaCode }, wu)).toStrictEqual({ ok: false, error: T.tooManyTries });
    expect(await my(ding)).toMatchObject({ invitedByOpenid: '' });
  });

  it('refuses every submit it must, and ignores an amount sent along', async () => {
    const jia = await login('甲');
    const id = await idOf('甲');
    await my(jia);
    const submit = (over: object = {}) => call({ action: 'submit', type: 'alipay_manual', account: 'pay@ee', realName: '', ...over }, jia);
    // 950 fen is 9.5 yuan, just under the minimum of 10.
    await grant(server.db, id, 950, clock);
    expect(await submit({ amount: 5 })).toStrictEqual({ ok: false, error: T.belowMin(10) });
    // Brings the balance to 1050 fen, above the minimum, so that each case below fails for its own
    // reason and not for lack of points.
    await grant(server.db, id, 100, clock);
    const cases: [string, object, string, Partial<PointsSettings>?][] = [
      ['points off', {}, T.closed, { enabled: false }],
      ['Alipay off', {}, T.typeClosed, { methods: { ...DEFAULT_POINTS_SETTINGS.methods, alipay_manual: false } }],
      ['WeChat withdrawal off by default', { type: 'wechat_pay', account: 'wechat_pay' }, T.typeClosed],
      ['no payee', { account: '  ' }, T.noPayee],
      ['a payee with a space', { account: 'pay ee' }, T.badPayee],
      ['a payee of 65 characters', { account: 'p'.repeat(65) }, T.badPayee],
      ['a real name of 33 characters', { realName: '张'.repeat(33) }, T.realName],
    ];
    for (const [what, over, error, cfg] of cases) {
      // Rewrites the settings for each case, so one that closes something does not affect the
      // next.
      await settings(cfg ?? {});
      expect(await submit(over), what).toStrictEqual({ ok: false, error });
    }
    await settings({});
    // The amount sent is ignored: the whole balance of 1050 fen is frozen and answered as 10.5
    // yuan.
    expect(await submit({ amountYuan: 1 })).toStrictEqual({ ok: true, amountYuan: 10.5 });
    expect(await submit()).toStrictEqual({ ok: false, error: T.onePending });
    const [request] = (await my(jia)).redeems;
    expect(request).toMatchObject({ _id: request!.uid, type: 'alipay_manual', status: 'pending', amountYuan: 10.5, points: 10.5, account: 'pay@ee', createdAt: clock });
    expect(await call({ action: 'deleteAccount' }, jia)).toMatchObject({ ok: false });
    // A pending cash-out blocks deletion through the separate deleteAccount call as well.
    expect((await server.call('deleteAccount', { action: 'request' }, { token: jia, ts: clock })).data).toStrictEqual({ ok: false, error: DELETION_MESSAGES.cashOutPending });
    // Another account cannot cancel it; its owner can, once.
    expect(await call({ action: 'cancel', uid: request!.uid }, await login('乙'))).toStrictEqual({ ok: false, error: T.cannotCancel });
    // The cancel puts the 1050 fen back into the balance, which is why the next submit can ask for
    // 10.5 yuan again.
    expect(await call({ action: 'cancel', uid: request!.uid }, jia)).toStrictEqual({ ok: true });
    expect(await call({ action: 'cancel', uid: request!.uid }, jia)).toStrictEqual({ ok: false, error: T.cannotCancel });
    expect(await submit()).toStrictEqual({ ok: true, amountYuan: 10.5 });
    await call({ action: 'cancel', uid: (await my(jia)).redeems[0]!.uid }, jia);
    expect(await submit()).toStrictEqual({ ok: true, amountYuan: 10.5 });
    await call({ action: 'cancel', uid: (await my(jia)).redeems[0]!.uid }, jia);
    // Three requests were filed on this day, so the fourth is refused although none is pending.
    // The submits refused earlier did not count towards the limit, or the third would have failed.
    expect(await submit()).toStrictEqual({ ok: false, error: T.tooManySubmits });
    // A day later the daily limit no longer applies, and with nothing pending the deletion request
    // can go in, so the last refusal comes from the deletion alone.
    clock += DAY;
    await server.call('deleteAccount', { action: 'request' }, { token: jia, ts: clock });
    expect(await submit()).toStrictEqual({ ok: false, error: T.deletionPending });
  });

  it('keeps the payee and real name encrypted, bound to their request', async () => {
    const jia = await login('甲');
    await my(jia);
    await grant(server.db, await idOf('甲'), 1000, clock);
    await call({ action: 'submit', type: 'alipay_manual', account: 'jia@pay.cn', realName: '张三' }, jia);
    // Reads the row straight from the table, so it sees the stored text and not the opened one.
    const stored = await server.db.kysely.selectFrom('points_requests').select(['id', 'payee', 'real_name']).executeTakeFirstOrThrow();
    expect(JSON.stringify(stored)).not.toMatch(/jia@pay|张三/);
    expect((await my(jia)).redeems[0]).toMatchObject({ account: 'jia@pay.cn' });
    // Moved to another request behind the server's back, the text no longer opens (read by an instance that
    // has kept no answer).
    await server.db.kysely.updateTable('points_requests').set({ id: 'moved' }).execute();
    // The server's own key is used, so the changed id is the one thing that can keep the text from
    // opening.
    const fresh = await myPoints({ ...server.db }, server.services.ledger.key, await idOf('甲'), clock);
    // The request id is part of what each text is bound to. Under the id "moved" decryption fails,
    // and openPayee answers an empty text instead of throwing, so the list still loads.
    expect(fresh.data.redeems[0]).toMatchObject({ uid: 'moved', account: '' });
  });

  it('a WeChat withdrawal keeps an empty payee', async () => {
    // Both switches are needed: typeOpen lets wechat_pay through only when withdrawEnabled and the
    // method itself are on.
    await settings({ withdrawEnabled: true, methods: { ...DEFAULT_POINTS_SETTINGS.methods, wechat_pay: true } });
    const jia = await login('甲');
    await my(jia);
    await grant(server.db, await idOf('甲'), 1000, clock);
    expect(await call({ action: 'submit', type: 'wechat_pay', account: 'wechat_pay' }, jia)).toStrictEqual({ ok: true, amountYuan: 10 });
    expect((await my(jia)).redeems[0]).toMatchObject({ type: 'wechat_pay', account: '' });
  });

  it('deletion forfeits the points, keeps a payout made only as amount, time, reference and operator, and retires the code', async () => {
    const operator = (await setOperatorPassword(server.db, '运营甲', 'Mai-zi 2025 秋粮', clock)).operator.id;
    const jia = await login('甲');
    const code = (await my(jia)).inviteCode;
    const id = await idOf('甲');
    await grant(server.db, id, 3000, clock);
    await call({ action: 'submit', type: 'alipay_manual', account: 'pay@ee', realName: '张三' }, jia);
    await markPaid(server.db, (await my(jia)).redeems[0]!.uid, 'ALI-778', operator, clock);
    // Leaves 500 fen unspent after the payout, so the deletion has a balance to forfeit as well as
    // a paid request to keep.
    await grant(server.db, id, 500, clock);
    await eraseAccount({ db: server.db, services: server.services }, id);
    // The server is new and this is its only account with points, so the tables can be read whole
    // and must be empty.
    expect(await server.db.kysely.selectFrom('points_entries').selectAll().execute()).toStrictEqual([]);
    expect(await server.db.kysely.selectFrom('points_accounts').selectAll().execute()).toStrictEqual([]);
    // The paid request outlives the account, but without the link to it and without payee or name.
    expect(await server.db.kysely.selectFrom('points_requests').select(['account_id', 'amount', 'payee', 'real_name', 'reference', 'handled_by', 'status']).execute()).toStrictEqual([
      { account_id: null, amount: 3000, payee: '', real_name: '', reference: 'ALI-778', handled_by: operator, status: 'paid' },
    ]);
    expect(await call({ action: 'bindInvite', code }, await login('乙'))).toStrictEqual({ ok: false, error: T.badCode });
  });
});
