/*
 * Runs the ledger import end to end: each case builds workbook bytes in memory, hands them to
 * parseLedgerImport with a shared context and compares the records, the row errors or the single
 * error for the whole file. Cases about cell values go through a real workbook writer, while cases
 * about number formats, shared strings or oversized parts use hand-built XML and zips to control
 * exactly what is stored. The round-trip and duplicate cases feed the output of exportWorkbook
 * back in, so they tie the two formats together. A faulty row is reported by its sheet row number
 * and leaves the other rows importable; a faulty file gives no records at all.
 */
import { describe, expect, it } from 'vitest';
import ExcelJS from 'exceljs';
import { LEDGER_EXCEL_MESSAGES as M, MAX_IMPORT_ROWS, MAX_SHARED_STRINGS_BYTES } from '../../contract/ledger-excel';
import { dryTons } from '../../logic/ledger/dry-tons';
import { profile, record } from '../../logic/ledger/test-support';
import { exportWorkbook } from './export-workbook';
import { missingColumn, parseLedgerImport, ROW_MESSAGES as R, type ImportContext } from './import-workbook';
import { handWorkbook, workbookOf, zipOf, type HandCell, type ZipPart } from './test-support';

/**
 * Months count from 0 here, so this is 1 April 2025, 02:00 UTC. The moment is fixed because new
 * ids and timestamps are both built from it.
 */
const NOW = Date.UTC(2025, 3, 1, 2, 0, 0);
const ISO = new Date(NOW).toISOString();
/**
 * The storehouses decide which 仓房 cells are accepted, and p2 has none. The first id of this moment
 * is already taken, so numbering has to begin at 2.
 */
const ctx: ImportContext = {
  entities: [
    { id: 'p1', name: '甲粮站', storehouses: ['1号仓'] },
    { id: 'p2', name: '乙经纪人', storehouses: [] },
  ],
  takenIds: new Set([`r${NOW}-1`]),
  now: NOW,
};

/**
 * Rows in the cases are positional and follow this order, so moving a heading breaks them. The
 * slices depend on it too: the first four columns are enough for a loss, the first six reach the
 * price, and dropping the first removes 日期.
 */
const HEAD = ['日期', '业务类型', '主体', '数量（吨）', '水分（%）', '单价（元/斤）', '金额（元）', '售粮人/来源', '购买方', '仓房', '备注'];
/**
 * The heading is sheet row 1, so the first row passed in is reported as row 2.
 */
const parse = async (rows: ExcelJS.CellValue[][], name = 'ledger.xlsx') => parseLedgerImport(await workbookOf([HEAD, ...rows]), name, ctx);

describe('reading an import workbook', () => {
  it('builds records of every importable kind by the entry rule', async () => {
    // Each row mixes cell forms on purpose: text and date cells, numbers typed as text, a marker
    // apostrophe before =, an empty row and a formula with its cached result. The loss row gives
    // moisture 99 and a storehouse that p2 lacks, and it must still be taken with both dropped
    // rather than refused.
    const result = await parse([
      ['2025-03-12', '收购入库', '甲粮站', 20, 30, 1.1, null, "'=张三", null, '1号仓', ' 第一车 '],
      [new Date(Date.UTC(2025, 2, 13)), '销售出库', '甲粮站', '5', '', '1.3', 6600, null, '某饲料厂', null, null],
      [],
      ['2025/3/14', '损耗出库', '乙经纪人', 0.5, 99, null, null, null, null, '1号仓', null],
      ['2025-3-15', '自用出库', '乙经纪人', { formula: 'A1*0+2', result: 2 }, null, null, null, null, null, null, null],
    ]);
    expect(result).toMatchObject({ ok: true, errors: [] });
    // The assertion above has already failed the test if the import was refused; this return
    // narrows the result type so that records can be read below.
    if (!result.ok) return;
    const [a, b, c, d] = result.records;
    // Ids run on without gaps although the third data row is empty: the records come from sheet
    // rows 2, 3, 5 and 6 but are numbered 2 to 5.
    expect(result.records.map((r) => r.id)).toEqual([`r${NOW}-2`, `r${NOW}-3`, `r${NOW}-4`, `r${NOW}-5`]);
    // The amount cell was empty, so it is worked out from weighed tons at 2000 斤 each: 20 × 2000 ×
    // 1.1 = 44000.
    expect(a).toMatchObject({ ts: ISO, updatedAt: ISO, date: '2025-03-12', bizType: 'in', species: '玉米', qty: 20, wet: 30, price: 1.1, amount: 44000, pid: 'p1', store: '1号仓' });
    expect(a).toMatchObject({ srcType: '生产者', srcName: '=张三', note: '第一车', settle: '现金', paid: true, nature: '商品粮', quality: { m: 30, imp: null, mold: null, imperf: null } });
    expect(a!.dryQty).toBe(dryTons(20, 30));
    // A given amount wins over the computed one: 5 × 2000 × 1.3 would be 13000, yet 6600 is kept.
    // The empty moisture cell counts as 0, which leaves the dry tons equal to the weighed 5.
    expect(b).toMatchObject({ date: '2025-03-13', bizType: 'out', qty: 5, wet: 0, dryQty: 5, amount: 6600, destName: '某饲料厂', destType: '下游企业', settle: '转账' });
    // Losses and own use carry no moisture, price or storehouse, as in the entry form.
    expect(c).toMatchObject({ date: '2025-03-14', bizType: 'loss', qty: 0.5, wet: 0, dryQty: 0.5, price: 0, amount: 0, store: '', pid: 'p2' });
    expect(d).toMatchObject({ date: '2025-03-15', bizType: 'self', qty: 2 });
  });

  // 45728 is 2025-03-12 as Excel counts days.
  it.each<[string, () => Promise<Buffer> | Buffer, string]>([
    ['a date cell', () => workbookOf([HEAD, [new Date(Date.UTC(2025, 2, 12)), '损耗出库', '甲粮站', 1]]), '2025-03-12'],
    ['年月日 as text', () => workbookOf([HEAD, ['2025年3月12日', '损耗出库', '甲粮站', 1]]), '2025-03-12'],
    ['dots as text', () => workbookOf([HEAD, ['2025.3.12', '损耗出库', '甲粮站', 1]]), '2025-03-12'],
    // Built-in formats of a Chinese Excel: 年月日 (31), 月日 (58), the short date (14).
    ...[31, 58, 14].map((id): [string, () => Buffer, string] => [`a date cell in built-in format ${id}`, () => handWorkbook([HEAD.slice(0, 4), [{ v: 45728, s: 1 }, '损耗出库', '甲粮站', 1]], [id]), '2025-03-12']),
  ])('takes %s as the business date', async (_name, make, date) => {
    // Matching an array also checks its length, so this demands exactly one record as well as the
    // right date.
    expect(await parseLedgerImport(await make(), 'a.xlsx', ctx)).toMatchObject({ ok: true, errors: [], records: [{ date }] });
  });

  it.each<[string, string | number | { v: number; s: number }, number[], number]>([
    ['a number', 28, [], 28],
    // Typing 28% into a cell stores 0.28 shown in a percent format.
    ['a percent cell', { v: 0.28, s: 1 }, [9], 28],
    ['a percent cell with decimals', { v: 0.155, s: 1 }, [10], 15.5],
    ['a text with a percent sign', ' 28% ', [], 28],
    ['a text with spaces', ' 28 ', [], 28],
  ])('reads moisture given as %s as it shows', async (_name, moisture, numFmtIds, wet) => {
    const bytes = handWorkbook([HEAD.slice(0, 6), ['2025-03-12', '收购入库', '甲粮站', 20, moisture, 1.1]], numFmtIds);
    const result = await parseLedgerImport(bytes, 'a.xlsx', ctx);
    // Checking the dry tons too shows that the converted moisture is what the calculation uses. A
    // percent cell stored as 0.28 must reach it as 28, not as 0.28 percent.
    expect(result).toMatchObject({ ok: true, errors: [], records: [{ wet, dryQty: dryTons(20, wet) }] });
  });

  it('reads number texts as the app reads typed numbers: blanks, thousands groups, full-width digits', async () => {
    const result = await parse([['2025-03-12', '销售出库', '甲粮站', '２０', ' 15 ', '1.2', '56,826']]);
    // 20 × 2000 × 1.2 is 48000, so 56826 can only come from the amount cell, with its thousands
    // comma read correctly.
    expect(result).toMatchObject({ ok: true, errors: [], records: [{ qty: 20, wet: 15, price: 1.2, amount: 56826 }] });
  });

  it.each<[string, ExcelJS.CellValue[], string]>([
    ['no date', [null, '收购入库', '甲粮站', 1, null, 1], R.dateMissing],
    ['a date that is no calendar day', ['2025-02-30', '收购入库', '甲粮站', 1, null, 1], R.date],
    ['a date in another form', ['12/03/2025', '收购入库', '甲粮站', 1, null, 1], R.date],
    ['a plain number for a date', [45728, '收购入库', '甲粮站', 1, null, 1], R.date],
    ['a stock-take', ['2025-03-12', '盘点', '甲粮站', 1, null, 1], R.kind('盘点')],
    ['no kind', ['2025-03-12', null, '甲粮站', 1, null, 1], R.kindMissing],
    ['a kind named like an object property', ['2025-03-12', 'constructor', '甲粮站', 1, null, 1], R.kind('constructor')],
    ['an unknown entity', ['2025-03-12', '收购入库', '丙', 1, null, 1], R.entity('丙')],
    ['no entity', ['2025-03-12', '收购入库', null, 1, null, 1], R.entityMissing],
    ['a quantity of 0', ['2025-03-12', '收购入库', '甲粮站', 0, null, 1], R.qty],
    ['a quantity with a unit', ['2025-03-12', '损耗出库', '甲粮站', '3吨', null, null], R.qty],
    ['moisture of 100', ['2025-03-12', '收购入库', '甲粮站', 1, 100, 1], R.moisture],
    ['negative moisture', ['2025-03-12', '销售出库', '甲粮站', 1, -1, 1], R.moisture],
    ['moisture as words', ['2025-03-12', '收购入库', '甲粮站', 1, '潮', 1], R.moistureFormat],
    ['a purchase without price', ['2025-03-12', '收购入库', '甲粮站', 1, 20, null], R.price],
    ['a sale at price 0', ['2025-03-12', '销售出库', '甲粮站', 1, null, 0], R.price],
    ['a formula with no cached result', ['2025-03-12', '销售出库', '甲粮站', 1, null, { formula: 'B9*2' }], R.price],
    ['an amount as words', ['2025-03-12', '销售出库', '甲粮站', 1, null, 1, '五千'], R.amount],
    ['a storehouse the entity lacks', ['2025-03-12', '收购入库', '甲粮站', 1, null, 1, null, null, null, '9号仓'], R.store('9号仓')],
    ['an overlong remark', ['2025-03-12', '损耗出库', '甲粮站', 1, null, null, null, null, null, null, '字'.repeat(201)], R.tooLong('备注')],
  ])('refuses a row with %s', async (_name, row, msg) => {
    // A good loss row sits in sheet row 2 and the faulty one in row 3. The single record proves
    // that one bad row does not hold back its neighbours, and the single error proves that nothing
    // else is reported.
    expect(await parse([['2025-03-01', '损耗出库', '甲粮站', 1], row])).toMatchObject({ ok: true, records: [{ bizType: 'loss' }], errors: [{ row: 3, msg }] });
  });

  it('names every fault of a row, and checks the optional choice columns', async () => {
    // The brackets in these headings are half-width, unlike those in HEAD, and the columns must
    // still be recognised.
    const head = ['日期', '业务类型', '主体', '数量(吨)', '单价(元/斤)', '粮食性质', '结算方式', '是否已付', '去向类型'];
    const bytes = await workbookOf([head, ['2025-13-01', '销售出库', '丁', -1, 1, '陈粮', '赊账', '不知道', '亲戚']]);
    const result = await parseLedgerImport(bytes, 'a.xlsx', ctx);
    // The kind is valid, so the other seven faults are listed, joined by ；, in a fixed order that
    // is part of the expected text.
    expect(result).toStrictEqual({ ok: true, records: [], duplicates: 0, errors: [{ row: 2, msg: [R.date, R.entity('丁'), R.qty, R.nature, R.settle, R.paid, R.destType].join('；') }] });
  });

  it.each<[string, string, string]>([
    ['kind', '收'.repeat(30), `业务类型「${'收'.repeat(20)}…」有误`],
    ['entity', '某'.repeat(21), `未找到主体「${'某'.repeat(20)}…」`],
    ['entity', '某'.repeat(20), `未找到主体「${'某'.repeat(20)}」`],
    // Characters, not UTF-16 units: no half of a pair is left at the cut.
    ['entity', '😀'.repeat(25), `未找到主体「${'😀'.repeat(20)}…」`],
    ['store', '仓'.repeat(150), `仓房「${'仓'.repeat(20)}…」`],
  ])('quotes at most 20 characters of the %s cell', async (column, value, quote) => {
    const row: ExcelJS.CellValue[] = ['2025-03-12', '收购入库', '甲粮站', 1, null, 1, null, null, null, null, null];
    // The numbers are positions in HEAD. The rest of the row is valid, so the replaced cell is the
    // one that causes the message.
    row[{ kind: 1, entity: 2, store: 9 }[column]!] = value;
    const result = await parse([row]);
    // The messages go on after the quoted value for some columns, so a part is compared. If the
    // whole file were refused, the left side would be false and the check would fail.
    expect(result.ok && result.errors[0]!.msg).toContain(quote);
  });

  it('refuses identity, account and phone numbers that a number cell has cut to 15 digits', async () => {
    const head = ['日期', '业务类型', '主体', '数量（吨）', '单价（元/斤）', '身份证号', '银行账号', '联系电话'];
    // Only the three number columns vary; the other cells make a valid purchase, so each refusal
    // comes from a cut number.
    const row = (id: ExcelJS.CellValue, acct: ExcelJS.CellValue, phone: ExcelJS.CellValue) => ['2025-03-12', '收购入库', '甲粮站', 1, 1, id, acct, phone];
    const bytes = await workbookOf([
      head,
      // 1.30182198803152E+17, as a spreadsheet keeps an 18-digit number typed into a number cell.
      row(130182198803152000, null, null),
      row(null, 6222021234567890, null),
      row(null, null, 1380000000000000),
      row(130182198803152000, 6222021234567890, 1380000000000000),
      // Texts keep every digit, and an 11-digit phone fits a number cell.
      row('130182198803152017', '6222021234567890123', 13800000000),
    ]);
    const result = await parseLedgerImport(bytes, 'a.xlsx', ctx);
    // Row 5 has all three numbers cut, yet the message appears once instead of being joined three
    // times. The 16-digit account is refused too, although a JavaScript number could hold it
    // exactly, because a spreadsheet keeps only 15 digits.
    expect(result.ok && result.errors).toEqual([2, 3, 4, 5].map((n) => ({ row: n, msg: R.longNumber })));
    expect(result.ok && result.records).toMatchObject([{ srcId: '130182198803152017', srcAcct: '6222021234567890123', srcPhone: '13800000000' }]);
  });

  it('reads back its own export', async () => {
    // The export writes the entity's name, not its id, so this id and name must match an entity in
    // ctx for the import to find its way back to p1.
    const p = profile({ id: 'p1', name: '甲粮站', storehouses: ['1号仓'] });
    // The amounts agree with tons × 2000 × price (63000 and 24000). The seller's name starts with
    // + to check that whatever the export does to such texts is undone on reading.
    const source = [
      record({ id: 'a', bizType: 'in', date: '2025-03-02', qty: 30, wet: 25, dryQty: dryTons(30, 25), price: 1.05, amount: 63000, srcName: '+李四', srcPhone: '13800000000', carNo: '冀B2', store: '1号仓', paid: false, settle: '欠款', nature: '政策粮' }),
      record({ id: 'b', bizType: 'out', date: '2025-03-04', qty: 10, dryQty: 10, price: 1.2, amount: 24000, destName: '某厂', destType: '贸易商', contract: 'HT-9', settle: '转账' }),
    ];
    // The bytes hold three sheets with the records in the second, so the comparison also shows
    // that rows are taken from the right one.
    const bytes = (await exportWorkbook({ profiles: [p as never], records: source as never[] }, { pid: '', withArchived: false }))!;
    const result = await parseLedgerImport(bytes, '台账.xlsx', ctx);
    expect(result.ok && result.errors).toEqual([]);
    // The id is left out because the import gives new ones. A field added to both export and
    // import needs adding here to be covered.
    const fields = ['date', 'bizType', 'qty', 'wet', 'dryQty', 'price', 'amount', 'nature', 'settle', 'paid', 'srcName', 'srcPhone', 'carNo', 'store', 'destName', 'destType', 'contract', 'pid'] as const;
    const pick = (r: object) => Object.fromEntries(fields.map((f) => [f, (r as Record<string, unknown>)[f]]));
    expect(result.ok && result.records.map(pick)).toEqual(source.map(pick));
  });

  describe('rows the account already holds', () => {
    const p = profile({ id: 'p1', name: '甲粮站', storehouses: ['1号仓'] });
    const held = record({ id: 'a', bizType: 'in', date: '2025-03-02', qty: 30, wet: 25, dryQty: dryTons(30, 25), price: 1.05, amount: 63000, srcName: '李四', store: '1号仓', note: '旧备注' });
    const sale = record({ id: 'b', bizType: 'out', date: '2025-03-04', qty: 10, dryQty: 10, price: 1.2, amount: 24000, destName: '某厂' });
    // Archived records are left out of this file, and the id has no column in it, so rows can be
    // matched to held records by their contents only.
    const exported = async (rs: object[]) => (await exportWorkbook({ profiles: [p as never], records: rs as never[] }, { pid: '', withArchived: false }))!;

    it('are counted, not taken; equal rows within one file are each taken', async () => {
      const fresh = record({ ...sale, id: 'c', destName: '另一厂' });
      // The note and the storehouse do not tell records apart; a seller's extra spaces do not either.
      const bytes = await exported([{ ...held, note: '', store: '' }, { ...held, id: 'a2', srcName: ' 李四 ' }, sale, fresh, { ...fresh, id: 'c2' }]);
      // The first two rows both match the one held purchase and the third matches the sale, giving
      // 3 duplicates. The two equal rows for 另一厂 match nothing held, so both are taken.
      const result = await parseLedgerImport(bytes, 'a.xlsx', { ...ctx, liveRecords: [held, sale] as never[] });
      expect(result).toMatchObject({ ok: true, duplicates: 3, errors: [] });
      expect(result.ok && result.records.map((r) => r.destName)).toEqual(['另一厂', '另一厂']);
      // Without live records nothing is held.
      expect(await parseLedgerImport(bytes, 'a.xlsx', ctx)).toMatchObject({ ok: true, duplicates: 0, records: { length: 5 } });
    });

    // Each change touches one compared value and moves along what depends on it: dry tons follow
    // the tons or moisture, and the name moves from seller to buyer when the kind changes. The
    // price case leaves the amount at 63000, so the price itself must be compared.
    it.each<[string, object]>([
      ['entity', { pid: 'p2' }],
      ['date', { date: '2025-03-03' }],
      ['kind', { bizType: 'out', srcName: '', destName: '李四' }],
      ['weighed tons', { qty: 31, dryQty: dryTons(31, 25) }],
      ['moisture', { wet: 26, dryQty: dryTons(30, 26) }],
      ['price', { price: 1.06 }],
      ['amount', { amount: 63001 }],
      ['seller', { srcName: '王五' }],
    ])('are told apart by the %s', async (_field, change) => {
      const bytes = await exported([held]);
      // The change goes into the record the account holds, while the file keeps the original row.
      const other = { ...held, ...change };
      expect(await parseLedgerImport(bytes, 'a.xlsx', { ...ctx, liveRecords: [other] as never[] })).toMatchObject({ ok: true, duplicates: 0, records: { length: 1 } });
    });
  });

  it('ignores empty rows and refuses more data rows than the limit', async () => {
    const row = ['2025-03-01', '损耗出库', '甲粮站', 1];
    // The extra last row holds just blanks. If it counted as data, this file would be one row over
    // the limit and refused.
    const atLimit = await parse([...Array.from({ length: MAX_IMPORT_ROWS }, () => row), [null, '  ']]);
    expect(atLimit.ok && atLimit.records.length).toBe(MAX_IMPORT_ROWS);
    // One row too many refuses the whole file; the import does not take the first rows and drop
    // the rest.
    expect(await parse(Array.from({ length: MAX_IMPORT_ROWS + 1 }, () => row))).toStrictEqual({ ok: false, error: M.tooManyRows });
  }, 30_000);

  const headerOnly = () => workbookOf([HEAD]);

  // Both the name and the contents are judged: old-format bytes are refused under an .xlsx name,
  // and a sound workbook is refused under .XLS, whatever the letter case. The first bomb unpacks
  // to 11 × 10 MiB. The second declares 100 bytes but holds 1 MiB, so trusting the declared size
  // would let it through. Files are built inside functions, so the large buffers exist only while
  // their case runs.
  it.each<[string, () => Promise<Buffer> | Buffer, string, string]>([
    ['an old .xls file', () => Buffer.from([0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1, 0, 0]), 'ledger.xlsx', M.xls],
    ['a workbook named .xls', headerOnly, '台账.XLS', M.xls],
    ['a PDF', () => Buffer.from('%PDF-1.4 not a sheet'), 'ledger.xlsx', M.notXlsx],
    ['a zip without a workbook', () => zipOf([{ name: 'a.txt', data: Buffer.from('hi') }]), 'ledger.xlsx', M.notXlsx],
    ['a cut-off workbook', async () => (await headerOnly()).subarray(0, 2000), 'ledger.xlsx', M.broken],
    ['a zip whose parts are not XML', () => zipOf([{ name: 'xl/workbook.xml', data: Buffer.from('<<<') }, { name: '[Content_Types].xml', data: Buffer.from('x') }]), 'ledger.xlsx', M.broken],
    ['a zip bomb', () => zipOf(Array.from({ length: 11 }, (_, i) => ({ name: `xl/media/x${i}.bin`, data: Buffer.alloc(10 * 1024 * 1024) }))), 'ledger.xlsx', M.unpackedTooLarge],
    ['a bomb that declares a small size', () => zipOf([{ name: 'xl/workbook.xml', data: Buffer.alloc(1024 * 1024), declaredSize: 100 }]), 'ledger.xlsx', M.unpackedTooLarge],
    ['a sheet with no 日期 column', () => workbookOf([HEAD.slice(1)]), 'ledger.xlsx', missingColumn('日期')],
  ])('refuses %s', async (_name, make, fileName, error) => {
    expect(await parseLedgerImport(await make(), fileName, ctx)).toStrictEqual({ ok: false, error });
  });

  it('refuses a sheet declaring far more rows before parsing it', async () => {
    // One more than five times the data row limit. Every row is empty and carries the same number,
    // so the tags themselves have to be counted; the row numbers would suggest a single row.
    const rows = '<row r="1"/>'.repeat(MAX_IMPORT_ROWS * 5 + 1);
    const sheet = `<?xml version="1.0"?><worksheet xmlns="http://schemas.openxmlformats.org/spreadsheetml/2006/main"><sheetData>${rows}</sheetData></worksheet>`;
    const bytes = zipOf([
      { name: 'xl/workbook.xml', data: Buffer.from('<workbook/>') },
      { name: 'xl/worksheets/sheet1.xml', data: Buffer.from(sheet) },
    ]);
    expect(await parseLedgerImport(bytes, 'a.xlsx', ctx)).toStrictEqual({ ok: false, error: M.tooManyRows });
  });

  const HEAD4 = HEAD.slice(0, 4);
  // Puts the cell under test in the last column, 备注. A cell given as shared: 0 points at the first
  // entry of the shared list.
  const withNote = (note: HandCell, shared: string[] = []) => handWorkbook([HEAD, ['2025-03-12', '损耗出库', '甲粮站', 1, null, null, null, null, null, null, note]], [], shared);
  // Each text is just over the limit, such as 1000 + 1001 characters across two rich-text runs,
  // which must be added up. In the comment and CDATA cases a false closing tag comes early, so a
  // count that stopped there would miss the long text behind it.
  it.each<[string, () => Buffer]>([
    ['a shared string', () => withNote({ shared: 0 }, ['甲'.repeat(2001)])],
    ['a shared string of rich-text runs', () => handWorkbook([HEAD4, ['2025-03-12', '损耗出库', '甲粮站', 1, { xml: `<is><r><t>${'a'.repeat(1000)}</t></r><r><t>${'b'.repeat(1001)}</t></r></is>` }]])],
    ['an inline string', () => withNote('x'.repeat(2001))],
    ['a cached formula text', () => withNote({ t: 'str', xml: `<f>A1</f><v>${'x'.repeat(2001)}</v>` })],
    ['a text behind a comment', () => withNote({ xml: `<is><t>x<!--</t>-->${'x'.repeat(2001)}</t></is>` })],
    ['a text in CDATA', () => withNote({ xml: `<is><t><![CDATA[</t>${'x'.repeat(2001)}]]></t></is>` })],
  ])('refuses a cell of more than 2000 characters in %s before parsing it', async (_name, make) => {
    expect(await parseLedgerImport(make(), 'a.xlsx', ctx)).toStrictEqual({ ok: false, error: M.cellTooLong });
  });

  it.each([
    ['2000 Chinese characters, 6000 bytes', '甲'.repeat(2000)],
    ['2000 escaped ampersands', '&'.repeat(2000)],
  ])('takes a cell of %s to the row checks', async (_name, note) => {
    // The same note is tried inside the cell and as a shared string. Both stay within 2000
    // characters however many bytes they take, so the file is parsed and the remark's own shorter
    // limit refuses the row instead.
    for (const bytes of [withNote(note), withNote({ shared: 0 }, [note])]) {
      expect(await parseLedgerImport(bytes, 'a.xlsx', ctx)).toStrictEqual({ ok: true, records: [], duplicates: 0, errors: [{ row: 2, msg: R.tooLong('备注') }] });
    }
  });

  it('refuses shared strings of more than 20 MB in all before parsing them', async () => {
    // Each string is half the length allowed for a cell, so the total alone can cause the refusal.
    // The sheet uses just the first one, which shows that unused strings count as well.
    const strings = Array.from({ length: Math.ceil(MAX_SHARED_STRINGS_BYTES / 1000) }, () => 'a'.repeat(1000));
    expect(await parseLedgerImport(withNote({ shared: 0 }, strings), 'a.xlsx', ctx)).toStrictEqual({ ok: false, error: M.textTooLarge });
  });

  const sheetOf = (rows: string) => Buffer.from(`<worksheet xmlns="http://schemas.openxmlformats.org/spreadsheetml/2006/main"><sheetData>${rows}</sheetData></worksheet>`);
  const manyRows = (n: number) => sheetOf('<row r="1"/>'.repeat(n));
  // In the split case each sheet has three times the row limit, below the five times used
  // elsewhere, so the refusal depends on adding the sheets together. The last case has a single
  // row, which leaves the cell count, one above 30 per allowed row, as the reason.
  it.each<[string, ZipPart[], string]>([
    // The reader parses a part named like a sheet wherever it sits, listed by the workbook or not.
    ['with a leading slash', [{ name: '/xl/worksheets/sheet1.xml', data: manyRows(MAX_IMPORT_ROWS * 5 + 1) }], M.tooManyRows],
    ['under another folder', [{ name: 'a/xl/worksheets/sheet1.xml', data: manyRows(MAX_IMPORT_ROWS * 5 + 1) }], M.tooManyRows],
    ['with a longer ending', [{ name: 'xl/worksheets/sheet1.xml.bak', data: manyRows(MAX_IMPORT_ROWS * 5 + 1) }], M.tooManyRows],
    ['split over two sheets', [1, 2].map((i) => ({ name: `xl/worksheets/sheet${i}.xml`, data: manyRows(MAX_IMPORT_ROWS * 3) })), M.tooManyRows],
    ['as cells in a few rows', [{ name: 'xl/worksheets/sheet1.xml', data: sheetOf(`<row r="1">${'<c r="A1"/>'.repeat(MAX_IMPORT_ROWS * 30 + 1)}</row>`) }], M.tooManyCells],
  ])('refuses rows or cells beyond the limit %s before parsing them', async (_name, sheets, error) => {
    // The workbook part lists no sheets, so a check that looked up its sheets there would count
    // nothing.
    const bytes = zipOf([{ name: 'xl/workbook.xml', data: Buffer.from('<workbook/>') }, ...sheets]);
    expect(await parseLedgerImport(bytes, 'a.xlsx', ctx)).toStrictEqual({ ok: false, error });
  });
});
