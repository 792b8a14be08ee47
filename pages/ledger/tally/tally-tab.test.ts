// @vitest-environment happy-dom
import { button, settle } from '@/app/page-test-support';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { createCanvas } from '@napi-rs/canvas';
import { PAGE_ENTRY } from '@/app/page-hooks';
import { setServices, type Services } from '@/app/services';
import { createStore, setActiveStore } from '@/app/store';
import { createMemoryDriver } from '@/platform/storage/memory';
import type { Ledger, LedgerRecord } from '@/logic/ledger';
import { ledgerOf, profile, record } from '@/logic/ledger/test-support';
import TallyTab from './tally-tab.vue';
import type { Surface } from './tally-actions';

/**
 * A purchase with the usual fields filled in. The spread comes last, so a test can override any of
 * them. The 30.04 tons show that the list rounds to one decimal.
 */
const buy = (id: string, date: string, fields: Partial<LedgerRecord> = {}) =>
  record({ id, bizType: 'in', date, carNo: `豫A${id}`, srcName: '王五', srcId: '410101199001011234', dryQty: 30.04, price: 1.1, amount: 66088, ...fields });

/**
 * Six records, of which three belong in the list: 2 is a sale, 4 is archived and 5 is deleted.
 * Record 3 has no car number and a negative amount, to reach the fallback text and the falling
 * colour.
 */
const ledger = ledgerOf([
  buy('1', '2025-03-01', { paid: false, store: '1号仓', note: '' }),
  record({ id: '2', bizType: 'out', date: '2025-03-02', amount: 5000 }),
  buy('3', '2025-03-10', { carNo: '', amount: -12, note: '补差' }),
  buy('4', '2025-03-11', { archived: true }),
  buy('5', '2025-03-12', { _deleted: true }),
  buy('6', '2025-03-20'),
]);

let mounted: VueWrapper | null = null;
/**
 * Installs a fresh store and services before mounting, so the tab finds them during setup. The
 * page object is the key to state that outlives the tab: passing the same object twice simulates
 * reopening on one page, while the default gives each call a new one.
 */
function open(l: Ledger = ledger, page: object = {}) {
  setActiveStore(createStore(createMemoryDriver(), new Map()));
  const saved: string[] = [];
  // The comma expression notes the file name and then yields the success answer. The album is the
  // one service given, hence the cast.
  setServices({ album: { saveImage: async (_png: string, name: string) => (saved.push(name), { ok: true }) } } as unknown as Services);
  const canvas = createCanvas(10, 10);
  const w = mount(TallyTab, {
    attachTo: document.body,
    props: { ledger: l, profile: profile({ id: 'p1' }), surface: () => canvas as unknown as Surface },
    global: { provide: { [PAGE_ENTRY as symbol]: page } },
  });
  mounted = w;
  return { w, saved };
}

const generateText = (w: VueWrapper) => w.get('.tl-batch-footer .pl-dialog-confirm').text();
const batchItems = (w: VueWrapper) => w.findAll('.tl-batch-item').map((i) => i.text());

// The print stub is deleted rather than restored because the environment has none of its own. Real
// timers come back here as well, so a failed test cannot leave a frozen date to the next.
afterEach(() => {
  mounted?.unmount();
  mounted = null;
  document.body.innerHTML = '';
  vi.useRealTimers();
  Reflect.deleteProperty(window, 'print');
});

describe('tally tab', () => {
  it('lists the live purchases in storage order with their amounts and remarks', () => {
    const { w } = open();
    expect(w.get('.tl-title').text()).toBe('收购码单（3 车）');
    const rows = w.findAll('.tl-row');
    expect(rows.map((r) => r.get('.tl-main').text())).toEqual([
      '2025-03-01 · 豫A1 · 王五 · 30.0 吨 66088 元',
      '2025-03-10 · 无车号 · 王五 · 30.0 吨 -12 元',
      '2025-03-20 · 豫A6 · 王五 · 30.0 吨 66088 元',
    ]);
    // The class follows the sign of the amount, so the -12 correction is marked as down.
    expect(rows.map((r) => r.get('.tl-main span').classes())).toEqual([['is-up'], ['is-down'], ['is-up']]);
    // A row without a second line gives false instead of throwing in get(). Row 1 is unpaid and
    // has a store but an empty note, row 3 has none of these.
    expect(rows.map((r) => r.find('.tl-sub').exists() && r.get('.tl-sub').text())).toEqual(['欠款 · 库位1号仓', '补差', false]);

    open(ledgerOf([]));
    expect(mounted!.text()).toContain('暂无收购码单，收第一车吧');
  });

  it('keeps batch marks for the page while each opening starts on today with select-all off', async () => {
    // Faking Date alone leaves setTimeout real, which the waitFor calls below depend on. Month 2
    // is March, so today is 2025-03-20.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2025, 2, 20, 10));
    const page = {};
    const { w } = open(ledger, page);
    await button(w, '批量补打').trigger('click');
    // With the range starting today, only record 6 falls inside it.
    expect(batchItems(w)).toEqual(['2025-03-20 · 豫A6 · 王五 · 66088 元']);

    await w.get('input[name=start]').setValue('2025-03-01');
    expect(batchItems(w)).toHaveLength(3);
    expect(w.get('.tl-all').text()).toBe('全选（3 张）');
    await w.get('.tl-all [role=switch]').trigger('click');
    // Select-all marks three sheets, and switching the second off again leaves two.
    await w.findAll('.tl-batch-item [role=switch]')[1]!.trigger('click');
    expect(generateText(w)).toBe('生成 2 张（保存相册）');
    await w.get('.tl-close[aria-label=关闭]').trigger('click');

    // The tab is built again on the same page: the marks are still there, the range and switch are not.
    mounted!.unmount();
    // The same page object as before, which is what carries the marks over.
    const again = open(ledger, page);
    await button(again.w, '批量补打').trigger('click');
    expect(again.w.get<HTMLInputElement>('input[name=start]').element.value).toBe('2025-03-20');
    expect(again.w.get('.tl-all [role=switch]').attributes('aria-checked')).toBe('false');
    await again.w.get('input[name=start]').setValue('2025-03-01');
    expect(generateText(again.w)).toBe('生成 2 张（保存相册）');

    await button(again.w, '生成 2 张（保存相册）').trigger('click');
    // Read straight after the click, while the batch is still running: the button has to be
    // disabled by now, or a second tap could start another batch.
    expect(generateText(again.w)).toBe('生成中…');
    expect(again.w.get('.tl-batch-footer .pl-dialog-confirm').attributes()).toHaveProperty('disabled');
    await vi.waitFor(() => expect(again.saved).toHaveLength(2), { timeout: 2000 });
    // Record 3 of 2025-03-10 is the one switched off, so its number is absent.
    expect(again.saved).toEqual(['码单_MD-20250301-001', '码单_MD-20250320-001']);
    await settle();
    expect(document.querySelector('.van-toast__text')?.textContent).toBe('完成：已保存 2/2 张到相册');
    expect(generateText(again.w)).toBe('生成 2 张（保存相册）');

    // An end before the start gives an empty range. The count then drops to 0 although two sheets
    // were marked, since marks outside the range are not counted.
    await again.w.get('input[name=end]').setValue('2025-02-28');
    expect(again.w.text()).toContain('该区间暂无收购码单');
    expect(generateText(again.w)).toBe('生成 0 张（保存相册）');
  });

  it('prints a sheet through the browser in a print-only layout that stays until the print is over', async () => {
    const { w } = open();
    const seen: { img: string; css: string; printing: boolean }[] = [];
    // happy-dom has no print(); a browser does.
    const print = vi.fn(() => {
      // The page is captured inside print(), because what matters is its state at the moment the
      // browser takes it over.
      seen.push({
        img: document.querySelector<HTMLImageElement>('body > .pl-print-only img')?.src ?? '',
        css: document.getElementById('pl-print-style')?.textContent ?? '',
        printing: document.body.classList.contains('pl-printing'),
      });
    });
    window.print = print;
    await button(w.findAll('.tl-row')[1]!, '打印').trigger('click');
    // The sheet of choices is looked up in the document, not in the wrapper, and picked by its
    // label.
    const choice = [...document.querySelectorAll<HTMLElement>('.van-action-sheet__item')].find((b) => b.textContent?.includes('80mm 热敏窄版'))!;
    choice.click();
    await vi.waitFor(() => expect(print).toHaveBeenCalledTimes(1), { timeout: 2000 });
    expect(seen[0]).toMatchObject({ img: expect.stringMatching(/^data:image\/png;base64,/), css: expect.stringContaining('size: 80mm 76mm'), printing: true });
    // Phone browsers build the preview after print() returns: the layout is still there.
    expect(document.querySelector('.pl-print-only')).not.toBeNull();
    // The afterprint event triggers the clean-up. All three traces have to go: the picture, the
    // page-size style and the body class.
    window.dispatchEvent(new Event('afterprint'));
    expect([document.querySelector('.pl-print-only'), document.getElementById('pl-print-style'), document.body.classList.contains('pl-printing')]).toEqual([null, null, false]);
  });

  it('shows the invoice card only after the warning is confirmed, and hands 编辑 to the page', async () => {
    const { w } = open();
    const first = w.findAll('.tl-row')[0]!;
    await button(first, '开票信息').trigger('click');
    await settle();
    expect(document.body.textContent).toContain('查看开票信息卡将显示售粮人身份证号（仅本机使用）');
    // The number must be absent from the tab before the confirmation, not merely hidden by a
    // style.
    expect(w.text()).not.toContain('410101199001011234');
    document.querySelector<HTMLButtonElement>('.van-dialog__confirm')!.click();
    await settle();
    expect(w.text()).toContain('开票信息卡（收购凭证要素）');
    // The two dashes stand for fields the record lacks. The price is shown with three decimals,
    // 1.1 as 1.100, and the weight with one.
    expect([...w.findAll('.tl-invoice dd')].map((d) => d.text())).toEqual(['王五', '410101199001011234', '—', '—', '玉米 30.0 吨', '1.100 元/斤 / 66088 元', '2025-03-01']);

    await button(first, '编辑').trigger('click');
    // The outer array lists the events and the inner one the arguments of each: one event carrying
    // the ledger's own record.
    expect(w.emitted('edit')).toEqual([[ledger.records[0]]]);
  });
});
