/*
 * Runs the profile, picture and feedback actions through a test server, once for each database
 * engine that `engines()` lists. A server is started before each test and closed after it, and
 * tests reach it through the small helpers for signing in, uploading and calling an action. Where
 * an answer alone would not prove the effect, a test reads the tables directly: a file's deletion
 * mark, or the stored feedback rows. The server's log is collected in a string, so that a test can
 * search it for text that must not appear there.
 */
import sharp from 'sharp';
import { Writable } from 'node:stream';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FILE_MESSAGES } from '../../contract/files';
import { FEEDBACK_TEXTS } from '../../contract/feedback-rules';
import { PROFILE_TEXTS } from '../../contract/profile-rules';
import { engines, startTestServer, type TestServer } from '../test-support';
import { FEEDBACK_PER_DAY } from './feedback';

/**
 * Encoded once at load, so uploads here send the same bytes. The picture test relies on two such
 * uploads getting separate file ids.
 */
const JPEG = await sharp({ create: { width: 16, height: 12, channels: 3, background: '#e8c050' } }).jpeg().toBuffer();
/**
 * One loose shape for the answers of several actions; the optional fields depend on the action and
 * on success, hence the `!` in `picture`.
 */
type Answer = { ok: boolean; error?: string; profile?: Record<string, string>; fileID?: string };
/**
 * Valid as it stands: phone and identity may both be empty, but one without the other is refused.
 * Tests spread it and override just the fields they are about.
 */
const BASE = { nickname: '老王', avatarUrl: '', phone: '', identity: '' };

describe.each(engines())('profile and feedback on $name', (engine) => {
  let server: TestServer;
  let logged = '';
  beforeEach(async () => {
    logged = '';
    // `done()` must run for each chunk, or the stream would hold back all writes after the first
    // and the log would look empty.
    const logStream = new Writable({ write: (chunk, _enc, done) => void ((logged += String(chunk)), done()) });
    // Trace is the most detailed level, so the search for private text covers debug output as
    // well.
    server = await startTestServer(engine, { settings: { logLevel: 'trace' }, options: { logStream } });
  });
  afterEach(() => server.close());

  // Returns the `data` part of the envelope. An empty token means a signed-out call, and the
  // address can be varied because feedback is counted per address.
  const call = async (action: string, data: object, token = '', ip = '127.0.0.1') => (await server.call(action, data, { token, ip })).data as Answer;
  const login = async (name: string) => ((await server.call('appLogin', { code: `dev:${name}` })).data as { token: string }).token;
  const picture = async (token: string) => (await call('uploadImage', { base64: JPEG.toString('base64'), ext: 'jpg' }, token)).fileID!;
  const fileRow = async (fileID: string) => server.db.kysely.selectFrom('files').selectAll().where('id', '=', fileID.slice('cloud://'.length)).executeTakeFirst();

  it('saves the profile, trimmed, and a later read on another session returns it', async () => {
    const token = await login('甲');
    const saved = await call('updateProfile', { nickname: ' 老王🌽 ', avatarUrl: '', phone: '13800138000', identity: '贸易商（购销）' }, token);
    const profile = { nickname: '老王🌽', avatarUrl: '', phone: '13800138000', identity: '贸易商（购销）' };
    expect(saved).toStrictEqual({ ok: true, profile });
    // The second login opens another session of the same account, so the profile must come from
    // the database and not from the first session.
    expect(await call('getProfile', {}, await login('甲'))).toStrictEqual({ ok: true, profile });
  });

  it.each([
    ['an empty nickname', { nickname: '  ' }, PROFILE_TEXTS.noNickname],
    ['a phone without an identity', { phone: '13800138000' }, PROFILE_TEXTS.noIdentity],
    ['an identity without a phone', { identity: '农户' }, PROFILE_TEXTS.badPhone],
    ['a phone beginning with 2', { phone: '23800138000', identity: '农户' }, PROFILE_TEXTS.badPhone],
    ['a phone of 10 digits', { phone: '1380013800', identity: '农户' }, PROFILE_TEXTS.badPhone],
  ])('refuses %s with the page text', async (_name, over, error) => {
    // A single sign-in is enough setup: the rows differ from the valid BASE in the tested fields,
    // so the expected text can be traced to them.
    const token = await login('甲');
    expect(await call('updateProfile', { ...BASE, ...over }, token)).toStrictEqual({ ok: false, error });
  });

  it('counts the nickname in characters: 20 emoji pass though they are 40 UTF-16 units', async () => {
    const token = await login('甲');
    // Both the data schema and the profile rules must count this way, since a refusal by either
    // would make `ok` false.
    expect(await call('updateProfile', { ...BASE, nickname: '🌽'.repeat(20) }, token)).toMatchObject({ ok: true });
  });

  it('takes a picture only when it is the caller own upload or the stored value, and deletes the replaced one', async () => {
    const alice = await login('甲');
    const bob = await login('乙');
    const first = await picture(alice);
    const second = await picture(alice);
    const bobs = await picture(bob);
    // The stored picture is still empty here, so this value and the next one both count as a
    // change and go through the ownership check.
    expect(await call('updateProfile', { ...BASE, avatarUrl: bobs }, alice)).toStrictEqual({ ok: false, error: FILE_MESSAGES.noAccess });
    expect(await call('updateProfile', { ...BASE, avatarUrl: 'https://example.com/a.png' }, alice)).toStrictEqual({ ok: false, error: FILE_MESSAGES.noAccess });
    expect(await call('updateProfile', { ...BASE, avatarUrl: first }, alice)).toMatchObject({ ok: true });
    // Saving again with the stored value keeps the file.
    expect(await call('updateProfile', { ...BASE, nickname: '王', avatarUrl: first }, alice)).toMatchObject({ ok: true });
    expect((await fileRow(first))?.deleted_at).toBeNull();
    expect(await call('updateProfile', { ...BASE, avatarUrl: second }, alice)).toMatchObject({ ok: true, profile: { avatarUrl: second } });
    // Deleting marks the row and leaves it in the table, so the test looks at `deleted_at` instead
    // of expecting the row to vanish.
    expect((await fileRow(first))?.deleted_at).not.toBeNull();
    expect(await call('getFileUrl', { fileID: first }, alice)).toStrictEqual({ ok: false, error: FILE_MESSAGES.noAccess });
    expect(await call('getFileUrl', { fileID: second }, alice)).toMatchObject({ ok: true });
  });

  it('keeps a picture the sign-in brought when another field changes', async () => {
    const token = await login('甲');
    // No `where` is needed: the one login above made the single account in this database.
    await server.db.kysely.updateTable('accounts').set({ avatar_url: 'https://wx.qlogo.cn/a/132' }).execute();
    // This address is not an upload and would be refused as a new picture; it passes because it
    // equals the stored value.
    expect(await call('updateProfile', { ...BASE, avatarUrl: 'https://wx.qlogo.cn/a/132' }, token)).toMatchObject({ ok: true, profile: { avatarUrl: 'https://wx.qlogo.cn/a/132' } });
  });

  it('stores feedback signed in or out before answering, and never logs its text', async () => {
    const token = await login('甲');
    expect(await call('sendFeedback', { content: '  台账导出金额对不上秘密123  ', contact: ' 138-0013 8000 ' }, token)).toStrictEqual({ ok: true });
    expect(await call('sendFeedback', { content: '建议增加小麦', contact: 'a@b.cn' })).toStrictEqual({ ok: true });
    // Both messages can share a creation time, so the order is not relied on; the comparison below
    // accepts the rows in either order.
    const rows = await server.db.kysely.selectFrom('feedback').selectAll().orderBy('created_at').orderBy('content').execute();
    // The second message was sent signed out and made no account, so the first account found is
    // the sender of the first message.
    const accountId = (await server.db.kysely.selectFrom('accounts').select('id').executeTakeFirstOrThrow()).id;
    expect(rows.map((r) => [r.account_id, r.content, r.contact, r.status, r.note])).toEqual(
      expect.arrayContaining([
        [accountId, '台账导出金额对不上秘密123', '138-0013 8000', 'new', ''],
        [null, '建议增加小麦', 'a@b.cn', 'new', ''],
      ]),
    );
    // The searched text is a fragment of the message, so a log line holding just part of the
    // content around it would be caught too.
    expect(logged).not.toContain('秘密123');
    expect(logged).not.toContain('138-0013');
  });

  it.each([
    ['a description of spaces', { content: '   ', contact: 'a@b.cn' }, FEEDBACK_TEXTS.noContent],
    ['two at-signs', { content: '问题', contact: 'a@@b.cn' }, FEEDBACK_TEXTS.badContact],
    ['no dot after the at-sign', { content: '问题', contact: 'a@bcn' }, FEEDBACK_TEXTS.badContact],
    ['a phone beginning with 2', { content: '问题', contact: '238 0013 8000' }, FEEDBACK_TEXTS.badContact],
  ])('refuses feedback with %s and stores nothing', async (_name, data, error) => {
    // Sent without a token, so the texts also reach callers who are not signed in.
    expect(await call('sendFeedback', data)).toStrictEqual({ ok: false, error });
    expect(await server.db.kysely.selectFrom('feedback').selectAll().execute()).toHaveLength(0);
  });

  it('takes 10 messages a day from one address and from one account, on any address', async () => {
    const send = (token = '', ip = '10.0.0.1') => call('sendFeedback', { content: '问题', contact: 'a@b.cn' }, token, ip);
    for (let i = 0; i < FEEDBACK_PER_DAY; i++) expect(await send()).toStrictEqual({ ok: true });
    expect(await send()).toStrictEqual({ ok: false, error: FEEDBACK_TEXTS.tooMany });
    const token = await login('甲');
    // The address is used up for the account too; another address is not.
    expect(await send(token)).toStrictEqual({ ok: false, error: FEEDBACK_TEXTS.tooMany });
    for (let i = 0; i < FEEDBACK_PER_DAY; i++) expect(await send(token, `10.0.1.${i}`)).toStrictEqual({ ok: true });
    expect(await send(token, '10.0.2.1')).toStrictEqual({ ok: false, error: FEEDBACK_TEXTS.tooMany });
    // The refused call on a fresh address gave its use back.
    expect(await send('', '10.0.2.1')).toStrictEqual({ ok: true });
  });
});
