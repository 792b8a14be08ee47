// getAppConfig and a cached getFuturesQuote through the whole gateway against a bare Fastify route answering
// the same JSON, all at 50 connections on this machine in the same run. Servers run in a child process.
import { fork, type ChildProcess } from 'node:child_process';
import autocannon from 'autocannon';
import { size, verdict } from './quick';

const DURATION_S = Number(process.env.BENCH_SECONDS ?? size(10, 1));
// The bare route and the gateway take turns in short rounds, so that a change in the machine's load falls on both.
const ROUNDS = size(5, 1);
const CONNECTIONS = 50;
const TARGET_RATIO = 0.7;
const TARGET_P99_MS = 20;

export interface ServerUrls {
  gateway: string;
  /** One bare route per action, each answering what the gateway answered that action. */
  bare: Record<BenchedAction, string>;
  engine: string;
  /** Whether the quote answered was a live one (the market trading) or the last close. */
  quoteOpen: boolean;
}

export const BENCHED = ['getAppConfig', 'getFuturesQuote'] as const;
export type BenchedAction = (typeof BENCHED)[number];
const DATA: Record<BenchedAction, object> = { getAppConfig: {}, getFuturesQuote: { codes: ['nf_C0'] } };

async function run(url: string, action: BenchedAction): Promise<autocannon.Result> {
  let n = 0;
  return autocannon({
    url,
    connections: CONNECTIONS,
    duration: DURATION_S / ROUNDS,
    requests: [
      {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        // Every call has its own nonce, as the app sends them.
        setupRequest: (req) => ({ ...req, body: JSON.stringify({ action, data: DATA[action], token: '', ts: Date.now(), nonce: `b${Date.now().toString(36)}${(n++).toString(36)}` }) }),
      },
    ],
  });
}

interface Measure {
  /** Calls answered per second over all rounds. */
  rate: number;
  /** The worst round's 99th percentile, ms. */
  p99: number;
  failed: number;
  total: number;
  /** The servers' CPU time per answered call, µs: steadier than the rate on a busy machine. */
  cpuPerCall: number;
}

const blank = (): Measure => ({ rate: 0, p99: 0, failed: 0, total: 0, cpuPerCall: 0 });

async function round(child: ChildProcess, url: string, action: BenchedAction, into: Measure): Promise<void> {
  const cpu = () =>
    new Promise<number>((resolve) => {
      child.once('message', (m) => resolve((m as { cpuMicros: number }).cpuMicros));
      child.send('cpu');
    });
  const before = await cpu();
  const r = await run(url, action);
  const used = (await cpu()) - before;
  const total = into.total + r.requests.total;
  into.cpuPerCall = (into.cpuPerCall * into.total + used) / Math.max(1, total);
  into.rate += r.requests.average / ROUNDS;
  into.p99 = Math.max(into.p99, r.latency.p99);
  into.failed += r.errors + r.non2xx;
  into.total = total;
}

async function main(): Promise<void> {
  const child = fork('bench/gateway-servers.ts', { execArgv: ['--import', 'tsx'], stdio: 'inherit' });
  const urls = await new Promise<ServerUrls>((resolve, reject) => {
    child.once('message', (m) => resolve(m as ServerUrls));
    child.once('exit', (code) => reject(new Error(`servers exited with ${code}`)));
  });
  try {
    console.log(`engine: ${urls.engine}, ${CONNECTIONS} connections, ${DURATION_S} s each in ${ROUNDS} alternating rounds; the quote ${urls.quoteOpen ? 'live' : 'of the last close (market closed)'}`);
    for (const action of BENCHED) {
      const base = blank();
      const gw = blank();
      for (let i = 0; i < ROUNDS; i++) {
        await round(child, urls.bare[action], action, base);
        await round(child, urls.gateway, action, gw);
      }
      const ratio = gw.rate / base.rate;
      console.log(`bare Fastify route   ${base.rate.toFixed(0).padStart(8)} req/s   p99 ${base.p99} ms   server CPU ${base.cpuPerCall.toFixed(0)} µs/call`);
      console.log(`gateway ${action.padEnd(16)}${gw.rate.toFixed(0).padStart(6)} req/s   p99 ${gw.p99} ms   server CPU ${gw.cpuPerCall.toFixed(0)} µs/call   errors ${gw.failed}`);
      if (gw.failed > 0 || gw.total === 0) throw new Error(`the gateway failed ${gw.failed} of ${gw.total} ${action} calls`);
      console.log(`  ${action} ratio ${ratio.toFixed(2)} (target ≥ ${TARGET_RATIO.toFixed(2)}) ${verdict(ratio >= TARGET_RATIO, 'UNDER')};  p99 ${gw.p99} ms (target < ${TARGET_P99_MS}) ${verdict(gw.p99 < TARGET_P99_MS)}`);
    }
  } finally {
    child.disconnect();
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
