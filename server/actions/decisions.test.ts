/*
 * Exercises the syncDecisions and syncRefPrices actions through a test server, once per database
 * engine and with a new server for each test. Most checks go the way a client does: sign in,
 * upload or set, then read back and compare. The tests reach into the database or call the merge
 * directly where a client could not show the point, such as encryption at rest, a damaged journal,
 * or filling an account up to its limit. Record times matter throughout, because merging compares
 * them and holds them against the server's real clock.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DECISION_MESSAGES, MAX_DECISIONS, MAX_REF_PRICES } from '../../contract/decisions';
import { BAD_DATE, BAD_TYPE, FREIGHT_TOO_HIGH, NOTE_TOO_LONG, PRICE_TOO_HIGH, REF_PRICES_FULL } from '../../logic/decision/ref-price';
import { GATEWAY_MESSAGES as GW } from '../gateway/gateway';
import { engines, startTestServer, type TestServer } from '../test-support';
import { mergeDecisions } from '../decisions/entries';
import { ACCOUNT_DELETERS } from '../accounts/deleters';

const DAY = 86_400_000;
type Rec = Record<string, unknown>;

/**
 * A valid pending record, created and changed one day ago. That leaves room for a test to send a
 * newer copy whose time is still behind the server clock. The conclusion contains a fixed text
 * that the encryption test searches for; fields given by the caller override any default.
 */
function record(rid: string, fields: Rec = {}): Rec {
  const t = Date.now() - DAY;
  return { rid, type: 'buy', createdAt: t, snapshot: { lr: null, hg: null, basis: 0, basisPct: null, fut: 0 }, conclusion: `卖给王老五 ${rid}`, extra: {}, status: 'pending', result: null, updatedAt: t, deleted: false, ...fields };
}
const review = (correctness: string) => ({ correctness, note: '', actualProfitDun: 30, ledgerAt: '', reviewedAt: 1 });
/**
 * Repeats each record's own rid beside it, as the upload expects.
 */
const upload = (...recs: Rec[]) => ({ action: 'upload', items: recs.map((data) => ({ rid: data.rid, data })) });
/**
 * Lets a test look records up without relying on their order.
 */
const byRid = (items: Rec[]) => Object.fromEntries(items.map((i) => [i.rid, i]));

describe.each(engines())('syncDecisions and syncRefPrices on $name', (engine) => {
  let server: TestServer;
  beforeEach(async () => {
    server = await startTestServer(engine);
  });
  afterEach(() => server.close());

  // Each name gives an account of its own, and signing in creates it.
  const login = async (name: string) => ((await server.call('appLogin', { code: `dev:${name}` })).data as { token: string }).token;
  // Returns the action's own answer, refusals included, so a test can compare either.
  const call = async (action: string, token: string, data: object) => (await server.call(action, data, { token })).data as Rec;
  const download = async (token: string) => (await call('syncDecisions', token, { action: 'download' })).items as Rec[];
  // Takes whichever account comes first, so it suits only tests that have signed in a single name.
  const accountOf = async () => (await server.db.kysely.selectFrom('accounts').select('id').executeTakeFirstOrThrow()).id;

  // Both calls go out without a token, and the refusal is the gateway's sign-in message.
  it('ask for sign-in', async () => {
    expect((await server.call('syncDecisions', { action: 'download' })).data).toStrictEqual({ ok: false, error: GW.signIn });
    expect((await server.call('syncRefPrices', { action: 'get' })).data).toStrictEqual({ ok: false, error: GW.signIn });
  });

  // The second upload holds only d3_3, so finding all three afterwards shows that records left out
  // of an upload are not removed.
  it('keep what an upload does not carry, apart per account, and encrypted at rest', async () => {
    const [a, b] = [await login('甲'), await login('乙')];
    expect(await call('syncDecisions', a, upload(record('d1_1'), record('d2_2', { type: 'hedge' })))).toStrictEqual({ ok: true });
    expect(await call('syncDecisions', a, upload(record('d3_3', { type: 'scenario' })))).toStrictEqual({ ok: true });
    expect(Object.keys(byRid(await download(a))).sort()).toStrictEqual(['d1_1', 'd2_2', 'd3_3']);
    expect(await download(b)).toStrictEqual([]);
    // Reads the stored column directly, as a download would show the text in the clear either way.
    const raw = await server.db.kysely.selectFrom('decision_journals').select('data').execute();
    expect(raw.map((r) => r.data).join('')).not.toContain('王老五');
  });

  // The reviewed copies are dated one second ago and the newer ones 10 ms ago, all behind the
  // server clock, so their order survives. The newer copies are both pending. For the automatic
  // d1_1 the conclusion and time are taken over but status and result stay; the manual d2_2 is
  // replaced, and its review goes with it.
  it('never lets a newer automatic copy undo a review, while a copy written by hand replaces it', async () => {
    const t = await login('甲');
    const reviewed = record('d1_1', { status: 'reviewed', result: review('right'), updatedAt: Date.now() - 1000 });
    await call('syncDecisions', t, upload(reviewed, record('d2_2', { type: 'manual', status: 'reviewed', result: review('wrong'), updatedAt: Date.now() - 1000 })));
    const newer = Date.now() - 10;
    await call('syncDecisions', t, upload(record('d1_1', { conclusion: '新结论', updatedAt: newer }), record('d2_2', { type: 'manual', conclusion: '手写', extra: { date: '2026-12-30' }, updatedAt: newer })));
    const got = byRid(await download(t));
    expect(got.d1_1).toMatchObject({ status: 'reviewed', result: review('right'), conclusion: '新结论', updatedAt: newer, createdAt: reviewed.createdAt });
    expect(got.d2_2).toMatchObject({ status: 'pending', result: null, conclusion: '手写' });
  });

  // The first copy claims a time 30 days ahead. Stored like that it would beat each review made in
  // the next 30 days, so the stored time must lie between the moment before the upload and now.
  it('counts a change time at most as the server clock, so a later review wins over a phone whose clock runs ahead', async () => {
    const t = await login('甲');
    const before = Date.now();
    await call('syncDecisions', t, upload(record('d1_1', { type: 'manual', extra: { date: '2026-12-30' }, updatedAt: before + 30 * DAY })));
    const stored = byRid(await download(t)).d1_1!;
    expect(stored.updatedAt).toBeGreaterThanOrEqual(before);
    expect(stored.updatedAt).toBeLessThanOrEqual(Date.now());
    // Moves the clock past the stored time, so that the review is strictly newer and not from the
    // same millisecond.
    await new Promise((r) => setTimeout(r, 5));
    await call('syncDecisions', t, upload(record('d1_1', { type: 'manual', extra: { date: '2026-12-30' }, status: 'reviewed', result: review('right'), updatedAt: Date.now() })));
    expect(byRid(await download(t)).d1_1).toMatchObject({ status: 'reviewed', result: review('right') });
  });

  // One 结 takes three bytes in UTF-8, so 6000 of them make 18,000 bytes, over 16 KB although the
  // number of characters is well under it. The valid d1_1 in the same upload must not be stored
  // either.
  it.each([
    ['a record over 16 KB', () => upload(record('d1_1'), record('d2_2', { conclusion: '结'.repeat(6000) })), DECISION_MESSAGES.tooLarge],
  ])('refuses %s whole', async (_name, data, error) => {
    const t = await login('甲');
    expect(await call('syncDecisions', t, data())).toStrictEqual({ ok: false, error });
    expect(await download(t)).toStrictEqual([]);
  });

  it('keeps a stored journal that no longer opens, refusing to merge into it or answer it', async () => {
    const t = await login('甲');
    await call('syncDecisions', t, upload(record('d1_1')));
    // From here on the stored value cannot be decrypted.
    await server.db.kysely.updateTable('decision_journals').set({ data: 'AAAA' }).execute();
    expect(await call('syncDecisions', t, upload(record('d2_2')))).toStrictEqual({ ok: false, error: DECISION_MESSAGES.unreadable });
    expect(await call('syncDecisions', t, { action: 'download' })).toStrictEqual({ ok: false, error: DECISION_MESSAGES.unreadable });
    // The refused upload must leave the stored value as it was; starting a new journal in its
    // place would overwrite the old one for good.
    expect((await server.db.kysely.selectFrom('decision_journals').select('data').executeTakeFirstOrThrow()).data).toBe('AAAA');
  });

  // Here a single upload is too long, 20,001 records, and is refused as bad data. The limit on
  // what an account holds has a message of its own, covered by the next test.
  it('refuses an upload of more than 20,000 records as bad data', async () => {
    const t = await login('甲');
    const items = Array.from({ length: MAX_DECISIONS + 1 }, (_, i) => record(`d${i}`, { conclusion: '' }));
    expect(await call('syncDecisions', t, upload(...items))).toStrictEqual({ ok: false, error: GW.badData });
    expect(await download(t)).toStrictEqual([]);
  });

  it('refuses an upload that would take the account beyond 20,000 records, and still merges known ones', async () => {
    const t = await login('甲');
    await call('syncDecisions', t, upload(record('d0_0')));
    // With d0_0 already stored, these 19,999 bring the account to exactly 20,000.
    const filler = Array.from({ length: MAX_DECISIONS - 1 }, (_, i) => record(`x${i}`));
    // Merges directly, without a request, but with the server's own key, since the server has to
    // open the journal again for the uploads below.
    await mergeDecisions(server.db, server.services.ledger.key, await accountOf(), filler.map((data) => ({ rid: data.rid as string, data })), Date.now());
    expect(await call('syncDecisions', t, upload(record('d1_1')))).toStrictEqual({ ok: false, error: DECISION_MESSAGES.full });
    // A known rid adds no record, so a full account still accepts it; its time is newer than the
    // stored one, which lets the change win.
    expect(await call('syncDecisions', t, upload(record('d0_0', { conclusion: '改', updatedAt: Date.now() })))).toStrictEqual({ ok: true });
    const held = await download(t);
    // The updated record is still first in the download, so a merge keeps a record's place.
    expect([held.length, held[0]!.conclusion]).toStrictEqual([MAX_DECISIONS, '改']);
  });

  // After three sets the list is 1.08, 0.9, 1.08, newest first. Deleting 1.08 takes the front one
  // and leaves 0.9, 1.08; had the older one gone, the order would be 1.08, 0.9. Deleting 2 matches
  // nothing and is still ok.
  it('keeps reference prices newest first; a delete takes the newest equal entry and is ok when none is', async () => {
    const t = await login('甲');
    const p = (price: number, note = '') => ({ type: 'buy', price, note, at: '2026-12-31' });
    expect(await call('syncRefPrices', t, { action: 'set', item: p(1.08) })).toStrictEqual({ ok: true, list: [p(1.08)] });
    await call('syncRefPrices', t, { action: 'set', item: p(0.9, '到厂价') });
    await call('syncRefPrices', t, { action: 'set', item: p(1.08) });
    expect(await call('syncRefPrices', t, { action: 'delete', item: p(1.08) })).toStrictEqual({ ok: true });
    expect(await call('syncRefPrices', t, { action: 'delete', item: p(2) })).toStrictEqual({ ok: true });
    expect(await call('syncRefPrices', t, { action: 'get' })).toStrictEqual({ ok: true, list: [p(0.9, '到厂价'), p(1.08)] });
    expect(await call('syncRefPrices', await login('乙'), { action: 'get' })).toStrictEqual({ ok: true, list: [] });
  });

  // Each row breaks one rule and is valid otherwise, so the message can only come from that rule.
  // The numbers sit just past their limits, and 30 February has the right form but is no real day.
  it.each([
    ['a purchase price above 3', { type: 'buy', price: 3.01, note: '', at: '2026-12-31' }, PRICE_TOO_HIGH],
    ['freight above 5000', { type: 'freight', price: 5001, note: '', at: '2026-12-31' }, FREIGHT_TOO_HIGH],
    ['a note of 31 characters', { type: 'sell', price: 1, note: '备'.repeat(31), at: '2026-12-31' }, NOTE_TOO_LONG],
    ['a day that does not exist', { type: 'sell', price: 1, note: '', at: '2026-02-30' }, BAD_DATE],
    ['an unknown type', { type: 'cost', price: 1, note: '', at: '2026-12-31' }, BAD_TYPE],
  ])('refuses a reference price with %s', async (_name, item, error) => {
    const t = await login('甲');
    expect(await call('syncRefPrices', t, { action: 'set', item })).toStrictEqual({ ok: false, error });
    // A refused entry must leave nothing behind in the list.
    expect(await call('syncRefPrices', t, { action: 'get' })).toStrictEqual({ ok: true, list: [] });
  });

  // One entry goes in through the action and the remaining 1,999 straight into the table, which
  // makes 2,000.
  it('refuses the 2,001st reference price, and takes one again after a delete', async () => {
    const t = await login('甲');
    const item = { type: 'freight', price: 80, note: '', at: '2026-12-31' };
    await call('syncRefPrices', t, { action: 'set', item });
    const id = await accountOf();
    // Price 81 sets these rows apart from the first entry at 80, so the later delete matches that
    // one alone and frees exactly one place.
    const rows = Array.from({ length: MAX_REF_PRICES - 1 }, (_, i) => ({ account_id: id, seq: 1000 + i, ...item, price: 81 }));
    // Inserts in slices of 500, 500, 500 and 499, which bounds the number of values bound in one
    // statement.
    for (let i = 0; i < rows.length; i += 500) await server.db.kysely.insertInto('ref_prices').values(rows.slice(i, i + 500)).execute();
    expect(await call('syncRefPrices', t, { action: 'set', item: { ...item, price: 90 } })).toStrictEqual({ ok: false, error: REF_PRICES_FULL });
    await call('syncRefPrices', t, { action: 'delete', item });
    expect(await call('syncRefPrices', t, { action: 'set', item: { ...item, price: 90 } })).toMatchObject({ ok: true });
  });

  // One record and one price fit well within a batch of 500, so a single run of each deleter is
  // enough and no loop until zero is needed.
  it('removes an account’s journal and reference prices', async () => {
    const t = await login('甲');
    await call('syncDecisions', t, upload(record('d1_1')));
    await call('syncRefPrices', t, { action: 'set', item: { type: 'buy', price: 1, note: '', at: '2026-12-31' } });
    const id = await accountOf();
    for (const d of ACCOUNT_DELETERS.filter((x) => ['decision_journals', 'ref_prices', 'ref_price_accounts'].includes(x.table))) await d.run({ db: server.db, services: server.services }, id, 500);
    expect(await download(t)).toStrictEqual([]);
    expect(await call('syncRefPrices', t, { action: 'get' })).toStrictEqual({ ok: true, list: [] });
    // Looks at the tables after the reads above, so it shows both that the rows are gone and that
    // reading an empty account does not create them again.
    for (const table of ['decision_journals', 'ref_prices', 'ref_price_accounts'] as const) {
      expect(await server.db.kysely.selectFrom(table).selectAll().execute()).toStrictEqual([]);
    }
  });
});
