// Decision centre: the tab's refresh (both sides' inputs, D1 and D2, the hedge evaluation, the pending counts
// over 5000 decisions, and the ledger day summary from the ledger the page keeps parsed), the ledger parse a
// ledger change costs (once per change, not per refresh), and the records list of 5000 decisions.
// The refresh target is 50 ms on a phone at 4× CPU throttling; here, unthrottled, it is a quarter of that.
import { grouped, size, verdict } from './quick';
import { records as ledgerRecords } from './ledger-fixture';
import { decisionStats, initialHedgeForm, ledgerDays, ledgerDaySummary, loadDecisions, recordRows, refreshCentre } from '../logic/decision';
import { decisions } from './decision-fixture';
import { loadLedger, PROFILES_KEY, RECORDS_KEY } from '../logic/ledger';
import { memoryStore } from '../logic/ledger/test-support';
import { defaultParams } from '../logic/lirun';

const REFRESH_TARGET_MS = 50 / 4;
const RECORDS_TARGET_MS = 300 / 4;

function median(times: number[]): number {
  const s = [...times].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)]!;
}

function timed(runs: number, fn: () => number): number {
  const times: number[] = [];
  let sink = 0;
  for (let i = 0; i < runs; i++) {
    const t = performance.now();
    sink += fn();
    times.push(performance.now() - t);
  }
  if (sink === 0) throw new Error('nothing computed');
  return median(times);
}

const nDecisions = size(5_000, 200);
const nLedger = size(20_000, 500);
const runs = size(31, 3);

const store = memoryStore({
  decisions_v1: JSON.stringify(decisions(nDecisions)),
  decision_buy_input_v1: JSON.stringify({ ...defaultParams(), days: 0 }),
  decision_hedge_input_v1: JSON.stringify({ spot: 2400, fut: 2480, openTons: 500, spotCost: 2300, availFunds: 300000, marginRate: 10, profileIdx: 1 }),
  basis_history_v1: JSON.stringify(Array.from({ length: 20 }, (_, i) => -120 + i * 5)),
  [RECORDS_KEY]: JSON.stringify(ledgerRecords(nLedger)),
  [PROFILES_KEY]: JSON.stringify([{ id: 'p1', name: '主体', storehouses: [], initStock: 0 }]),
});

// What a ledger change costs: the parse and the day index, kept by the page until the next change.
let days = ledgerDays([]);
const changeMs = timed(size(5, 1), () => {
  days = ledgerDays(loadLedger(store).ledger.records);
  return days.size;
});

const today = '2023-03-01';
const refreshMs = timed(runs, () => {
  const view = refreshCentre(store, initialHedgeForm(), '0.03');
  if (!view.d1?.ok || !view.evaluation.d6?.ok) throw new Error('the refresh computed no verdict');
  return view.counts.total + ledgerDaySummary(days, today).length;
});

const recordsMs = timed(runs, () => {
  const list = loadDecisions(store);
  const rows = recordRows(list);
  return rows.length + decisionStats(list).total;
});

console.log(`centre refresh, ${grouped(nDecisions)} decisions (median)   ${refreshMs.toFixed(2).padStart(8)} ms   target < ${REFRESH_TARGET_MS} ms   ${verdict(refreshMs < REFRESH_TARGET_MS)}`);
console.log(`ledger change, ${grouped(nLedger)} records parsed once   ${changeMs.toFixed(2).padStart(8)} ms   (once per change, not per refresh)`);
console.log(`records list, ${grouped(nDecisions)} decisions (median)    ${recordsMs.toFixed(2).padStart(8)} ms   target < ${RECORDS_TARGET_MS} ms     ${verdict(recordsMs < RECORDS_TARGET_MS)}`);
