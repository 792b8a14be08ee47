/*
 * Drives the upload, address and removal actions through a test server on the database engines,
 * then checks the answers, the rows of the files table and the bytes served back. Time is a shared
 * variable that the server reads, so expiry, the minute's limit and the day's budget are reached
 * by moving it and not by waiting. Each test starts with its own server, and those that need other
 * settings replace it through restart. Callers are told apart by token and network address, which
 * the helpers pass along.
 */
import sharp from 'sharp';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { accountFullMessage, addressFullMessage, FILE_MESSAGES as M, FILE_URL_TTL_MS, MAX_IMAGE_BYTES } from '../../contract/files';
import { engines, startTestServer, type TestServer } from '../test-support';
import { DEFAULT_SETTINGS, type Settings } from '../settings';
import type { FileStore } from '../files/store';
import { deleteFile, purgeExpiredFiles, saveFile } from '../files/files';
import { SIGNED_OUT_FILE_MS, UPLOADS_PER_MINUTE } from './files';

/**
 * A new sharp pipeline per call, since each one ends in its own encoder. One flat colour at 16 by
 * 12 pixels keeps the files tiny, which the storage budget test needs for its small picture.
 */
const flat = () => sharp({ create: { width: 16, height: 12, channels: 3, background: '#e8c050' } });
/**
 * jpegOf pads this buffer, so a size below JPEG.length would ask Buffer.alloc for a negative
 * length and throw.
 */
const JPEG = await flat().jpeg().toBuffer();
const PNG = await flat().png().toBuffer();
const WEBP = await flat().webp().toBuffer();
const MB = 1024 * 1024;
/** A real picture of exactly `size` bytes: readers stop at its end and ignore the rest. */
const jpegOf = (size: number) => Buffer.concat([JPEG, Buffer.alloc(size - JPEG.length)]);

/**
 * One type covers uploads, addresses and refusals, hence the optional fields; tests use ! where a
 * success has to carry the value.
 */
type Answer = { ok: boolean; error?: string; fileID?: string; url?: string };

describe.each(engines())('cloud files on $name', (engine) => {
  let server: TestServer;
  let clock = Date.now();

  beforeEach(async () => {
    // Set again before the server starts, as the test before may have moved it by an hour or a
    // day.
    clock = Date.now();
    server = await startTestServer(engine, { options: { now: () => clock } });
  });
  afterEach(() => server.close());

  // The request's ts comes from the same clock as the server's now, so the two agree however far a
  // test has moved the time.
  const call = async (action: string, data: object, opts: { token?: string; ip?: string } = {}) => (await server.call(action, data, { ts: clock, ...opts })).data as Answer;
  const upload = (bytes: Buffer, ext: string, opts: { token?: string; ip?: string } = {}) => call('uploadImage', { base64: bytes.toString('base64'), ext }, opts);
  // Different names give different accounts, which the tests about foreign callers depend on.
  const login = async (name: string) => ((await server.call('appLogin', { code: `dev:${name}` }, { ts: clock })).data as { token: string }).token;
  // Only path and query are injected, as the host in the address need not be reachable. No token
  // is sent: the signature in the query has to be enough by itself.
  const download = (url: string) => {
    const u = new URL(url);
    return server.app.inject({ method: 'GET', url: u.pathname + u.search });
  };
  // Asserts the success itself, so a call whose result is dropped still checks that this caller
  // can reach the file.
  const fileUrl = async (fileID: string, opts: { token?: string; ip?: string } = {}) => {
    const answer = await call('getFileUrl', { fileID }, opts);
    expect(answer.ok).toBe(true);
    return answer.url!;
  };

  /** Two accounts, a file of the first, one of a signed-out address (10.0.0.1) and a public one. */
  const threeOwners = async () => {
    const alice = await login('甲');
    const bob = await login('乙');
    // Uploaded from the very address that the signed-out caller uses next, so the tests can show
    // that a token decides the owner and the address then counts for nothing.
    const byAlice = (await upload(JPEG, 'jpg', { token: alice, ip: '10.0.0.1' })).fileID!;
    const byAddress = (await upload(PNG, 'png', { ip: '10.0.0.1' })).fileID!;
    // A null owner makes a file public. uploadImage stores under the caller's scope, so this file
    // is saved directly.
    const shared = await saveFile(server, null, WEBP, { ext: 'webp', mime: 'image/webp' }, clock);
    return { alice, bob, byAlice, byAddress, shared };
  };

  // The extension sent only has to be on the list. What is stored and served follows the bytes: a
  // PNG sent as jpg is kept as png with image/png.
  it.each([
    ['a JPEG', JPEG, 'jpg', 'jpg', 'image/jpeg'],
    ['a JPEG named jpeg', JPEG, 'jpeg', 'jpg', 'image/jpeg'],
    ['a PNG named jpg', PNG, 'jpg', 'png', 'image/png'],
    ['a WebP named in capitals', WEBP, 'WEBP', 'webp', 'image/webp'],
  ])('stores %s under its detected type and serves it back through the signed address', async (_name, bytes, ext, storedExt, mime) => {
    const answer = await upload(bytes, ext, { ip: '10.0.0.1' });
    expect(answer).toStrictEqual({ ok: true, fileID: expect.stringMatching(/^cloud:\/\/[0-9a-f]{32}$/) });
    const row = await server.db.kysely.selectFrom('files').selectAll().executeTakeFirstOrThrow();
    // A signed-out owner is written as c: and the network address, an account as a: and its id.
    expect(row).toMatchObject({ owner: 'c:10.0.0.1', ext: storedExt, mime, size: bytes.length, deleted_at: null });

    const url = await fileUrl(answer.fileID!, { ip: '10.0.0.1' });
    // The clock has not moved since the call, so exp can be checked to the millisecond. The id in
    // the path is the one in the row, and the signature is 64 hex digits.
    expect(url).toMatch(new RegExp(`^http://localhost:80/files/${row.id}\\?exp=${clock + FILE_URL_TTL_MS}&sig=[0-9a-f]{64}$`));
    const res = await download(url);
    expect(res.statusCode).toBe(200);
    expect(res.rawPayload).toStrictEqual(bytes);
    expect(res.headers).toMatchObject({ 'content-type': mime, 'cache-control': 'private, max-age=600', 'x-content-type-options': 'nosniff' });
  });

  // uploadImage checks the extension first and the content after it, which decides the message:
  // the gif row fails on the list although its bytes are a real PNG, and the first row passes the
  // list and fails on its bytes. The last row is exactly MAX_IMAGE_BYTES long, 4 bytes of
  // signature and zeros for the rest, so neither size nor signature stops it and only decoding
  // can.
  it.each([
    ['bytes that are no picture', Buffer.from('%PDF-1.4 not a picture').toString('base64'), 'jpg', M.badType],
    ['an extension outside the list', PNG.toString('base64'), 'gif', M.badType],
    ['a path for an extension', PNG.toString('base64'), '../png', M.badType],
    ['an empty extension', PNG.toString('base64'), '', M.badType],
    ['characters outside base64', `${JPEG.toString('base64')}!`, 'jpg', M.badData],
    ['an empty picture', '', 'jpg', M.badData],
    ['a picture over 5 MB', jpegOf(MAX_IMAGE_BYTES + 1).toString('base64'), 'jpg', M.tooLarge],
    ['a JPEG signature and 5 MB of zeros', Buffer.concat([JPEG.subarray(0, 4), Buffer.alloc(MAX_IMAGE_BYTES - 4)]).toString('base64'), 'jpg', M.unreadable],
  ])('refuses %s and stores nothing', async (_name, base64, ext, error) => {
    expect(await call('uploadImage', { base64, ext })).toStrictEqual({ ok: false, error });
    expect(await server.db.kysely.selectFrom('files').selectAll().execute()).toEqual([]);
  });

  it('gives addresses only to the owner, or to anyone for public files, and the same refusal otherwise', async () => {
    const { alice, bob, byAlice, byAddress, shared } = await threeOwners();

    // A caller gets an address if the file's owner equals their scope or is null. A token replaces
    // the network address as scope, which is why Alice is refused a file sent from her own address
    // while signed out.
    const cases: [string, string, { token?: string; ip?: string }, boolean][] = [
      ['owner account', byAlice, { token: alice, ip: '10.0.0.9' }, true],
      ['another account', byAlice, { token: bob, ip: '10.0.0.1' }, false],
      ['signed out on the owner account’s address', byAlice, { ip: '10.0.0.1' }, false],
      ['the uploading address, signed out', byAddress, { ip: '10.0.0.1' }, true],
      ['another address, signed out', byAddress, { ip: '10.0.0.2' }, false],
      ['an account on the uploading address', byAddress, { token: alice, ip: '10.0.0.1' }, false],
      ['anyone, for a public file', shared, { ip: '10.0.0.3' }, true],
      ['an unknown id', `cloud://${'0'.repeat(32)}`, { token: alice }, false],
      ['a path for an id', 'cloud://../../etc/passwd', { token: alice }, false],
      ['an id without the prefix', byAlice.slice('cloud://'.length), { token: alice }, false],
    ];
    for (const [who, fileID, opts, allowed] of cases) {
      const answer = await call('getFileUrl', { fileID }, opts);
      // The label who names the failing case, which the loop would otherwise hide. Comparing the
      // whole answer shows that a foreign file and an unknown id cannot be told apart.
      expect(answer, who).toStrictEqual(allowed ? { ok: true, url: expect.any(String) } : { ok: false, error: M.noAccess });
    }
  });

  it('refuses tampered and expired addresses with 403, and deleted files with 404', async () => {
    const { fileID } = await upload(JPEG, 'jpg');
    const url = await fileUrl(fileID!);
    const u = new URL(url);
    const sig = u.searchParams.get('sig')!;
    const exp = Number(u.searchParams.get('exp'));
    const id = u.pathname.split('/').pop()!;
    // The new digit has to differ from the old one, or the altered signature would still be valid:
    // an a turns into b, anything else into a.
    const flip = (sig[5] === 'a' ? 'b' : 'a');
    // The signature covers id and expiry together, so a changed signature, a later expiry and
    // another id fail alike, as do addresses that lack the signature or both parameters.
    for (const bad of [
      `/files/${id}?exp=${exp}&sig=${sig.slice(0, 5)}${flip}${sig.slice(6)}`,
      `/files/${id}?exp=${exp + 60_000}&sig=${sig}`,
      `/files/${'f'.repeat(32)}?exp=${exp}&sig=${sig}`,
      `/files/${id}?exp=${exp}`,
      `/files/${id}`,
    ]) {
      const res = await server.app.inject({ method: 'GET', url: bad });
      // The signature is checked before the file is looked up: the id made of f's belongs to no
      // file here and still gives 403, not 404.
      expect(res.statusCode, bad).toBe(403);
      expect(res.json()).toStrictEqual({ ok: false, error: M.linkExpired });
    }

    // The end is exclusive: the address works one millisecond before exp and is refused at exp
    // itself.
    clock = exp - 1;
    expect((await download(url)).statusCode).toBe(200);
    clock = exp;
    expect((await download(url)).statusCode).toBe(403);

    // Back to the moment the address was made, so it is valid again and the 404 below can only
    // come from the removal.
    clock = exp - FILE_URL_TTL_MS;
    expect(await deleteFile(server, fileID!, clock)).toBe(true);
    // The second removal answers false, which the deleteFile action turns into a refusal when two
    // removers race.
    expect(await deleteFile(server, fileID!, clock)).toBe(false);
    const gone = await download(url);
    expect(gone.statusCode).toBe(404);
    expect(gone.json()).toMatchObject({ ok: false, error: expect.stringContaining('404') });
    expect(await call('getFileUrl', { fileID: fileID! })).toStrictEqual({ ok: false, error: M.noAccess });
    // A removal marks the row and leaves it in the table; deleted_at is the time handed in by the
    // caller.
    const row = await server.db.kysely.selectFrom('files').select('deleted_at').executeTakeFirstOrThrow();
    expect(row.deleted_at).toBe(clock);
  });

  it('lets only the owner remove a file, and answers everyone else as for an unknown one', async () => {
    const { alice, bob, byAlice, byAddress, shared } = await threeOwners();
    // The public file is where reading and removing differ: anyone may get its address, but
    // without an owner nobody passes the owner check here.
    const refused: [string, string, { token?: string; ip?: string }][] = [
      ['another account', byAlice, { token: bob, ip: '10.0.0.1' }],
      ['signed out on the owner account’s address', byAlice, { ip: '10.0.0.1' }],
      ['another address, signed out', byAddress, { ip: '10.0.0.2' }],
      ['an account on the uploading address', byAddress, { token: alice, ip: '10.0.0.1' }],
      ['anyone, for a public file', shared, { token: alice }],
      ['an unknown id', `cloud://${'0'.repeat(32)}`, { token: alice }],
      ['an id without the prefix', byAlice.slice('cloud://'.length), { token: alice }],
    ];
    for (const [who, fileID, opts] of refused) {
      expect(await call('deleteFile', { fileID }, opts), who).toStrictEqual({ ok: false, error: M.noAccess });
    }
    // Nothing refused was touched.
    for (const [fileID, opts] of [[byAlice, { token: alice }], [byAddress, { ip: '10.0.0.1' }], [shared, {}]] as const) {
      // The address shows that the row is still open to its reader, and the download that the
      // bytes are still in the store.
      expect((await download(await fileUrl(fileID, opts))).statusCode).toBe(200);
    }

    // Fetched before the removal, to show that an address already handed out ends together with
    // its file.
    const url = await fileUrl(byAlice, { token: alice });
    // Sent from another network address than the upload, as only the token matters for an
    // account's file.
    expect(await call('deleteFile', { fileID: byAlice }, { token: alice, ip: '10.0.0.7' })).toStrictEqual({ ok: true });
    expect(await call('deleteFile', { fileID: byAddress }, { ip: '10.0.0.1' })).toStrictEqual({ ok: true });
    expect((await download(url)).statusCode).toBe(404);
    expect(await call('getFileUrl', { fileID: byAlice }, { token: alice })).toStrictEqual({ ok: false, error: M.noAccess });
    expect(await call('deleteFile', { fileID: byAlice }, { token: alice })).toStrictEqual({ ok: false, error: M.noAccess });
    const rows = await server.db.kysely.selectFrom('files').select(['owner', 'deleted_at']).execute();
    // Sorted here: the engines place nulls differently.
    rows.sort((a, b) => String(a.owner).localeCompare(String(b.owner)));
    // String(null) sorts as the word null, so the order is a:, c:, null. The two removed rows
    // carry the time of removal and the public one is untouched.
    expect(rows).toStrictEqual([
      { owner: expect.stringMatching(/^a:/), deleted_at: clock },
      { owner: 'c:10.0.0.1', deleted_at: clock },
      { owner: null, deleted_at: null },
    ]);
  });

  it('builds addresses on the configured public address', async () => {
    // A second server beside the shared one. afterEach closes only server, so this one is closed
    // in the finally block, also when an assertion fails.
    const pub = await startTestServer(engine, { settings: { publicUrl: 'https://grain.example.com' } });
    try {
      const { fileID } = (await pub.call('uploadImage', { base64: PNG.toString('base64'), ext: 'png' })).data as Answer;
      const { url } = (await pub.call('getFileUrl', { fileID })).data as Answer;
      expect(url).toMatch(/^https:\/\/grain\.example\.com\/files\/[0-9a-f]{32}\?exp=\d+&sig=[0-9a-f]{64}$/);
    } finally {
      await pub.close();
    }
  });

  // Call this before signing in or uploading, since it closes the server that beforeEach started.
  // afterEach then closes whichever server is current. Callers spread a group's defaults so that
  // only the limit under test differs.
  const restart = async (settings: Partial<Settings>) => {
    await server.close();
    server = await startTestServer(engine, { settings, options: { now: () => clock } });
  };

  it('limits uploads per caller and minute', async () => {
    // Roomy enough a day that only the minute's limit applies.
    await restart({ moisture: { ...DEFAULT_SETTINGS.moisture, dailyPerAddress: 1000 } });
    const answers: Answer[] = [];
    // The <= sends one upload more than allowed: with a limit of 30 that makes 31, of which only
    // the last may be refused.
    for (let i = 0; i <= UPLOADS_PER_MINUTE; i++) answers.push(await upload(PNG, 'png', { ip: '10.0.0.5' }));
    expect(answers.slice(0, -1).every((a) => a.ok)).toBe(true);
    expect(answers.at(-1)).toStrictEqual({ ok: false, error: M.tooMany });
    expect((await upload(PNG, 'png', { ip: '10.0.0.6' })).ok).toBe(true);
    // A full minute later the same caller has room again.
    clock += 60_000;
    expect((await upload(PNG, 'png', { ip: '10.0.0.5' })).ok).toBe(true);
  });

  it('keeps a signed-out upload an hour at most, and an account’s until it is removed', async () => {
    const alice = await login('甲');
    const signedOut = (await upload(JPEG, 'jpg', { ip: '10.0.0.1' })).fileID!;
    const byAlice = (await upload(JPEG, 'jpg', { token: alice, ip: '10.0.0.1' })).fileID!;
    // Neither owner is null here, so the engines agree on the order. The expiry exists only for
    // the signed-out upload.
    const rows = await server.db.kysely.selectFrom('files').select(['owner', 'expires_at']).orderBy('owner').execute();
    expect(rows).toStrictEqual([
      { owner: expect.stringMatching(/^a:/), expires_at: null },
      { owner: 'c:10.0.0.1', expires_at: clock + SIGNED_OUT_FILE_MS },
    ]);

    // One millisecond before the end the file is still reachable, and at the end it is refused
    // before any purge has run, so the lookup itself checks the time.
    clock += SIGNED_OUT_FILE_MS - 1;
    await fileUrl(signedOut, { ip: '10.0.0.1' });
    clock += 1;
    expect(await call('getFileUrl', { fileID: signedOut }, { ip: '10.0.0.1' })).toStrictEqual({ ok: false, error: M.noAccess });
    // The purge takes just the signed-out file and its bytes; a null expiry keeps Alice's file out
    // of it.
    expect(await purgeExpiredFiles(server, clock)).toBe(1);
    expect(await server.services.files.store.get(signedOut.slice('cloud://'.length))).toBeNull();
    await fileUrl(byAlice, { token: alice });
  });

  it.each([
    ['an account, in all, until it removes a file', true, { accountBudget: MB }],
    ['a signed-out address, per China day', false, { addressDailyBudget: MB }],
  ])('holds %s to its storage budget', async (_name, signedIn, budget) => {
    // The photo allowance is raised to 100 so that the count of pictures cannot refuse an upload
    // before the bytes do.
    await restart({ files: { ...DEFAULT_SETTINGS.files, ...budget }, moisture: { ...DEFAULT_SETTINGS.moisture, dailyPerAddress: 100 } });
    const who = { ip: '10.0.0.1', ...(signedIn ? { token: await login('甲') } : {}) };
    // Three of these take 900 of the budget's 1024 KB. A fourth does not fit in the remaining 124
    // KB, while the tiny JPEG does.
    const big = jpegOf(300 * 1024);
    const stored: string[] = [];
    for (let i = 0; i < 3; i++) stored.push((await upload(big, 'jpg', who)).fileID!);
    const refusal = signedIn ? accountFullMessage(1) : addressFullMessage(1);
    expect(await upload(big, 'jpg', who)).toStrictEqual({ ok: false, error: refusal });
    // Bytes are counted, not pictures: a small one still fits in the rest.
    expect((await upload(JPEG, 'jpg', who)).ok).toBe(true);
    expect(await upload(big, 'jpg', who)).toStrictEqual({ ok: false, error: refusal });
    // Others are not held back.
    expect((await upload(big, 'jpg', signedIn ? { token: await login('乙') } : { ip: '10.0.0.2' })).ok).toBe(true);
    if (signedIn) {
      // An account's budget is measured on what it stores at the moment, so removing one picture
      // of 300 KB makes room for the next at once.
      expect(await call('deleteFile', { fileID: stored[0]! }, who)).toStrictEqual({ ok: true });
    } else {
      // The refused uploads gave their photo uses back.
      const uses = await server.db.kysely.selectFrom('daily_allowances').select('count').where('bucket', '=', 'moisture:c:10.0.0.1').executeTakeFirst();
      // Three big pictures and one small one were stored, which makes 4. Each of the two refused
      // uploads took a photo use first and returned it when its bytes did not fit.
      expect(uses?.count).toBe(4);
      clock += 86_400_000;
    }
    expect((await upload(big, 'jpg', who)).ok).toBe(true);
  });

  const { minFreeSpace } = DEFAULT_SETTINGS.files;
  // Each turns the trouble on, and answers how to end it.
  it.each([
    ['free space is below the reserve', (store: FileStore) => {
      // One byte below the reserve is refused and exactly the reserve is enough, so the two values
      // pin the boundary.
      store.freeBytes = async () => minFreeSpace - 1;
      return () => (store.freeBytes = async () => minFreeSpace);
    }],
    ['a write finds the disk full', (store: FileStore) => {
      const put = store.put;
      // This failure comes later than a low reserve: room is already held when the write throws,
      // so uploadImage has to release it and turn ENOSPC into the same message.
      store.put = async () => {
        throw Object.assign(new Error('no space left on device'), { code: 'ENOSPC' });
      };
      return () => (store.put = put);
    }],
  ])('while %s, refuses uploads with a clear message and keeps sign-in and reads working', async (_name, trouble) => {
    const alice = await login('甲');
    const kept = (await upload(JPEG, 'jpg', { token: alice })).fileID!;
    const { store } = server.services.files;
    const heal = trouble(store);

    // Both kinds of caller are tried because holdRoom treats them differently: an account only has
    // its budget checked, while an address takes two allowances that must be given back.
    for (const who of [{ token: alice }, { ip: '10.0.0.1' }]) expect(await upload(PNG, 'png', who)).toStrictEqual({ ok: false, error: M.noSpace });
    // The single row is the picture stored before the trouble began.
    expect(await server.db.kysely.selectFrom('files').select('id').execute()).toHaveLength(1);
    // Nothing stays counted for the refused signed-out upload.
    expect(await server.db.kysely.selectFrom('daily_allowances').selectAll().where('count', '>', 0).execute()).toEqual([]);
    expect((await server.call('appLogin', { code: 'dev:乙' }, { ts: clock })).data).toMatchObject({ ok: true, token: expect.any(String) });
    expect((await server.call('getAppConfig', {}, { ts: clock })).data).toMatchObject({ ok: true });
    await fileUrl(kept, { token: alice });

    heal();
    expect((await upload(PNG, 'png', { ip: '10.0.0.1' })).ok).toBe(true);
  });
});
