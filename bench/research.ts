// researchList and researchQaHome (targets p99 < 20 ms) and researchAsk (p99 < 50 ms) through the gateway at
// 50 connections. The server runs in a child process. Run with `npx tsx bench/research.ts`.
import { fork } from 'node:child_process';
import autocannon from 'autocannon';
import { size, verdict } from './quick';

/**
 * A longer run also means more questions per asker, so ASKERS has to cover it: 1500 askers at ten
 * an hour leave room for 15000 asks.
 */
const DURATION_S = Number(process.env.BENCH_SECONDS ?? size(10, 1));
const CONNECTIONS = 50;
// Ten questions an hour each: enough askers that no ask of the run is refused for that.
const ASKERS = size(1500, 60);

/**
 * Must match what the child passes to process.send; the message is cast, not checked.
 */
interface Ready {
  url: string;
  tokens: string[];
  engine: string;
}

/**
 * Runs one case at full load. The body function gets the request number, and the same number goes
 * into the nonce because n is raised only after the body is built. Timestamp and nonce come after
 * the spread, so a case cannot replace them.
 */
async function run(url: string, body: (n: number) => object): Promise<autocannon.Result> {
  let n = 0;
  return autocannon({
    url,
    connections: CONNECTIONS,
    duration: DURATION_S,
    requests: [{ method: 'POST', headers: { 'content-type': 'application/json' }, setupRequest: (req) => ({ ...req, body: JSON.stringify({ ...body(n), ts: Date.now(), nonce: `b${Date.now().toString(36)}${(n++).toString(36)}` }) }) }],
  });
}

async function main(): Promise<void> {
  const child = fork('bench/research-server.ts', { execArgv: ['--import', 'tsx', ...(process.env.BENCH_PROFILE ? ['--cpu-prof', `--cpu-prof-dir=${process.env.BENCH_PROFILE}`] : [])], stdio: 'inherit', env: { ...process.env, BENCH_ASKERS: String(ASKERS) } });
  // Settles on the seeded server's message, or fails if the child exits before sending it.
  const ready = await new Promise<Ready>((resolve, reject) => {
    child.once('message', (m) => resolve(m as Ready));
    child.once('exit', (code) => reject(new Error(`server exited with ${code}`)));
  });
  try {
    // The list is read signed out. The home page is read as tokens[0], the one asker the server
    // gave five questions before the run.
    const cases = [
      { name: 'researchList', target: 20, body: () => ({ action: 'researchList', data: { visibility: 'public' }, token: '' }) },
      { name: 'researchQaHome', target: 20, body: () => ({ action: 'researchQaHome', data: {}, token: ready.tokens[0] }) },
      {
        name: 'researchAsk',
        target: 50,
        // Every ask has its own request id and goes to the next asker in turn. Request 1600 of a
        // full run becomes bench00018g and uses token 100.
        body: (n: number) => ({ action: 'researchAsk', data: { question: '800吨潮粮，现在卖还是再等两周？', context: { region: '吉林' }, client_request_id: `bench${n.toString(36).padStart(6, '0')}` }, token: ready.tokens[n % ready.tokens.length] }),
      },
    ];
    console.log(`engine: ${ready.engine}, ${CONNECTIONS} connections, ${DURATION_S} s each`);
    for (const c of cases.filter((x) => !process.env.BENCH_ONLY || x.name === process.env.BENCH_ONLY)) {
      const result = await run(ready.url, c.body);
      const failed = result.errors + result.non2xx;
      // Stops at the first failing case, since a latency that includes failed calls says nothing
      // about the target.
      if (failed > 0 || result.requests.total === 0) throw new Error(`${c.name} failed ${failed} of ${result.requests.total} calls`);
      console.log(`${c.name.padEnd(15)} ${result.requests.average.toFixed(0).padStart(7)} req/s   p99 ${String(result.latency.p99).padStart(4)} ms (target < ${c.target}) ${verdict(result.latency.p99 < c.target)}`);
    }
  } finally {
    // The child listens for this: it closes its app, drops its own Postgres database if it made
    // one, and exits.
    child.disconnect();
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
