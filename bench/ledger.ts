// Ledger store timings on this machine: the stock pass over 100 000 records, and saving an entry into a
// ledger of 20 000 live records (record, store write, stock pass, first list page). Run with `npx tsx bench/ledger.ts`.
import type { KeyValueStore } from '../app/store';
import {
  ACTIVE_KEY,
  blankEntry,
  LIST_PAGE_SIZE,
  loadLedger,
  PROFILES_KEY,
  RECORDS_KEY,
  recordList,
  saveEntry,
  saveLedger,
  stockPass,
  type Ledger,
  type LedgerKeyValue,
} from '../logic/ledger';
import { records } from './ledger-fixture';
import { memoryStore } from '../logic/ledger/test-support';
import { grouped, size, verdict } from './quick';

const BIG = size(100_000, 2000);
const LIVE = size(20_000, 1000);
const PASSES = size(30, 1);
const SAVES = size(30, 1);

// The app's store is what pages pass in; this line fails the type check if it stops fitting.
export const fitsAppStore = (s: KeyValueStore): LedgerKeyValue => s;

interface Figure {
  name: string;
  value: number;
  target: number;
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

function timePass(ledger: Ledger, runs: number): number {
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t = performance.now();
    stockPass(ledger);
    times.push(performance.now() - t);
  }
  return median(times);
}

async function timeSave(ledger: Ledger, store: LedgerKeyValue, runs: number): Promise<{ first: number; median: number }> {
  const input = { ...blankEntry('in'), carNo: '冀A12345', srcName: '李四', moisture: '28', price: '1.12', qty: '31.2' };
  const times: number[] = [];
  let now = Date.UTC(2026, 0, 1);
  for (let i = 0; i < runs; i++) {
    const t = performance.now();
    const saved = await saveEntry(ledger, store, input, null, now++);
    if (!saved.ok) throw new Error(saved.error);
    stockPass(ledger);
    const page = recordList(ledger, 'all', '').slice(0, LIST_PAGE_SIZE);
    if (page.length !== LIST_PAGE_SIZE) throw new Error('short first page');
    times.push(performance.now() - t);
  }
  return { first: times[0]!, median: median(times.slice(1)) };
}

/** A store holding the records as the app writes them, and the ledger loaded from it. */
async function loaded(count: number, otherEntityEvery = 0): Promise<{ ledger: Ledger; store: LedgerKeyValue }> {
  const profiles = [{ id: 'p1', type: 'ge', name: '老张粮站', storehouses: ['1号库'], initStock: 0 }, { id: 'p2', type: 'ge', name: '二号', storehouses: [], initStock: 0 }];
  const store = memoryStore({ [RECORDS_KEY]: JSON.stringify(records(count, otherEntityEvery)), [PROFILES_KEY]: JSON.stringify(profiles), [ACTIVE_KEY]: 'p1' });
  const { ledger, saved } = loadLedger(store);
  const written = await saved;
  if (!written.ok || ledger.blocked) throw new Error('load failed');
  return { ledger, store };
}

async function main(): Promise<void> {
  const { ledger: big } = await loaded(BIG, 10);
  timePass(big, size(10, 1));
  const figures: Figure[] = [{ name: `stock pass, ${grouped(BIG)} records (median of ${PASSES})`, value: timePass(big, PASSES), target: 20 }];

  const { ledger, store } = await loaded(LIVE);
  // Loaded records have no stored text yet; the first save writes every one of them once.
  const t = performance.now();
  await saveLedger(ledger, store);
  const cold = performance.now() - t;
  // The first timed save is left out of the median.
  const save = await timeSave(ledger, store, SAVES + 1);
  figures.push({ name: `save an entry, ${grouped(LIVE)} live records (median of ${SAVES})`, value: save.median, target: 50 });

  for (const f of figures) {
    console.log(`${f.name.padEnd(52)} ${f.value.toFixed(1).padStart(7)} ms   target ≤ ${f.target} ms   ${verdict(f.value <= f.target)}`);
  }
  console.log(`first save after load (every record serialised once): ${cold.toFixed(1)} ms, no target`);
}

main().catch((err: unknown) => {
  console.error(err);
  process.exitCode = 1;
});
