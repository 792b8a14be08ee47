// The decision journal's upload through the gateway (envelope, schema, merge, encryption, SQL) on SQLite and,
// when DATABASE_URL is set, on Postgres: 5 000 records into an empty account, the same again unchanged, and
// all of them changed on another phone. Run with `npx tsx bench/decision-sync.ts`.
import { engines, startTestServer } from '../server/test-support';
import { decisions } from './decision-fixture';
import { grouped, size, verdict } from './quick';

/**
 * For each engine a test server is started, and each round signs in under its own name and sends
 * three uploads in a fixed order: new, identical, changed. The order matters, because each upload
 * is measured against what the one before it left in the account. A download then confirms the
 * number of records, and the medians over the rounds are judged against one shared target.
 */
const RECORDS = size(5_000, 200);
const ROUNDS = size(5, 1);
const TARGET_MS = 300;

const median = (v: number[]) => [...v].sort((a, b) => a - b)[Math.floor(v.length / 2)]!;

async function main(): Promise<void> {
  const list = decisions(RECORDS);
  const items = list.map((data) => ({ rid: data.rid, data }));
  const now = Date.now();
  // Same ids with a longer conclusion and a newer `updatedAt`, so these are meant as edits of the
  // stored records, not additions.
  const changed = list.map((d) => ({ rid: d.rid, data: { ...d, conclusion: `${d.conclusion}（改）`, updatedAt: now } }));
  for (const engine of engines()) {
    const server = await startTestServer(engine, { settings: { rateLimitPerAddress: 1e9, rateLimitPerAccount: 1e9 } });
    try {
      const times = { empty: [] as number[], same: [] as number[], changed: [] as number[] };
      for (let round = 0; round < ROUNDS; round++) {
        // A different code per round, so a later round does not upload into the account an earlier
        // one filled.
        const login = await server.call('appLogin', { code: `dev:bench${round}` });
        const token = (login.data as { token: string }).token;
        const upload = async (sent: typeof items, into: number[]) => {
          const t = performance.now();
          const answer = await server.call('syncDecisions', { action: 'upload', items: sent }, { token });
          // The time is taken before the answer is checked; a refused upload still ends the run.
          into.push(performance.now() - t);
          if ((answer.data as { ok?: boolean }).ok !== true) throw new Error(`upload refused: ${JSON.stringify(answer)}`);
        };
        await upload(items, times.empty);
        await upload(items, times.same);
        await upload(changed, times.changed);
        const down = (await server.call('syncDecisions', { action: 'download' }, { token })).data as { items: unknown[] };
        // Three uploads of the same ids must leave exactly `RECORDS` entries; duplicates or losses
        // would show here.
        if (down.items.length !== RECORDS) throw new Error(`the account holds ${down.items.length} records`);
      }
      console.log(`engine: ${engine.name}`);
      for (const [name, value] of [
        [`upload of ${grouped(RECORDS)} records, empty account`, median(times.empty)],
        [`the same ${grouped(RECORDS)} again, unchanged`, median(times.same)],
        [`${grouped(RECORDS)} records all changed`, median(times.changed)],
      ] as const) {
        console.log(`${name.padEnd(46)} ${value.toFixed(1).padStart(7)} ms   target < ${TARGET_MS} ms   ${verdict(value < TARGET_MS)}`);
      }
    } finally {
      await server.close();
    }
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exitCode = 1;
});
