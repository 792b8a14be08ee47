/*
 * Drives account deletion through the server's own calls on each engine that engines() lists.
 * Accounts are filled, a movable clock carries them to the end of the cooling-off period, and the
 * erasure is judged by searching the tables for the old account id. The registry test compares the
 * live schema with the list of deleters instead. Each test starts its own server, and calls are
 * stamped from the same clock the server reads, so both move together.
 */
import sharp from 'sharp';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { sql } from 'kysely';
import { DELETION_DELAY_MS, DELETION_MESSAGES } from '../../contract/account';
import { GATEWAY_MESSAGES as G } from '../gateway/gateway';
import { engines, startTestServer, type TestServer } from '../test-support';
import type { Db } from '../db/database';
import { ACCOUNT_DELETERS, ACCOUNT_FREE_TABLES, DELETION_GUARDS } from './deleters';
import { deletionJob, eraseAccount } from './deletion';
import { takeLease } from './leases';

const JPEG = await sharp({ create: { width: 16, height: 12, channels: 3, background: '#e8c050' } }).jpeg().toBuffer();
type Answer = Record<string, unknown> & { ok: boolean; error?: string };
const PROFILE = { id: 'p1', type: 'ge', name: '甲粮站', storehouses: [], initStock: 10, updatedAt: '2025-01-01T00:00:00.000Z' };
/**
 * The ids restart at r0 for each account, so two filled accounts share record ids; an erasure that
 * matched on the rid alone would show up as a loss in the other ledger.
 */
const records = (n: number) => Array.from({ length: n }, (_, i) => ({ rid: `r${i}`, data: { id: `r${i}`, bizType: 'purchase', qty: i, updatedAt: '2025-01-02T00:00:00.000Z' } }));

// Names that say a column ties a row to someone: a table of account data must register a deleter.
const PERSONAL_COLUMN = /(^|_)(account|owner|scope|bucket|user|openid|phone|contact)(_|$)/i;

async function tablesOf(db: Db) {
  // The migrator's tables are asked for too, which is why ACCOUNT_FREE_TABLES has to list them.
  // Type names are lowered because rowsNaming compares them with 'text'.
  return (await db.kysely.introspection.getTables({ withInternalKyselyTables: true })).map((t) => ({ name: t.name, columns: t.columns.map((c) => ({ name: c.name, type: c.dataType.toLowerCase() })) }));
}

/** Rows anywhere in the database whose text mentions the account id, by table. */
async function rowsNaming(db: Db, accountId: string): Promise<Record<string, number>> {
  const found: Record<string, number> = {};
  for (const table of await tablesOf(db)) {
    const texts = table.columns.filter((c) => c.type === 'text');
    // Without a text column the condition below would be empty and the query invalid.
    if (texts.length === 0) continue;
    // The wildcards on both sides find a bare id as well as one inside "a:<id>" or "<use>:a:<id>".
    // A row that matches in several columns still counts once.
    const where = sql.join(texts.map((c) => sql`${sql.ref(c.name)} like ${`%${accountId}%`}`), sql` or `);
    const row = await sql<{ n: number | string }>`select count(*) as n from ${sql.table(table.name)} where ${where}`.execute(db.kysely);
    const n = Number(row.rows[0]?.n ?? 0);
    // Tables without a match are left out, so an empty object means no trace of the account.
    if (n > 0) found[table.name] = n;
  }
  return found;
}

describe.each(engines())('account deletion on $name', (engine) => {
  let server: TestServer;
  let clock = Date.now();
  beforeEach(async () => {
    clock = Date.now();
    // The server reads the variable through this closure, so a test moves its time just by adding
    // to clock.
    server = await startTestServer(engine, { options: { now: () => clock } });
  });
  afterEach(() => server.close());

  // Gives the whole answer, with the code and error of a refused session; call below unwraps only
  // its data.
  const envelope = (action: string, data: object, token = '', ip = '127.0.0.1') => server.call(action, data, { token, ip, ts: clock });
  const call = async (action: string, data: object, token = '', ip?: string) => (await envelope(action, data, token, ip)).data as Answer;
  const login = async (name: string) => (await call('appLogin', { code: `dev:${name}` })) as Answer & { token: string; user: { isNew: boolean; nickname: string } };
  // Looks up whoever holds the login key now. After an erasure and a new sign-in that is a
  // different account, so fill notes the id beforehand.
  const accountIdOf = async (name: string) => (await server.db.kysely.selectFrom('accounts').select('id').where('login_key', '=', `dev:${name}`).executeTakeFirstOrThrow()).id;
  const storeKeys = async () => (await server.db.kysely.selectFrom('files').select('id').execute()).map((r) => r.id);

  /** An account with a ledger, pictures, a profile picture, feedback, an error report and allowances used. */
  async function fill(name: string, entries = 30) {
    const { token } = await login(name);
    await call('syncLedger', { action: 'upload', profiles: [{ pid: 'p1', data: PROFILE }], records: records(entries) }, token);
    const pictures: string[] = [];
    for (let i = 0; i < 3; i++) pictures.push((await call('uploadImage', { base64: JPEG.toString('base64'), ext: 'jpg' }, token)).fileID as string);
    await call('updateProfile', { nickname: name, avatarUrl: pictures[0]!, phone: '13800138000', identity: '农户' }, token);
    await call('sendFeedback', { content: '问题', contact: 'a@b.cn' }, token);
    await call('reportError', { kind: 'js', message: 'boom', stack: '', device: {} }, token);
    return { token, pictures, id: await accountIdOf(name) };
  }

  it('every table is either free of account data or has a deleter, and every deleter names real columns', async () => {
    const tables = await tablesOf(server.db);
    // Keyed by table, so two deleters for one table collapse into one entry; the size check
    // further down catches that.
    const registered = new Map(ACCOUNT_DELETERS.map((d) => [d.table, d]));
    for (const table of tables) {
      const deleter = registered.get(table.name);
      if (deleter) {
        for (const column of deleter.columns) expect(table.columns.map((c) => c.name), `${table.name}.${column}`).toContain(column);
        continue;
      }
      // A new table lands here until it registers a deleter or is declared free of account data.
      expect(Object.keys(ACCOUNT_FREE_TABLES), `table ${table.name} has no deleter`).toContain(table.name);
      // A table declared free is still checked by its column names. The pattern matches whole
      // words between underscores: account_id is caught, accounting is not.
      const personal = table.columns.filter((c) => PERSONAL_COLUMN.test(c.name));
      expect(personal.map((c) => `${table.name}.${c.name}`)).toStrictEqual([]);
    }
    expect(new Set(registered.keys()).size).toBe(ACCOUNT_DELETERS.length);
    // The reverse direction: a deleter whose table is misspelt or has been dropped fails here.
    for (const name of registered.keys()) expect(tables.map((t) => t.name)).toContain(name);
  });

  it('files a request 7 days ahead, repeats it with the same times, and cancels it; cancelling nothing is ok', async () => {
    const { token } = await login('甲');
    expect(await call('deleteAccount', { action: 'status' }, token)).toStrictEqual({ ok: true, status: 'none', requestedAt: 0, effectiveAt: 0 });
    expect(await call('deleteAccount', { action: 'cancel' }, token)).toStrictEqual({ ok: true, status: 'none', requestedAt: 0, effectiveAt: 0 });
    const filed = { ok: true, status: 'pending', requestedAt: clock, effectiveAt: clock + DELETION_DELAY_MS };
    expect(await call('deleteAccount', { action: 'request' }, token)).toStrictEqual(filed);
    // A minute later the answer must still carry the first times; a repeat that restarted the wait
    // would move effectiveAt by 60 seconds.
    clock += 60_000;
    expect(await call('deleteAccount', { action: 'request' }, token)).toStrictEqual(filed);
    expect(await call('deleteAccount', { action: 'status' }, token)).toStrictEqual(filed);
    expect(await call('deleteAccount', { action: 'cancel' }, token)).toStrictEqual({ ok: true, status: 'none', requestedAt: 0, effectiveAt: 0 });
  });

  it('refuses a request while a guard says so, and leaves nothing pending', async () => {
    const { token } = await login('甲');
    // The guard list is shared by the whole module, so the finally block must take this entry off
    // even when the expectation fails, or later requests would be refused too.
    DELETION_GUARDS.push(async () => DELETION_MESSAGES.cashOutPending);
    try {
      expect(await call('deleteAccount', { action: 'request' }, token)).toStrictEqual({ ok: false, error: DELETION_MESSAGES.cashOutPending });
    } finally {
      DELETION_GUARDS.pop();
    }
    expect(await call('deleteAccount', { action: 'status' }, token)).toMatchObject({ status: 'none' });
  });

  it('a sign-in during the cooling-off period withdraws the request and keeps the account', async () => {
    const { token } = await login('甲');
    await call('deleteAccount', { action: 'request' }, token);
    clock += DELETION_DELAY_MS - 60_000;
    const again = await login('甲');
    expect(again.user.isNew).toBe(false);
    expect(await call('deleteAccount', { action: 'status' }, again.token)).toMatchObject({ status: 'none' });
    // The clock stood one minute before the original effective time and now stands one minute
    // after it, so a request that was not really withdrawn would take effect here.
    clock += 120_000;
    expect(await call('getProfile', {}, token)).toMatchObject({ ok: true });
  });

  it('once in effect the sessions are refused; a sign-in then erases the account first and makes a new, empty one', async () => {
    const alice = await fill('甲');
    const bob = await fill('乙');
    await call('deleteAccount', { action: 'request' }, alice.token);
    // Lands exactly on effectiveAt, which already counts as in effect.
    clock += DELETION_DELAY_MS;
    expect(await envelope('getProfile', {}, alice.token)).toStrictEqual({ ok: false, code: 401, error: G.expired });
    const again = await login('甲');
    expect(again.user).toMatchObject({ isNew: true, nickname: '甲', phone: '' });
    // Searches for the old id. The new account has an id of its own, so its fresh rows do not
    // disturb the empty result.
    expect(await rowsNaming(server.db, alice.id)).toStrictEqual({});
    expect(await call('syncLedger', { action: 'download' }, again.token)).toMatchObject({ ok: true, records: [] });
    expect(await call('getProfile', {}, again.token)).toMatchObject({ profile: { avatarUrl: '', phone: '', identity: '' } });
    // The other account is untouched.
    expect((await call('syncLedger', { action: 'download' }, bob.token)).records).toHaveLength(30);
    for (const fileID of bob.pictures) expect(await call('getFileUrl', { fileID }, bob.token)).toMatchObject({ ok: true });
  });

  it('the job erases every row and file of a due account, resumes after a stop, and leaves the others alone', async () => {
    const alice = await fill('甲', 1200);
    const bob = await fill('乙');
    // Baseline of row counts per table, taken before anything is erased and compared exactly at
    // the end.
    const bobRows = await rowsNaming(server.db, bob.id);
    // storeKeys covers all accounts; a fileID ends with its store id, which picks out this
    // account's files.
    const bobFiles = (await storeKeys()).filter((id) => bob.pictures.some((p) => p.endsWith(id)));
    await call('deleteAccount', { action: 'request' }, alice.token);
    const deps = { db: server.db, services: server.services };
    // The job answers how many accounts it erased; at the time of the request none is due yet.
    expect(await deletionJob(deps).run(clock)).toBe(0);
    expect(await rowsNaming(server.db, alice.id)).not.toStrictEqual({});

    // Stopped after two batches: part of the ledger is gone, the account is still there to be found again.
    let batches = 0;
    // The callback says go on twice and stop at the third asking; false reports that the erasure
    // is unfinished.
    expect(await eraseAccount(deps, alice.id, () => batches++ < 2)).toBe(false);
    expect(await server.db.kysely.selectFrom('accounts').select('id').where('id', '=', alice.id).executeTakeFirst()).toBeDefined();

    // The due time is handed to the job while clock stays put, so the other account's later call
    // is not made seven days on.
    expect(await deletionJob(deps).run(clock + DELETION_DELAY_MS)).toBe(1);
    expect(await rowsNaming(server.db, alice.id)).toStrictEqual({});
    // Asks the store itself, since bytes could outlive the rows that named them. Cutting off the
    // prefix leaves the store id.
    for (const fileID of alice.pictures) expect(await server.services.files.store.get(fileID.slice('cloud://'.length))).toBeNull();
    expect(await rowsNaming(server.db, bob.id)).toStrictEqual(bobRows);
    for (const id of bobFiles) expect(await server.services.files.store.get(id)).not.toBeNull();
    expect((await call('syncLedger', { action: 'download' }, bob.token)).records).toHaveLength(30);
  });

  it('runs the job on one instance at a time', async () => {
    const deps = { db: server.db, services: server.services };
    const { token } = await login('甲');
    await call('deleteAccount', { action: 'request' }, token);
    const due = clock + DELETION_DELAY_MS;
    // The name must be the one the job leases under, or the two would not compete. This lease runs
    // from due for 60 seconds, so a run at due finds it held and erases nothing, while one at due
    // + 60_000 goes ahead.
    expect(await takeLease(server.db, 'account-deletion', 'other', due, 60_000)).toBe(true);
    expect(await deletionJob(deps, 'mine').run(due)).toBe(0);
    // Once the other holder's lease lapses, the job runs.
    expect(await deletionJob(deps, 'mine').run(due + 60_000)).toBe(1);
  });
});
