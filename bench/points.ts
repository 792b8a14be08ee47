// redeemPoints "my" through the whole gateway at 50 connections, each call by one of 50 signed-in accounts
// with a points history and cash-out requests. The server runs in a child process.
import { fork } from 'node:child_process';
import autocannon from 'autocannon';
import { size, verdict } from './quick';

const DURATION_S = Number(process.env.BENCH_SECONDS ?? size(10, 1));
/**
 * In a full run there are as many connections as accounts; in a quick one 50 connections share 5
 * accounts.
 */
const CONNECTIONS = 50;

async function main(): Promise<void> {
  // The account and round counts are decided here and placed after the inherited environment, so
  // they win over values set in the shell.
  const child = fork('bench/points-server.ts', {
    execArgv: ['--import', 'tsx', ...(process.env.POINTS_PROFILE ? ['--cpu-prof', `--cpu-prof-dir=${process.env.POINTS_PROFILE}`] : [])],
    stdio: 'inherit',
    env: { ...process.env, POINTS_ACCOUNTS: String(size(50, 5)), POINTS_ROUNDS: String(size(20, 2)) },
  });
  // The child sends its message only after every account is signed in and its history booked, so
  // the load never meets half-filled data.
  const ready = await new Promise<{ url: string; tokens: string[]; engine: string }>((resolve, reject) => {
    child.once('message', (m) => resolve(m as { url: string; tokens: string[]; engine: string }));
    child.once('exit', (code) => reject(new Error(`server exited with ${code}`)));
  });
  try {
    let n = 0;
    let refused = 0;
    const result = await autocannon({
      url: ready.url,
      connections: CONNECTIONS,
      duration: DURATION_S,
      requests: [
        {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          // Token and nonce are both taken from n, which moves on only in the nonce. With 50
          // tokens, call 53 uses token 3, so the load goes round the accounts evenly.
          setupRequest: (req) => {
            const token = ready.tokens[n % ready.tokens.length];
            return { ...req, body: JSON.stringify({ action: 'redeemPoints', data: { action: 'my' }, token, ts: Date.now(), nonce: `p${Date.now().toString(36)}${(n++).toString(36)}` }) };
          },
          // A refusal can arrive with a 2xx status, which non2xx would miss. An answer therefore
          // counts as good only if its text holds the inviteCode field.
          onResponse: (_status, body) => {
            if (!body.includes('"inviteCode"')) refused++;
          },
        },
      ],
    });
    const failed = result.errors + result.non2xx + refused;
    console.log(`engine: ${ready.engine}, ${CONNECTIONS} connections, ${ready.tokens.length} accounts, ${DURATION_S} s`);
    console.log(`redeemPoints my ${result.requests.average.toFixed(0).padStart(8)} req/s   p99 ${result.latency.p99} ms   failed ${failed}`);
    // Thrown after the figures are printed, so a failing run still shows them. The zero check
    // catches a server that answered nothing.
    if (failed > 0 || result.requests.total === 0) throw new Error(`"my" failed ${failed} of ${result.requests.total} calls`);
    console.log(`p99 ${result.latency.p99} ms (target < 20) ${verdict(result.latency.p99 < 20)}`);
  } finally {
    child.disconnect();
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
