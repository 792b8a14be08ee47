// What the idempotency store keeps: nothing for reads, sealed answers for the rest, and no claim that
// outlives the server run that took it.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { z } from 'zod';
import { ACTIONS } from '../actions';
import type { ActionSpec } from './action';
import { engines, startTestServer, type TestServer } from '../test-support';
import { GATEWAY_MESSAGES as M } from './gateway';
import { CLAIM_MS, releaseEarlierRuns, type ClaimOwner } from './idempotency';
import type { Db } from '../db/database';

describe.each(engines())('idempotency store on $name', (engine) => {
  let server: TestServer;
  beforeEach(async () => {
    server = await startTestServer(engine);
  });
  afterEach(() => server.close());

  // Reads the whole table, whichever caller the rows belong to.
  const rows = () => server.db.kysely.selectFrom('idempotency').selectAll().execute();

  it('keeps no row for calls that only read, and one for a call that changes something', async () => {
    const { token } = (await server.call('appLogin', { code: 'dev:甲' })).data as { token: string };
    const fileID = ((await server.call('exportLedger', { mode: 'template' }, { token })).data as { fileID: string }).fileID;
    // The setup calls may leave rows of their own, so the count is taken after them and compared,
    // not expected to be zero.
    const before = (await rows()).length;
    // Both `getAppConfig` entries send the same nonce below. That is harmless for reads: they
    // claim nothing, so the second entry is not answered with the first one's result.
    const reads: [string, object][] = [
      ['getAppConfig', {}],
      ['getAppConfig', { key: 'appUpdate' }],
      ['getShareCfg', {}],
      ['getFileUrl', { fileID }],
    ];
    for (const [action, data] of reads) {
      const first = await server.call(action, data, { token, nonce: `read-${action}` });
      expect(first).toMatchObject({ ok: true, data: { ok: true } });
      // A repeat simply reads again.
      expect((await server.call(action, data, { token, nonce: `read-${action}` })).data).toMatchObject({ ok: true });
    }
    expect((await rows()).length).toBe(before);
    await server.call('reportError', { kind: 'js', message: 'boom', stack: '', device: {} }, { token });
    // The contrast to the reads: this action changes something, so its claim adds exactly one row.
    expect((await rows()).length).toBe(before + 1);
  });

  it('keeps a sign-in answer sealed, and replays it whole for the same nonce only', async () => {
    const first = await server.call('appLogin', { code: 'dev:老王' }, { nonce: 'login-pass' });
    const { token, openid } = first.data as { token: string; openid: string };
    const stored = await rows();
    expect(stored).toHaveLength(1);
    // `"ok"` is a key of the envelope itself, so finding it would show that the answer was stored
    // as readable JSON.
    for (const secret of [token, openid, '老王', '"ok"']) expect(stored[0]!.answer).not.toContain(secret);

    // The app's second pass resends the nonce: the same session, not a second one.
    expect(await server.call('appLogin', { code: 'dev:老王' }, { nonce: 'login-pass' })).toStrictEqual(first);
    // A second session would mean the handler had run again for the repeated nonce.
    expect(await server.db.kysely.selectFrom('sessions').selectAll().execute()).toHaveLength(1);

    // A sealed answer moved under another caller's key does not open there.
    await server.call('reportError', { kind: 'js', message: 'x', stack: '', device: {} }, { nonce: 'other', ip: '10.0.0.2' });
    // Puts the sealed sign-in answer into the row of another caller and nonce. Looking up that row
    // then fails to open it, which must end in an error, never in someone else's answer.
    await server.db.kysely.updateTable('idempotency').set({ answer: stored[0]!.answer }).where('nonce', '=', 'other').execute();
    const res = await server.app.inject({ method: 'POST', url: '/api', remoteAddress: '10.0.0.2', payload: { action: 'reportError', data: { kind: 'js', message: 'x', stack: '', device: {} }, token: '', ts: Date.now(), nonce: 'other' } });
    expect(res.json()).toStrictEqual({ ok: false, error: M.internal });
  });
});

describe.each(engines())('claims of a server run that is gone, on $name', (engine) => {
  let clock = Date.now();
  let runs = 0;
  // Holds the first run of the upload until `finishHang` is called, which stands for a server that
  // took a claim and never completed it.
  let hang: Promise<void> = Promise.resolve();
  let finishHang = () => {};
  // Its first call never finishes until the test lets it: the run that took the claim has died.
  const uploadData = z.object({ bytes: z.string() });
  // Signed-out calls are allowed, so the claims here belong to the client address, the same for
  // every server in a test.
  const upload: ActionSpec<typeof uploadData> = {
    name: 'testUpload',
    signIn: 'optional',
    schema: uploadData,
    async handler() {
      runs += 1;
      // Only the first run waits; a retry goes straight through.
      if (runs === 1) await hang;
      return { ok: true, run: runs };
    },
  };
  const servers: TestServer[] = [];
  let db: Db;

  // The first start opens the database and later ones reuse it. Its `close` does nothing, so
  // closing one server does not take the database from the others.
  const start = async (owner: ClaimOwner) => {
    const server = await startTestServer(
      // Every run serves the one database, as restarted servers do; the test closes it at the end.
      { name: engine.name, open: async () => ({ ...(db ??= await engine.open()), close: async () => {} }) },
      { options: { actions: [...ACTIONS, upload as ActionSpec], now: () => clock, claimOwner: owner } },
    );
    servers.push(server);
    return server;
  };
  // The nonce is fixed, so every send within a test competes for the same claim.
  const send = (server: TestServer) => server.call('testUpload', { bytes: 'same' }, { nonce: 'upload-1', ts: clock });

  beforeEach(() => {
    clock = Date.now();
    runs = 0;
    // A promise settles only once, so each test needs a new one along with its resolver.
    hang = new Promise((resolve) => (finishHang = resolve));
  });
  afterEach(async () => {
    // Lets a call that is still hanging finish before its server and the database are closed.
    finishHang();
    for (const s of servers.splice(0)) await s.close();
    await db.close();
    // Cleared so that `??=` opens a new database for the next test instead of reusing the closed
    // one.
    db = undefined as unknown as Db;
  });

  it('releases at start what an earlier run of this host left claimed, so the retry runs once', async () => {
    const dead = await start({ host: 'box:8080', run: 'run-1' });
    const first = send(dead);
    // The claim is taken before the handler starts, so a first run also means the claim is in the
    // table.
    while (runs === 0) await new Promise((r) => setTimeout(r, 5));

    const restarted = await start({ host: 'box:8080', run: 'run-2' });
    // Same host, different run: exactly the one claim left by `run-1` is given back.
    expect(await releaseEarlierRuns(restarted.db, { host: 'box:8080', run: 'run-2' })).toBe(1);
    const retry = await send(restarted);
    expect(retry).toStrictEqual({ ok: true, data: { ok: true, run: 2 } });
    expect(await send(restarted)).toStrictEqual(retry);
    expect(runs).toBe(2);

    // The dead run's late answer does not replace the one the retry kept.
    finishHang();
    // Awaited so that the late call has finished its attempt to store an answer before the next
    // send looks.
    await first;
    expect(await send(restarted)).toStrictEqual(retry);
  });

  it('leaves the claims of other servers until they lapse after two minutes', async () => {
    const elsewhere = await start({ host: 'other:8080', run: 'run-1' });
    void send(elsewhere);
    while (runs === 0) await new Promise((r) => setTimeout(r, 5));

    const here = await start({ host: 'box:8080', run: 'run-2' });
    // The host differs, so nothing is released: that server may still be working on the call.
    expect(await releaseEarlierRuns(here.db, { host: 'box:8080', run: 'run-2' })).toBe(0);
    clock += CLAIM_MS - 1000;
    // One second before the claim lapses. The call polls for five real seconds while the test
    // clock stands still, then gives up, which is why this test has a longer timeout.
    expect(await send(here)).toStrictEqual({ ok: false, error: M.busy });
    clock += 1000;
    // The clock now stands exactly `CLAIM_MS` after the claim, which is enough for it to lapse;
    // this call takes it over and becomes run 2.
    expect(await send(here)).toStrictEqual({ ok: true, data: { ok: true, run: 2 } });
    expect(runs).toBe(2);
  }, 15_000);
});
