/*
 * Pins the workbook name built for an export and the verdict on a picked document's name,
 * including blank input to both.
 */
import { describe, expect, it } from 'vitest';
import { documentNameError, exportFileName } from './sync-texts';

// China is UTC+8: 16:30 UTC on 11 March is already 00:30 on the 12th there.
describe('export file name', () => {
  it.each([
    ['老王粮站', Date.UTC(2025, 2, 11, 16, 30), '台账_老王粮站_20250312.xlsx'],
    ['', Date.UTC(2025, 2, 11, 15, 30), '台账_全部_20250311.xlsx'],
    [' 周口/金穗:粮站 ', Date.UTC(2025, 2, 11, 0, 0), '台账_周口_金穗_粮站_20250311.xlsx'],
  ])('%j at %d is %s', (entity, now, name) => {
    expect(exportFileName(entity, now)).toBe(name);
  });
});

describe('import document name', () => {
  it.each([
    ['台账.xlsx', null],
    ['LEDGER.XLS', null],
    // No display name: the upload names it ledger.xlsx.
    ['', null],
    ['台账.csv', '请选择 .xlsx 文件'],
    ['台账.xlsx.pdf', '请选择 .xlsx 文件'],
  ])('the name %j is refused with %j', (name, error) => {
    expect(documentNameError(name)).toBe(error);
  });
});
