// @vitest-environment happy-dom
import { button } from '@/app/page-test-support';
import { afterEach, describe, expect, it } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { createStore, setActiveStore } from '@/app/store';
import { createMemoryDriver } from '@/platform/storage/memory';
import { sealRecord, type Ledger, type LedgerRecord } from '@/logic/ledger';
import { fakeSync } from './sync/fake-sync';
import { createLedgerState, LEDGER_PAGE } from './ledger-state';
import ReportTab from './report-tab.vue';

/**
 * Builds a sealed record from the few fields a test cares about. `fields` is spread last, so it
 * wins over each default. The default amount is dryQty × 2000, which is a price of 1 per 斤 at 2000
 * 斤 to the ton: 20 tons give 40000. Overriding the price alone leaves the amount at that rate, so
 * a test with another price has to pass the matching amount too.
 */
const record = (fields: Partial<LedgerRecord> & Pick<LedgerRecord, 'id' | 'bizType' | 'date' | 'dryQty'>): LedgerRecord =>
  sealRecord({
    ts: '2025-03-01T00:00:00.000Z',
    updatedAt: '2025-03-01T00:00:00.000Z',
    species: '玉米',
    qty: fields.dryQty,
    wet: 0,
    price: 1,
    amount: fields.dryQty * 2000,
    nature: '商品粮',
    quality: null,
    settle: '',
    paid: true,
    note: '',
    pid: '',
    store: '',
    ...fields,
  });

/**
 * Read once when the file loads, in local time. Tests that call `open` without `now` expect the
 * page to be on this same month.
 */
const today = new Date();
const thisMonth = `${today.getFullYear()}-${String(today.getMonth() + 1).padStart(2, '0')}`;
const ledgerOf = (records: LedgerRecord[]): Ledger => ({ records, profiles: [], activeId: '', blocked: '' });

let mounted: VueWrapper | null = null;
/**
 * The ledger goes in as a prop, separate from the store, so a test can swap it with `setProps` and
 * see what the tab does with figures it has already taken.
 */
function open(ledger: Ledger, now?: number) {
  // The data-management card at the bottom works on the page's state.
  setActiveStore(createStore(createMemoryDriver(), new Map()));
  const page = createLedgerState({ connect: () => fakeSync().flows, now });
  // Attached to the body because the picker is looked up through `document`. What is attached
  // stays there until unmounted, so the hook below keeps one test's picker out of the next test's
  // lookups.
  mounted = mount(ReportTab, { props: { ledger }, attachTo: document.body, global: { provide: { [LEDGER_PAGE as symbol]: page } } });
  return mounted;
}
afterEach(() => mounted?.unmount());

/**
 * Opens the period sheet from the pill and clicks the entry whose text equals `label`. The flush
 * between the two clicks lets the sheet render; without it the entry could not be found. A label
 * that is not on the sheet makes the click throw.
 */
async function pickPeriod(w: VueWrapper, label: string) {
  await w.find('.rp-stats .pl-pill').trigger('click');
  await flushPromises();
  await w.findAll('.van-action-sheet__item').find((b) => b.text() === label)!.trigger('click');
  await flushPromises();
}

describe('report tab', () => {
  const first = ledgerOf([record({ id: 'r1', bizType: 'in', date: `${thisMonth}-01`, dryQty: 20 })]);
  // Keeps r1 and adds a sale worth 5 × 2000 × 1.5 = 15000, so price and amount agree.
  const more = ledgerOf([...first.records, record({ id: 'r2', bizType: 'out', date: `${thisMonth}-02`, dryQty: 5, price: 1.5, amount: 15000 })]);

  it('keeps the summary as taken until "查看汇总" is pressed again', async () => {
    const w = open(first);
    expect(w.find('.rp-result').exists()).toBe(false);
    // The picker starts on the current month.
    button(w, `${thisMonth} ▾`);
    await button(w, '查看汇总').trigger('click');
    // A function, so that each check reads the rows as they are rendered at that moment.
    const lines = () => w.findAll('.rp-lines .pl-result-row').map((l) => l.text());
    expect(w.get('.rp-result-title').text()).toBe(`月度汇总 · ${thisMonth}（口径：按折干吨）`);
    // The weighted cost is 40000 / 20 = 2000.0 per ton, and with nothing sold the closing stock
    // equals the purchase.
    expect(lines()).toEqual(['期初结存0.0 吨', '本月购进1 笔 · 20.0 吨 · 40000 元', '本月销售0 笔 · 0.0 吨 · 0 元', '月末库存20.0 吨 · 当前加权 2000.0 元/吨']);
    expect(w.findAll('.rp-table td').map((c) => c.text())).toEqual(['商品粮', '20.0']);

    await w.setProps({ ledger: more });
    // The sale is already in the prop here, yet the line still shows the old count.
    expect(lines()[2]).toBe('本月销售0 笔 · 0.0 吨 · 0 元');
    await button(w, '查看汇总').trigger('click');
    expect(lines()[2]).toBe('本月销售1 笔 · 5.0 吨 · 15000 元');
  });

  it('titles the summary with the month of its figures, not the month picked since', async () => {
    // Month indexes start at 0, so this is February. Noon in the middle of the month gives 2024-02
    // in whatever time zone the day is read.
    const w = open(first, new Date(2024, 1, 15, 12).getTime());
    await button(w, '查看汇总').trigger('click');
    await button(w, '2024-02 ▾').trigger('click');
    await flushPromises();
    // January in the month column, then confirm.
    const months = document.querySelectorAll<HTMLElement>('.van-picker-column')[1]!;
    [...months.querySelectorAll<HTMLElement>('.van-picker-column__item')].find((o) => o.textContent?.trim() === '01')!.click();
    await flushPromises();
    document.querySelector<HTMLElement>('.van-picker__confirm')!.click();
    await flushPromises();
    // Picking moves the pill to January while the figures and their title stay on February, until
    // the button is pressed below.
    expect(button(w, '2024-01 ▾').exists()).toBe(true);
    expect(w.get('.rp-result-title').text()).toBe('月度汇总 · 2024-02（口径：按折干吨）');
    await button(w, '查看汇总').trigger('click');
    expect(w.get('.rp-result-title').text()).toBe('月度汇总 · 2024-01（口径：按折干吨）');
  });

  it('starts on the month the page opened in, though the tab is built later', () => {
    // The fixed time reaches the tab only through the provided state. A tab that read the clock
    // itself would show the current month and fail here.
    const w = open(first, new Date(2024, 0, 15, 12).getTime());
    expect(button(w, '2024-01 ▾').exists()).toBe(true);
  });

  it('shows the statistics only once a period is picked, and holds them until the next pick', async () => {
    const w = open(first);
    expect(w.find('.rp-stats table').exists()).toBe(false);
    expect(w.text()).not.toContain('暂无数据');

    await pickPeriod(w, '按月');
    // Takes `th` along with `td`, so the period that heads a row is compared together with its
    // figures.
    const cells = () => w.findAll('.rp-stats tbody tr').map((r) => r.findAll('th, td').map((c) => c.text()));
    expect(w.get('.rp-stats .pl-pill').text()).toBe('按月 ▾');
    expect(cells()).toEqual([[thisMonth, '20.0', '2000', '0.0', '+0元']]);

    await w.setProps({ ledger: more });
    // Index 3 is the quantity sold: still 0.0, although the new ledger holds the sale of 5 tons.
    expect(cells()[0]![3]).toBe('0.0');
    // The period already shown, picked again, takes the table anew; a sale at 1.5 on a cost of 1 earns 5000.
    await pickPeriod(w, '按月');
    expect(cells()).toEqual([[thisMonth, '20.0', '2000', '5.0', '+5000元']]);
    expect(w.get('.rp-stats tbody td:last-child').classes()).toContain('is-up');

    // The message for an empty table must come from a pick that found no records. Before the first
    // pick it is absent, as checked at the top of this test.
    await w.setProps({ ledger: ledgerOf([]) });
    await pickPeriod(w, '按日');
    expect(w.get('.rp-stats').text()).toContain('暂无数据');
  });
});
