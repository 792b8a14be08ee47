// Reading a filled-in ledger workbook: refusals of the file as a whole, then every row checked and built
// into a record by the entry rule, or reported with its row number.
import { createRequire } from 'node:module';
import ExcelJS from 'exceljs';
import {
  LEDGER_EXCEL_MESSAGES as M,
  MAX_CELL_TEXT,
  MAX_IMPORT_ROWS,
  MAX_SHARED_STRINGS_BYTES,
  MAX_UNPACKED_BYTES,
  MAX_WORKBOOK_CELL_TEXT,
  type ImportRowError,
} from '../../contract/ledger-excel';
import { blankEntry, entryRecord, ERROR_MOISTURE, type EntryInput, type EntryKind } from '../../logic/ledger/entry';
import { isoTime, type LedgerRecord } from '../../logic/ledger/records';
import { roundTo } from '../../logic/numbers/decimal-text';
import { wholeNumber } from '../../logic/numbers/read-number';
import { DEST_TYPES, headerKey, IMPORT_COLUMNS, IMPORT_KINDS, NATURES, SETTLES, SHEETS, unsafeText, type ImportKey } from './layout';
import { holdsLongText } from './long-text';
import { sameRecordKey } from './same-record';
import { readZip } from './zip-reader';

/** An entity an import row may name. */
export interface ImportEntity {
  id: string;
  name: string;
  storehouses: string[];
}

export interface ImportContext {
  /** The account's live entities. */
  entities: ImportEntity[];
  /** Every record id the account already has, deletion markers included. */
  takenIds: ReadonlySet<string>;
  /** The account's live records (no deletion markers); a row equal to one of them is not taken again. */
  liveRecords?: readonly Record<string, unknown>[];
  now: number;
}

export type ImportParse = { ok: true; records: LedgerRecord[]; errors: ImportRowError[]; duplicates: number } | { ok: false; error: string };

/** Characters of a cell a row message quotes. */
export const QUOTED_CHARS = 20;

/** A cell as a message quotes it: its first characters, and "…" when there are more. */
export function quoted(text: string): string {
  const chars = Array.from(text);
  return chars.length > QUOTED_CHARS ? `${chars.slice(0, QUOTED_CHARS).join('')}…` : text;
}

export const ROW_MESSAGES = {
  dateMissing: '请填写日期',
  date: '日期格式有误',
  kindMissing: '请填写业务类型',
  kind: (v: string) => `业务类型「${quoted(v)}」有误，可填：收购入库、销售出库、损耗出库、自用出库`,
  entityMissing: '请填写主体',
  // The cloud copy knows only the entities a device has synced.
  entity: (v: string) => `未找到主体「${quoted(v)}」（新建的主体请先云同步）`,
  qty: '数量需为大于 0 的数字',
  moistureFormat: '水分格式有误',
  moisture: ERROR_MOISTURE,
  price: '单价需为大于 0 的数字',
  amount: '金额格式有误',
  nature: `粮食性质有误，可填：${NATURES.join('、')}`,
  settle: `结算方式有误，可填：${SETTLES.join('、')}`,
  paid: '是否已付请填 是 或 否',
  destType: `去向类型有误，可填：${DEST_TYPES.join('、')}`,
  store: (v: string) => `仓房「${quoted(v)}」不在该主体的档案中`,
  tooLong: (header: string) => `「${header}」超过 ${MAX_CELL_TEXT} 字`,
  longNumber: '身份证号/账号/电话请设为文本格式后重新填写',
} as const;

// A number cell keeps 15 significant digits, so a longer identity, account or phone number has lost its tail.
const DIGIT_COLUMNS = ['srcId', 'srcAcct', 'srcPhone'] as const;
const isLongNumber = (v: Plain): boolean => typeof v === 'number' && Math.abs(v) >= 1e15;

export const missingColumn = (header: string): string => `缺少「${header}」列，请使用导入模板`;

// The reader knows the built-in formats that depend on the locale (ids 27–36 and 50–58) only per locale, so
// a date in one, as Chinese Excel saves 2025年3月12日 (31) or 3月12日 (58), reads as a bare number. Their
// Chinese forms are filled in; the writer built its own index of the table when it loaded, so only reading changes.
const builtInFormats = createRequire(import.meta.url)('exceljs/lib/xlsx/defaultnumformats.js') as Record<string, { f?: string; 'zh-cn'?: string }>;
for (const format of Object.values(builtInFormats)) if (format.f === undefined && format['zh-cn'] !== undefined) format.f = format['zh-cn'];

const OLE2 = [0xd0, 0xcf, 0x11, 0xe0];
// Rows and cells the sheets may declare before they are parsed at all; formatted empty rows count here,
// so it is generous. The parser holds every cell in memory, a few hundred bytes each.
const MAX_ROW_ELEMENTS = MAX_IMPORT_ROWS * 5;
const MAX_CELL_ELEMENTS = MAX_IMPORT_ROWS * 30;
const ROW_ELEMENT = /<(?:\w+:)?row[\s>/]/g;
const CELL_ELEMENT = /<(?:\w+:)?c[\s>/]/g;
// The reader parses every part named like a sheet, wherever it sits and whether the workbook lists it or not.
const SHEET_PART = /worksheets\//;
// Any part that may be taken for the shared strings counts towards their bound.
const SHARED_STRINGS_PART = /sharedStrings/i;

/** Matches of `pattern` in `text`, counted up to one past `limit`. */
function countUpTo(text: string, pattern: RegExp, limit: number): number {
  let n = 0;
  pattern.lastIndex = 0;
  while (n <= limit && pattern.exec(text)) n++;
  return n;
}

export type Plain = string | number | boolean | Date | null;

/** A cell as a plain value. Formulas are never run: a cached result is taken, or the cell is empty. */
export function plain(value: ExcelJS.CellValue): Plain {
  if (value === null || value === undefined) return null;
  if (typeof value !== 'object' || value instanceof Date) return value;
  if ('richText' in value) return value.richText.map((t) => t.text).join('');
  if ('formula' in value || 'sharedFormula' in value) {
    const result = value.result;
    return result === undefined || (typeof result === 'object' && !(result instanceof Date)) ? null : result;
  }
  if ('hyperlink' in value) return value.text;
  return null;
}

const two = (n: number) => String(n).padStart(2, '0');

/** A spreadsheet date cell holds the calendar day at midnight UTC. */
const dayOfCell = (d: Date) => `${d.getUTCFullYear()}-${two(d.getUTCMonth() + 1)}-${two(d.getUTCDate())}`;

// 2025-03-12, 2025/3/12, 2025.3.12 or 2025年3月12日, as people write a day.
const DATE_TEXT = /^(\d{4})(?:[-/.](\d{1,2})[-/.](\d{1,2})|年(\d{1,2})月(\d{1,2})日?)$/;

/** A real calendar day as year-month-day text, or null. */
function dateOf(v: Plain): string | null {
  if (v instanceof Date) return Number.isNaN(v.getTime()) ? null : dayOfCell(v);
  if (typeof v !== 'string') return null;
  const m = DATE_TEXT.exec(v);
  if (!m) return null;
  const [y, mo, d] = [Number(m[1]), Number(m[2] ?? m[4]), Number(m[3] ?? m[5])];
  const day = new Date(Date.UTC(y, mo - 1, d));
  if (day.getUTCFullYear() !== y || day.getUTCMonth() !== mo - 1 || day.getUTCDate() !== d) return null;
  return `${y}-${two(mo)}-${two(d)}`;
}

function textOf(v: Plain): string {
  if (v === null) return '';
  if (v instanceof Date) return dayOfCell(v);
  if (typeof v === 'boolean') return v ? '是' : '否';
  return unsafeText(String(v).trim());
}

/** null when empty, NaN when it is not a number; texts are read as the app's fields read them. */
function numberOf(v: Plain): number | null {
  if (v === null || (typeof v === 'string' && v.trim() === '')) return null;
  if (typeof v === 'number') return Number.isFinite(v) ? v : Number.NaN;
  if (typeof v === 'string') return wholeNumber(v) ?? Number.NaN;
  return Number.NaN;
}

// A % outside quoted text and [..] sections shows the value times 100.
const isPercentFormat = (format: string | undefined): boolean => (format ?? '').replace(/"[^"]*"|\[[^\]]*\]|\\./g, '').includes('%');

/** Moisture as the cell shows it: 28% typed into a cell is 0.28 in a percent format, or a text. */
function moistureOf(v: Plain, format: string | undefined): Plain {
  if (typeof v === 'number') return isPercentFormat(format) ? roundTo(v * 100, 9) : v;
  return typeof v === 'string' ? v.trim().replace(/\s*[%％]$/, '') : v;
}

function paidOf(v: string): boolean | null {
  if (v === '' || v === '是' || v === '已付') return true;
  if (v === '否' || v === '未付') return false;
  return null;
}

const HEADER_OF = Object.fromEntries(IMPORT_COLUMNS.map((c) => [c.key, c.header])) as Record<ImportKey, string>;
const KEY_OF_HEADER = new Map<string, ImportKey>(IMPORT_COLUMNS.map((c) => [headerKey(c.header), c.key]));

/** Refusals of the file itself: its type, its packing, its size. */
export async function openWorkbook(bytes: Uint8Array, fileName: string): Promise<{ ok: true; book: ExcelJS.Workbook } | { ok: false; error: string }> {
  if (/\.xls$/i.test(fileName.trim()) || OLE2.every((b, i) => bytes[i] === b)) return { ok: false, error: M.xls };
  const zip = readZip(bytes, MAX_UNPACKED_BYTES);
  if (!zip.ok) return { ok: false, error: zip.reason === 'notZip' ? M.notXlsx : zip.reason === 'tooLarge' ? M.unpackedTooLarge : M.broken };
  if (!zip.entries.has('xl/workbook.xml')) return { ok: false, error: M.notXlsx };
  // Summed over all sheets: each one is parsed, listed or not.
  let rows = 0;
  let cells = 0;
  let sharedBytes = 0;
  for (const [name, data] of zip.entries) {
    const sheet = SHEET_PART.test(name);
    const shared = SHARED_STRINGS_PART.test(name);
    if (!sheet && !shared) continue;
    if (shared && (sharedBytes += data.length) > MAX_SHARED_STRINGS_BYTES) return { ok: false, error: M.textTooLarge };
    const xml = data.toString('latin1');
    if (sheet) {
      rows += countUpTo(xml, ROW_ELEMENT, MAX_ROW_ELEMENTS - rows);
      if (rows > MAX_ROW_ELEMENTS) return { ok: false, error: M.tooManyRows };
      cells += countUpTo(xml, CELL_ELEMENT, MAX_CELL_ELEMENTS - cells);
      if (cells > MAX_CELL_ELEMENTS) return { ok: false, error: M.tooManyCells };
    }
    // Row messages quote cells and the parser keeps every text, so no text may be long enough to matter.
    if (holdsLongText(xml, MAX_WORKBOOK_CELL_TEXT)) return { ok: false, error: M.cellTooLong };
  }
  const book = new ExcelJS.Workbook();
  try {
    // The typings ask for an ArrayBuffer; the reader takes Node's bytes as they are.
    await book.xlsx.load(bytes as unknown as ArrayBuffer);
  } catch {
    return { ok: false, error: M.broken };
  }
  return { ok: true, book };
}

/** The columns of the header row by key; the sheet may hold others (an export's), which are passed over. */
function readHeader(sheet: ExcelJS.Worksheet): { ok: true; columns: Map<ImportKey, number> } | { ok: false; error: string } {
  const columns = new Map<ImportKey, number>();
  sheet.getRow(1).eachCell((cell, col) => {
    const key = KEY_OF_HEADER.get(headerKey(textOf(plain(cell.value))));
    if (key && !columns.has(key)) columns.set(key, col);
  });
  for (const c of IMPORT_COLUMNS) if (c.required && !columns.has(c.key)) return { ok: false, error: missingColumn(c.header) };
  return { ok: true, columns };
}

/** One row checked: the entry it makes, or every reason it cannot be taken. */
function readRow(cell: (key: ImportKey) => Plain, byName: Map<string, ImportEntity>, now: number): { ok: true; input: EntryInput; entity: ImportEntity } | { ok: false; msgs: string[] } {
  const msgs: string[] = [];
  const text = (key: ImportKey) => {
    const t = textOf(cell(key));
    if (t.length > MAX_CELL_TEXT) msgs.push(ROW_MESSAGES.tooLong(HEADER_OF[key]));
    return t;
  };

  const rawDate = cell('date');
  const date = dateOf(typeof rawDate === 'string' ? rawDate.trim() : rawDate);
  if (date === null) msgs.push(rawDate === null || rawDate === '' ? ROW_MESSAGES.dateMissing : ROW_MESSAGES.date);

  const kindText = text('kind');
  const kind: EntryKind | undefined = IMPORT_KINDS.get(kindText);
  if (!kind) msgs.push(kindText === '' ? ROW_MESSAGES.kindMissing : ROW_MESSAGES.kind(kindText));

  const entityName = text('entity');
  const entity = byName.get(entityName);
  if (!entity) msgs.push(entityName === '' ? ROW_MESSAGES.entityMissing : ROW_MESSAGES.entity(entityName));

  const qty = numberOf(cell('qty'));
  if (qty === null || !(qty > 0)) msgs.push(ROW_MESSAGES.qty);

  if (DIGIT_COLUMNS.some((key) => isLongNumber(cell(key)))) msgs.push(ROW_MESSAGES.longNumber);

  const input: EntryInput = { ...blankEntry(kind ?? 'in', now), date: date ?? '', qty: qty === null ? '' : String(qty) };
  const fields = ['note', 'carNo', 'srcName', 'srcId', 'srcAcct', 'srcPhone', 'srcAddr', 'destName', 'destAddr', 'contract'] as const;
  for (const key of fields) input[key] = text(key);

  if (kind === 'in' || kind === 'out') {
    const moisture = numberOf(cell('moisture'));
    if (Number.isNaN(moisture)) msgs.push(ROW_MESSAGES.moistureFormat);
    else if (moisture !== null && (moisture < 0 || moisture >= 100)) msgs.push(ROW_MESSAGES.moisture);
    input.moisture = moisture === null ? '' : String(moisture);

    const price = numberOf(cell('price'));
    if (price === null || !(price > 0)) msgs.push(ROW_MESSAGES.price);
    input.price = String(price);

    const amount = numberOf(cell('amount'));
    if (Number.isNaN(amount)) msgs.push(ROW_MESSAGES.amount);
    input.amount = amount === null ? '' : String(amount);

    const nature = text('nature');
    if (nature !== '' && !(NATURES as readonly string[]).includes(nature)) msgs.push(ROW_MESSAGES.nature);
    input.nature = nature || input.nature;

    const settle = text('settle');
    if (settle !== '' && !(SETTLES as readonly string[]).includes(settle)) msgs.push(ROW_MESSAGES.settle);
    input.settle = settle || input.settle;

    const paid = paidOf(text('paid'));
    if (paid === null) msgs.push(ROW_MESSAGES.paid);
    input.paid = paid ?? true;

    if (kind === 'out') {
      const destType = text('destType');
      if (destType !== '' && !(DEST_TYPES as readonly string[]).includes(destType)) msgs.push(ROW_MESSAGES.destType);
      input.destType = destType || input.destType;
    }

    const store = text('store');
    if (store !== '' && entity && !entity.storehouses.includes(store)) msgs.push(ROW_MESSAGES.store(store));
    input.store = store;
  }

  return msgs.length === 0 && entity ? { ok: true, input, entity } : { ok: false, msgs };
}

/** Reads an uploaded workbook into records for the account, and the rows it could not take. */
export async function parseLedgerImport(bytes: Uint8Array, fileName: string, ctx: ImportContext): Promise<ImportParse> {
  const opened = await openWorkbook(bytes, fileName);
  if (!opened.ok) return opened;
  const sheet = opened.book.getWorksheet(SHEETS.records) ?? opened.book.worksheets[0];
  if (!sheet) return { ok: false, error: M.noSheet };
  const header = readHeader(sheet);
  if (!header.ok) return header;

  const rows: { number: number; values: Plain[] }[] = [];
  let tooMany = false;
  const moistureColumn = header.columns.get('moisture');
  sheet.eachRow((row, number) => {
    if (number === 1 || tooMany) return;
    const values = (row.values as ExcelJS.CellValue[]).map(plain);
    if (moistureColumn !== undefined) values[moistureColumn] = moistureOf(values[moistureColumn] ?? null, row.getCell(moistureColumn).numFmt);
    // Fully empty rows (spaces only, or a formula with nothing cached) are passed over.
    if (values.every((v) => v === null || (typeof v === 'string' && v.trim() === ''))) return;
    if (rows.length === MAX_IMPORT_ROWS) tooMany = true;
    else rows.push({ number, values });
  });
  if (tooMany) return { ok: false, error: M.tooManyRows };

  const byName = new Map<string, ImportEntity>();
  for (const e of ctx.entities) if (!byName.has(e.name.trim())) byName.set(e.name.trim(), e);
  const at = isoTime(ctx.now);
  const records: LedgerRecord[] = [];
  const errors: ImportRowError[] = [];
  // Only what the account holds counts: equal rows within one file may well be two real loads.
  const held = new Set((ctx.liveRecords ?? []).map(sameRecordKey));
  let duplicates = 0;
  let n = 0;
  for (const { number, values } of rows) {
    const checked = readRow((key) => values[header.columns.get(key) ?? -1] ?? null, byName, ctx.now);
    if (!checked.ok) {
      errors.push({ row: number, msg: checked.msgs.join('；') });
      continue;
    }
    // "r<ms>-<n>" never meets a device's ids, which are "r" and digits only; the account's own are stepped over.
    let id: string;
    do id = `r${ctx.now}-${++n}`;
    while (ctx.takenIds.has(id));
    const made = entryRecord(checked.input, { id, ts: at, updatedAt: at, pid: checked.entity.id }, ctx.now);
    if (!made.ok) errors.push({ row: number, msg: made.error });
    else if (held.has(sameRecordKey(made.record as unknown as Record<string, unknown>))) duplicates++;
    else records.push(made.record);
  }
  return { ok: true, records, errors, duplicates };
}
