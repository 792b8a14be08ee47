// Runs every benchmark in turn: `npm run bench` (after a build; full sizes, each figure next to its target)
// or `npm run bench:quick` (`--quick`: BENCH_QUICK=1, small sizes, one round, no target judged; part of `npm test`).
//
// Adding a benchmark is one line in BENCHMARKS. A benchmark
//  - stops by itself, and exits non-zero when it cannot measure (a refused call, a page that never draws);
//  - takes its sizes and verdicts from ./quick: `size(full, small)` for counts, rounds and seconds,
//    `verdict(met)` next to each figure;
//  - leaves no process behind: whatever it started and is still running a moment after it ends fails the run.
// One alone: `npx tsx bench/<file>` (with BENCH_QUICK=1 for its quick form).
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { existsSync, readdirSync, readFileSync } from 'node:fs';

const BENCHMARKS = [
  'first-screen.ts',
  'gateway.ts',
  'ledger.ts',
  'zhijia.ts',
  'moisture.ts',
  'ledger-sync.ts',
  'lirun.ts',
  'hedge-pricediff.ts',
  'gzip-memory.ts',
  'export-stall.ts',
  'quote.ts',
  'decision.ts',
  'account-delete.ts',
  'decision-sync.ts',
  'research.ts',
  'research-reader.ts',
  'market.ts',
  'market-tab.ts',
  'analysis.ts',
  'points.ts',
];

const LEFTOVER_GRACE_MS = 3000;
const MARK = 'PELLUNIX_BENCH_RUN';

/** Processes still carrying this run's mark in their environment (Linux), or still in its process group. */
function survivors(mark: string, group: number): number[] {
  const found = new Set<number>();
  if (existsSync('/proc/self/environ')) {
    for (const name of readdirSync('/proc')) {
      if (!/^\d+$/.test(name) || Number(name) === process.pid) continue;
      try {
        if (readFileSync(`/proc/${name}/environ`, 'latin1').split('\0').includes(`${MARK}=${mark}`)) found.add(Number(name));
      } catch {
        // Gone already, or not ours to read.
      }
    }
  }
  try {
    process.kill(-group, 0);
    found.add(group);
  } catch {
    // No process left in the group.
  }
  return [...found];
}

async function leftovers(mark: string, group: number): Promise<number[]> {
  const until = Date.now() + LEFTOVER_GRACE_MS;
  for (;;) {
    const left = survivors(mark, group);
    if (left.length === 0 || Date.now() > until) return left;
    await new Promise((r) => setTimeout(r, 100));
  }
}

function kill(pid: number): void {
  try {
    process.kill(pid, 'SIGKILL');
  } catch {
    // Already gone.
  }
}

let running: number | undefined;
// However the runner ends, the benchmark under way does not outlive it.
process.on('exit', () => {
  if (running !== undefined) kill(-running);
});
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    if (running !== undefined) kill(-running);
    process.exit(130);
  });
}

/** Runs one benchmark in a process group of its own; the failure text, or null when it passed. */
async function runOne(file: string, quick: boolean): Promise<string | null> {
  const mark = randomBytes(8).toString('hex');
  const child = spawn(process.execPath, ['--import', 'tsx', `bench/${file}`], {
    stdio: 'inherit',
    detached: true,
    env: { ...process.env, [MARK]: mark, ...(quick ? { BENCH_QUICK: '1' } : {}) },
  });
  running = child.pid;
  const ended = await new Promise<{ code: number | null; signal: NodeJS.Signals | null; error?: Error }>((resolve) => {
    child.once('error', (error) => resolve({ code: null, signal: null, error }));
    child.once('exit', (code, signal) => resolve({ code, signal }));
  });
  running = undefined;
  if (ended.error) return `could not start: ${ended.error.message}`;
  const left = child.pid === undefined ? [] : await leftovers(mark, child.pid);
  for (const pid of left) kill(pid);
  if (child.pid !== undefined) kill(-child.pid);
  if (ended.code !== 0) return ended.signal ? `ended by ${ended.signal}` : `exited with ${ended.code}`;
  if (left.length > 0) return `left ${left.length} process(es) running after it ended (${left.join(', ')}), now killed`;
  return null;
}

async function main(): Promise<void> {
  const quick = process.argv.includes('--quick');
  const failures: string[] = [];
  const started = performance.now();
  for (const file of BENCHMARKS) {
    console.log(`\n── bench/${file}${quick ? ' (quick)' : ''}`);
    const t = performance.now();
    const failure = await runOne(file, quick);
    console.log(`   ${failure ? `FAILED: ${failure}` : 'done'} in ${((performance.now() - t) / 1000).toFixed(1)} s`);
    if (failure) failures.push(`bench/${file}: ${failure}`);
  }
  console.log(`\n${BENCHMARKS.length} benchmarks in ${((performance.now() - started) / 1000).toFixed(0)} s${failures.length ? `, ${failures.length} failed:` : ''}`);
  for (const f of failures) console.log(`  ${f}`);
  if (failures.length > 0) process.exitCode = 1;
}

void main();
