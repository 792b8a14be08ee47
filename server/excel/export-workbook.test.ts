/*
 * Exercises exportWorkbook end to end: a small stored ledger is turned into xlsx bytes, which are
 * then checked in two ways. Reading the bytes back as a workbook shows values, number formats,
 * fonts and widths; matching the raw sheet XML shows panes, filters, stored date numbers and the
 * absence of formulas. Most cases share one fixture whose records each stand for a kind of row, so
 * changing a record shifts the row numbers and totals expected further down. The month figures are
 * also compared with monthSummary, and one case feeds the exported bytes to parseLedgerImport to
 * prove the round trip.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { monthSummary } from '../../logic/ledger/report';
import { ledgerOf, profile, record } from '../../logic/ledger/test-support';
import type { LedgerRecord } from '../../logic/ledger/records';
import { exportWorkbook, type LedgerCopyData } from './export-workbook';
import { parseLedgerImport } from './import-workbook';
import { readBack, rowValues, sheetXml } from './test-support';

type Data = Record<string, unknown>;
/**
 * A cast only: the typed fixtures are passed as the loose records that an export takes, with no
 * copy made.
 */
const data = (v: object) => v as unknown as Data;
/** A date cell as it reads back: the calendar day at midnight UTC. */
const day = (d: string) => new Date(`${d}T00:00:00.000Z`);

const p1 = profile({ id: 'p1', name: '甲粮站', type: 'qy', creditCode: '91130000MA0001', storehouses: ['1号仓', '2号仓'], initStock: 50 });
const p2 = profile({ id: 'p2', name: '乙经纪人', type: 'gy' });

/**
 * Amounts follow qty × 2000 × price: r1 is 20 × 2000 × 1.1 = 44000, r2 is 5 × 2000 × 1.3 = 13000.
 * r4 is a deletion marker and r5 is archived, so four of the six are live. r2 and r6 carry texts
 * starting with =, + and @ for the formula case.
 */
const records: LedgerRecord[] = [
  record({ id: 'r1', bizType: 'in', date: '2025-02-10', qty: 20, wet: 30, dryQty: (20 * 70) / 85, price: 1.1, amount: 44000, srcName: '张三', srcId: '130102199001011234', carNo: '冀A1', store: '1号仓', paid: false, settle: '欠款' }),
  record({ id: 'r2', bizType: 'out', date: '2025-03-03', qty: 5, dryQty: 5, price: 1.3, amount: 13000, destType: '贸易商', destName: '=1+1', contract: 'HT-1' }),
  record({ id: 'r3', bizType: 'adj', date: '2025-03-20', qty: -1.5, dryQty: -1.5, price: 1.1, amount: -3300, note: '盘点差异（亏 1.5 吨）' }),
  record({ id: 'r4', bizType: 'in', date: '2025-03-05', qty: 10, dryQty: 10, price: 1, amount: 20000, _deleted: true }),
  record({ id: 'r5', bizType: 'in', date: '2021-01-05', qty: 7, dryQty: 7, price: 1, amount: 14000, archived: true, archivedAt: 1 }),
  record({ id: 'r6', bizType: 'self', date: '2025-03-08', qty: 2, dryQty: 2, pid: 'p2', note: '+自用', srcName: '@x' }),
];
/**
 * p9 is a deleted entity; it must neither get a row nor be accepted as the entity to export.
 */
const copy: LedgerCopyData = {
  profiles: [data(p1), data(p2), { id: 'p9', name: '已删主体', _deleted: true }],
  records: records.map(data),
};

describe('ledger export workbook', () => {
  it('lists live entities and records in storage order, with the monthly report figures', async () => {
    const book = await readBack((await exportWorkbook(copy, { pid: '', withArchived: false }))!);
    expect(book.worksheets.map((s) => s.name)).toEqual(['主体档案', '台账明细', '月度报送汇总']);

    const entities = book.getWorksheet('主体档案')!;
    // One header row plus p1 and p2.
    expect(entities.rowCount).toBe(3);
    expect(rowValues(entities, 2)).toEqual(['甲粮站', '企业·标准台账', '91130000MA0001', undefined, undefined, undefined, undefined, undefined, '1号仓，2号仓', 50]);
    expect(rowValues(entities, 3).slice(0, 2)).toEqual(['乙经纪人', '经纪人·简易台账']);

    const detail = book.getWorksheet('台账明细')!;
    // The deletion marker and the archived record are left out.
    expect(detail.rowCount).toBe(5);
    // r3 (20 March) stays ahead of r6 (8 March): rows keep the order of the stored records and are
    // not sorted by date.
    expect([2, 3, 4, 5].map((n) => rowValues(detail, n).slice(0, 3))).toEqual([
      [day('2025-02-10'), '甲粮站', '收购入库'],
      [day('2025-03-03'), '甲粮站', '销售出库'],
      [day('2025-03-20'), '甲粮站', '盘点'],
      [day('2025-03-08'), '乙经纪人', '自用/调拨出库'],
    ]);
    const purchase = rowValues(detail, 2);
    // The dry quantity is written unrounded, 20 × 70 / 85 = 16.470588…; only the cell's number
    // format shortens it to three decimals.
    expect(purchase.slice(3, 12)).toEqual(['玉米', 20, 30, (20 * 70) / 85, 1.1, 44000, '商品粮', '欠款', '否']);
    expect(purchase.slice(12, 15)).toEqual(['冀A1', '张三', '130102199001011234']);
    expect(detail.getRow(2).getCell(7).numFmt).toBe('0.000');
    expect(detail.getRow(2).getCell(9).numFmt).toBe('0.00');
    // Text format keeps the 18-digit identity number whole; as a number a spreadsheet would keep
    // just 15 significant digits.
    expect(detail.getRow(2).getCell(15).numFmt).toBe('@');

    const summary = book.getWorksheet('月度报送汇总')!;
    // The group headings span three columns each, and a merged cell reads back with its master's
    // value, hence the repeats.
    expect(rowValues(summary, 1)).toEqual(['主体', '月份', '期初结存（吨）', '本月购进', '本月购进', '本月购进', '本月销售', '本月销售', '本月销售', '月末库存（吨）']);
    const ledger = ledgerOf(records, [p1, p2], 'p1');
    const march = monthSummary(ledger, '2025-03');
    // Two header rows come first, so row 3 is p1's February, row 4 its March and row 5 p2's March.
    // The stocktake of −1.5 counts as neither purchase nor sale and shows only in the closing
    // stock.
    const row = rowValues(summary, 4);
    expect(row).toEqual(['甲粮站', '2025-03', expect.any(Number), 0, 0, 0, 1, 5, 13000, expect.any(Number)]);
    expect(row[2]).toBeCloseTo(march.opening, 6);
    expect(row[9]).toBeCloseTo(march.closing, 6);
    // initStock 50 + 16.47 purchased in February, then −5 sold and −1.5 counted short in March.
    expect(march.closing).toBeCloseTo(50 + (20 * 70) / 85 - 6.5, 9);
    expect(rowValues(summary, 3).slice(0, 4)).toEqual(['甲粮站', '2025-02', 50, 1]);
    // p2 starts from nothing and uses 2 tonnes itself, so the closing stock goes below zero and is
    // reported as −2, not cut off at 0.
    expect(rowValues(summary, 5)).toEqual(['乙经纪人', '2025-03', 0, 0, 0, 0, 0, 0, 0, -2]);
    expect(summary.rowCount).toBe(5);
  });

  it('writes the header bold in the body font, frozen, with a filter over all rows and column widths', async () => {
    const bytes = (await exportWorkbook(copy, { pid: '', withArchived: false }))!;
    const book = await readBack(bytes);
    const detail = book.getWorksheet('台账明细')!;
    const body = detail.getRow(2).getCell(2).font;
    expect(body).toMatchObject({ name: expect.any(String), size: expect.any(Number) });
    // The header font must equal the body font in every property but bold, so a header with its
    // own name or size fails here.
    for (const sheet of book.worksheets) expect(sheet.getRow(1).getCell(1).font).toEqual({ ...body, bold: true });
    expect(detail.getColumn(15).width).toBe(20);
    // Room for a company name and a full address of a dozen-odd characters, two width units each.
    const widths = Object.fromEntries((rowValues(detail, 1) as string[]).map((h, i) => [h, detail.getColumn(i + 1).width]));
    expect(widths['购买方']).toBeGreaterThanOrEqual(24);
    expect([widths['来源地址'], widths['去向地址'], book.getWorksheet('主体档案')!.getColumn(6).width]).toEqual([36, 36, 36]);
    expect(sheetXml(bytes, '台账明细')).toMatch(/<pane [^>]*ySplit="1"[^>]*state="frozen"/);
    // 24 columns end at X, and the five rows are the header plus the four live records.
    expect(sheetXml(bytes, '台账明细')).toContain('<autoFilter ref="A1:X5"/>');
    expect(sheetXml(bytes, '月度报送汇总')).toMatch(/<pane [^>]*ySplit="2"/);
  });

  describe('in any server time zone', () => {
    const zone = process.env.TZ;
    afterEach(() => {
      // Assigning undefined to an environment variable would store the text "undefined", so a zone
      // that was unset has to be deleted.
      if (zone === undefined) delete process.env.TZ;
      else process.env.TZ = zone;
    });

    // Far west and far east of UTC, and the business's own zone.
    it.each(['Asia/Shanghai', 'America/Los_Angeles', 'Pacific/Kiritimati'])('writes days as date cells showing the stored day (%s), and reads them back', async (tz) => {
      process.env.TZ = tz;
      // February has no 30th. Appended after the four live records, this one lands in row 6.
      const odd = record({ id: 'x', bizType: 'loss', date: '2025-02-30', qty: 1, dryQty: 1 });
      const profiles = [data({ ...p1, regDate: '2019-12-31' })];
      const bytes = (await exportWorkbook({ profiles, records: [...records, odd].map(data) }, { pid: '', withArchived: false }))!;
      // 45698 is 2025-02-10 as spreadsheets count days; a whole number is that day's midnight.
      expect(sheetXml(bytes, '台账明细')).toMatch(/<c r="A2" s="\d+"><v>45698<\/v><\/c>/);
      const book = await readBack(bytes);
      const detail = book.getWorksheet('台账明细')!;
      expect(detail.getRow(2).getCell(1).numFmt).toBe('yyyy-mm-dd');
      // A text that is no calendar day stays the text it is.
      expect(detail.getRow(6).getCell(1).value).toBe('2025-02-30');
      expect(book.getWorksheet('主体档案')!.getRow(2).getCell(7).value).toEqual(day('2019-12-31'));

      // Of the exported rows only p1's purchase and sale come back as records. If the import is
      // refused the expression is false, which fails the comparison too.
      const back = await parseLedgerImport(bytes, 'a.xlsx', { entities: [{ id: 'p1', name: '甲粮站', storehouses: ['1号仓'] }], takenIds: new Set(), now: 0 });
      expect(back.ok && back.records.map((r) => r.date)).toEqual(['2025-02-10', '2025-03-03']);
    });
  });

  it('never writes a formula for a text that looks like one, and the text reads back as text', async () => {
    const bytes = (await exportWorkbook(copy, { pid: '', withArchived: false }))!;
    // The character after f keeps longer tag names that begin with f from matching.
    for (const name of ['主体档案', '台账明细', '月度报送汇总']) expect(sheetXml(bytes, name)).not.toMatch(/<f[\s>]/);
    const detail = (await readBack(bytes)).getWorksheet('台账明细')!;
    const sale = detail.getRow(3);
    // The apostrophe is part of the stored value, so the cell holds five characters and has the
    // string type.
    expect(sale.getCell(20).value).toBe("'=1+1");
    expect(sale.getCell(20).type).toBe(3 /* string */);
    const own = rowValues(detail, 5);
    expect([own[13], own[23]]).toEqual(["'@x", "'+自用"]);
  });

  it('shows a kind it does not know as it is', async () => {
    // "constructor" exists on every plain object, so a label looked up without an own-key check
    // would yield a function instead of this text.
    const odd = { profiles: [data(p1)], records: [{ id: 'x', bizType: 'constructor', date: '2025-03-01', pid: 'p1' }] };
    const detail = (await readBack((await exportWorkbook(odd, { pid: '', withArchived: false }))!)).getWorksheet('台账明细')!;
    expect(rowValues(detail, 2).slice(0, 5)).toEqual([day('2025-03-01'), '甲粮站', 'constructor', undefined, 0]);
  });

  it('reads a profile as the app does: an initial stock kept as text, stray storehouse entries', async () => {
    const old = { profiles: [{ id: 'p1', name: '甲粮站', initStock: '12.5', storehouses: ['1号仓', 7] }], records: [data(records[1]!)] };
    const book = await readBack((await exportWorkbook(old, { pid: '', withArchived: false }))!);
    // The text '12.5' comes out as a number, and the storehouse entry 7 is dropped because it is
    // not a string.
    expect(rowValues(book.getWorksheet('主体档案')!, 2).slice(8)).toEqual(['1号仓', 12.5]);
    expect(rowValues(book.getWorksheet('月度报送汇总')!, 3).slice(0, 3)).toEqual(['甲粮站', '2025-03', 12.5]);
  });

  it('exports one entity, adds archived records on request, and refuses an unknown entity', async () => {
    const one = await readBack((await exportWorkbook(copy, { pid: 'p2', withArchived: false }))!);
    expect(one.getWorksheet('主体档案')!.rowCount).toBe(2);
    expect(one.getWorksheet('台账明细')!.rowCount).toBe(2);
    expect(rowValues(one.getWorksheet('月度报送汇总')!, 3)[0]).toBe('乙经纪人');

    const archived = await readBack((await exportWorkbook(copy, { pid: 'p1', withArchived: true }))!);
    const detail = archived.getWorksheet('台账明细')!;
    expect(rowValues(detail, 1).at(-1)).toBe('已归档');
    // The archived record of 2021 comes last because it is stored after r1, r2 and r3.
    expect(rowValues(detail, 5).slice(0, 3)).toEqual([day('2021-01-05'), '甲粮站', '收购入库']);
    expect(rowValues(detail, 5).at(-1)).toBe('是');
    // The report never counts archived records.
    expect(archived.getWorksheet('月度报送汇总')!.rowCount).toBe(4);

    // A deleted entity is answered like one that never existed: null, not an empty workbook.
    expect(await exportWorkbook(copy, { pid: 'p9', withArchived: false })).toBeNull();
    expect(await exportWorkbook(copy, { pid: 'nope', withArchived: false })).toBeNull();
  });

  // The closing 20_000 is the time limit in milliseconds, not the record count.
  it('streams 20 000 records into one workbook', async () => {
    const many = Array.from({ length: 20_000 }, (_, i) =>
      data({ ...records[i % 3], id: `r${i}`, date: `2025-${String(1 + (i % 12)).padStart(2, '0')}-15`, srcName: `售粮人${i}`, note: `备注${i}` }),
    );
    const bytes = await exportWorkbook({ profiles: [data(p1)], records: many }, { pid: '', withArchived: false });
    const detail = (await readBack(bytes!)).getWorksheet('台账明细')!;
    expect(detail.rowCount).toBe(20_001);
    // The header takes row 1, so the record with index 19999 is in row 20,001; finding its name
    // there shows that nothing was cut off or shifted.
    expect(rowValues(detail, 20_001)).toContain('售粮人19999');
  }, 20_000);
});
