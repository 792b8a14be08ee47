/*
 * Runs the merge, read and clear of ledger copies against each engine that engines() gives,
 * opening a database before every test and closing it after. Uploads go in through merge and come
 * back decrypted through read, so most checks compare plain objects; some query the tables
 * directly for seqs, write times and ciphertext. The key is shared by all tests, while the
 * database and the collected warnings start anew for each one.
 */
import { randomBytes } from 'node:crypto';
import { sql } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Db } from '../db/database';
import { engines } from '../test-support';
import { clearLedgerEntries, mergeLedgerEntries, readLedgerEntries, type EntryLog, type LedgerUpload } from './entries';
import { encryptEntry } from './crypto';

/**
 * Entries sealed by hand further down use this same key, so they decrypt and fail only at the JSON
 * step.
 */
const KEY = randomBytes(32);
const T1 = '2025-03-01T08:00:00.000Z';
const T2 = '2025-03-02T08:00:00.000Z';
const T3 = '2025-03-03T08:00:00.000Z';
const ms = (iso: string) => Date.parse(iso);

type Data = Record<string, unknown>;
/**
 * The row key is the data's own id, so two uploads carrying the same id meet in one stored entry.
 */
const records = (...data: Data[]): LedgerUpload => ({ profiles: [], records: data.map((d) => ({ rid: d.id as string, data: d })) });
const profiles = (...data: Data[]): LedgerUpload => ({ profiles: data.map((d) => ({ pid: d.id as string, data: d })), records: [] });

describe.each(engines())('ledger copies on $name', (engine) => {
  let db: Db;
  let warned: unknown[] = [];
  // Collects the warnings for the tests to inspect; void drops the new length that push returns.
  const log: EntryLog = { warn: (line: unknown) => void warned.push(line) };
  beforeEach(async () => {
    db = await engine.open();
    warned = [];
  });
  afterEach(() => db.close());

  // Stamps writes with the real clock; the test that tells two writes apart by updated_at calls
  // mergeLedgerEntries itself with fixed times.
  const merge = (upload: LedgerUpload, account = 'acc-a') => mergeLedgerEntries(db, KEY, account, upload, Date.now());
  const read = (account = 'acc-a', key = KEY) => readLedgerEntries(db, key, account, log);

  // Each case uploads `stored`, then `incoming` with the same id, and names which one the copy keeps.
  it.each<[string, 'record' | 'profile', Data, Data, 'stored' | 'incoming']>([
    ['a later ts replaces', 'record', { ts: T1 }, { ts: T2 }, 'incoming'],
    ['the same ts replaces', 'record', { ts: T2 }, { ts: T2 }, 'incoming'],
    ['an earlier ts does not', 'record', { ts: T2 }, { ts: T1 }, 'stored'],
    ['ms since the epoch compare with texts', 'record', { ts: T2 }, { ts: ms(T3) }, 'incoming'],
    ['an earlier number does not replace a text', 'record', { ts: T2 }, { ts: ms(T1) }, 'stored'],
    ['a missing time is the instant 0', 'record', { ts: T1 }, {}, 'stored'],
    ['two missing times: the later upload', 'record', {}, {}, 'incoming'],
    ['an unparsable incoming time never replaces', 'record', {}, { ts: 'yesterday' }, 'stored'],
    ['an unparsable stored time is never later', 'record', { ts: 'yesterday' }, {}, 'incoming'],
    ['updatedAt counts before ts', 'record', { ts: T1, updatedAt: T3 }, { ts: T2 }, 'stored'],
    ['an edit carries updatedAt past a later ts', 'record', { ts: T2 }, { ts: T1, updatedAt: T3 }, 'incoming'],
    ['a stored marker stays against a later live record', 'record', { ts: T1, _deleted: true }, { ts: T3 }, 'stored'],
    ['an incoming marker replaces a later live record', 'record', { ts: T3 }, { ts: T1, _deleted: true }, 'incoming'],
    ['profiles go by updatedAt', 'profile', { updatedAt: T2 }, { updatedAt: T3 }, 'incoming'],
    ['a profile ts is not its time', 'profile', { updatedAt: T2 }, { updatedAt: T1, ts: T3 }, 'stored'],
    ['a profile tombstone replaces a later profile', 'profile', { updatedAt: T3, name: '甲' }, { _deleted: true, updatedAt: T1 }, 'incoming'],
    ['a profile tombstone is final', 'profile', { _deleted: true, updatedAt: T1 }, { updatedAt: T3, name: '甲' }, 'stored'],
  ])('%s', async (_name, kind, stored, incoming, kept) => {
    const upload = kind === 'record' ? records : profiles;
    // The v field tells the two uploads apart even where their times are equal or both missing,
    // when nothing else would differ.
    const first = { id: 'x1', v: 'stored', ...stored };
    const second = { id: 'x1', v: 'incoming', ...incoming };
    await merge(upload(first));
    await merge(upload(second));
    const copy = await read();
    // Comparing the whole list also shows that the second upload added no second entry under x1.
    expect(kind === 'record' ? copy.records : copy.profiles).toStrictEqual([kept === 'stored' ? first : second]);
    expect(kind === 'record' ? copy.profiles : copy.records).toStrictEqual([]);
  });

  it('keeps the order of first arrival and never removes what an upload does not carry', async () => {
    const r = (id: string, ts: string, v = 1) => ({ id, ts, v });
    await merge({ profiles: [{ pid: 'p1', data: { id: 'p1', updatedAt: T1 } }], records: [{ rid: 'r1', data: r('r1', T1) }, { rid: 'r2', data: r('r2', T1) }, { rid: 'r3', data: r('r3', T1) }] });
    // r2 is replaced in its place, r9 and r0 go to the end in upload order, and a key repeated in one upload counts once.
    await merge({
      profiles: [{ pid: 'p0', data: { id: 'p0', updatedAt: T1 } }],
      records: [{ rid: 'r9', data: r('r9', T2) }, { rid: 'r2', data: r('r2', T2, 2) }, { rid: 'r0', data: r('r0', T2) }, { rid: 'r0', data: r('r0', T2, 2) }],
    });
    const copy = await read();
    // r2 keeps its second place with the new v, and r9 precedes r0 because the upload listed it
    // first. The two r0 have the same ts, so the later one wins and v is 2.
    expect(copy.records).toStrictEqual([r('r1', T1), r('r2', T2, 2), r('r3', T1), r('r9', T2), r('r0', T2, 2)]);
    expect(copy.profiles.map((p) => p.id)).toStrictEqual(['p1', 'p0']);
  });

  it('merges a large upload in statements of bounded size, rewriting only what changed', async () => {
    const many = Array.from({ length: 1234 }, (_, i) => ({ id: `r${i}`, ts: T1, note: `第${i}车` }));
    await mergeLedgerEntries(db, KEY, 'acc-a', records(...many), 1000);
    // The first 600 entries are sent again exactly as stored; the other 634 carry a later ts.
    await mergeLedgerEntries(db, KEY, 'acc-a', records(...many.slice(0, 600), ...many.slice(600).map((d) => ({ ...d, ts: T2 }))), 2000);
    const copy = await read();
    expect(copy.records).toHaveLength(1234);
    expect(copy.records[0]).toStrictEqual(many[0]);
    expect(copy.records[1233]).toStrictEqual({ ...many[1233], ts: T2 });
    const written = await db.kysely.selectFrom('ledger_entries').select(['updated_at']).select((eb) => eb.fn.countAll<number>().as('n')).groupBy('updated_at').orderBy('updated_at').execute();
    // An equal ts would let the incoming entry win, yet the 600 identical ones keep the write time
    // 1000: unchanged content is not written again. The remaining 1234 - 600 = 634 have 2000.
    expect(written.map((w) => [w.updated_at, Number(w.n)])).toStrictEqual([
      [1000, 600],
      [2000, 634],
    ]);
  });

  it('gives concurrent uploads of one account seqs of their own', async () => {
    // All five merges start before any is awaited, so they compete for the account's next seq; 5
    // uploads of 40 entries must give 200 distinct ones.
    await Promise.all(Array.from({ length: 5 }, (_, u) => merge(records(...Array.from({ length: 40 }, (_, i) => ({ id: `u${u}-${i}`, ts: T1 }))))));
    const seqs = (await db.kysely.selectFrom('ledger_entries').select('seq').execute()).map((r) => r.seq);
    expect(new Set(seqs).size).toBe(200);
    // Each upload's entries stay together in their order.
    const ids = (await read()).records.map((r) => r.id as string);
    // Which upload lands first is not fixed, so each block of 40 takes its upload's name from its
    // first id: u3-0 means the block must run from u3-0 to u3-39.
    for (let k = 0; k < 5; k++) {
      const block = ids.slice(k * 40, k * 40 + 40);
      const upload = block[0]!.split('-')[0];
      expect(block).toStrictEqual(Array.from({ length: 40 }, (_, i) => `${upload}-${i}`));
    }
  });

  it('keeps each account apart and clears one account whole, deletion markers included', async () => {
    await merge(records({ id: 'r1', ts: T1, _deleted: true }, { id: 'r2', ts: T1 }));
    // The same id under another account, so a clear or merge that ignored the account would show
    // in the checks below.
    await merge(records({ id: 'r1', ts: T2, who: 'b' }), 'acc-b');
    expect((await read()).records).toStrictEqual([
      { id: 'r1', ts: T1, _deleted: true },
      { id: 'r2', ts: T1 },
    ]);

    await clearLedgerEntries(db, 'acc-a');
    expect(await read()).toStrictEqual({ profiles: [], records: [] });
    expect((await db.kysely.selectFrom('ledger_accounts').select('account_id').execute()).map((a) => a.account_id)).toStrictEqual(['acc-b']);
    // The marker went too: the same id can live again.
    await merge(records({ id: 'r1', ts: T1 }));
    // A marker left behind would have won over this live record, as in the table of cases above,
    // so its return proves the marker was deleted.
    expect((await read()).records).toStrictEqual([{ id: 'r1', ts: T1 }]);
    expect((await read('acc-b')).records).toStrictEqual([{ id: 'r1', ts: T2, who: 'b' }]);
  });

  it('stores no plaintext, and a ciphertext moved to another account or read with another key does not open', async () => {
    await merge(records({ id: 'r1', ts: T1, srcName: '王老五', srcPhone: '13912345678', srcId: '110101199003074512' }));
    const rows = await db.kysely.selectFrom('ledger_entries').selectAll().execute();
    const raw = JSON.stringify(rows);
    for (const secret of ['13912345678', '110101199003074512', '王老五', Buffer.from('13912345678').toString('base64')]) expect(raw).not.toContain(secret);

    // Copies the row with only the account changed. The account is part of the data authenticated
    // with the ciphertext, so decryption under acc-b throws.
    await db.kysely
      .insertInto('ledger_entries')
      .values({ ...rows[0]!, account_id: 'acc-b' })
      .execute();
    expect(await read('acc-b')).toStrictEqual({ profiles: [], records: [] });
    expect(await read('acc-a', randomBytes(32))).toStrictEqual({ profiles: [], records: [] });
    // One warning for each failed read: the moved row, then the wrong key.
    expect(warned).toHaveLength(2);
    expect((await read()).records).toHaveLength(1);
  });

  // Each case leaves one entry between two good ones that cannot be read back.
  it.each<[string, () => Promise<void>]>([
    // What older servers stored for a key with a lone surrogate: the column holds it altered, while the
    // ciphertext stays bound to the key as sent.
    ['a key stored altered', () => merge(records({ id: 'r2\ud800', ts: T1, srcPhone: '13912345678' }))],
    ['a damaged ciphertext', () => put('r2', Buffer.from('not a ledger entry 13912345678').toString('base64'))],
    ['a text that is no JSON', () => put('r2', encryptEntry(KEY, { accountId: 'acc-a', kind: 'record', key: 'r2' }, '{"srcPhone":"13912345678"'))],
    ['JSON that is no object', () => put('r2', encryptEntry(KEY, { accountId: 'acc-a', kind: 'record', key: 'r2' }, '"13912345678"'))],
  ])('leaves out %s, keeps the rest, and logs only its place', async (_name, store) => {
    // Goes first so that the account's row exists when put raises its counter; r1 takes the seq
    // before 1, the bad entry takes 1 and r3 follows.
    await merge(records({ id: 'r1', ts: T1 }));
    await store();
    await merge(records({ id: 'r3', ts: T1 }));
    expect((await read()).records).toStrictEqual([
      { id: 'r1', ts: T1 },
      { id: 'r3', ts: T1 },
    ]);
    // The strict comparison fails on any extra field, so neither the entry's key nor the phone
    // number inside it can slip into the log line; the key appears only as 16 hex digits.
    expect(warned).toStrictEqual([{ account: 'acc-a', kind: 'record', seq: 1, keyHash: expect.stringMatching(/^[0-9a-f]{16}$/) }]);
    // The rest of the copy still takes uploads.
    await merge(records({ id: 'r1', ts: T2 }));
    expect((await read()).records[0]).toStrictEqual({ id: 'r1', ts: T2 });
  });

  // Stores a row as written by hand, under the next seq.
  async function put(key: string, data: string): Promise<void> {
    // Moves the counter past the seq written by hand below; otherwise the next merge would hand
    // out 1 again.
    await db.kysely.updateTable('ledger_accounts').set({ next_seq: sql`next_seq + 1` }).where('account_id', '=', 'acc-a').execute();
    // The digest is a placeholder and the times are zero, since these cases only test reading the
    // data column. Key and account must match those the text was sealed for, or it would fail at
    // decryption instead.
    await db.kysely.insertInto('ledger_entries').values({ account_id: 'acc-a', kind: 'record', key, seq: 1, mtime: 0, deleted: 0, data, digest: 'x', updated_at: 0 }).execute();
  }
});
