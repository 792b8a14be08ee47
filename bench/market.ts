// Each market getter through the whole gateway against a bare Fastify route answering the same JSON, at 50
// connections in the same run. Servers run in a child process.
import { fork } from 'node:child_process';
import autocannon from 'autocannon';
import { size, verdict } from './quick';
import { MARKET_GETTERS } from './market-getters';

/**
 * BENCH_SECONDS overrides both sizes; unset, a run takes 5 s, or 1 s in quick form.
 */
const DURATION_S = Number(process.env.BENCH_SECONDS ?? size(5, 1));
const CONNECTIONS = 50;
const RATIO_TARGET = 0.7;
const P99_TARGET_MS = 20;

/**
 * The shape of the one message the child sends. It is only cast on arrival, so the child must send
 * exactly these fields.
 */
interface Urls {
  gateway: string;
  bare: string;
  engine: string;
}


// BENCH_ONLY=<getter> measures one alone.
const GETTERS = MARKET_GETTERS.filter(([name]) => !process.env.BENCH_ONLY || name === process.env.BENCH_ONLY);

/**
 * One load run against one URL. Warm-up passes a duration of 1, measured runs take the default.
 */
async function run(url: string, action: string, data: object, duration = DURATION_S): Promise<autocannon.Result> {
  let n = 0;
  return autocannon({
    url,
    connections: CONNECTIONS,
    duration,
    requests: [
      {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        // The body is built anew for each request, so its timestamp is current. The counter keeps
        // nonces of the same millisecond apart, and the time part does so between runs, where the
        // counter starts again at 0.
        setupRequest: (req) => ({ ...req, body: JSON.stringify({ action, data, token: '', ts: Date.now(), nonce: `m${Date.now().toString(36)}${(n++).toString(36)}` }) }),
      },
    ],
  });
}

async function main(): Promise<void> {
  const child = fork('bench/market-servers.ts', { execArgv: ['--import', 'tsx', ...(process.env.BENCH_PROFILE ? ['--cpu-prof', `--cpu-prof-dir=${process.env.BENCH_PROFILE}`] : [])], stdio: 'inherit' });
  // Whichever comes first settles the promise: the URLs, or an exit that would otherwise leave
  // this waiting forever. A later exit changes nothing.
  const urls = await new Promise<Urls>((resolve, reject) => {
    child.once('message', (m) => resolve(m as Urls));
    child.once('exit', (code) => reject(new Error(`servers exited with ${code}`)));
  });
  try {
    // Both servers warmed up first: the first seconds of a fresh process run unoptimised code.
    for (const [action, data] of GETTERS) {
      await run(`${urls.bare}/${action}`, action, data, 1);
      await run(urls.gateway, action, data, 1);
    }
    console.log(`engine: ${urls.engine}, ${CONNECTIONS} connections, ${DURATION_S} s each`);
    for (const [action, data] of GETTERS) {
      const base = await run(`${urls.bare}/${action}`, action, data);
      const r = await run(urls.gateway, action, data);
      // Fast refusals would flatter the rate, so one failed call, or no call at all, ends the
      // benchmark.
      if (r.errors + r.non2xx > 0 || r.requests.total === 0) throw new Error(`${action} failed ${r.errors + r.non2xx} of ${r.requests.total} calls`);
      // Bare 10000 req/s and gateway 7200 give 0.72, which meets the target; 6900 gives 0.69 and
      // prints UNDER.
      const ratio = r.requests.average / base.requests.average;
      console.log(
        `${action.padEnd(18)} bare ${base.requests.average.toFixed(0).padStart(6)} req/s, gateway ${r.requests.average.toFixed(0).padStart(6)} req/s   p99 ${r.latency.p99} ms   ratio ${ratio.toFixed(2)} (target ≥ ${RATIO_TARGET}) ${verdict(ratio >= RATIO_TARGET, 'UNDER')};  p99 (target < ${P99_TARGET_MS}) ${verdict(r.latency.p99 < P99_TARGET_MS)}`,
      );
    }
  } finally {
    // Runs after a failure too: an open channel to the child would keep this process alive.
    child.disconnect();
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
