// A console upload of one kind: a CSV (UTF-8, or GBK as spreadsheet programs in China save it) or an XLSX
// workbook with the kind's Chinese headers in its first row. Each later row is checked like any other row;
// the faults come back as {row, msg} with the row number the operator sees in the file.
import ExcelJS from 'exceljs';
import { openWorkbook, plain, type Plain } from '../excel/import-workbook';
import { KINDS, type KindName, type Row } from './kinds';
import { checkRows, type RowError } from './runtime';

export const MAX_UPLOAD_ROWS = 5000;
export const MAX_UPLOAD_BYTES = 5 * 1024 * 1024;

export const UPLOAD_MESSAGES = {
  tooLarge: `文件不能超过 ${MAX_UPLOAD_BYTES / 1024 / 1024} MB`,
  type: '请上传 .csv 或 .xlsx 文件',
  empty: '文件中没有数据行',
  tooMany: `数据超过 ${MAX_UPLOAD_ROWS} 行，请分批上传`,
  csv: 'CSV 文件格式有误（引号未闭合）',
  missing: (header: string) => `缺少「${header}」列，请使用模板`,
} as const;

export type UploadParse = { ok: true; rows: Row[]; errors: RowError[] } | { ok: false; error: string };

/** RFC 4180 fields: quotes around a field, "" for a quote inside one; CRLF or LF between rows. */
export function parseCsv(text: string): string[][] | null {
  const rows: string[][] = [];
  let row: string[] = [];
  let field = '';
  let quoted = false;
  for (let i = 0; i < text.length; i++) {
    const c = text[i]!;
    if (quoted) {
      if (c === '"' && text[i + 1] === '"') {
        field += '"';
        i++;
      } else if (c === '"') quoted = false;
      else field += c;
    } else if (c === '"' && field === '') quoted = true;
    else if (c === ',') {
      row.push(field);
      field = '';
    } else if (c === '\n' || c === '\r') {
      if (c === '\r' && text[i + 1] === '\n') i++;
      row.push(field);
      rows.push(row);
      row = [];
      field = '';
    } else field += c;
  }
  if (quoted) return null;
  if (field !== '' || row.length > 0) {
    row.push(field);
    rows.push(row);
  }
  return rows;
}

function decodeText(bytes: Uint8Array): string {
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes).replace(/^\uFEFF/, '');
  } catch {
    return new TextDecoder('gbk').decode(bytes);
  }
}

const empty = (v: Plain | undefined) => v === null || v === undefined || (typeof v === 'string' && v.trim() === '');

/** Rows as cell lists, the header first, with each row's number in the file. */
async function readCells(bytes: Uint8Array, fileName: string): Promise<{ ok: true; rows: { number: number; cells: Plain[] }[] } | { ok: false; error: string }> {
  const name = fileName.trim().toLowerCase();
  if (name.endsWith('.csv')) {
    const parsed = parseCsv(decodeText(bytes));
    if (!parsed) return { ok: false, error: UPLOAD_MESSAGES.csv };
    return { ok: true, rows: parsed.map((cells, i) => ({ number: i + 1, cells })) };
  }
  if (!name.endsWith('.xlsx')) return { ok: false, error: UPLOAD_MESSAGES.type };
  const opened = await openWorkbook(bytes, fileName);
  if (!opened.ok) return opened;
  const sheet = opened.book.worksheets[0];
  if (!sheet) return { ok: false, error: UPLOAD_MESSAGES.empty };
  const rows: { number: number; cells: Plain[] }[] = [];
  sheet.eachRow((row, number) => {
    // ExcelJS counts cells from 1.
    rows.push({ number, cells: (row.values as ExcelJS.CellValue[]).slice(1).map(plain) });
  });
  return { ok: true, rows };
}

export async function parseUpload(kind: KindName, bytes: Uint8Array, fileName: string): Promise<UploadParse> {
  if (bytes.length > MAX_UPLOAD_BYTES) return { ok: false, error: UPLOAD_MESSAGES.tooLarge };
  const read = await readCells(bytes, fileName);
  if (!read.ok) return read;
  const [header, ...data] = read.rows.filter((r) => !r.cells.every(empty));
  if (!header) return { ok: false, error: UPLOAD_MESSAGES.empty };
  const fields = KINDS[kind].fields;
  const headers = header.cells.map((c) => (typeof c === 'string' ? c.trim() : ''));
  const column = new Map<string, number>();
  for (const f of fields) {
    const at = headers.indexOf(f.header);
    if (at >= 0) column.set(f.field, at);
    else if (f.required) return { ok: false, error: UPLOAD_MESSAGES.missing(f.header) };
  }
  if (data.length === 0) return { ok: false, error: UPLOAD_MESSAGES.empty };
  if (data.length > MAX_UPLOAD_ROWS) return { ok: false, error: UPLOAD_MESSAGES.tooMany };
  const rows: Row[] = [];
  const errors: RowError[] = [];
  for (const { number, cells } of data) {
    const raw = Object.fromEntries(fields.map((f) => [f.field, column.has(f.field) ? cells[column.get(f.field)!] : null]));
    const checked = checkRows(kind, [raw], number);
    rows.push(...checked.rows);
    errors.push(...checked.errors);
  }
  return { ok: true, rows, errors };
}

/** The kind's template: its headers in the first row, every column kept as text. */
export async function templateWorkbook(kind: KindName): Promise<Buffer> {
  const book = new ExcelJS.Workbook();
  const sheet = book.addWorksheet(KINDS[kind].label);
  sheet.columns = KINDS[kind].fields.map((f) => ({ header: f.header, width: Math.max(12, f.header.length * 2 + 2), style: { numFmt: f.type === 'text' || f.type === 'date' || f.type === 'month' ? '@' : 'General' } }));
  sheet.getRow(1).font = { bold: true };
  return Buffer.from(await book.xlsx.writeBuffer());
}
