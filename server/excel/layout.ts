// What the ledger workbooks share: sheet names, kind labels, the import columns and safe text cells.
import type { BizType } from '../../logic/ledger/records';
import type { EntryKind } from '../../logic/ledger/entry';

export const SHEETS = {
  profiles: '主体档案',
  records: '台账明细',
  summary: '月度报送汇总',
  help: '填写说明',
} as const;

/** The font the workbook writer gives every cell without one of its own. */
export const BODY_FONT = { name: 'Calibri', size: 11, family: 2, scheme: 'minor', color: { theme: 1 } } as const;

/** Kind labels as the entry forms title them. */
export const KIND_LABELS: Record<BizType, string> = {
  in: '收购入库',
  out: '销售出库',
  loss: '损耗出库',
  self: '自用/调拨出库',
  adj: '盘点',
};

/** Labels an import row may carry; the short form of own use is what people type. */
export const IMPORT_KINDS: ReadonlyMap<string, EntryKind> = new Map([
  ['收购入库', 'in'],
  ['销售出库', 'out'],
  ['损耗出库', 'loss'],
  ['自用出库', 'self'],
  ['自用/调拨出库', 'self'],
]);

/** The label of a stored kind; a kind from elsewhere is shown as it is. */
export const kindLabel = (kind: string): string => (Object.hasOwn(KIND_LABELS, kind) ? KIND_LABELS[kind as BizType] : kind);

export const NATURES = ['商品粮', '政策粮', '自产粮'] as const;
export const SETTLES = ['现金', '转账', '支票', '欠款'] as const;
export const DEST_TYPES = ['下游企业', '贸易商', '个人'] as const;

/** Columns of the import sheet, by header. Required ones must be present; the others may be left out. */
export const IMPORT_COLUMNS = [
  { key: 'date', header: '日期', required: true, width: 12, help: '年-月-日，如 2025-03-12；也可填 Excel 日期' },
  { key: 'kind', header: '业务类型', required: true, width: 12, help: '收购入库、销售出库、损耗出库 或 自用出库' },
  { key: 'entity', header: '主体', required: true, width: 18, help: '主体档案中的主体名称，须与 App 中完全一致' },
  { key: 'qty', header: '数量（吨）', required: true, width: 12, help: '过磅净重（吨），大于 0' },
  { key: 'moisture', header: '水分（%）', required: false, width: 10, help: '收购、销售可填，0 至 100 以下；高于 15% 时按折干15水换算；不填按 0' },
  { key: 'price', header: '单价（元/斤）', required: false, width: 13, help: '收购、销售必填，大于 0；损耗、自用不填' },
  { key: 'amount', header: '金额（元）', required: false, width: 13, help: '可不填，不填按 数量 × 单价 × 2000 计算' },
  { key: 'nature', header: '粮食性质', required: false, width: 10, help: '商品粮、政策粮 或 自产粮；不填为商品粮' },
  { key: 'settle', header: '结算方式', required: false, width: 10, help: '现金、转账、支票 或 欠款；不填时收购为现金、销售为转账' },
  { key: 'paid', header: '是否已付', required: false, width: 10, help: '是 或 否；不填为是' },
  { key: 'carNo', header: '车牌号', required: false, width: 12, help: '收购填写' },
  { key: 'srcName', header: '售粮人/来源', required: false, width: 14, help: '收购填写：售粮人姓名' },
  { key: 'srcId', header: '身份证号', required: false, width: 20, help: '收购填写，请设为文本格式以免变成科学计数' },
  { key: 'srcAcct', header: '银行账号', required: false, width: 22, help: '收购填写' },
  { key: 'srcPhone', header: '联系电话', required: false, width: 14, help: '收购填写：售粮人电话' },
  { key: 'srcAddr', header: '来源地址', required: false, width: 36, help: '收购填写' },
  { key: 'destType', header: '去向类型', required: false, width: 10, help: '销售填写：下游企业、贸易商 或 个人；不填为下游企业' },
  { key: 'destName', header: '购买方', required: false, width: 28, help: '销售填写' },
  { key: 'destAddr', header: '去向地址', required: false, width: 36, help: '销售填写' },
  { key: 'contract', header: '合同号', required: false, width: 14, help: '销售填写' },
  { key: 'store', header: '仓房', required: false, width: 10, help: '收购、销售可填，须是该主体档案中已有的仓房' },
  { key: 'note', header: '备注', required: false, width: 20, help: '' },
] as const;

export type ImportKey = (typeof IMPORT_COLUMNS)[number]['key'];

/** Headers are matched without spaces and with either width of brackets, as people retype them. */
export const headerKey = (text: string): string => text.replace(/\s+/g, '').replace(/（/g, '(').replace(/）/g, ')');

// A text starting like this is a formula to a spreadsheet once edited or saved as CSV.
const FORMULA_START = /^[=+\-@\t\r]/;

/**
 * A user text as it goes into a cell. The cell is always a plain string; exceljs writes no quotePrefix
 * style, so a text that looks like a formula gets a leading apostrophe, as OWASP advises for sheets.
 */
export function safeText(text: string): string {
  return FORMULA_START.test(text) ? `'${text}` : text;
}

/** The reverse of `safeText`, so an exported sheet reads back as it was. */
export function unsafeText(text: string): string {
  return text.startsWith("'") && FORMULA_START.test(text.slice(1)) ? text.slice(1) : text;
}
