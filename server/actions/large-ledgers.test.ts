/*
 * Checks that exporting, downloading and uploading a ledger of 6000 records leaves the server free
 * to answer other calls, and that the records arrive complete. The first three tests start the
 * slow call without awaiting it, make five config calls beside it and compare the order of the
 * answers before they look at the slow result. The last one puts in threads that fail, and expects
 * a plain refusal and a server that goes on.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { mergeLedgerEntries, readLedgerEntries } from '../ledger/entries';
import { createWorkerPool } from '../workers/pool';
import { engines, startTestServer, type TestServer } from '../test-support';
import { readBack } from '../excel/test-support';
import { SHEETS } from '../excel/layout';
import { WORKBOOK_MESSAGES } from './ledger-excel';
import { SYNC_MESSAGES } from './ledger-sync';

type Answer = Record<string, unknown> & { ok: boolean; error?: string };

// Several pages of the copy, so the work takes many turns of the request loop.
const RECORDS = 6000;
const PROFILE = { id: 'p1', type: 'ge', name: '甲粮站', storehouses: ['1号库'], initStock: 10, updatedAt: '2025-01-01T00:00:00.000Z' };
const record = (i: number) => {
  // Ten records share a day, so 6000 of them cover 600 days: record 5999 falls on day 599 after
  // 2024-01-01, which is 2025-08-22.
  const day = new Date(Date.UTC(2024, 0, 1) + Math.floor(i / 10) * 86_400_000).toISOString();
  // Everything follows from i, so a test can work out any record again for comparison. One in four
  // is an 'out' record, and one in five has a note.
  return { id: `r${i}`, ts: day, date: day.slice(0, 10), bizType: i % 4 === 3 ? 'out' : 'in', species: '玉米', qty: 20 + (i % 7), wet: 18, dryQty: 19, price: 1.1, amount: 44000, pid: 'p1', srcName: `王${i % 50}`, srcId: '130102199001011234', note: i % 5 === 0 ? '过磅复核' : '' };
};

describe.each(engines())('large ledgers on $name', (engine) => {
  let server: TestServer;
  afterEach(() => server.close());

  const signIn = async () => {
    const { token } = (await server.call('appLogin', { code: 'dev:甲' })).data as { token: string };
    const { id } = await server.db.kysely.selectFrom('accounts').select('id').where('login_key', '=', 'dev:甲').executeTakeFirstOrThrow();
    const records = Array.from({ length: RECORDS }, (_, i) => ({ rid: `r${i}`, data: record(i) }));
    // Written straight to the store, so the export and download tests do not depend on the upload
    // action.
    await mergeLedgerEntries(server.db, server.services.ledger.key, id, { profiles: [{ pid: 'p1', data: PROFILE }], records }, Date.now());
    return { token, id };
  };

  /** Runs the call and, meanwhile, getAppConfig five times one after another; the order in which they answered. */
  async function besideConfigCalls(call: Promise<unknown>): Promise<string[]> {
    const order: string[] = [];
    // Attached before the first config call, so the slow answer is noted when it arrives.
    const done = call.then(() => order.push('call'));
    // One after another, not in parallel: five whole round trips have to fit in while the slow
    // call is still running.
    for (let i = 0; i < 5; i++) {
      const { data } = await server.call('getAppConfig');
      if ((data as Answer).ok) order.push('config');
    }
    // Without this wait 'call' could be missing from the order, and a rejected call would not fail
    // the test here.
    await done;
    return order;
  }

  // This order needs a slow call that outlasts five config calls, which is why RECORDS is large.
  // Work that held up the request loop would move 'call' forward.
  const configFirst = ['config', 'config', 'config', 'config', 'config', 'call'];

  it('answers other calls while a large export is built, and the workbook holds every record', async () => {
    server = await startTestServer(engine);
    const { token } = await signIn();
    const exported = server.call('exportLedger', { mode: 'export', withArchived: false, pid: '' }, { token });
    expect(await besideConfigCalls(exported)).toStrictEqual(configFirst);

    const answer = (await exported).data as Answer;
    expect(answer).toMatchObject({ ok: true });
    const { url } = (await server.call('getFileUrl', { fileID: answer.fileID }, { token })).data as { url: string };
    const u = new URL(url);
    const book = await readBack((await server.app.inject({ method: 'GET', url: u.pathname + u.search })).rawPayload);
    const sheet = book.getWorksheet(SHEETS.records)!;
    // The extra row is the header, so the last record stands in row 6001.
    expect(sheet.rowCount).toBe(RECORDS + 1);
    // Days are date cells at midnight UTC of the record's day.
    expect((sheet.getRow(RECORDS + 1).getCell(1).value as Date).toISOString().slice(0, 10)).toBe(record(RECORDS - 1).date);
  });

  it('answers other calls while a large copy is downloaded, and the download is the stored copy in order', async () => {
    server = await startTestServer(engine);
    const { token, id } = await signIn();
    const download = server.call('syncLedger', { action: 'download' }, { token });
    expect(await besideConfigCalls(download)).toStrictEqual(configFirst);
    const copy = await readLedgerEntries(server.db, server.services.ledger.key, id, server.app.log);
    expect(copy.records).toHaveLength(RECORDS);
    expect((await download).data).toStrictEqual({ ok: true, ...copy });
  });

  it('answers other calls while a large upload is merged, and the copy holds it all', async () => {
    server = await startTestServer(engine);
    // Signs in directly, because signIn would already store the records that this upload has to
    // bring.
    const { token } = (await server.call('appLogin', { code: 'dev:乙' })).data as { token: string };
    const records = Array.from({ length: RECORDS }, (_, i) => ({ rid: `r${i}`, data: record(i) }));
    const uploaded = server.call('syncLedger', { action: 'upload', profiles: [{ pid: 'p1', data: PROFILE }], records }, { token });
    expect(await besideConfigCalls(uploaded)).toStrictEqual(configFirst);
    expect((await uploaded).data).toStrictEqual({ ok: true });
    const { data } = await server.call('syncLedger', { action: 'download' }, { token });
    expect(data).toStrictEqual({ ok: true, profiles: [PROFILE], records: records.map((r) => r.data) });
  });

  it('answers a thread that fails or ends with a clear refusal, and serves on', async () => {
    // Threads whose export ends the thread and whose download throws.
    const workers = createWorkerPool({ size: 1, entry: new URL('../workers/test-thread.ts', import.meta.url) });
    server = await startTestServer(engine, { services: { workers } });
    const { token } = await signIn();
    // The outer ok is the gateway's and the inner one the action's: a lost thread ends as an
    // ordinary refusal inside a request that succeeded.
    expect(await server.call('exportLedger', { mode: 'export', withArchived: false, pid: '' }, { token })).toStrictEqual({ ok: true, data: { ok: false, error: WORKBOOK_MESSAGES.failed } });
    expect(await server.call('syncLedger', { action: 'download' }, { token })).toStrictEqual({ ok: true, data: { ok: false, error: SYNC_MESSAGES.downloadFailed } });
    expect(((await server.call('getAppConfig')).data as Answer).ok).toBe(true);
  });
});
