/*
 * Runs the exposure workbench over a memory store, from reading the stock to handing the net
 * exposure on. One case takes its stock from ledger records, one from the manual input, and the
 * last checks refused forms. Assertions look both at the flow's refs and at the stored JSON, since
 * the flow updates the two separately.
 */
import { describe, expect, it } from 'vitest';
import { memoryStore } from '@/logic/ledger/test-support';
import { PROFILES_KEY, RECORDS_KEY } from '@/logic/ledger/keys';
import { EXPOSURE_TEXTS, MANUAL_STOCK_KEY, POSITION_TEXTS, POSITIONS_KEY } from '@/logic/workbench';
import { createWorkbenchFlow } from './workbench-flow';

function setup(initial: Record<string, unknown> = {}) {
  const kv = memoryStore(initial);
  const toasts: string[] = [];
  // Each registration a second after the last one.
  let tick = 0;
  // Month index 2 is March. With random fixed at 0.5, the clock is what differs between two
  // registrations.
  const now = () => Date.UTC(2025, 2, 5, 2) + 1000 * tick++;
  // Both kinds of toast land in one list, and the tick marks the successful ones.
  const flow = createWorkbenchFlow({ kv, ui: { toast: (m) => void toasts.push(m), successToast: (m) => void toasts.push(`✓${m}`) }, now, random: () => 0.5 });
  // A new flow holds zeros and empty lists until its first reload.
  flow.reload();
  return { kv, toasts, flow };
}

/**
 * Stock for the one profile: 100 + 50 - 30 - 2 = 118 tonnes.
 */
const LEDGER = {
  [PROFILES_KEY]: JSON.stringify([{ id: 'p1', name: '老王粮站', initStock: 100 }]),
  [RECORDS_KEY]: JSON.stringify([
    { id: 'r1', pid: 'p1', bizType: 'in', dryQty: 50 },
    { id: 'r2', pid: 'p1', bizType: 'out', dryQty: 30 },
    { id: 'r3', pid: 'p1', bizType: 'loss', dryQty: 2 },
  ]),
};

describe('exposure workbench', () => {
  it('registers a position against the ledger stock, stores it normalised, and hands the net long on', () => {
    const { kv, toasts, flow } = setup(LEDGER);
    expect(flow.stock.value).toMatchObject({ total: 118, fromLedger: true });
    for (const [field, value] of [['contract', ' c2701 '], ['lots', '10'], ['openPrice', '2380']] as const) flow.setForm(field, value);
    flow.register();
    expect(JSON.parse(kv.data.get(POSITIONS_KEY) as string)).toMatchObject([{ contract: 'C2701', dir: 'sell', lots: 10, openPrice: 2380, openDate: '2025-03-05', note: '' }]);
    expect(flow.form.value).toStrictEqual({ contract: '', dir: 'sell', lots: '', openPrice: '' });
    // Ten lots sold offset 100 tonnes, so 118 - 100 = 18 remain long. That is 36,000 斤, and 0.01
    // on each makes 360 元.
    expect([flow.exposure.value.label, flow.exposure.value.sensitivity]).toStrictEqual(['净多头 18 吨', '每跌 0.01 元/斤 亏 360 元']);
    const applied: string[] = [];
    flow.useNet((t) => void applied.push(t));
    expect([applied, toasts]).toStrictEqual([['18'], [`✓${POSITION_TEXTS.registered}`, `✓${EXPOSURE_TEXTS.applied}`]]);
    flow.remove(flow.positions.value[0]!.id);
    expect([flow.exposure.value.net, kv.data.get(POSITIONS_KEY)]).toStrictEqual([118, '[]']);
  });

  it('uses the manual stock without a ledger, writes it back, and refuses the link on a net short', () => {
    const { kv, toasts, flow } = setup({ [MANUAL_STOCK_KEY]: JSON.stringify({ enabled: true, tons: 120 }) });
    expect(flow.manualText.value).toBe('120');
    flow.setManual('150');
    expect(JSON.parse(kv.data.get(MANUAL_STOCK_KEY) as string)).toStrictEqual({ enabled: true, tons: 150 });
    for (const lots of ['10', '10']) {
      // Filled again in each round because a successful registration blanks the form.
      flow.form.value = { contract: 'C2701', dir: 'sell', lots, openPrice: '2380' };
      flow.register();
    }
    // Twenty lots are 200 tonnes against a stock of 150, so 50 short: 100,000 斤 at 0.01 is 1000 元.
    expect([flow.exposure.value.label, flow.exposure.value.sensitivity]).toStrictEqual(['净空头 50 吨', '每涨 0.01 元/斤 亏 1000 元']);
    // Drops the two registration toasts so that only the refusal is compared.
    toasts.length = 0;
    const applied: string[] = [];
    flow.useNet((t) => void applied.push(t));
    expect([applied, toasts]).toStrictEqual([[], [EXPOSURE_TEXTS.netShort]]);
  });

  // Each row breaks a single rule: a contract of blanks only, zero lots, an empty price.
  it.each([
    [{ contract: ' ', dir: 'sell', lots: '1', openPrice: '1' }, POSITION_TEXTS.needContract],
    [{ contract: 'C2701', dir: 'buy', lots: '0', openPrice: '1' }, POSITION_TEXTS.needLots],
    [{ contract: 'C2701', dir: 'buy', lots: '1', openPrice: '' }, POSITION_TEXTS.needPrice],
  ] as const)('refuses the form %j with a toast', (form, toast) => {
    const { kv, toasts, flow } = setup();
    flow.form.value = { ...form };
    flow.register();
    // A refused form must not even create the storage key.
    expect([toasts, kv.data.has(POSITIONS_KEY)]).toStrictEqual([[toast], false]);
  });
});
