// The blank import template: the columns the import reads, one example row, and how to fill them in.
import ExcelJS from 'exceljs';
import { MAX_CELL_TEXT, MAX_IMPORT_ROWS } from '../../contract/ledger-excel';
import { BODY_FONT, IMPORT_COLUMNS, SHEETS, type ImportKey } from './layout';

/**
 * These columns keep the general cell format so typed values stay numbers. Every other column, the
 * date included, is formatted as text.
 */
const NUMBER_COLUMNS: ReadonlySet<ImportKey> = new Set(['qty', 'moisture', 'price', 'amount']);

/**
 * The Record type demands a value for every import key, so adding a column without an example
 * fails to compile. A null leaves the cell blank, as for the amount, which the import then
 * calculates.
 */
export const EXAMPLE_ROW: Record<ImportKey, string | number | null> = {
  date: '2025-03-12',
  kind: '收购入库',
  entity: '某某粮食经营部',
  qty: 32.5,
  moisture: 28,
  price: 1.12,
  amount: null,
  nature: '商品粮',
  settle: '现金',
  paid: '是',
  carNo: '冀A12345',
  srcName: '张三',
  srcId: null,
  srcAcct: null,
  srcPhone: null,
  srcAddr: '某某村',
  destType: null,
  destName: null,
  destAddr: null,
  contract: null,
  store: null,
  note: '示例行，导入前请删除',
};

const HELP_LINES = [
  `在「${SHEETS.records}」表第 2 行起每行填写一笔业务，第 1 行表头请勿修改；示例行导入前请删除。`,
  `每个文件最多 ${MAX_IMPORT_ROWS} 行；空行会被跳过；有误的行不导入，导入完成后会列出行号和原因；改好后可再导入整个文件，与已有记录相同的行会自动跳过。`,
  '可导入的业务类型：收购入库、销售出库、损耗出库、自用出库（盘点请在 App 中操作）。',
  '单位：数量为吨（过磅净重），单价为元/斤，金额为元，水分为 %；1 吨 = 2000 斤；水分高于 15% 时按折干15水换算折干数量。',
  `文字每格最多 ${MAX_CELL_TEXT} 字；单元格中的公式不会被计算，只读取已显示的结果。`,
  '导入后请在 App 中点「云同步 → 一键双向同步」，把导入的记录拉到手机上。',
];

export async function templateWorkbook(): Promise<Buffer> {
  const book = new ExcelJS.Workbook();
  book.creator = 'Pellunix';

  const sheet = book.addWorksheet(SHEETS.records, { views: [{ state: 'frozen', ySplit: 1 }] });
  // Text columns are formatted as text, so identity-card and account numbers stay as typed.
  sheet.columns = IMPORT_COLUMNS.map((c) => ({ header: c.header, key: c.key, width: c.width, style: NUMBER_COLUMNS.has(c.key) ? {} : { numFmt: '@' } }));
  const head = sheet.getRow(1);
  head.font = { ...BODY_FONT, bold: true };
  IMPORT_COLUMNS.forEach((c, i) => {
    if (c.required) head.getCell(i + 1).font = { ...BODY_FONT, bold: true, color: { argb: 'FFC00000' } };
  });
  sheet.addRow(EXAMPLE_ROW);

  const help = book.addWorksheet(SHEETS.help, { views: [{ state: 'frozen', ySplit: 1 }] });
  help.columns = [
    { header: '列名', key: 'header', width: 16 },
    { header: '是否必填', key: 'required', width: 10 },
    { header: '填写说明', key: 'help', width: 70 },
  ];
  help.getRow(1).font = { ...BODY_FONT, bold: true };
  for (const c of IMPORT_COLUMNS) help.addRow({ header: c.header, required: c.required ? '必填' : '选填', help: c.help });
  help.addRow([]);
  for (const line of HELP_LINES) help.addRow({ header: line });
  for (let i = IMPORT_COLUMNS.length + 3; i <= help.rowCount; i++) help.mergeCells(i, 1, i, 3);

  return Buffer.from(await book.xlsx.writeBuffer());
}
