// The ledger export: entity profiles, every record, and the monthly report figures per entity and month.
import { PassThrough } from 'node:stream';
import ExcelJS from 'exceljs';
import { roundTo } from '../../logic/numbers/decimal-text';
import { monthSummary } from '../../logic/ledger/report';
import { typeLabel } from '../../logic/ledger/profiles';
import { stockPass } from '../../logic/ledger/stock-pass';
import { toProfile } from '../../logic/ledger/load';
import type { Ledger, LedgerRecord, Profile } from '../../logic/ledger/records';
import { storedNumber, storedText } from '../../logic/values/stored';
import { BODY_FONT, kindLabel, safeText, SHEETS } from './layout';

/** The account's copy as stored: plain objects, deletion markers and removed profiles included. */
export interface LedgerCopyData {
  profiles: Record<string, unknown>[];
  records: Record<string, unknown>[];
}

export interface ExportOptions {
  /** The entity to export; '' for all. */
  pid: string;
  /** Archived records are listed too (marked); the report figures never count them. */
  withArchived: boolean;
}

const TONS = '0.000';
const REPORT_TONS = '0.0';
const MONEY = '0.00';
const PERCENT = '0.0';
const PRICE = '0.000';
// Text columns are formatted as text, so a later edit in a spreadsheet keeps them text.
const TEXT = '@';
const DATE = 'yyyy-mm-dd';

type Cell = string | number | Date | null;
interface Column {
  header: string;
  width: number;
  /** Number format of the column's cells. */
  format: string;
}

const isLiveProfile = (p: Record<string, unknown>) => p._deleted !== true && typeof p.id === 'string' && p.id !== '';

/** Only user texts pass through here; an empty one leaves the cell out, which keeps big sheets quick to write. */
const text = (v: unknown): string | null => (storedText(v) === '' ? null : safeText(storedText(v)));
const number = storedNumber;

const DAY = /^(\d{4})-(\d{2})-(\d{2})$/;

/**
 * A stored calendar day as a date cell, so a spreadsheet can filter and group by it. The cell holds the
 * day's serial number, which the writer takes from midnight UTC: the day shown is the stored one in any
 * server time zone. A text that is no such day is written as the text it is.
 */
function day(v: unknown): Cell {
  const m = DAY.exec(storedText(v));
  if (m) {
    const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
    const date = new Date(Date.UTC(y, mo - 1, d));
    // Spreadsheets count days from 1900.
    if (y >= 1900 && date.getUTCMonth() === mo - 1 && date.getUTCDate() === d) return date;
  }
  return text(v);
}

interface SheetOptions {
  header?: { rows: Cell[][]; merges: string[] };
  /** A filter button on every header cell, over all the rows. */
  filter?: boolean;
}

/** Writes one sheet: a bold, frozen header and the rows, committed as they go so memory stays flat. */
function writeSheet(book: ExcelJS.stream.xlsx.WorkbookWriter, name: string, columns: Column[], rows: Iterable<Cell[]>, options: SheetOptions = {}): ExcelJS.Worksheet {
  const header = options.header ?? { rows: [columns.map((c) => c.header)], merges: [] };
  const sheet = book.addWorksheet(name, { views: [{ state: 'frozen', ySplit: header.rows.length }] });
  sheet.columns = columns.map((c) => ({ width: c.width }));
  // Bold in the body's own font: a font without name and size is shown in each program's default.
  const headStyle: Partial<ExcelJS.Style> = { font: { ...BODY_FONT, bold: true }, alignment: { vertical: 'middle', horizontal: 'center' }, numFmt: '@' };
  // One style object per column, shared by its cells: the writer keys styles by object, so each is indexed once.
  const styles: Partial<ExcelJS.Style>[] = columns.map((c) => ({ numFmt: c.format }));
  const put = (cells: Cell[], styleOf: (i: number) => Partial<ExcelJS.Style>) => {
    const row = sheet.addRow(cells);
    for (let i = 0; i < cells.length; i++) if (cells[i] !== null) row.getCell(i + 1).style = styleOf(i);
    return row;
  };
  for (const cells of header.rows) put(cells, () => headStyle);
  // Merged while the header rows are still open; the writer cannot reach back to committed rows.
  for (const range of header.merges) sheet.mergeCells(range);
  let last = header.rows.length;
  for (const cells of rows) {
    put(cells, (i) => styles[i]!).commit();
    last++;
  }
  // Written when the sheet is committed, so the range can reach the last row.
  if (options.filter) sheet.autoFilter = { from: { row: 1, column: 1 }, to: { row: last, column: columns.length } };
  return sheet;
}

const PROFILE_COLUMNS: Column[] = [
  { header: '主体名称', width: 20, format: TEXT },
  { header: '主体类型', width: 18, format: TEXT },
  { header: '统一社会信用代码', width: 22, format: TEXT },
  { header: '法定代表人', width: 12, format: TEXT },
  { header: '联系电话', width: 14, format: TEXT },
  { header: '地址', width: 36, format: TEXT },
  { header: '登记日期', width: 12, format: DATE },
  { header: '经营范围', width: 26, format: TEXT },
  { header: '仓房', width: 16, format: TEXT },
  { header: '期初库存（吨）', width: 14, format: TONS },
];

function profileRow(p: Profile): Cell[] {
  return [
    text(p.name),
    text(typeLabel(storedText(p.type) || 'ge')),
    text(p.creditCode),
    text(p.legalPerson),
    text(p.phone),
    text(p.address),
    day(p.regDate),
    text(p.scope),
    text(p.storehouses.join('，')),
    p.initStock,
  ];
}

const RECORD_COLUMNS: Column[] = [
  { header: '日期', width: 12, format: DATE },
  { header: '主体', width: 16, format: TEXT },
  { header: '业务类型', width: 13, format: TEXT },
  { header: '品种', width: 8, format: TEXT },
  { header: '数量（吨）', width: 12, format: TONS },
  { header: '水分（%）', width: 10, format: PERCENT },
  { header: '折干数量（吨）', width: 14, format: TONS },
  { header: '单价（元/斤）', width: 13, format: PRICE },
  { header: '金额（元）', width: 14, format: MONEY },
  { header: '粮食性质', width: 10, format: TEXT },
  { header: '结算方式', width: 10, format: TEXT },
  { header: '是否已付', width: 10, format: TEXT },
  { header: '车牌号', width: 12, format: TEXT },
  { header: '售粮人/来源', width: 14, format: TEXT },
  { header: '身份证号', width: 20, format: TEXT },
  { header: '银行账号', width: 22, format: TEXT },
  { header: '联系电话', width: 14, format: TEXT },
  { header: '来源地址', width: 36, format: TEXT },
  { header: '去向类型', width: 10, format: TEXT },
  { header: '购买方', width: 28, format: TEXT },
  { header: '去向地址', width: 36, format: TEXT },
  { header: '合同号', width: 14, format: TEXT },
  { header: '仓房', width: 10, format: TEXT },
  { header: '备注', width: 24, format: TEXT },
];

function recordRow(r: Record<string, unknown>, entityName: string): Cell[] {
  const kind = storedText(r.bizType);
  return [
    day(r.date),
    text(entityName),
    text(kindLabel(kind)),
    text(r.species),
    number(r.qty),
    number(r.wet),
    number(r.dryQty),
    number(r.price),
    number(r.amount),
    text(r.nature),
    text(r.settle),
    // A record without the field counts as paid.
    r.paid === false ? '否' : '是',
    text(r.carNo),
    text(r.srcName),
    text(r.srcId),
    text(r.srcAcct),
    text(r.srcPhone),
    text(r.srcAddr),
    text(r.destType),
    text(r.destName),
    text(r.destAddr),
    text(r.contract),
    text(r.store),
    text(r.note),
  ];
}

const SUMMARY_COLUMNS: Column[] = [
  { header: '主体', width: 18, format: TEXT },
  { header: '月份', width: 10, format: TEXT },
  { header: '期初结存（吨）', width: 14, format: REPORT_TONS },
  { header: '笔数', width: 8, format: '0' },
  { header: '折干吨数', width: 12, format: REPORT_TONS },
  { header: '金额（元）', width: 14, format: MONEY },
  { header: '笔数', width: 8, format: '0' },
  { header: '折干吨数', width: 12, format: REPORT_TONS },
  { header: '金额（元）', width: 14, format: MONEY },
  { header: '月末库存（吨）', width: 14, format: REPORT_TONS },
];
const SUMMARY_HEAD: Cell[][] = [
  ['主体', '月份', '期初结存（吨）', '本月购进', null, null, '本月销售', null, null, '月末库存（吨）'],
  [null, null, null, '笔数', '折干吨数', '金额（元）', '笔数', '折干吨数', '金额（元）', null],
];
const SUMMARY_MERGES = ['A1:A2', 'B1:B2', 'C1:C2', 'D1:F1', 'G1:I1', 'J1:J2'];

const MONTH = /^\d{4}-\d{2}/;

/** Per entity, one row per month that holds one of its live records: the figures of the monthly report. */
function* summaryRows(profiles: Profile[], records: Record<string, unknown>[]): Iterable<Cell[]> {
  for (const p of profiles) {
    const id = p.id;
    // The entity's own records only, so each month's pass does not walk the others'.
    const own = records.filter((r) => r.pid === id && r._deleted !== true && r.archived !== true) as unknown as LedgerRecord[];
    if (own.length === 0) continue;
    const ledger: Ledger = { records: own, profiles: [p], activeId: id, blocked: '' };
    // One pass up front settles every sale's profit, so the summaries below find nothing to rewrite.
    stockPass(ledger);
    const months = new Set<string>();
    for (const r of own) {
      const date = storedText(r.date);
      if (MONTH.test(date)) months.add(date.slice(0, 7));
    }
    for (const month of [...months].sort()) {
      const s = monthSummary(ledger, month);
      yield [text(p.name), month, roundTo(s.opening, 6), s.purchaseCount, roundTo(s.purchased, 6), roundTo(s.purchaseAmount, 2), s.saleCount, roundTo(s.sold, 6), roundTo(s.saleAmount, 2), roundTo(s.closing, 6)];
    }
  }
}

/** Answers null when `pid` names no entity of the copy. */
export async function exportWorkbook(copy: LedgerCopyData, options: ExportOptions): Promise<Buffer | null> {
  // Read as the app reads them, so the figures agree with its report (a text initial stock, say).
  let profiles = copy.profiles.filter(isLiveProfile).map(toProfile);
  if (options.pid !== '') {
    profiles = profiles.filter((p) => p.id === options.pid);
    if (profiles.length === 0) return null;
  }
  const names = new Map(profiles.map((p) => [p.id, storedText(p.name)]));
  const records = copy.records.filter(
    (r) => r._deleted !== true && (options.withArchived || r.archived !== true) && (options.pid === '' || r.pid === options.pid),
  );

  const out = new PassThrough();
  const chunks: Buffer[] = [];
  out.on('data', (chunk: Buffer) => chunks.push(chunk));
  const ended = new Promise<void>((resolve, reject) => {
    out.on('end', resolve);
    out.on('error', reject);
  });
  // The fastest packing: a ledger's sheet XML shrinks well even so, and large exports stay quick.
  const book = new ExcelJS.stream.xlsx.WorkbookWriter({ stream: out, useStyles: true, useSharedStrings: true, zip: { zlib: { level: 1 } } });
  book.creator = 'Pellunix';

  writeSheet(book, SHEETS.profiles, PROFILE_COLUMNS, profiles.map(profileRow)).commit();

  const recordColumns = options.withArchived ? [...RECORD_COLUMNS, { header: '已归档', width: 8, format: TEXT }] : RECORD_COLUMNS;
  const recordRows = records.map((r) => {
    const row = recordRow(r, names.get(storedText(r.pid)) ?? '');
    if (options.withArchived) row.push(r.archived === true ? '是' : null);
    return row;
  });
  writeSheet(book, SHEETS.records, recordColumns, recordRows, { filter: true }).commit();

  writeSheet(book, SHEETS.summary, SUMMARY_COLUMNS, summaryRows(profiles, records), { header: { rows: SUMMARY_HEAD, merges: SUMMARY_MERGES } }).commit();

  await book.commit();
  await ended;
  return Buffer.concat(chunks);
}
