/*
 * Checks syncLedger and the request body limits over HTTP, on a new test server per test and once
 * per engine. The first suite uploads ledgers and reads them back by download, which is also how
 * it shows that a refused, foreign or repeated request changed nothing. The second sends gzip
 * bodies to the route directly under small limits, and expects a JSON envelope even when the body
 * cannot be read.
 */
import { randomBytes } from 'node:crypto';
import { Readable } from 'node:stream';
import { gzipSync } from 'node:zlib';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { LEDGER_MESSAGES } from '../../contract/ledger';
import { GATEWAY_MESSAGES as GW } from '../gateway/gateway';
import { engines, startTestServer, type TestServer } from '../test-support';

const T1 = '2025-03-01T08:00:00.000Z';
/**
 * A day after T1, for entries that have to count as newer.
 */
const T2 = '2025-03-02T08:00:00.000Z';
const profile = { id: 'p1741000000000', name: '丰收粮站', type: 'ge', updatedAt: T1 };
const purchase = { id: 'r1741000000001', ts: T1, bizType: 'in', qty: 30, srcName: '王老五', srcPhone: '13912345678' };
/**
 * A record with _deleted set is stored and handed out like any other, so that other devices can
 * learn of the deletion.
 */
const marker = { id: 'r1741000000002', ts: T2, bizType: 'out', _deleted: true };
/**
 * Takes each key from the item's own id, so key and id agree. Cases with a mismatch have to write
 * out their upload by hand.
 */
const uploadOf = (profiles: object[], records: object[]) => ({
  action: 'upload',
  profiles: profiles.map((p) => ({ pid: (p as { id: string }).id, data: p })),
  records: records.map((r) => ({ rid: (r as { id: string }).id, data: r })),
});

describe.each(engines())('syncLedger on $name', (engine) => {
  let server: TestServer;
  beforeEach(async () => {
    server = await startTestServer(engine);
  });
  afterEach(() => server.close());

  const login = async (name: string) => ((await server.call('appLogin', { code: `dev:${name}` })).data as { token: string }).token;
  // A nonce is given only where a test repeats a request on purpose.
  const sync = async (token: string, data: object, nonce?: string) => (await server.call('syncLedger', data, { token, nonce })).data;

  it('uploads, downloads in arrival order with deletion markers, and clears', async () => {
    const token = await login('甲');
    expect(await sync(token, { action: 'download' })).toStrictEqual({ ok: true, profiles: [], records: [] });
    expect(await sync(token, uploadOf([profile], [purchase, marker]))).toStrictEqual({ ok: true });
    // Both lists may be left out.
    expect(await sync(token, { action: 'upload' })).toStrictEqual({ ok: true });
    // The purchase precedes the marker because it was uploaded first; toStrictEqual also proves
    // that no field was added or lost on the way.
    expect(await sync(token, { action: 'download' })).toStrictEqual({ ok: true, profiles: [profile], records: [purchase, marker] });
    expect(await sync(token, { action: 'clear' })).toStrictEqual({ ok: true });
    expect(await sync(token, { action: 'download' })).toStrictEqual({ ok: true, profiles: [], records: [] });
  });

  it('asks for sign-in', async () => {
    // The call carries no token.
    expect((await server.call('syncLedger', { action: 'download' })).data).toStrictEqual({ ok: false, error: GW.signIn });
  });

  // Two checks answer here: the schema gives badData for a wrong shape, and only data that passes
  // it reaches the comparison of keys and ids, which gives badUpload. The key of 65 characters is
  // one over the limit.
  it.each([
    ['an unknown operation', { action: 'merge' }, GW.badData],
    ['an unknown field', { action: 'download', all: true }, GW.badData],
    ['records that are no list', { action: 'upload', records: { r1: purchase } }, GW.badData],
    ['data that is a list', { action: 'upload', records: [{ rid: 'r1', data: [purchase] }] }, GW.badData],
    ['an empty key', { action: 'upload', records: [{ rid: '', data: { id: '' } }] }, GW.badData],
    ['a key over 64 characters', { action: 'upload', records: [{ rid: 'r'.repeat(65), data: { id: 'r'.repeat(65) } }] }, GW.badData],
    // The first, valid record is not stored either.
    ['a record whose id is not its key', { action: 'upload', records: [{ rid: purchase.id, data: purchase }, { rid: marker.id, data: { ...marker, id: 'r9' } }] }, LEDGER_MESSAGES.badUpload],
    ['a record without id', { action: 'upload', records: [{ rid: 'r1', data: { ts: T1 } }] }, LEDGER_MESSAGES.badUpload],
    ['a profile whose id is not its key', { action: 'upload', profiles: [{ pid: 'p2', data: profile }] }, LEDGER_MESSAGES.badUpload],
  ])('refuses %s and stores nothing', async (_name, data, error) => {
    const token = await login('甲');
    expect(await sync(token, data)).toStrictEqual({ ok: false, error });
    // Reading back shows that a refused upload leaves no part behind, including valid entries
    // ahead of the faulty one.
    expect(await sync(token, { action: 'download' })).toStrictEqual({ ok: true, profiles: [], records: [] });
  });

  it('keeps each account to its own copy', async () => {
    const a = await login('甲');
    const b = await login('乙');
    await sync(a, uploadOf([profile], [purchase]));
    expect(await sync(b, { action: 'download' })).toStrictEqual({ ok: true, profiles: [], records: [] });
    // The same ids, newer, from another account change nothing of the first.
    await sync(b, uploadOf([{ ...profile, name: '乙的', updatedAt: T2 }], [{ ...purchase, ts: T2, qty: 1 }]));
    // Clearing the second account must leave the first one's entries alone, even though both use
    // the same ids.
    await sync(b, { action: 'clear' });
    expect(await sync(a, { action: 'download' })).toStrictEqual({ ok: true, profiles: [profile], records: [purchase] });
  });

  it('answers a repeated clear with its first answer without clearing again', async () => {
    const token = await login('甲');
    await sync(token, uploadOf([], [purchase]));
    expect(await sync(token, { action: 'clear' }, 'clear-1')).toStrictEqual({ ok: true });
    // Puts new entries in between the two clears, so that a second real clear would be noticed.
    await sync(token, uploadOf([profile], [marker]));
    // Same nonce as before: the stored answer comes back and the handler does not run, so the
    // entries just uploaded survive.
    expect(await sync(token, { action: 'clear' }, 'clear-1')).toStrictEqual({ ok: true });
    expect(await sync(token, { action: 'download' })).toStrictEqual({ ok: true, profiles: [profile], records: [marker] });
  });

  it('keeps no copy of a download for replays: the decrypted ledger never rests in the clear', async () => {
    const token = await login('甲');
    await sync(token, uploadOf([profile], [purchase]));
    expect(await sync(token, { action: 'download' }, 'down-1')).toStrictEqual({ ok: true, profiles: [profile], records: [purchase] });
    // Looks into the table of kept answers itself, since a download's answer alone cannot show
    // whether it was stored.
    const kept = await server.db.kysely.selectFrom('idempotency').select(['nonce', 'answer']).execute();
    expect(kept.map((row) => row.nonce)).not.toContain('down-1');
    // The seller's name serves as a trace of ledger content; a row without an answer counts as
    // empty text.
    expect(kept.some((row) => (row.answer ?? '').includes(purchase.srcName as string))).toBe(false);
    // A repeat simply reads again.
    await sync(token, uploadOf([], [marker]));
    // The marker uploaded after the first download appears under the same nonce, so the answer was
    // read anew.
    expect(await sync(token, { action: 'download' }, 'down-1')).toStrictEqual({ ok: true, profiles: [profile], records: [purchase, marker] });
  });
});

// 100 MB of zeros pack into about 100 kB; random bytes do not pack at all.
const zeros = gzipSync(Buffer.alloc(100 * 1024 * 1024), { level: 9 });
/**
 * 200 KiB that stay about as large when packed, and so exceed the 128 KiB limit before anything is
 * inflated.
 */
const random = gzipSync(randomBytes(200 * 1024));
/**
 * A complete envelope, so the cases built on it fail only through the cut or the encoding name.
 */
const valid = gzipSync(Buffer.from(JSON.stringify({ action: 'syncLedger', data: { action: 'download' }, token: '', ts: Date.now(), nonce: 'x' })));

describe.each(engines())('gzip request bodies on $name', (engine) => {
  // One limit holds for the bytes as sent and the other for the inflated body. The packed zeros,
  // about 100 kB, pass the first and fail the second.
  const bodyLimit = 128 * 1024;
  const inflatedBodyLimit = 1024 * 1024;
  let server: TestServer;
  let token: string;
  beforeEach(async () => {
    server = await startTestServer(engine, { settings: { bodyLimit, inflatedBodyLimit } });
    token = ((await server.call('appLogin', { code: 'dev:甲' })).data as { token: string }).token;
  });
  afterEach(() => server.close());

  let nonce = 0;
  // Each envelope takes a fresh nonce, so none is answered as a repeat of an earlier one.
  const envelope = (data: object) => JSON.stringify({ action: 'syncLedger', data, token, ts: Date.now(), nonce: `gz${nonce++}` });
  // Passing null leaves the content-encoding header out. Parsing the reply as JSON makes a test
  // fail if the server answers with anything but JSON.
  const post = async (payload: Buffer | Readable, encoding: string | null = 'gzip') =>
    (await server.app.inject({ method: 'POST', url: '/api', headers: { 'content-type': 'application/json', ...(encoding ? { 'content-encoding': encoding } : {}) }, payload })).json();

  it('inflates a compressed upload larger than the body limit', async () => {
    // The records differ only in their ids, which is why they pack so well.
    const records = Array.from({ length: 1000 }, (_, i) => ({ ...purchase, id: `r${1741000000000 + i}` }));
    const plain = Buffer.from(envelope(uploadOf([profile], records)));
    const packed = gzipSync(plain);
    // These two checks guard the test itself: the body must be over the limit when plain and under
    // it when packed, or the upload would prove nothing.
    expect(plain.length).toBeGreaterThan(bodyLimit);
    expect(packed.length).toBeLessThan(bodyLimit);
    expect(await post(packed)).toStrictEqual({ ok: true, data: { ok: true } });
    const copy = (await server.call('syncLedger', { action: 'download' }, { token })).data as { records: unknown[] };
    // All 1000 records arrived, so the inflated body was read to its end.
    expect(copy.records).toHaveLength(1000);
    // Without compression the same body is over the limit.
    expect(await post(plain, null)).toStrictEqual({ ok: false, error: GW.tooLarge });
  });

  // Payloads are made by functions because a stream can be read only once and the cases run on
  // each engine. A stream has no known length, so its size shows only while it is being read.
  // Cutting 12 bytes removes the 8-byte gzip trailer and the last 4 bytes of packed data.
  it.each([
    ['a gzip bomb', () => zeros, 'gzip', GW.tooLarge],
    ['compressed bytes over the body limit', () => random, 'gzip', GW.tooLarge],
    ['compressed bytes over the body limit, sent without a length', () => Readable.from([random]), 'gzip', GW.tooLarge],
    ['a plain body over the limit, sent without a length', () => Readable.from([Buffer.alloc(bodyLimit + 1, 0x20)]), null, GW.tooLarge],
    ['a cut-off stream', () => valid.subarray(0, valid.length - 12), 'gzip', GW.badRequest],
    ['bytes that are not gzip', () => Buffer.from('{"action":"syncLedger"}'), 'gzip', GW.badRequest],
    ['another encoding', () => valid, 'br', GW.badRequest],
  ])('answers %s with an envelope', async (_name, payload, encoding, error) => {
    expect(await post(payload(), encoding)).toStrictEqual({ ok: false, error });
    // The server goes on serving.
    expect((await server.call('syncLedger', { action: 'download' }, { token })).ok).toBe(true);
  });
});
