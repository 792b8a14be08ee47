// @vitest-environment happy-dom
import { testPageEntry, settle } from '@/app/page-test-support';
import { afterEach, describe, expect, it } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { PAGE_ENTRY } from '@/app/page-hooks';
import { createStore, setActiveStore } from '@/app/store';
import { createMemoryDriver } from '@/platform/storage/memory';
import type { LedgerRecord } from '@/logic/ledger';
import { profile, record } from '@/logic/ledger/test-support';
import { fakeWiring, type FakeWiring } from './sync/fake-sync';
import DataPage from './data-mng.vue';
import { LEDGER_WIRING } from './sync/ledger-flows';

/**
 * Replaced by each open, so a test must read it after opening the page.
 */
let wiring: FakeWiring = fakeWiring();

let mounted: VueWrapper | null = null;
function open(entries: Record<string, unknown>, importOnDataPage = false) {
  // Returned to the tests so that they can change the store's memory behind the page's back, as
  // another page would.
  const memory = new Map(Object.entries(entries));
  const driver = createMemoryDriver(entries);
  setActiveStore(createStore(driver, memory));
  wiring = fakeWiring(importOnDataPage);
  const entry = testPageEntry();
  const w = mount(DataPage, { attachTo: document.body, global: { provide: { [PAGE_ENTRY as symbol]: entry, [LEDGER_WIRING as symbol]: wiring } } });
  mounted = w;
  // Runs the registered show hooks by hand, since mounting alone does not load this page's ledger.
  const show = async () => {
    entry.hooks.show.forEach((fn) => fn());
    await settle();
  };
  return { w, driver, memory, entry, show, sync: wiring.sync! };
}

afterEach(() => {
  mounted?.unmount();
  mounted = null;
});

const archived = (id: string, fields: Partial<LedgerRecord> = {}) => record({ id, bizType: 'in', archived: true, archivedAt: 1, ...fields });
/**
 * Found by position: the archive item's subtitle is the fifth on the page.
 */
const archiveSub = (w: VueWrapper) => w.findAll('.lg-dm-sub')[4]!.text();

describe('data management page', () => {
  it('loads the ledger and the last sync time on every show, with migration, and uploads nothing by itself', async () => {
    // A record from before entities had ids: loading gives it the first entity and saves that.
    const old = { ...archived('r1'), pid: '' };
    const { w, driver, memory, entry, show, sync } = open({ ledger_profiles_v1: JSON.stringify([profile({ id: 'p1' })]), ledger_records_v1: JSON.stringify([old]) });
    // This page asks its wiring for no automatic upload; the ledger page asks for it.
    expect(wiring.autoUpload).toEqual([false]);

    await show();
    expect(archiveSub(w)).toBe('满 3 年归档记录（1 条），可查看与还原');
    // The empty pid became p1, and the change is in the driver, so the migration was saved and not
    // just applied in memory.
    expect(JSON.parse(driver.data.get('ledger_records_v1') as string)[0].pid).toBe('p1');

    // The ledger page, above this one, archived another record meanwhile.
    memory.set('ledger_records_v1', JSON.stringify([{ ...old, pid: 'p1' }, archived('r2')]));
    // Only the memory map was changed, so a count of 2 proves that this show read the ledger
    // again.
    await show();
    expect(archiveSub(w)).toBe('满 3 年归档记录（2 条），可查看与还原');
    // One refresh for each show and no afterSave, although the first load wrote a migrated record.
    expect(sync.calls).toEqual(['refresh', 'refresh']);

    entry.hooks.unload.forEach((fn) => fn());
    expect(sync.calls).toEqual(['refresh', 'refresh', 'dispose']);
  });

  it('shows the unreadable-data warning', async () => {
    // Text cut off in the middle of an object, which JSON cannot parse.
    const { w, show } = open({ ledger_records_v1: '[{' });
    await show();
    expect(w.get('[role="alert"]').text()).toBe('台账数据读取异常，已暂停保存；请通过云同步恢复或联系我们');
  });

  it.each([
    ['the phone app', false, []],
    ['a browser', true, ['importExcel']],
  ])('in %s the import item imports only where files can be picked', async (_where, importHere, calls) => {
    const { w, show, sync } = open({}, importHere);
    await show();
    // The show has already logged a refresh; emptying the log leaves only what the click causes.
    sync.calls.length = 0;
    await w.findAll('.lg-dm-item')[3]!.trigger('click');
    await settle();
    const dialog = [...document.querySelectorAll<HTMLElement>('.van-dialog')].find((d) => d.style.display !== 'none');
    // Where import works no dialog opens, so the optional chain gives undefined.
    expect(dialog?.querySelector('.van-dialog__header')?.textContent).toBe(importHere ? undefined : '暂不支持文件导入');
    expect(sync.calls).toEqual(calls);
    // Closes the notice so that it is not still open in the document when the next case looks for
    // a dialog.
    dialog?.querySelector<HTMLElement>('.van-dialog__confirm')?.click();
  });
});
