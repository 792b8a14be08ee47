/*
 * Drives cash-out requests from both ends against a running test server: app users earn invite
 * awards and file requests through server.call, and an operator pays, rejects or revokes through
 * /admin/api/. The helpers share the server, clock and cookie variables, which beforeEach refills,
 * so each test starts with a new server and a signed-in operator. Checks read the results back
 * through the same two interfaces, as balances on the user's side and as pending requests and
 * audit entries on the operator's.
 */
import type { InjectOptions } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DEFAULT_POINTS_SETTINGS, type PointsMy } from '../../contract/points';
import { engines, startTestServer, type TestServer } from '../test-support';
import { setOperatorPassword } from './operators';
import { DESK_MESSAGES as D, type DeskRequest } from './payout-desk';
import { ADMIN_MESSAGES as M } from './admin';

const NAME = '运营甲';
const PASSWORD = 'Mai-zi 2025 秋粮';
const JSON_CSRF = { 'content-type': 'application/json', 'x-pellunix-admin': '1' };

// The whole suite runs once for each engine that engines() returns, so an expectation here has to
// hold on all of them.
describe.each(engines())('the payout desk on $name', (engine) => {
  let server: TestServer;
  // The server reads this variable through its now option and the app calls send it as ts, so
  // moving it shifts both sides together.
  let clock = Date.now();
  let cookie = '';
  beforeEach(async () => {
    clock = Date.now();
    server = await startTestServer(engine, { options: { now: () => clock } });
    // The operator must exist before the login request below, which needs this name and password
    // to get a cookie.
    await setOperatorPassword(server.db, NAME, PASSWORD, clock);
    const res = await server.app.inject({ method: 'POST', url: '/admin/api/login', headers: JSON_CSRF, payload: JSON.stringify({ username: NAME, password: PASSWORD }) });
    // Keeps only the name=value pair, up to the first semicolon, since cookie attributes are not
    // sent back. If login set no cookie, the match is null and the setup fails here.
    cookie = /pellunix_admin=[^;]*/.exec(String(res.headers['set-cookie']))![0];
  });
  afterEach(() => server.close());

  // Reads cookie at call time, so a test can sign out by clearing the variable. Like the console
  // page, it leaves the x-pellunix-admin header off GET requests. Only the JSON body is returned,
  // so the tests judge by ok and error, not by status code.
  const send = async (method: InjectOptions['method'], url: string, body?: unknown) =>
    (await server.app.inject({ method, url: `/admin/api/${url}`, headers: { ...(method === 'GET' ? {} : JSON_CSRF), cookie }, ...(body === undefined ? {} : { payload: JSON.stringify(body) }) })).json() as Record<string, unknown>;
  const call = async (data: object, token: string) => (await server.call('redeemPoints', data, { token, ts: clock })).data as Record<string, unknown>;
  const login = async (name: string) => ((await server.call('appLogin', { code: `dev:${name}` }, { ts: clock })).data as { token: string }).token;
  // Unwraps twice: call() returns the action's own { ok, data } answer, and the points summary is
  // the data inside it.
  const my = async (token: string) => (await call({ action: 'my' }, token)).data as PointsMy;
  const pending = async () => (await send('GET', 'payouts')).pending as DeskRequest[];

  /** `inviter` earns `invitees` awards of 12 yuan and files a cash-out of them. */
  async function cashOut(inviter: string, invitees: string[], type = 'alipay_manual') {
    const token = await login(inviter);
    const code = (await my(token)).inviteCode;
    // Each invitee signs in and binds in turn, and the strict check stops the test at a failed
    // bind instead of letting a smaller balance surface later.
    for (const name of invitees) expect(await call({ action: 'bindInvite', code }, await login(name))).toStrictEqual({ ok: true });
    // For wechat_pay the account is just the literal type name; the payee the desk shows later,
    // 'dev:丙', matches the login code instead.
    expect(await call({ action: 'submit', type, account: type === 'wechat_pay' ? 'wechat_pay' : `${inviter}@pay`, realName: '' }, token)).toMatchObject({ ok: true });
    return token;
  }

  it('sets the award there, lists pending requests oldest first with what paying needs, and pays with a reference', async () => {
    // A negative award is refused. The audit check at the end of this test, with its single
    // settings entry, also shows that the refused save left no record.
    expect(await send('PUT', 'points-settings', { ...DEFAULT_POINTS_SETTINGS, awardFen: -1 })).toStrictEqual({ ok: false, error: M.pointsSettings });
    // 1200 fen is 12 yuan for each invitee. The withdrawal flag and the wechat_pay method are
    // turned on together, as the console's single switch does.
    const cfg = { ...DEFAULT_POINTS_SETTINGS, awardFen: 1200, withdrawEnabled: true, methods: { ...DEFAULT_POINTS_SETTINGS.methods, wechat_pay: true } };
    expect(await send('PUT', 'points-settings', cfg)).toMatchObject({ ok: true });
    const jia = await cashOut('甲', ['乙']);
    // One second apart, the two requests have different creation times, so oldest first has only
    // one right answer.
    clock += 1000;
    await cashOut('丙', ['丁', '戊'], 'wechat_pay');
    const list = await pending();
    // One invitee gives 1 * 12 = 12 yuan and two give 2 * 12 = 24, so each request covers the
    // inviter's whole balance.
    expect(list.map((r) => [r.nickname, r.type, r.payee, r.amountYuan])).toStrictEqual([
      ['甲', 'alipay_manual', '甲@pay', 12],
      ['丙', 'wechat_pay', 'dev:丙', 24],
    ]);
    // The order of the history is left open; the freeze of 24 is the amount of the request itself.
    expect(list[1]!.history.map((e) => [e.kind, e.amountYuan])).toEqual(expect.arrayContaining([['award', 12], ['award', 12], ['freeze', 24]]));
    // A reference of spaces counts as missing, and the request stays pending, or the next payment
    // could not succeed.
    expect(await send('POST', `payouts/${list[0]!.id}/paid`, { reference: '  ' })).toStrictEqual({ ok: false, error: D.reference });
    expect(await send('POST', `payouts/${list[0]!.id}/paid`, { reference: 'ALI-2025-001' })).toStrictEqual({ ok: true });
    // Payment is final: repeating it with the same reference is refused, and so is a later
    // rejection.
    expect(await send('POST', `payouts/${list[0]!.id}/paid`, { reference: 'ALI-2025-001' })).toStrictEqual({ ok: false, error: D.notPending });
    expect(await send('POST', `payouts/${list[0]!.id}/reject`, { reason: '重复' })).toStrictEqual({ ok: false, error: D.notPending });
    // The 12 yuan earned were frozen by the request and then counted as redeemed by the payment,
    // which leaves nothing available or frozen.
    expect(await my(jia)).toMatchObject({ points: { balance: 0, frozen: 0, totalRedeemed: 12 }, redeems: [{ status: 'paid' }] });
    const audit = (await send('GET', 'payouts')).audit as { operator: string; action: string; detail: string }[];
    // Newest first, and the exact list shows that the refused payments and the refused rejection
    // were not logged.
    expect(audit.map((a) => [a.operator, a.action])).toEqual([[NAME, 'paid'], [NAME, 'settings']]);
    expect(audit[0]!.detail).toBe('ALI-2025-001');
  });

  it('a rejection needs a reason and unfreezes; a revoked award books a clawback once and may leave the balance below zero', async () => {
    await send('PUT', 'points-settings', { ...DEFAULT_POINTS_SETTINGS, awardFen: 1000 });
    const jia = await cashOut('甲', ['乙']);
    const [request] = await pending();
    expect(await send('POST', `payouts/${request!.id}/reject`, { reason: '' })).toStrictEqual({ ok: false, error: D.reason });
    expect(await send('POST', `payouts/${request!.id}/reject`, { reason: '收款账号不符' })).toStrictEqual({ ok: true });
    // Rejection moves the 10 frozen yuan back to the balance, which is what lets the same user
    // file again below.
    expect(await my(jia)).toMatchObject({ points: { balance: 10, frozen: 0 }, redeems: [{ status: 'rejected' }] });
    await call({ action: 'submit', type: 'alipay_manual', account: 'x@pay', realName: '' }, jia);
    // The award's id is taken while the request is pending, because the history comes with the
    // pending list and a paid request no longer appears there.
    const award = (await pending())[0]!.history.find((e) => e.kind === 'award')!;
    // The request is paid, then the referral turns out to be fake: the award comes back off the balance.
    await send('POST', `payouts/${(await pending())[0]!.id}/paid`, { reference: 'A1' });
    expect(await send('POST', `awards/${award.id}/revoke`, {})).toStrictEqual({ ok: true });
    // The second attempt finds no award left to revoke; otherwise the balance would drop by
    // another 10.
    expect(await send('POST', `awards/${award.id}/revoke`, {})).toStrictEqual({ ok: false, error: D.noAward });
    // The payment had left a balance of 0, so the clawback gives 0 - 10 = -10. The award also
    // leaves totalEarned, 10 - 10 = 0, while totalRedeemed keeps the 10 already paid out.
    expect((await my(jia)).points).toStrictEqual({ balance: -10, frozen: 0, totalEarned: 0, totalRedeemed: 10 });
    // A user with a negative balance cannot file another request.
    expect(await call({ action: 'submit', type: 'alipay_manual', account: 'x@pay', realName: '' }, jia)).toMatchObject({ ok: false });
  });

  it('refuses desk moves without a signed-in operator', async () => {
    // Undoes the sign-in from beforeEach for this test only. Both a read and a write are tried,
    // and the settings sent are the defaults, so the refusal comes from the absent session and not
    // from the values.
    cookie = '';
    expect(await send('GET', 'payouts')).toStrictEqual({ ok: false, error: M.signIn });
    expect(await send('PUT', 'points-settings', DEFAULT_POINTS_SETTINGS)).toStrictEqual({ ok: false, error: M.signIn });
  });
});
