// getAppConfig through the whole gateway against a bare Fastify route answering the same JSON,
// both at 50 connections on this machine in the same run. Servers run in a child process.
import { fork } from 'node:child_process';
import autocannon from 'autocannon';
import { size, verdict } from './quick';

const DURATION_S = Number(process.env.BENCH_SECONDS ?? size(10, 1));
const CONNECTIONS = 50;

interface Urls {
  gateway: string;
  bare: string;
  engine: string;
}

async function run(url: string): Promise<autocannon.Result> {
  let n = 0;
  return autocannon({
    url,
    connections: CONNECTIONS,
    duration: DURATION_S,
    requests: [
      {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        // Every call has its own nonce, as the app sends them.
        setupRequest: (req) => ({ ...req, body: JSON.stringify({ action: 'getAppConfig', data: {}, token: '', ts: Date.now(), nonce: `b${Date.now().toString(36)}${(n++).toString(36)}` }) }),
      },
    ],
  });
}

async function main(): Promise<void> {
  const child = fork('bench/gateway-servers.ts', { execArgv: ['--import', 'tsx'], stdio: 'inherit' });
  const urls = await new Promise<Urls>((resolve, reject) => {
    child.once('message', (m) => resolve(m as Urls));
    child.once('exit', (code) => reject(new Error(`servers exited with ${code}`)));
  });
  try {
    const base = await run(urls.bare);
    const gw = await run(urls.gateway);
    const ratio = gw.requests.average / base.requests.average;
    console.log(`engine: ${urls.engine}, ${CONNECTIONS} connections, ${DURATION_S} s each`);
    console.log(`bare Fastify route   ${base.requests.average.toFixed(0).padStart(8)} req/s   p99 ${base.latency.p99} ms`);
    console.log(`gateway getAppConfig ${gw.requests.average.toFixed(0).padStart(8)} req/s   p99 ${gw.latency.p99} ms   errors ${gw.errors + gw.non2xx}`);
    if (gw.errors + gw.non2xx > 0 || gw.requests.total === 0) throw new Error(`the gateway failed ${gw.errors + gw.non2xx} of ${gw.requests.total} calls`);
    console.log(`ratio ${ratio.toFixed(2)} (target ≥ 0.50) ${verdict(ratio >= 0.5, 'UNDER')};  gateway p99 ${gw.latency.p99} ms (target < 20) ${verdict(gw.latency.p99 < 20)}`);
  } finally {
    child.disconnect();
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
