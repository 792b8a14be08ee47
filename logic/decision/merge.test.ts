/*
 * The tests check how copies of a decision are joined on a phone, on the backend and between the
 * two. The first groups feed hand-made copies to the merge functions and compare the surviving
 * record field by field. The last group drives a small simulation: random operations change two
 * in-memory phone stores and a server map under one shared clock, then a closing sync brings them
 * together. Loads and saves go through the real store functions, so the de-duplication they do is
 * exercised too. Each save is awaited before the next operation reads, as the later steps depend
 * on what was stored.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { memoryStore } from '../ledger/test-support';
import { uploadItems } from './decision-sync';
import { saveManualRecord } from './manual-record';
import { dedupeDecisions, mergeDownload, mergeOnServer, mergeUpload } from './merge';
import { dayKey, emptySnapshot, type DecisionRecord } from './record';
import { recordDecision } from './record-decision';
import { saveReview } from './review';
import { loadDecisions, saveDecisions } from './store';
import { at, decision, reviewed } from './test-support';

const day = at(2025, 3, 1);

describe('joining copies', () => {
  // A change time must be strictly greater to count as newer, so on a tie the record met first
  // stays. That is why b survives both calls, once by its time and once by its position. Records
  // of different types on one day have different keys and are both kept.
  it('keeps the newer copy of a day, and the first when times are equal', () => {
    const a = decision({ rid: 'a', updatedAt: day + 1, conclusion: 'a' });
    const b = decision({ rid: 'b', updatedAt: day + 2, conclusion: 'b' });
    expect(dedupeDecisions([a, b]).map((r) => r.rid)).toEqual(['b']);
    expect(dedupeDecisions([b, { ...a, updatedAt: day + 2 }]).map((r) => r.rid)).toEqual(['b']);
    expect(dedupeDecisions([a, decision({ rid: 'c', type: 'hedge' })])).toHaveLength(2);
  });

  it.each([
    ['the local copy is reviewed, the downloaded one newer', 'local'],
    ['the downloaded copy is reviewed, the local one newer', 'down'],
  ])('never loses a review to a newer automatic copy when %s', (_name, which) => {
    const rev = reviewed({ rid: 'r', createdAt: day, updatedAt: day + 10, conclusion: '旧' }, 'wrong');
    const auto = decision({ rid: 'r', createdAt: day, updatedAt: day + 20, conclusion: '新', snapshot: { ...emptySnapshot(), fut: 2480 } });
    // The same pair is tried with the review on either side, since the result must not depend on
    // which copy is local.
    const [local, down] = which === 'local' ? [rev, auto] : [auto, rev];
    const merged = mergeDownload([local], { ok: true, items: [down] })!;
    // Identity, status and result come from the review, while conclusion, snapshot and change time
    // come from the automatic copy. Taking the later time matters: left at day + 10, the joined
    // record would look older than the copy it has already absorbed.
    expect(merged).toEqual([{ ...rev, conclusion: '新', snapshot: auto.snapshot, updatedAt: day + 20 }]);
  });

  it('keeps a review when another device recorded the same day under another rid', () => {
    const rev = reviewed({ rid: 'mine', createdAt: day, updatedAt: day + 10 });
    const other = decision({ rid: 'theirs', createdAt: day + 3600_000, updatedAt: day + 50, conclusion: '另一台' });
    // The rids differ, so the merge by rid keeps both. They meet only in the final pass by day
    // key, where the review's rid survives and the newer conclusion is taken over.
    const merged = mergeDownload([rev], { ok: true, items: [other] })!;
    expect(merged).toEqual([{ ...rev, conclusion: '另一台', updatedAt: day + 50 }]);
  });

  // The date in extra is what saveManualRecord also writes, and it exempts the copy from the rule
  // that protects reviews. The whole record is replaced, result included.
  it('lets a copy written by hand replace a review', () => {
    const rev = reviewed({ rid: 'r', updatedAt: day + 10 });
    const manual = decision({ rid: 'r', updatedAt: day + 20, extra: { date: '2025-03-01' }, conclusion: '手动' });
    expect(mergeDownload([rev], { ok: true, items: [manual] })).toEqual([manual]);
  });

  it('changes nothing for an answer without a list', () => {
    expect(mergeDownload([], { ok: false, error: '请先登录' })).toBeNull();
    // An items array is not enough without ok being true. Null differs from an empty list here: it
    // tells the caller to leave the stored list untouched.
    expect(mergeDownload([], { items: [] })).toBeNull();
  });

  it('collapses two rids of one type and day to the newer after a download', () => {
    const mine = decision({ rid: 'mine', updatedAt: day + 1 });
    const theirs = decision({ rid: 'theirs', createdAt: day + 60_000, updatedAt: day + 9, conclusion: '另一台' });
    expect(mergeDownload([mine], { ok: true, items: [theirs] })).toEqual([theirs]);
  });
});

describe('the server merge', () => {
  it('counts a change time ahead of the server clock as now, so a later change still wins', () => {
    const now = day + 1000;
    // This phone's clock runs a day ahead. Its time is stored as now, so the change made 500 ms
    // later is greater and wins; kept as sent, it would beat every change of the next 24 hours.
    const fast = decision({ rid: 'r', conclusion: '快钟', updatedAt: now + 86_400_000 });
    const kept = mergeOnServer(null, fast, now);
    expect(kept.updatedAt).toBe(now);
    const later = decision({ rid: 'r', conclusion: '之后', updatedAt: now + 500 });
    expect(mergeOnServer(kept, later, now + 600).conclusion).toBe('之后');
  });

  it('keeps a stored review against a newer automatic upload, and writes only what changed', () => {
    const rev = reviewed({ rid: 'r', updatedAt: day + 10 });
    const auto = decision({ rid: 'r', updatedAt: day + 20, conclusion: '新' });
    const same = decision({ rid: 's', updatedAt: day + 5 });
    const stored = new Map([
      ['r', rev],
      ['s', same],
    ]);
    // For s the times are equal, so the merge hands back the stored object itself, and that
    // identity is how mergeUpload knows there is nothing to write. For r the join builds a new
    // object, which is listed.
    const writes = mergeUpload(stored, uploadItems([auto, same]), day + 100);
    expect([...writes.keys()]).toEqual(['r']);
    expect(writes.get('r')).toMatchObject({ status: 'reviewed', result: rev.result, conclusion: '新', updatedAt: day + 20 });
  });

  it('leaves records without a readable time or a valid rid out of the upload', () => {
    const items = uploadItems([decision({ rid: 'ok_1' }), decision({ rid: 'bad rid' }), decision({ rid: 'x', createdAt: Number.NaN })]);
    expect(items.map((i) => i.rid)).toEqual(['ok_1']);
  });
});

/** Two phones and the backend, on one clock. */
function world() {
  // Phones and server share one clock, so an upload never carries a time ahead of the server's and
  // clamping plays no part in the simulation.
  const phones = [memoryStore(), memoryStore()];
  const server = new Map<string, DecisionRecord>();
  let clock = at(2025, 3, 1, 6);
  let seq = 0;
  return {
    phones,
    server,
    tick: (ms: number) => (clock += ms),
    now: () => clock,
    // A counter in place of real randomness keeps a failing sequence repeatable; values repeat
    // only after 10000 calls.
    random: () => (seq++ % 10000) / 10000,
    async upload(i: number) {
      for (const [rid, data] of mergeUpload(server, uploadItems(loadDecisions(phones[i]!)), clock)) server.set(rid, data);
    },
    async download(i: number) {
      // The clone stands for the network: without it phones and server would hold the same
      // objects, and a change on one side could show up on the other.
      const merged = mergeDownload(loadDecisions(phones[i]!), { ok: true, items: structuredClone([...server.values()]) });
      if (merged) await saveDecisions(phones[i]!, merged);
    },
  };
}

type Op =
  | { kind: 'record'; phone: number; type: 'buy' | 'hedge'; gap: number }
  | { kind: 'review'; phone: number; pick: number; gap: number }
  | { kind: 'manual'; phone: number; type: 'buy' | 'hedge'; gap: number }
  | { kind: 'upload' | 'download'; phone: number; gap: number };

/**
 * At least 1 ms passes before each operation, so two operations never share a change time. Gaps of
 * up to nine hours make some records fall on the same day and others on different days.
 */
const gap = fc.integer({ min: 1, max: 9 * 3600_000 });
const phone = fc.integer({ min: 0, max: 1 });
/**
 * Records written by hand are optional because they may replace a review, which would break the
 * property that no review is lost.
 */
const kind = (withManual: boolean) =>
  fc.oneof(
    fc.record({ kind: fc.constant('record' as const), phone, type: fc.constantFrom('buy' as const, 'hedge' as const), gap }),
    fc.record({ kind: fc.constant('review' as const), phone, pick: fc.nat(), gap }),
    fc.record({ kind: fc.constantFrom('upload' as const, 'download' as const), phone, gap }),
    ...(withManual ? [fc.record({ kind: fc.constant('manual' as const), phone, type: fc.constantFrom('buy' as const, 'hedge' as const), gap })] : []),
  );

async function run(w: ReturnType<typeof world>, ops: Op[], reviewedKeys: Set<string>) {
  for (const op of ops) {
    w.tick(op.gap);
    const store = w.phones[op.phone]!;
    if (op.kind === 'record') {
      await recordDecision(store, op.type, `${op.type}@${w.now()}`, emptySnapshot(), { workbench: true, now: w.now(), random: w.random() })?.saved;
    } else if (op.kind === 'manual') {
      // Shifting by eight hours before cutting the ISO text gives the China day: 20:00 UTC on 1
      // March becomes 2025-03-02.
      const date = new Date(w.now() + 8 * 3600_000).toISOString().slice(0, 10);
      const out = saveManualRecord(store, { type: op.type, date, text: `手动@${w.now()}` }, w.now(), w.random());
      if (out.ok) await out.saved;
    } else if (op.kind === 'review') {
      const list = loadDecisions(store);
      // The modulo turns any number into a valid index, so pick 7 with three records takes index
      // 1. An empty list yields undefined and the operation is skipped.
      const r = list[op.pick % Math.max(1, list.length)];
      if (!r) continue;
      const out = saveReview(store, r, { correctness: 'right', note: '', profit: '' }, '', w.now());
      if (out.ok) await out.saved;
      // The day key is remembered rather than the rid, because joining two copies of a day can
      // leave the other rid standing.
      reviewedKeys.add(dayKey(r));
    } else if (op.kind === 'upload') await w.upload(op.phone);
    else await w.download(op.phone);
  }
}

/**
 * The server merges by rid alone, while the phones also join by day key after a download. The
 * second round carries those joined records back up and out to the other phone.
 */
async function syncAll(w: ReturnType<typeof world>) {
  for (let round = 0; round < 2; round++) {
    w.tick(1000);
    await w.upload(0);
    await w.upload(1);
    await w.download(0);
    await w.download(1);
  }
}

/**
 * Sorting a copy by day key makes the comparison independent of the order in which each phone
 * holds its records.
 */
const byKey = (list: DecisionRecord[]) => [...list].sort((a, b) => dayKey(a).localeCompare(dayKey(b)));

describe('two devices', () => {
  it('never lose a review, and agree once both have synced', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(kind(false), { maxLength: 40 }), async (ops) => {
        const w = world();
        const keys = new Set<string>();
        await run(w, ops, keys);
        await syncAll(w);
        const [a, b] = w.phones.map(loadDecisions) as [DecisionRecord[], DecisionRecord[]];
        expect(byKey(a)).toEqual(byKey(b));
        // Checking one phone is enough, as the line before has shown both lists equal.
        for (const key of keys) expect(a.find((r) => dayKey(r) === key)?.status).toBe('reviewed');
      }),
      { numRuns: 200 },
    );
  });

  it('agree once both have synced, records written by hand included', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(kind(true), { maxLength: 40 }), async (ops) => {
        const w = world();
        // The set of reviewed keys is thrown away here: with records written by hand a review may
        // rightly disappear, so only agreement is checked.
        await run(w, ops, new Set());
        await syncAll(w);
        expect(byKey(loadDecisions(w.phones[0]!))).toEqual(byKey(loadDecisions(w.phones[1]!)));
      }),
      { numRuns: 200 },
    );
  });
});

