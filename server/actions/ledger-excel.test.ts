/*
 * Runs the workbook actions from request to stored record on the database engines: exports and
 * templates are made, downloaded and read back, and workbooks are posted as multipart forms.
 * Results are checked in the answer, in the account's stored copy and, where private data must
 * stay out, in the captured log. Tests usually seed one entity with one record, so a copy that
 * still holds one record means that nothing was imported. The server's time is a shared variable,
 * which also shows up in the ids of imported records.
 */
import { Writable } from 'node:stream';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { EXPORT_FILE_TTL_MS, LEDGER_EXCEL_MESSAGES as M, MAX_IMPORT_BYTES } from '../../contract/ledger-excel';
import { FILE_MESSAGES } from '../../contract/files';
import { GATEWAY_MESSAGES as G } from '../gateway/gateway';
import { mergeLedgerEntries, readLedgerEntries } from '../ledger/entries';
import { purgeExpiredFiles } from '../files/files';
import { engines, multipartForm as form, startTestServer, type TestServer } from '../test-support';
import { ROW_MESSAGES } from '../excel/import-workbook';
import { IMPORT_COLUMNS } from '../excel/layout';
import { handWorkbook, readBack, rowValues, workbookOf, type HandCell } from '../excel/test-support';

type Answer = Record<string, unknown> & { ok: boolean; error?: string };

/**
 * Import rows name their entity by this name and not by its id, so the rows below have to spell it
 * exactly.
 */
const PROFILE = { id: 'p1', type: 'ge', name: '甲粮站', storehouses: [], initStock: 10, updatedAt: '2025-01-01T00:00:00.000Z' };
/**
 * The figures fit together: 10 tonnes are 20 000 斤, and at 1 元 per 斤 that makes the amount of
 * 20000.
 */
const RECORD = { id: 'r1', ts: '2025-03-01T00:00:00.000Z', date: '2025-03-01', bizType: 'in', species: '玉米', qty: 10, wet: 0, dryQty: 10, price: 1, amount: 20000, nature: '商品粮', pid: 'p1', srcName: '张三' };
/**
 * These six columns are enough for an import; the others may be left out of the sheet.
 */
const HEAD = ['日期', '业务类型', '主体', '数量（吨）', '水分（%）', '单价（元/斤）'];

describe.each(engines())('ledger workbooks on $name', (engine) => {
  let server: TestServer;
  let clock = Date.now();
  // Not reset between tests, so the nonces that upload makes up never repeat. A repeated nonce
  // would be met with the earlier answer.
  let n = 0;
  let logs = '';

  beforeEach(async () => {
    clock = Date.now();
    logs = '';
    // Collects what the server logs so that tests can search it. Each chunk has to call done, or
    // the stream would take no more.
    const logStream = new Writable({ write: (chunk, _enc, done) => ((logs += String(chunk)), done()) });
    // The info level is set because one test looks for the path of its request in the log.
    server = await startTestServer(engine, { settings: { logLevel: 'info' }, options: { now: () => clock, logStream } });
  });
  afterEach(() => server.close());

  const login = async (name: string) => {
    const { token } = (await server.call('appLogin', { code: `dev:${name}` }, { ts: clock })).data as { token: string };
    const { id } = await server.db.kysely.selectFrom('accounts').select('id').where('login_key', '=', `dev:${name}`).executeTakeFirstOrThrow();
    return { token, id };
  };
  // An empty token stands for a signed-out caller.
  const call = async (action: string, data: object, token = '') => (await server.call(action, data, { token, ts: clock })).data as Answer;
  // Bypasses the import under test and goes through the store's own merge, so each account starts
  // from a known entity and record.
  const seed = (accountId: string) =>
    mergeLedgerEntries(server.db, server.services.ledger.key, accountId, { profiles: [{ pid: 'p1', data: PROFILE }], records: [{ rid: 'r1', data: RECORD }] }, clock);
  const copyOf = (accountId: string) => readLedgerEntries(server.db, server.services.ledger.key, accountId, server.app.log);
  const download = async (fileID: string, token: string) => {
    const { url } = await call('getFileUrl', { fileID }, token);
    const u = new URL(url as string);
    return server.app.inject({ method: 'GET', url: u.pathname + u.search });
  };
  const upload = async (file: { bytes: Buffer; name: string } | undefined, fields: Record<string, string>, url = '/api?action=importLedgerFile') => {
    // The fields given by the test come last and win over the defaults, which lets a test choose
    // its own nonce and repeat it.
    const { payload, headers } = form({ ts: String(clock), nonce: `u${n++}`, ...fields }, file);
    return (await server.app.inject({ method: 'POST', url, payload, headers })).json() as { ok: boolean; error?: string; code?: number; data?: Answer };
  };

  it('asks for sign-in on both actions', async () => {
    expect(await call('exportLedger', { mode: 'template' })).toStrictEqual({ ok: false, error: G.signIn });
    // A header without rows will do, as sign-in is refused before the content matters.
    const bytes = await workbookOf([HEAD]);
    expect(await upload({ bytes, name: 'a.xlsx' }, {})).toStrictEqual({ ok: true, data: { ok: false, error: G.signIn } });
    // A missing token gives a refusal inside data, whereas a token that is not valid is refused by
    // the gateway itself with code 401 and no data.
    expect(await upload({ bytes, name: 'a.xlsx' }, { token: 'forged' })).toStrictEqual({ ok: false, code: 401, error: G.expired });
  });

  it('exports the copy into a file that only its owner can reach, and only for 24 hours', async () => {
    const alice = await login('甲');
    const bob = await login('乙');
    await seed(alice.id);
    const answer = await call('exportLedger', { mode: 'export', withArchived: false, pid: '' }, alice.token);
    expect(answer).toStrictEqual({ ok: true, fileID: expect.stringMatching(/^cloud:\/\/[0-9a-f]{32}$/) });
    const fileID = answer.fileID as string;

    const res = await download(fileID, alice.token);
    expect(res.headers['content-type']).toBe('application/vnd.openxmlformats-officedocument.spreadsheetml.sheet');
    const book = await readBack(res.rawPayload);
    // The detail sheet has its first record in row 2, below the header, while the summary's first
    // entity stands in row 3.
    expect(rowValues(book.getWorksheet('台账明细')!, 2).slice(0, 3)).toEqual([new Date('2025-03-01T00:00:00.000Z'), '甲粮站', '收购入库']);
    expect(rowValues(book.getWorksheet('月度报送汇总')!, 3).slice(0, 3)).toEqual(['甲粮站', '2025-03', 10]);

    expect(await call('getFileUrl', { fileID }, bob.token)).toStrictEqual({ ok: false, error: FILE_MESSAGES.noAccess });
    expect(await call('deleteFile', { fileID }, bob.token)).toStrictEqual({ ok: false, error: FILE_MESSAGES.noAccess });

    // A link handed out just before the end stops working with the file.
    clock += EXPORT_FILE_TTL_MS - 60_000;
    const { url } = await call('getFileUrl', { fileID }, alice.token);
    // The two steps add up to exactly EXPORT_FILE_TTL_MS, the first moment at which the file
    // counts as gone.
    clock += 60_000;
    expect(await call('getFileUrl', { fileID }, alice.token)).toStrictEqual({ ok: false, error: FILE_MESSAGES.noAccess });
    const late = new URL(url as string);
    // The status is 404 and not 403: after one minute the link's own time is not up, so it is the
    // end of the file that stops it.
    expect((await server.app.inject({ method: 'GET', url: late.pathname + late.search })).statusCode).toBe(404);

    const id = fileID.slice('cloud://'.length);
    // Expiry is inclusive for the purge: one millisecond earlier it finds nothing, and at the
    // moment itself it takes the file. It drops the row along with the bytes, unlike a removal by
    // the owner, which keeps a marked row.
    expect(await purgeExpiredFiles(server, clock - 1)).toBe(0);
    expect(await purgeExpiredFiles(server, clock)).toBe(1);
    expect(await server.services.files.store.get(id)).toBeNull();
    expect(await server.db.kysely.selectFrom('files').selectAll().execute()).toEqual([]);
  });

  it('makes the template, filters by entity, and refuses an unknown or foreign entity or bad data', async () => {
    const alice = await login('甲');
    await seed(alice.id);
    // A template needs no entity or archive choice, so the mode is sent alone.
    const template = await call('exportLedger', { mode: 'template' }, alice.token);
    const book = await readBack((await download(template.fileID as string, alice.token)).rawPayload);
    expect(rowValues(book.getWorksheet('台账明细')!, 1).slice(0, 3)).toEqual(['日期', '业务类型', '主体']);

    // Defaults: not archived, every entity.
    const all = await call('exportLedger', { mode: 'export' }, alice.token);
    expect(all.ok).toBe(true);
    expect((await call('exportLedger', { mode: 'export', pid: 'p1' }, alice.token)).ok).toBe(true);
    expect(await call('exportLedger', { mode: 'export', pid: 'p404' }, alice.token)).toStrictEqual({ ok: false, error: M.unknownEntity });
    // Another account's entity is unknown to this one.
    const bob = await login('乙');
    expect(await call('exportLedger', { mode: 'export', pid: 'p1' }, bob.token)).toStrictEqual({ ok: false, error: M.unknownEntity });
    // These two are wrong in shape, an unknown mode and an entity given for a template, so they
    // get the gateway's message for bad data and not the export's own message about entities.
    expect(await call('exportLedger', { mode: 'everything' }, alice.token)).toStrictEqual({ ok: false, error: G.badData });
    expect(await call('exportLedger', { mode: 'template', pid: 'p1' }, alice.token)).toStrictEqual({ ok: false, error: G.badData });
  });

  it('imports the good rows, reports the bad one by row number, and imports once per nonce', async () => {
    const alice = await login('甲');
    await seed(alice.id);
    // The header is row 1, so the data rows are 2 to 4. The last one names an entity that the
    // account does not have and is reported as row 4, while the two before it are still imported.
    const bytes = await workbookOf([HEAD, ['2025-03-02', '收购入库', '甲粮站', 20, 30, 1.1], ['2025-03-03', '销售出库', '甲粮站', 5, null, 1.3], ['2025-03-04', '收购入库', '丙粮站', 1, null, 1]]);
    const fields = { token: alice.token, nonce: 'import-1' };
    const first = await upload({ bytes, name: '台账.xlsx' }, fields);
    const expected = { ok: true, imported: 2, skipped: 1, duplicates: 0, errors: [{ row: 4, msg: ROW_MESSAGES.entity('丙粮站') }], moreErrors: 0 };
    expect(first).toStrictEqual({ ok: true, data: expected });

    const copy = await copyOf(alice.id);
    // An imported record's id is made of r, the clock and a running number, and the new records
    // follow the seeded one.
    expect(copy.records.map((r) => r.id)).toEqual(['r1', `r${clock}-1`, `r${clock}-2`]);
    // At 30 % moisture 70 % is dry matter, and divided by 85 it is restated at 15 % moisture: 20 ×
    // 70 / 85 is about 16.47 tonnes. The amount goes by the weight as delivered: 20 × 2000 × 1.1 =
    // 44 000.
    expect(copy.records[1]).toMatchObject({ bizType: 'in', pid: 'p1', dryQty: (20 * 70) / 85, amount: 44000, ts: new Date(clock).toISOString() });

    // The same nonce again, this time in the query as older clients send it: the first answer, nothing imported twice.
    const query = new URLSearchParams({ action: 'importLedgerFile', token: alice.token, ts: String(clock), nonce: 'import-1' });
    // The form carries nothing but the file, so token, ts and nonce can only be taken from the
    // query.
    const { payload, headers } = form({}, { bytes, name: '台账.xlsx' });
    const again = (await server.app.inject({ method: 'POST', url: `/apiGateway?${query}`, payload, headers })).json();
    expect(again).toStrictEqual({ ok: true, data: expected });
    // Three records are the seeded one and the two of the first import; a second import would have
    // made five.
    expect((await copyOf(alice.id)).records).toHaveLength(3);
    // Shows first that the request was logged at all. Without this, the missing token on the next
    // line would prove nothing, although the token was part of the requested address.
    expect(logs).toContain('/apiGateway');
    expect(logs).not.toContain(alice.token);
  });

  // Files come from functions because building a workbook is asynchronous, and so the big buffers
  // are only made when their test runs. The two oversized files are refused by the gateway and
  // have no data. The others reach the action and answer inside data, the last one even as a
  // success, with its only row skipped for a quantity of 0.
  it.each<[string, () => Promise<{ bytes: Buffer; name: string } | undefined>, object]>([
    ['a file just over 10 MB', async () => ({ bytes: Buffer.alloc(MAX_IMPORT_BYTES + 1), name: 'big.xlsx' }), { ok: false, error: G.fileTooLarge }],
    ['a form announcing far more than 10 MB', async () => ({ bytes: Buffer.alloc(MAX_IMPORT_BYTES + 100 * 1024), name: 'big.xlsx' }), { ok: false, error: G.fileTooLarge }],
    ['a broken workbook', async () => ({ bytes: (await workbookOf([HEAD])).subarray(0, 500), name: 'a.xlsx' }), { ok: true, data: { ok: false, error: M.broken } }],
    ['an .xls file', async () => ({ bytes: await workbookOf([HEAD]), name: 'a.xls' }), { ok: true, data: { ok: false, error: M.xls } }],
    ['a form without a file', async () => undefined, { ok: true, data: { ok: false, error: M.noFile } }],
    ['a workbook without a good row', async () => ({ bytes: await workbookOf([HEAD, ['2025-03-02', '收购入库', '甲粮站', 0, null, 1]]), name: 'a.xlsx' }), { ok: true, data: { ok: true, imported: 0, skipped: 1, duplicates: 0, errors: [{ row: 2, msg: ROW_MESSAGES.qty }], moreErrors: 0 } }],
  ])('answers %s and imports nothing', async (_name, file, answer) => {
    const alice = await login('甲');
    await seed(alice.id);
    expect(await upload(await file(), { token: alice.token })).toStrictEqual(answer);
    expect((await copyOf(alice.id)).records).toHaveLength(1);
  });

  it('downloads, exports and imports around an entry that older versions stored under an altered key', async () => {
    const alice = await login('甲');
    await seed(alice.id);
    // What the gateway used to pass on for a key with a lone surrogate; the column keeps it altered.
    const bad = { ...RECORD, id: 'r2\ud800', srcName: '李四' };
    // A lone surrogate has no UTF-8 form, so the key comes back from the column changed and the
    // entry can no longer be opened under it.
    await mergeLedgerEntries(server.db, server.services.ledger.key, alice.id, { profiles: [], records: [{ rid: bad.id, data: bad }] }, clock);

    // The entry that does not open is left out and the rest is answered; failing the whole
    // download would also cut the account off from its good records.
    expect(await call('syncLedger', { action: 'download' }, alice.token)).toStrictEqual({ ok: true, profiles: [PROFILE], records: [RECORD] });
    const exported = await call('exportLedger', { mode: 'export' }, alice.token);
    expect(exported.ok).toBe(true);
    const book = await readBack((await download(exported.fileID as string, alice.token)).rawPayload);
    // Two rows are the header and the one good record.
    expect(book.getWorksheet('台账明细')!.actualRowCount).toBe(2);
    const bytes = await workbookOf([HEAD, ['2025-03-02', '收购入库', '甲粮站', 20, 30, 1.1]]);
    expect((await upload({ bytes, name: 'a.xlsx' }, { token: alice.token })).data).toMatchObject({ ok: true, imported: 1 });

    const lines = logs.split('\n').filter((line) => line.includes('ledger entry does not open'));
    // One line each for the download, the export and the import, as all three read the stored
    // copy. The line names the account, so an operator can find it, but nothing of the record.
    expect(lines).toHaveLength(3);
    expect(lines[0]).toContain(alice.id);
    expect(logs).not.toContain('李四');
  });

  it('imports only into the caller’s own entities', async () => {
    const alice = await login('甲');
    const bob = await login('乙');
    await seed(alice.id);
    const bytes = await workbookOf([HEAD, ['2025-03-02', '收购入库', '甲粮站', 20, 30, 1.1]]);
    // The same row would be good for Alice. Names are looked up among the caller's own entities,
    // so for Bob it is unknown, and the message quotes only what his own workbook says.
    expect((await upload({ bytes, name: 'a.xlsx' }, { token: bob.token })).data).toStrictEqual({ ok: true, imported: 0, skipped: 1, duplicates: 0, errors: [{ row: 2, msg: ROW_MESSAGES.entity('甲粮站') }], moreErrors: 0 });
    expect((await copyOf(alice.id)).records).toHaveLength(1);
    expect((await copyOf(bob.id)).records).toEqual([]);
  });

  it('takes uploads only for upload actions, and upload actions only as uploads', async () => {
    const alice = await login('甲');
    const bytes = await workbookOf([HEAD]);
    // A form sent to an action that takes none is a bad request, while the file sent as base64 in
    // an ordinary call fails the check of the data. Neither way of sending is converted into the
    // other.
    expect(await upload({ bytes, name: 'a.xlsx' }, { token: alice.token }, '/api?action=exportLedger')).toStrictEqual({ ok: false, error: G.badRequest });
    expect(await call('importLedgerFile', { file: bytes.toString('base64'), fileName: 'a.xlsx' }, alice.token)).toStrictEqual({ ok: false, error: G.badData });
  });

  // 5 000 rows naming one shared string, as small as a workbook gets: by default as their entity.
  const hostile = (text: string, head: string[] = HEAD, row: (cell: HandCell) => HandCell[] = (cell) => ['2025-03-02', '收购入库', cell, 1, null, 1]) =>
    handWorkbook([head, ...Array.from({ length: 5000 }, () => row({ shared: 0 }))], [], [text]);

  it('refuses a workbook of one huge shared text at once, and keeps serving', async () => {
    const alice = await login('甲');
    await seed(alice.id);
    // The text is stored once and 5000 rows point to it, so a million characters pack into less
    // than 200 KB. The limit on the file's size therefore cannot catch it, and the length of a
    // cell's text has to be checked by itself.
    const bytes = hostile('字'.repeat(1_000_000));
    expect(bytes.length).toBeLessThan(200 * 1024);
    const before = process.memoryUsage().heapUsed;
    expect((await upload({ bytes, name: 'a.xlsx' }, { token: alice.token })).data).toStrictEqual({ ok: false, error: M.cellTooLong });
    // Generous: reading the file takes a few MB; quoting the text in every row took gigabytes.
    expect(process.memoryUsage().heapUsed - before).toBeLessThan(200 * 1024 * 1024);
    // Another call right after the refusal shows that the server still answers.
    expect(await call('getAppConfig', {}, alice.token)).toMatchObject({ ok: true });
    expect((await copyOf(alice.id)).records).toHaveLength(1);
  }, 30_000);

  // The last value is the exact number of errors listed. With one short message per row the list
  // stops at 200; null stands for messages so long that the size of the answer ends the list
  // sooner, at a number the test leaves open.
  it.each<[string, () => Buffer, number | null]>([
    ['one fault each', () => hostile('某'.repeat(2000)), 200],
    // A sale naming no entity, every other cell the long text: the longest messages there are, so fewer fit.
    ['every fault each', () => hostile('某'.repeat(2000), IMPORT_COLUMNS.map((c) => c.header), (cell) => IMPORT_COLUMNS.map((c) => (c.key === 'kind' ? '销售出库' : cell))), null],
  ])('bounds the answer to 5 000 refused rows with %s', async (_name, make, listed) => {
    const alice = await login('甲');
    await seed(alice.id);
    const { payload, headers } = form({ ts: String(clock), nonce: 'bad-rows', token: alice.token }, { bytes: make(), name: 'a.xlsx' });
    const res = await server.app.inject({ method: 'POST', url: '/api?action=importLedgerFile', payload, headers });
    expect(res.rawPayload.length).toBeLessThan(100 * 1024);
    const answer = (res.json() as { data: Answer & { errors: { row: number; msg: string }[]; moreErrors: number } }).data;
    expect(answer).toMatchObject({ ok: true, imported: 0, skipped: 5000, duplicates: 0 });
    // Rows that are not listed are still counted, so the two parts add up to 5000 whichever limit
    // applied: 200 listed leave 4800 in moreErrors.
    expect(answer.errors.length + answer.moreErrors).toBe(5000);
    if (listed !== null) expect(answer.errors.length).toBe(listed);
    else expect(answer.errors.length).toBeGreaterThan(20);
    // The listed errors are the first ones in sheet order and without gaps, starting at row 2
    // because row 1 is the header.
    expect(answer.errors.map((e) => e.row)).toEqual(answer.errors.map((_, i) => i + 2));
    // A cell of 2000 characters is quoted by its first 20 and an ellipsis, which keeps the
    // messages short however long the cell is.
    expect(answer.errors[0]!.msg).toContain(`「${'某'.repeat(20)}…」`);
    // The answer is kept for a repeat of the nonce, and is no bigger there.
    const kept = await server.db.kysely.selectFrom('idempotency').select('answer').where('nonce', '=', 'bad-rows').executeTakeFirstOrThrow();
    expect(kept.answer!.length).toBeLessThan(150 * 1024);
  }, 30_000);

  it('takes an exported workbook back without doubling the books, and counts the rows it passed over', async () => {
    const alice = await login('甲');
    await seed(alice.id);
    // Marked as deleted but otherwise a full record, so the import could mistake a row like it for
    // one already in the books.
    const gone = { ...RECORD, id: 'r2', date: '2025-03-05', _deleted: true };
    await mergeLedgerEntries(server.db, server.services.ledger.key, alice.id, { profiles: [], records: [{ rid: 'r2', data: gone }] }, clock);
    const { fileID } = await call('exportLedger', { mode: 'export' }, alice.token);
    const exported = await readBack((await download(fileID as string, alice.token)).rawPayload);
    // The export's row, and a row like the deleted record: a deletion marker holds nothing.
    exported.getWorksheet('台账明细')!.addRow([new Date(Date.UTC(2025, 2, 5)), '甲粮站', '收购入库', '玉米', 10, 0, 10, 1, 20000, '商品粮', null, null, null, '张三']);
    const bytes = Buffer.from(await exported.xlsx.writeBuffer());
    // The exported row matches r1 and counts as a duplicate, not as skipped, which is the count
    // for faulty rows. The added row resembles only the deleted r2 and is imported. Two rows in
    // total also show that the export left r2 out.
    expect((await upload({ bytes, name: '台账.xlsx' }, { token: alice.token })).data).toStrictEqual({ ok: true, imported: 1, skipped: 0, duplicates: 1, errors: [], moreErrors: 0 });
    // The marker of r2 is still in the copy and is filtered out here, so the second date belongs
    // to the newly imported record.
    expect((await copyOf(alice.id)).records.filter((r) => r._deleted !== true).map((r) => r.date)).toEqual(['2025-03-01', '2025-03-05']);
  });

  it('imports 5 000 rows in one go', async () => {
    const alice = await login('甲');
    await seed(alice.id);
    // The kind alternates and the quantity repeats every 7 rows, so there are only 14 different
    // rows. That all 5000 are imported shows that equal rows within one workbook are not taken for
    // duplicates of each other.
    const rows = Array.from({ length: 5000 }, (_, i) => ['2025-03-02', i % 2 ? '销售出库' : '收购入库', '甲粮站', 10 + (i % 7), 20, 1.1]);
    const bytes = await workbookOf([HEAD, ...rows]);
    const answer = await upload({ bytes, name: 'a.xlsx' }, { token: alice.token });
    expect(answer.data).toMatchObject({ ok: true, imported: 5000, skipped: 0 });
    // The seeded record makes it 5001.
    expect((await copyOf(alice.id)).records).toHaveLength(5001);
  }, 30_000);
});
