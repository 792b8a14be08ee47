/*
 * Runs the Excel export, template download and import flows against a harness that records their
 * effects. A test sets the answers first, then runs one flow and compares `h.log`, the ordered
 * list of loading signs, dialogs, toasts and opened files; `h.calls` holds the cloud calls. Most
 * logs are compared whole, so a loading sign left open or one toast too many fails. The clock
 * stands at T0, on which the book's date and the stored sync mark depend.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LAST_SYNC_KEY, SYNC_MARK_KEY } from '@/logic/ledger/keys';
import { ledgerOf, record } from '@/logic/ledger/test-support';
import { harness, okReply, T0, type Reply } from './flow-harness';

beforeEach(() => {
  // With the clock fixed, the file name can be compared as 20250601 and the sync mark as exactly
  // T0.
  vi.useFakeTimers({ now: T0 });
});
afterEach(() => {
  vi.useRealTimers();
});

// The active entity of the default ledger, on T0's China day.
const BOOK = '台账_主体p1_20250601.xlsx';

describe('signed out', () => {
  // The table is `as const` so that `run` keeps its literal type and can index `excel`. Each flow
  // has its own message, and the empty call list shows that the sign-in check comes before any
  // cloud call.
  it.each([
    ['exportExcel', '导出 Excel 需要先登录：导出前要先把本机台账同步到云端。'],
    ['downloadTemplate', '下载导入模板需要先登录。'],
    ['importExcel', '批量导入台账需要先登录，导入的记录进入您账号的云端台账。'],
  ] as const)('%s offers the login page and calls nothing', async (run, message) => {
    const { excel, h } = harness({ signedIn: false });
    await excel[run]();
    expect(h.log).toEqual([`sign-in:${message}`]);
    expect(h.calls).toEqual([]);
  });
});

describe('export file name', () => {
  it('names the book 全部 when no entity exists', async () => {
    // With no profile and no active id there is no entity to name, so 全部 takes the place of 主体p1
    // in the file name.
    const { excel, h } = harness({ ledger: ledgerOf([record({ id: 'r1', bizType: 'in', pid: '' })], [], '') });
    await excel.exportExcel();
    expect(h.log).toContain('open:cloud://f.xlsx:xlsx:台账_全部_20250601.xlsx');
  });
});


describe('export and template', () => {
  it('shows the sync-failure dialog when the upload before the export is refused', async () => {
    const { excel, h } = harness();
    // Every call is refused, so the flow ends at the upload: the log has no opened file and no
    // export toast.
    h.reply = () => ({ ok: false, error: '请先登录' });
    await excel.exportExcel();
    expect(h.log).toEqual(['loading:同步并生成 Excel…', 'hide', 'dialog:同步失败|导出前需先把本机数据同步到云端，请检查网络后重试（请先登录）||false']);
    // Empties the harness's own array in place, so the second run starts at index 0: loading,
    // hide, then the dialog at index 2.
    h.log.length = 0;
    h.reply = () => ({ ok: false });
    await excel.exportExcel();
    // A refusal without a reason is filled in with 未知错误.
    expect(h.log[2]).toBe('dialog:同步失败|导出前需先把本机数据同步到云端，请检查网络后重试（未知错误）||false');
  });

  // The two refusals are alike in form but differ in source: here the upload passes and the export
  // or template itself is refused, which gives a toast where a failed upload gives a dialog. When
  // the document cannot be opened, the loading sign is hidden twice, once after the answer and
  // once on the failure.
  it.each([
    { name: 'export opens the workbook', run: 'exportExcel', reply: okReply, log: ['loading:同步并生成 Excel…', 'hide', `open:cloud://f.xlsx:xlsx:${BOOK}`, 'toast:已打开，可在文档应用里转发'] },
    { name: 'export in a browser downloads it', run: 'exportExcel', reply: okReply, downloads: true, log: ['loading:同步并生成 Excel…', 'hide', `open:cloud://f.xlsx:xlsx:${BOOK}`, `toast:已下载：${BOOK}`] },
    { name: 'template in a browser', run: 'downloadTemplate', reply: okReply, downloads: true, log: ['loading:生成模板…', 'hide', 'open:cloud://f.xlsx:xlsx', 'toast:模板已下载，填好后用电脑导入'] },
    { name: 'export refused', run: 'exportExcel', reply: ((_a, d) => (d.action === 'upload' ? { ok: true } : { ok: false })) as Reply, log: ['loading:同步并生成 Excel…', 'hide', 'toast:导出失败'] },
    { name: 'export whose document cannot be opened', run: 'exportExcel', reply: okReply, openFails: true, log: ['loading:同步并生成 Excel…', 'hide', 'hide', 'toast:导出失败：openDocument failed'] },
    { name: 'template opens', run: 'downloadTemplate', reply: okReply, log: ['loading:生成模板…', 'hide', 'open:cloud://f.xlsx:xlsx', 'toast:模板已打开，填好后用电脑导入'] },
    { name: 'template refused', run: 'downloadTemplate', reply: (() => ({ ok: false, error: '模板缺失' })) as Reply, log: ['loading:生成模板…', 'hide', 'toast:模板缺失'] },
    {
      name: 'template without an answer',
      run: 'downloadTemplate',
      reply: (() => {
        // Throwing plays a call that gets no answer at all. Its message follows 生成失败, while a
        // refusal's own text is shown alone.
        throw new Error('网络请求失败');
      }) as Reply,
      log: ['loading:生成模板…', 'hide', 'toast:生成失败：网络请求失败'],
    },
  ] as const)('$name', async ({ run, reply, log, ...rest }) => {
    // Tests whether the row has the key, not what it holds: a row with `downloads: false` would
    // count as a browser too. `openFails` works the same way.
    const { excel, h } = harness({ downloads: 'downloads' in rest });
    h.reply = reply;
    h.openFails = 'openFails' in rest;
    await excel[run]();
    expect(h.log).toEqual(log);
    if (run === 'exportExcel') {
      // Archived records are left out and the active entity is named. These checks hold for the
      // refused export as well, since its upload had already gone through.
      expect(h.calls.find((c) => c.action === 'exportLedger')?.data).toEqual({ mode: 'export', withArchived: false, pid: 'p1' });
      // The export's upload moves the mark, but is no sync of the dialog's.
      expect(h.store.data.get(SYNC_MARK_KEY)).toBe(String(T0));
      expect(h.store.data.has(LAST_SYNC_KEY)).toBe(false);
    }
  });
});

describe('import', () => {
  // Makes n refused rows numbered from 2, so `rows(12)` runs from row 2 to row 13.
  const rows = (n: number) => Array.from({ length: n }, (_, i) => ({ row: i + 2, msg: '数量为空' }));
  const tenLines = rows(10).map((e) => `第 ${e.row} 行：${e.msg}`).join('\n');

  // Of 12 error rows 10 are listed, rows 2 to 11, and "…" marks the rest. No total follows,
  // because the answer listed every skipped row.
  it('with 12 skipped rows shows the summary, the first 10 error rows and "…", then syncs', async () => {
    const { excel, h } = harness();
    h.importAnswer = async () => ({ ok: true, imported: 30, skipped: 12, duplicates: 0, errors: rows(12), moreErrors: 0 });
    await excel.importExcel();
    expect(h.log).toEqual([
      'loading:导入中…',
      'hide',
      'dialog:导入完成|成功导入 30 条，跳过 12 条（填写有误），错误行请修改后重新导入。|知道了|true',
      `dialog:错误行明细|${tenLines}\n…||false`,
      'setLedger',
      'success:同步完成',
    ]);
    // The sync after an import downloads before it uploads, so the imported rows reach this device
    // first.
    expect(h.calls.map((c) => c.data.action)).toEqual(['download', 'upload']);
  });

  // Answers may lack `duplicates`, `errors` or `moreErrors`, and the flow has to cope. With 200
  // rows listed and 4800 more, the details end in the total of 5000. An import that adds 0 rows
  // still syncs, whereas a refusal does not: its log has no `setLedger`.
  it.each([
    { name: 'nothing skipped', answer: { ok: true, imported: 5, skipped: 0 }, log: ['loading:导入中…', 'hide', 'dialog:导入完成|成功导入 5 条。正在拉取云端数据…|知道了|false', 'setLedger', 'success:同步完成'] },
    {
      name: 'rows already held',
      answer: { ok: true, imported: 0, skipped: 0, duplicates: 30 },
      log: ['loading:导入中…', 'hide', 'dialog:导入完成|成功导入 0 条。正在拉取云端数据…\n30 行与已有记录相同，已跳过|知道了|false', 'setLedger', 'success:同步完成'],
    },
    {
      name: 'more refused rows than the answer lists, and rows already held',
      answer: { ok: true, imported: 2, skipped: 5000, duplicates: 1, errors: rows(200), moreErrors: 4800 },
      log: [
        'loading:导入中…',
        'hide',
        'dialog:导入完成|成功导入 2 条，跳过 5000 条（填写有误），错误行请修改后重新导入。\n1 行与已有记录相同，已跳过|知道了|true',
        `dialog:错误行明细|${tenLines}\n…\n共 5000 行有误||false`,
        'setLedger',
        'success:同步完成',
      ],
    },
    { name: 'a refusal with error rows', answer: { ok: false, error: '表头不符', errors: rows(1) }, log: ['loading:导入中…', 'hide', 'toast:表头不符', 'dialog:错误行明细|第 2 行：数量为空||false'] },
    { name: 'a refusal without a message', answer: { ok: false }, log: ['loading:导入中…', 'hide', 'toast:导入失败'] },
  ])('$name', async ({ answer, log }) => {
    const { excel, h } = harness();
    // The rows are deliberately incomplete answers, so the cast gets them past the type.
    h.importAnswer = async () => answer as never;
    await excel.importExcel();
    expect(h.log).toEqual(log);
  });

  // A rejection with the message `cancel` is the user's own choice and stays silent. Other
  // messages are shown as they are, and an empty one is replaced by 选择文件失败.
  it.each([
    { name: 'a cancelled picker does nothing', pick: () => Promise.reject(new Error('cancel')), log: [] },
    { name: 'a .csv stops with its message', pick: async () => ({ name: '台账.csv', file: 'x' }), log: ['toast:请选择 .xlsx 文件'] },
    { name: 'a picker failure shows its message', pick: () => Promise.reject(new Error('系统文件选择器不可用')), log: ['toast:系统文件选择器不可用'] },
    { name: 'a picker failure without one', pick: () => Promise.reject(new Error('')), log: ['toast:选择文件失败'] },
  ])('$name', async ({ pick, log }) => {
    const { excel, h } = harness();
    h.picked = pick;
    // If a flow went on past the picker, this error and the loading sign would turn up in the log
    // and fail the comparison.
    h.importAnswer = async () => {
      throw new Error('must not upload');
    };
    await excel.importExcel();
    expect(h.log).toEqual(log);
  });

  // `cancel` is silent at this stage too, but the loading sign is already up by then and must
  // still be hidden.
  it.each([
    ['文件上传失败', ['loading:导入中…', 'hide', 'toast:导入失败：文件上传失败']],
    ['cancel', ['loading:导入中…', 'hide']],
  ])('an upload failing with %j', async (message, log) => {
    const { excel, h } = harness();
    h.importAnswer = async () => {
      throw new Error(message);
    };
    await excel.importExcel();
    expect(h.log).toEqual(log);
  });
});

