// Shared by the workbook tests: reading a workbook back, its raw sheet XML, and hand-made zips.
import { deflateRawSync } from 'node:zlib';
import ExcelJS from 'exceljs';
import { readZip } from './zip-reader';

export async function readBack(bytes: Uint8Array): Promise<ExcelJS.Workbook> {
  const book = new ExcelJS.Workbook();
  await book.xlsx.load(bytes as unknown as ArrayBuffer);
  return book;
}

/** Row values from column 1, as exceljs reads them. */
export const rowValues = (sheet: ExcelJS.Worksheet, n: number): unknown[] => (sheet.getRow(n).values as unknown[]).slice(1);

/** The XML of the sheet with that name, straight from the package. */
export function sheetXml(bytes: Uint8Array, name: string): string {
  const zip = readZip(bytes, 1e9);
  if (!zip.ok) throw new Error(zip.reason);
  const book = zip.entries.get('xl/workbook.xml')!.toString();
  const rels = zip.entries.get('xl/_rels/workbook.xml.rels')!.toString();
  const rid = new RegExp(`<sheet [^>]*name="${name}"[^>]*r:id="([^"]+)"`).exec(book)![1];
  const target = new RegExp(`Id="${rid}"[^>]*Target="([^"]+)"`).exec(rels)?.[1] ?? new RegExp(`Target="([^"]+)"[^>]*Id="${rid}"`).exec(rels)![1];
  return zip.entries.get(`xl/${target!.replace(/^\/?xl\//, '')}`)!.toString();
}

/** A workbook of one sheet from rows of values; the first row is the header. */
export async function workbookOf(rows: ExcelJS.CellValue[][], sheetName = '台账明细'): Promise<Buffer> {
  const book = new ExcelJS.Workbook();
  const sheet = book.addWorksheet(sheetName);
  for (const row of rows) sheet.addRow(row);
  return Buffer.from(await book.xlsx.writeBuffer());
}

export interface ZipPart {
  name: string;
  data: Buffer;
  /** Written into the headers in place of the real size (a lying archive). */
  declaredSize?: number;
}

/** A deflated zip written by hand, so headers can say what a test needs. */
export function zipOf(parts: ZipPart[]): Buffer {
  const locals: Buffer[] = [];
  const centrals: Buffer[] = [];
  let offset = 0;
  for (const part of parts) {
    const name = Buffer.from(part.name);
    const packed = deflateRawSync(part.data);
    const size = part.declaredSize ?? part.data.length;
    const local = Buffer.alloc(30);
    local.writeUInt32LE(0x04034b50, 0);
    local.writeUInt16LE(20, 4);
    local.writeUInt16LE(8, 8);
    local.writeUInt32LE(packed.length, 18);
    local.writeUInt32LE(size, 22);
    local.writeUInt16LE(name.length, 26);
    const central = Buffer.alloc(46);
    central.writeUInt32LE(0x02014b50, 0);
    central.writeUInt16LE(20, 4);
    central.writeUInt16LE(20, 6);
    central.writeUInt16LE(8, 10);
    central.writeUInt32LE(packed.length, 20);
    central.writeUInt32LE(size, 24);
    central.writeUInt16LE(name.length, 28);
    central.writeUInt32LE(offset, 42);
    locals.push(local, name, packed);
    centrals.push(central, name);
    offset += local.length + name.length + packed.length;
  }
  const dir = Buffer.concat(centrals);
  const end = Buffer.alloc(22);
  end.writeUInt32LE(0x06054b50, 0);
  end.writeUInt16LE(parts.length, 8);
  end.writeUInt16LE(parts.length, 10);
  end.writeUInt32LE(dir.length, 12);
  end.writeUInt32LE(offset, 16);
  return Buffer.concat([...locals, dir, end]);
}

const xmlText = (v: string) => v.replace(/&/g, '&amp;').replace(/</g, '&lt;');

/** A cell of a hand-made sheet: a number styled by `s`, an index into the shared strings, or the raw XML inside <c>. */
export type HandCell = string | number | { v: number; s: number } | { shared: number } | { xml: string; t?: string } | null;

/**
 * A one-sheet workbook written by hand, as Excel in a Chinese locale saves one: numbers may carry a style
 * index `s` into `numFmtIds`, the built-in formats those styles use. Texts are inline strings; cells may
 * point into `sharedStrings` instead, as Excel writes them.
 */
export function handWorkbook(rows: HandCell[][], numFmtIds: number[] = [], sharedStrings: string[] = []): Buffer {
  const ns = 'xmlns="http://schemas.openxmlformats.org/spreadsheetml/2006/main"';
  const cells = rows.map((row, r) => {
    const cs = row.map((v, c) => {
      const ref = `${String.fromCharCode(65 + c)}${r + 1}`;
      if (v === null) return '';
      if (typeof v === 'string') return `<c r="${ref}" t="inlineStr"><is><t>${xmlText(v)}</t></is></c>`;
      if (typeof v === 'number') return `<c r="${ref}"><v>${v}</v></c>`;
      if ('shared' in v) return `<c r="${ref}" t="s"><v>${v.shared}</v></c>`;
      if ('xml' in v) return `<c r="${ref}" t="${v.t ?? 'inlineStr'}">${v.xml}</c>`;
      return `<c r="${ref}" s="${v.s}"><v>${v.v}</v></c>`;
    });
    return `<row r="${r + 1}">${cs.join('')}</row>`;
  });
  const xfs = [0, ...numFmtIds].map((id) => `<xf numFmtId="${id}" fontId="0" fillId="0" borderId="0" xfId="0"${id ? ' applyNumberFormat="1"' : ''}/>`).join('');
  const rel = (id: string, type: string, target: string) => `<Relationship Id="${id}" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/${type}" Target="${target}"/>`;
  const rels = [rel('rId1', 'worksheet', 'worksheets/sheet1.xml'), rel('rId2', 'styles', 'styles.xml'), ...(sharedStrings.length ? [rel('rId3', 'sharedStrings', 'sharedStrings.xml')] : [])];
  const parts: ZipPart[] = [
    { name: '[Content_Types].xml', data: Buffer.from('<Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types"/>') },
    { name: 'xl/workbook.xml', data: Buffer.from(`<workbook ${ns} xmlns:r="http://schemas.openxmlformats.org/officeDocument/2006/relationships"><sheets><sheet name="台账明细" sheetId="1" r:id="rId1"/></sheets></workbook>`) },
    { name: 'xl/_rels/workbook.xml.rels', data: Buffer.from(`<Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships">${rels.join('')}</Relationships>`) },
    { name: 'xl/styles.xml', data: Buffer.from(`<styleSheet ${ns}><fonts count="1"><font/></fonts><fills count="1"><fill/></fills><borders count="1"><border/></borders><cellStyleXfs count="1"><xf numFmtId="0" fontId="0" fillId="0" borderId="0"/></cellStyleXfs><cellXfs count="${numFmtIds.length + 1}">${xfs}</cellXfs></styleSheet>`) },
  ];
  if (sharedStrings.length) {
    const items = sharedStrings.map((t) => `<si><t>${xmlText(t)}</t></si>`).join('');
    parts.push({ name: 'xl/sharedStrings.xml', data: Buffer.from(`<sst ${ns} count="${sharedStrings.length}" uniqueCount="${sharedStrings.length}">${items}</sst>`) });
  }
  parts.push({ name: 'xl/worksheets/sheet1.xml', data: Buffer.from(`<worksheet ${ns}><sheetData>${cells.join('')}</sheetData></worksheet>`) });
  return zipOf(parts);
}
