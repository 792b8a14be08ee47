/*
 * Tests the download and upload of profit records through a test server, on each engine that
 * `engines()` lists. Most tests upload a list and download it again, since an upload replaces the
 * whole set and a download shows what is left. Three go beneath the action: one reads and moves
 * the encrypted rows, one runs the account deleter, and one calls `replaceProfitRecords` directly
 * to make replacements overlap. The refusal rows store a record first and check that it survives.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { GATEWAY_MESSAGES as GW } from '../gateway/gateway';
import { engines, startTestServer, type TestServer } from '../test-support';
import { replaceProfitRecords } from '../profit/records';
import { ACCOUNT_DELETERS } from '../accounts/deleters';

/**
 * Milliseconds: 2025-01-01 10:53:20 in China, which is the minute `dateStr` gives below. Tests add
 * small offsets, so a larger offset is a newer record.
 */
const T0 = 1_735_700_000_000;
const record = (time: number, note = '') => ({ time, dateStr: '2025-01-01 10:53', qty: 100, buy: 0.84, note, profitDun: 80.6 });
/**
 * The rid must be the record's own time written as digits; the refusal rows below include one
 * where the two differ.
 */
const item = (time: number, note = '') => ({ rid: String(time), data: record(time, note) });

describe.each(engines())('syncProfitRecords on $name', (engine) => {
  let server: TestServer;
  beforeEach(async () => {
    server = await startTestServer(engine);
  });
  afterEach(() => server.close());

  const login = async (name: string) => ((await server.call('appLogin', { code: `dev:${name}` })).data as { token: string }).token;
  const sync = async (token: string, data: object) => (await server.call('syncProfitRecords', data, { token })).data;
  const download = async (token: string) => sync(token, { action: 'download' });

  it('replaces the stored set with each upload, serves it newest first, and an empty list clears it', async () => {
    const token = await login('甲');
    // An account that has never uploaded gets an empty list, not an error.
    expect(await download(token)).toStrictEqual({ ok: true, list: [] });
    expect(await sync(token, { action: 'upload', records: [item(T0 + 1, '冀A12345'), item(T0 + 3), item(T0 + 2)] })).toStrictEqual({ ok: true });
    // Sent in the order +1, +3, +2 and expected as +3, +2, +1, so neither the order sent nor its
    // reverse would pass.
    expect(await download(token)).toStrictEqual({ ok: true, list: [item(T0 + 3), item(T0 + 2), item(T0 + 1, '冀A12345')] });
    // A record left out of the next upload is gone: deletions on the phone stick.
    await sync(token, { action: 'upload', records: [item(T0 + 3)] });
    expect(await download(token)).toStrictEqual({ ok: true, list: [item(T0 + 3)] });
    await sync(token, { action: 'upload', records: [] });
    expect(await download(token)).toStrictEqual({ ok: true, list: [] });
  });

  it('keeps the 30 newest by time of a longer upload; a record without a time is named by its rid', async () => {
    const token = await login('甲');
    const items = Array.from({ length: 40 }, (_, i) => item(T0 + i));
    const untimed = { rid: String(T0 + 100), data: { note: '旧记录' } };
    await sync(token, { action: 'upload', records: [...items, untimed] });
    const answer = (await download(token)) as { list: { rid: string }[] };
    // 41 records go in. The untimed one counts as T0 + 100 and comes first, leaving 29 places for
    // the timed ones: `slice(11)` keeps offsets 11 to 39, and the reversal puts 39 in front.
    // Offsets 0 to 10 are dropped.
    expect(answer.list.map((r) => r.rid)).toStrictEqual([String(T0 + 100), ...items.slice(11).reverse().map((r) => r.rid)]);
  });

  it('stores the records encrypted and serves only the caller their own', async () => {
    const [a, b] = [await login('甲'), await login('乙')];
    await sync(a, { action: 'upload', records: [item(T0, '冀A12345')] });
    const rows = await server.db.kysely.selectFrom('profit_records').selectAll().execute();
    expect(rows).toHaveLength(1);
    // The note is searched for in the stored column itself, because a download would show it
    // decrypted either way.
    expect(rows[0]!.data).not.toContain('冀A12345');
    expect(await download(b)).toStrictEqual({ ok: true, list: [] });
    // Another account's upload leaves the first one's set alone.
    await sync(b, { action: 'upload', records: [] });
    expect(await download(a)).toStrictEqual({ ok: true, list: [item(T0, '冀A12345')] });
    // A row moved to another account does not open there and is left out.
    const accountB = (await server.db.kysely.selectFrom('accounts').select('id').where('login_key', '=', 'dev:乙').executeTakeFirstOrThrow()).id;
    // The table holds a single row at this point, so the update needs no `where`. The download
    // that follows must still answer `ok`, without the row that does not open.
    await server.db.kysely.updateTable('profit_records').set({ account_id: accountB }).execute();
    expect(await download(b)).toStrictEqual({ ok: true, list: [] });
  });

  it('removes an account\'s records with its deleter and no other', async () => {
    const [a, b] = [await login('甲'), await login('乙')];
    await sync(a, { action: 'upload', records: [item(T0)] });
    await sync(b, { action: 'upload', records: [item(T0 + 1)] });
    // Just the first account uploaded a record with this rid, so the row tells its account id.
    const owner = (await server.db.kysely.selectFrom('profit_records').select('account_id').where('rid', '=', String(T0)).executeTakeFirstOrThrow()).account_id;
    const deleter = ACCOUNT_DELETERS.find((d) => d.table === 'profit_records')!;
    // The deleter is run directly with an owner id, so the check does not depend on the steps that
    // lead to an account's removal.
    await deleter.run({ db: server.db, services: server.services }, owner, 500);
    expect(await download(a)).toStrictEqual({ ok: true, list: [] });
    expect(await download(b)).toStrictEqual({ ok: true, list: [item(T0 + 1)] });
  });

  it('leaves one whole list when replacements of one account run at once, never a mix of them', async () => {
    const token = await login('甲');
    const first = Array.from({ length: 20 }, (_, i) => item(T0 + i));
    const second = Array.from({ length: 20 }, (_, i) => item(T0 + 100 + i));
    const owner = (await server.db.kysely.selectFrom('accounts').select('id').where('login_key', '=', 'dev:甲').executeTakeFirstOrThrow()).id;
    const key = server.services.ledger.key;
    // The four calls start without waiting for one another. The two lists share no rid (offsets 0
    // to 19 and 100 to 119), so leftovers of one beside the other would make a set that matches
    // neither.
    await Promise.all([first, second, first, second].map((list) => replaceProfitRecords(server.db, key, owner, list, T0)));
    const rids = ((await download(token)) as { list: { rid: string }[] }).list.map((r) => r.rid).sort();
    // Which call finishes last is not fixed, so either whole list is accepted.
    expect([first, second].map((l) => l.map((r) => r.rid).sort())).toContainEqual(rids);
  });

  it('asks for sign-in', async () => {
    expect((await server.call('syncProfitRecords', { action: 'download' })).data).toStrictEqual({ ok: false, error: GW.signIn });
  });

  it.each([
    ['an unknown operation', { action: 'clear' }],
    ['an upload without records', { action: 'upload' }],
    ['more than 100 items', { action: 'upload', records: Array.from({ length: 101 }, (_, i) => item(T0 + i)) }],
    ['a rid that is not digits', { action: 'upload', records: [{ rid: 'r1', data: { note: '' } }] }],
    ['an empty rid', { action: 'upload', records: [{ rid: '', data: { note: '' } }] }],
    ['a rid that is not the record\'s time', { action: 'upload', records: [item(T0), { rid: String(T0 + 2), data: record(T0 + 1) }] }],
    ['a fractional time', { action: 'upload', records: [{ rid: '1', data: record(1.5) }] }],
    ['a rid twice', { action: 'upload', records: [item(T0), item(T0)] }],
    ['data that is a list', { action: 'upload', records: [{ rid: '1', data: [1] }] }],
    ['data over 16 KB', { action: 'upload', records: [item(T0), { rid: '2', data: { note: '车'.repeat(6000) } }] }],
    ['an unknown item field', { action: 'upload', records: [{ ...item(T0), mode: 'hold' }] }],
  ])('refuses %s and keeps the stored set', async (_name, data) => {
    const token = await login('甲');
    // None of the refused uploads contains this time, so a set that was cleared or partly replaced
    // before the refusal would show in the download.
    await sync(token, { action: 'upload', records: [item(T0 - 1)] });
    expect(await sync(token, data)).toStrictEqual({ ok: false, error: GW.badData });
    expect(await download(token)).toStrictEqual({ ok: true, list: [item(T0 - 1)] });
  });

  it('takes data of exactly 16 KB', async () => {
    const token = await login('甲');
    const base = JSON.stringify({ note: '' }).length;
    // `{"note":""}` is 11 characters, so 16,373 letters fill it up to 16,384. They are one byte
    // each in UTF-8, whereas the refused row above has 6,000 characters of three bytes: 18,000
    // bytes, over the limit although its character count is not.
    const data = { note: 'x'.repeat(16 * 1024 - base) };
    expect(await sync(token, { action: 'upload', records: [{ rid: '7', data }] })).toStrictEqual({ ok: true });
    // This record has no time, so its rid is free to be any digits, here 7.
    expect(await download(token)).toStrictEqual({ ok: true, list: [{ rid: '7', data }] });
  });
});
