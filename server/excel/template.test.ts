import { describe, expect, it } from 'vitest';
import { parseLedgerImport } from './import-workbook';
import { IMPORT_COLUMNS } from './layout';
import { EXAMPLE_ROW, templateWorkbook } from './template';
import { readBack, rowValues } from './test-support';

describe('import template', () => {
  it('holds the import columns, one example row the import takes, and the filling-in notes', async () => {
    const bytes = await templateWorkbook();
    const book = await readBack(bytes);
    expect(book.worksheets.map((s) => s.name)).toEqual(['台账明细', '填写说明']);

    const sheet = book.getWorksheet('台账明细')!;
    expect(rowValues(sheet, 1)).toEqual(['日期', '业务类型', '主体', '数量（吨）', '水分（%）', '单价（元/斤）', '金额（元）', '粮食性质', '结算方式', '是否已付', '车牌号', '售粮人/来源', '身份证号', '银行账号', '联系电话', '来源地址', '去向类型', '购买方', '去向地址', '合同号', '仓房', '备注']);
    expect(sheet.rowCount).toBe(2);
    expect(rowValues(sheet, 2).slice(0, 6)).toEqual(['2025-03-12', '收购入库', '某某粮食经营部', 32.5, 28, 1.12]);
    // Identity-card, account and phone numbers typed into the template stay text, in new rows too.
    expect(sheet.getRow(2).getCell(13).numFmt).toBe('@');
    const headers = rowValues(sheet, 1);
    for (const h of ['身份证号', '银行账号', '联系电话']) expect(sheet.getColumn(headers.indexOf(h) + 1).numFmt, h).toBe('@');
    expect(sheet.getRow(1).getCell(1).font?.bold).toBe(true);

    const help = book.getWorksheet('填写说明')!;
    expect(rowValues(help, 2)).toEqual(['日期', '必填', IMPORT_COLUMNS[0].help]);
    const notes = help.getColumn(1).values.join('\n');
    expect(notes).toContain('最多 20000 行');
    expect(notes).toContain('收购入库、销售出库、损耗出库、自用出库');
    expect(notes).toContain('1 吨 = 2000 斤');

    const entity = { id: 'p1', name: String(EXAMPLE_ROW.entity), storehouses: [] };
    const parsed = await parseLedgerImport(bytes, '模板.xlsx', { entities: [entity], takenIds: new Set(), now: Date.UTC(2025, 3, 1) });
    expect(parsed).toMatchObject({ ok: true, errors: [], records: [{ bizType: 'in', qty: 32.5, wet: 28, price: 1.12, amount: 72800, srcName: '张三', pid: 'p1' }] });
  });
});
